// A push service of our own for tests and the benchmark: it listens on a loopback port, keeps what the
// portal posts, answers as it is told, and decrypts each message (RFC 8291, aes128gcm) with the keys of
// the browser subscription it made. Test support only.
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A browser's side of a subscription: what it posts (public) and what it decrypts with (private). */
export interface BrowserKeys {
  ecdh: ECDH;
  p256dh: string;
  auth: string;
}

export function browserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** Decrypts one aes128gcm message body for the subscription's keys, as a browser does. */
export function decryptAes128gcm(body: Buffer, keys: BrowserKeys): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('the message has more than one record');
  const userKey = keys.ecdh.getPublicKey();
  const shared = keys.ecdh.computeSecret(serverKey);
  const prkKey = hmac(Buffer.from(keys.auth, 'base64url'), shared);
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from('WebPush: info\0'), userKey, serverKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then zeros
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the last record has no delimiter');
  return padded.subarray(0, end).toString('utf8');
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/** Checks the VAPID signature of a message against the key it names; answers the claims and the key. */
export function verifyVapid(authorization: string | undefined): { claims: VapidClaims; publicKey: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!m?.[1] || !m[2]) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [header, claims, signature] = m[1].split('.');
  if (!header || !claims || !signature) throw new Error('the VAPID token is no JWT');
  const raw = Buffer.from(m[2], 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const ok = verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('the VAPID signature does not verify');
  return { claims: JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as VapidClaims, publicKey: m[2] };
}

export interface ReceivedPush {
  /** the subscription's name, the last part of its endpoint */
  name: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  at: number;
}

export interface ScriptedAnswer {
  status: number;
  headers?: Record<string, string>;
}

export class PushReceiver {
  readonly received: ReceivedPush[] = [];
  private readonly script = new Map<string, ScriptedAnswer[]>();
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  private server: Server | null = null;
  private base = '';

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const name = decodeURIComponent((req.url ?? '').split('/').pop() ?? '');
        const answer = this.script.get(name)?.shift() ?? { status: 201 };
        if (answer.status >= 200 && answer.status < 300) {
          this.received.push({ name, headers: req.headers, body: Buffer.concat(chunks), at: Date.now() });
          this.notify();
        }
        res.writeHead(answer.status, answer.headers ?? {}).end();
      });
    });
    // many sends come at once
    server.keepAliveTimeout = 5000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/`;
    return this;
  }

  endpoint(name: string): string {
    return `${this.base}${encodeURIComponent(name)}`;
  }

  /** The next answers to a subscription, in order; after them it is 201 again. */
  answer(name: string, ...answers: ScriptedAnswer[]): void {
    this.script.set(name, [...(this.script.get(name) ?? []), ...answers]);
  }

  of(name: string): ReceivedPush[] {
    return this.received.filter((r) => r.name === name);
  }

  /** Resolves once `count` messages have arrived in all, or fails after `ms`. */
  waitFor(count: number, ms = 10_000): Promise<void> {
    if (this.received.length >= count) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${this.received.length} of ${count} pushes arrived in ${ms} ms`)), ms);
      this.waiters.push({
        count,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private notify(): void {
    for (const w of [...this.waiters]) {
      if (this.received.length >= w.count) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  }
}

/** A browser subscription whose messages the receiver takes, with the keys to read them. */
export function browserSubscription(receiver: PushReceiver, name: string): { keys: BrowserKeys; json: { endpoint: string; keys: { p256dh: string; auth: string } } } {
  const keys = browserKeys();
  return { keys, json: { endpoint: receiver.endpoint(name), keys: { p256dh: keys.p256dh, auth: keys.auth } } };
}
