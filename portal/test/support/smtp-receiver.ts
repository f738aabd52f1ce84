// A mail server on loopback that keeps what it is sent, for the tests of the SMTP adapter. Test support only.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** the user the client logged in as, or null */
  user: string | null;
  headers: Record<string, string>;
  /** the text part, decoded */
  text: string;
}

/** The body of a one-part message, decoded by its transfer encoding. */
function decodedBody(headers: Record<string, string>, body: string): string {
  const encoding = (headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding !== 'quoted-printable') return body;
  const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => `%${hex}`);
  return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/gi, '%25'));
}

function parse(raw: string): { headers: Record<string, string>; text: string } {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, text: decodedBody(headers, raw.slice(split + 4)).replace(/\r\n/g, '\n').replace(/\n$/, '') };
}

export class SmtpReceiver {
  readonly mails: ReceivedMail[] = [];
  /** set: every recipient is refused, as a server that takes no mail now */
  refusing = false;
  private readonly server: SMTPServer;

  private constructor(credentials: { user: string; pass: string }) {
    this.server = new SMTPServer({
      // a plain session on loopback, as with a relay on the portal's own machine
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      logger: false,
      onAuth: (auth, _session, callback) => {
        if (auth.username === credentials.user && auth.password === credentials.pass) callback(null, { user: auth.username });
        else callback(new Error('Invalid username or password'));
      },
      onRcptTo: (_address, _session, callback) => callback(this.refusing ? Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }) : null),
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const { headers, text } = parse(Buffer.concat(chunks).toString('utf8'));
          const envelope = session.envelope;
          this.mails.push({
            from: envelope.mailFrom === false ? '' : envelope.mailFrom.address,
            to: envelope.rcptTo.map((r) => r.address),
            user: typeof session.user === 'string' ? session.user : null,
            headers,
            text,
          });
          callback();
        });
      },
    });
  }

  static async start(credentials: { user: string; pass: string }): Promise<SmtpReceiver> {
    const receiver = new SmtpReceiver(credentials);
    await new Promise<void>((resolve) => receiver.server.listen(0, '127.0.0.1', resolve));
    return receiver;
  }

  get port(): number {
    return (this.server.server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
