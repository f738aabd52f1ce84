// Stand-ins for FCM (its token service and HTTP v1 messages) and APNs (HTTP/2), on loopback ports: they
// check the portal's signed tokens, keep what was sent, and answer as a test tells them. Test support only.
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createHttp2Server, type Http2Server, type ServerHttp2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';

/**
 * Checks the signature over the first two parts as they were sent, and only then decodes them.
 * Throws when a part is missing or empty, or the signature does not fit the key. With es256 the
 * signature is read as raw r and s joined, the form JWTs use, because Node expects DER for EC keys
 * by default; an RSA key needs no such option.
 */
function jwtParts(token: string, key: KeyObject, es256: boolean): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  const [h, c, s] = token.split('.');
  if (!h || !c || !s) throw new Error('not a JWT');
  const ok = verify('sha256', Buffer.from(`${h}.${c}`), es256 ? { key, dsaEncoding: 'ieee-p1363' } : key, Buffer.from(s, 'base64url'));
  if (!ok) throw new Error('the JWT signature does not verify');
  const read = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  return { header: read(h), claims: read(c) };
}

/**
 * An answer a test queues for one device. Without a body, FakeFcm sends an empty JSON object and
 * FakeApns sends no content.
 */
export interface Answer {
  status: number;
  body?: unknown;
}

/**
 * Port 0 lets the system pick a free port, so fakes can run side by side. The address is known
 * only once the server listens, hence the read inside the callback.
 */
function listening(server: Server | Http2Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

/**
 * A client first trades a signed assertion at /token for an access token, then sends messages with
 * it. Call start before reading url or tokenUrl, since both depend on the port.
 */
export class FakeFcm {
  readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /**
   * Holds only messages that got the default success; one met by a queued answer is not added.
   */
  readonly messages: { project: string; body: { message: Record<string, unknown> } }[] = [];
  readonly assertions: Record<string, unknown>[] = [];
  /**
   * Queued answers by device token, used up one per request; with none left, sending succeeds.
   */
  private readonly script = new Map<string, Answer[]>();
  private valid = new Set<string>();
  private issued = 0;
  private server: Server | null = null;
  url = '';

  get privateKeyPem(): string {
    return this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  }

  get tokenUrl(): string {
    return `${this.url}/token`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character split between two of them stays
      // whole.
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const answer = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
        if (req.url === '/token') {
          const form = new URLSearchParams(text);
          const { claims } = jwtParts(form.get('assertion') ?? '', this.keys.publicKey, false);
          this.assertions.push({ grant_type: form.get('grant_type'), ...claims });
          // The counter makes each token new (access-1, access-2) and is not reset by
          // withdrawTokens, so a withdrawn token never becomes valid again.
          this.issued += 1;
          const token = `access-${this.issued}`;
          this.valid.add(token);
          return answer(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
        }
        const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
        if (!m?.[1]) return answer(404, {});
        // Checked before the queue, so a request refused for its access token does not use up a
        // queued answer.
        if (!this.valid.has((req.headers.authorization ?? '').replace(/^Bearer /, ''))) return answer(401, { error: { status: 'UNAUTHENTICATED' } });
        const body = JSON.parse(text) as { message: Record<string, unknown> };
        const scripted = this.script.get(String(body.message.token))?.shift();
        if (scripted) return answer(scripted.status, scripted.body ?? {});
        this.messages.push({ project: decodeURIComponent(m[1]), body });
        return answer(200, { name: `projects/${m[1]}/messages/${this.messages.length}` });
      });
    });
    this.url = await listening(this.server);
    return this;
  }

  /**
   * Adds to the end of the queue, so repeated calls for one token are answered in the order they
   * were made.
   */
  answer(token: string, ...answers: Answer[]): void {
    this.script.set(token, [...(this.script.get(token) ?? []), ...answers]);
  }

  /** The access tokens handed out so far stop working, as when the service withdraws them. */
  withdrawTokens(): void {
    this.valid = new Set();
  }

  /**
   * Open keep-alive connections would hold up close, so they are cut first. The field is cleared
   * at once, which makes a second call do nothing.
   */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    server?.closeAllConnections();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * Unlike FakeFcm it has no token step: the provider's JWT comes with the push request itself and
 * is kept in sent beside the headers and body.
 */
export class FakeApns {
  readonly keys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  readonly sent: { device: string; headers: IncomingHttpHeaders; body: Record<string, unknown>; jwt: { header: Record<string, unknown>; claims: Record<string, unknown> } }[] = [];
  private readonly script = new Map<string, Answer[]>();
  private server: Http2Server | null = null;
  /**
   * Open sessions are tracked because an HTTP/2 server's close waits for them, and clients keep
   * them open between requests.
   */
  private readonly sessions = new Set<ServerHttp2Session>();
  url = '';

  get keyPem(): string {
    return this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  }

  async start(): Promise<this> {
    const server = createHttp2Server();
    server.on('session', (session) => {
      this.sessions.add(session);
      session.on('close', () => this.sessions.delete(session));
    });
    server.on('stream', (stream, headers) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // The device token is the rest of the path: /3/device/abc gives abc, the key that answer
        // uses.
        const device = decodeURIComponent(String(headers[':path']).replace('/3/device/', ''));
        const reply = (status: number, body?: unknown) => {
          stream.respond({ ':status': status, ...(body ? { 'content-type': 'application/json' } : {}) });
          stream.end(body ? JSON.stringify(body) : undefined);
        };
        // A queued answer is sent before the JWT is looked at, and the request is not added to
        // sent.
        const scripted = this.script.get(device)?.shift();
        if (scripted) return reply(scripted.status, scripted.body);
        const jwt = jwtParts(String(headers.authorization).replace(/^bearer /, ''), this.keys.publicKey, true);
        this.sent.push({ device, headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>, jwt });
        reply(200);
      });
    });
    this.server = server;
    this.url = await listening(server);
    return this;
  }

  answer(device: string, ...answers: Answer[]): void {
    this.script.set(device, [...(this.script.get(device) ?? []), ...answers]);
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    // Ends the sessions first, so that the close below can complete.
    for (const session of this.sessions) session.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
