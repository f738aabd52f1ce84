// The storms the portal must ride out, sent over real loopback sockets, for the benchmark (bench/run.ts)
// and the black-box run against `npm start` (bench/blackbox.ts): many parallel 40 MB uploads, and a
// sign-in storm from 40 addresses while the owner signs in. Loopback is all of 127.0.0.0/8, so each
// attacking address is a source address of its own.
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { peakRssDuring, rssMb } from './memory.ts';

export interface Answer {
  /** 0 when no answer came (the connection failed or was reset first) */
  status: number;
  reason: string;
  headers: IncomingHttpHeaders;
  text: string;
}

export interface Sending {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** the source address, 127.0.0.1 when absent */
  from?: string;
}

const agents = new Map<string, Agent>();

function agentFor(from: string): Agent {
  let agent = agents.get(from);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 16, localAddress: from });
    agents.set(from, agent);
  }
  return agent;
}

/** Closes the kept-alive connections, so the process can end. */
export function closeConnections(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

/** Sends one request and reads its whole answer. */
export function send(base: URL, s: Sending): Promise<Answer> {
  return new Promise((resolve) => {
    const body = s.body === undefined ? undefined : Buffer.isBuffer(s.body) ? s.body : Buffer.from(s.body);
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        method: s.method,
        path: s.path,
        agent: agentFor(s.from ?? '127.0.0.1'),
        headers: { ...(s.method === 'GET' ? {} : { origin: base.origin }), ...s.headers, ...(body ? { 'content-length': String(body.length) } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, reason: res.statusMessage ?? '', headers: res.headers, text: Buffer.concat(chunks).toString() }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, reason: res.statusMessage ?? '', headers: res.headers, text: '' }));
      },
    );
    req.on('error', () => resolve({ status: 0, reason: 'connection failed', headers: {}, text: '' }));
    req.end(body);
  });
}

/** The cookies an answer set, as a Cookie header value (name=value pairs). */
export function cookiesOf(answer: Answer): string {
  return (answer.headers['set-cookie'] ?? []).map((c) => c.split(';')[0] ?? '').join('; ');
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const;
export const JSON_BODY = { 'content-type': 'application/json;charset=UTF-8' } as const;

/** The form sign-in as the phone sends it. */
export function signIn(base: URL, login: string, password: string, o: { from?: string; cookie?: string } = {}): Promise<Answer> {
  return send(base, {
    method: 'POST',
    path: '/login',
    from: o.from,
    headers: { ...FORM, ...(o.cookie ? { cookie: o.cookie } : {}) },
    body: new URLSearchParams({ role: login, password, authurl: 'login.html' }).toString(),
  });
}

const tally = (counts: Record<string, number>, status: number): void => {
  counts[status] = (counts[status] ?? 0) + 1;
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface UploadStormReport {
  name: string;
  uploads: number;
  bodyMb: number;
  answers: Record<string, number>;
  ms: number;
  rssBeforeMb: number;
  rssPeakMb: number;
  rssAfter5sMb: number;
}

/**
 * `count` uploads of `bodyMb` MB at once, each on a connection of its own, each body sent whole whatever
 * the portal answers meanwhile (as an attacker sends it). Memory of the portal before, at its peak, and
 * 5 s after the last answer.
 */
export async function uploadStorm(
  name: string,
  base: URL,
  pid: number,
  o: { count: number; bodyMb: number; path: string; cookie: string; from?: string },
): Promise<UploadStormReport> {
  const body = Buffer.alloc(o.bodyMb * 1024 * 1024, 0x41);
  body[0] = 0x5b; // "["
  const answers: Record<string, number> = {};
  const rssBeforeMb = rssMb(pid);
  const started = performance.now();
  const { peakMb } = await peakRssDuring(pid, () =>
    Promise.all(
      Array.from({ length: o.count }, () =>
        new Promise<void>((resolve) => {
          // the first of the answer and a reset is what the upload got
          let settled = false;
          const settle = (status: number): void => {
            if (!settled) tally(answers, status);
            settled = true;
          };
          const req = request(
            {
              host: base.hostname,
              port: base.port,
              method: 'POST',
              path: o.path,
              agent: false,
              localAddress: o.from ?? '127.0.0.1',
              headers: { origin: base.origin, cookie: o.cookie, ...JSON_BODY, 'content-length': String(body.length) },
            },
            (res) => {
              settle(res.statusCode ?? 0);
              res.resume();
              res.on('end', () => resolve());
              res.on('error', () => resolve());
            },
          );
          req.on('error', () => {
            settle(0);
            resolve();
          });
          req.end(body);
        }),
      ),
    ),
  );
  const ms = Math.round(performance.now() - started);
  await sleep(5000);
  return { name, uploads: o.count, bodyMb: o.bodyMb, answers, ms, rssBeforeMb, rssPeakMb: peakMb, rssAfter5sMb: rssMb(pid) };
}

export interface OwnerTries {
  tries: number;
  signedIn: number;
  answers: Record<string, number>;
  /** from the start of the storm to his first success; null when none */
  firstSignInMs: number | null;
}

export interface SignInStormReport {
  name: string;
  addresses: number;
  everyMs: number;
  seconds: number;
  answers: Record<string, number>;
  /** the owner with his device cookie, from the attacking addresses in turn */
  ownerWithDevice: OwnerTries;
  /** the owner on a device he never used (no device cookie), from an address of his own */
  ownerNewDevice: OwnerTries;
  rssBeforeMb: number;
  rssPeakMb: number;
}

export interface Owner {
  login: string;
  password: string;
  /** his device cookie (portal_device=...) from an earlier sign-in */
  device: string;
}

/**
 * From each of `addresses` loopback addresses a sign-in of an unknown account every `everyMs` ms for
 * `seconds` s, without waiting for the answers; meanwhile the owner signs in once a second with his
 * device cookie from the attacking addresses in turn, and once a second on a new device from an address
 * of his own.
 */
export async function signInStormWithOwner(base: URL, pid: number, o: { addresses: number; everyMs: number; seconds: number; owner: Owner }): Promise<SignInStormReport> {
  const answers: Record<string, number> = {};
  const ownerWithDevice: OwnerTries = { tries: 0, signedIn: 0, answers: {}, firstSignInMs: null };
  const ownerNewDevice: OwnerTries = { tries: 0, signedIn: 0, answers: {}, firstSignInMs: null };
  const attackers = Array.from({ length: o.addresses }, (_, i) => `127.0.0.${i + 2}`);
  const rssBeforeMb = rssMb(pid);
  const started = performance.now();
  const until = started + o.seconds * 1000;
  const pending: Promise<void>[] = [];
  const owner = async (tries: OwnerTries, from: string, cookie?: string): Promise<void> => {
    tries.tries++;
    const res = await signIn(base, o.owner.login, o.owner.password, { from, ...(cookie ? { cookie } : {}) });
    tally(tries.answers, res.status);
    if (res.status === 200) {
      tries.signedIn++;
      tries.firstSignInMs ??= Math.round(performance.now() - started);
    }
  };
  const { peakMb } = await peakRssDuring(pid, async () => {
    let n = 0;
    const storm = setInterval(() => {
      for (const from of attackers) {
        n++;
        pending.push(signIn(base, `nobody${n}@storm.example`, `guess-${n}`, { from }).then((res) => tally(answers, res.status)));
      }
    }, o.everyMs);
    const everySecond = async (tryOnce: (i: number) => Promise<void>): Promise<void> => {
      for (let i = 0; performance.now() < until; i++) {
        const tick = sleep(1000);
        await tryOnce(i);
        await tick;
      }
    };
    const owners = Promise.all([
      everySecond((i) => owner(ownerWithDevice, attackers[i % Math.min(10, attackers.length)] ?? '127.0.0.2', o.owner.device)),
      everySecond(() => owner(ownerNewDevice, '127.0.0.250')),
    ]);
    await sleep(o.seconds * 1000);
    clearInterval(storm);
    await owners;
    await Promise.all(pending);
  });
  return { name: `sign-in storm: ${o.addresses} addresses, an unknown account every ${o.everyMs} ms each, ${o.seconds} s`, addresses: o.addresses, everyMs: o.everyMs, seconds: o.seconds, answers, ownerWithDevice, ownerNewDevice, rssBeforeMb, rssPeakMb: peakMb };
}

/** The device cookie among the cookies of a sign-in's answer, as a Cookie header value. */
export function deviceCookieOf(answer: Answer): string {
  return cookiesOf(answer)
    .split('; ')
    .filter((c) => c.startsWith('portal_device=') || c.startsWith('__Host-portal_device='))
    .join('; ');
}
