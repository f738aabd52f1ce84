// `tsx bench/run.ts [--out <file>] [--smoke]` (`npm run bench` in portal/): requests per second and p95
// latency of the order search and of a reference list, signed in, under 50 concurrent loopback
// connections; the order search on PostgreSQL, on one instance and on two (bench/scale.ts), and on a
// database of 1,000,000 orders in 1,000 cooperatives (bench/big-search.ts; 20,000 in 20 in smoke mode);
// then the attacks the portal must ride out: 60 parallel sign-ins at the production
// hashing cost (photo latency and the portal's memory meanwhile), four 40 MB uploads without a
// session, 60 parallel 40 MB uploads from an account with no order and from the owner of the order
// (memory at the peak and 5 s after), and a sign-in storm from 40 addresses at the production cost and
// limits while the owner signs in (his success rate). Starts its own portals (bench/server.ts,
// temporary databases) in child processes and stops them afterwards. The report goes to --out, by
// default reports/portal-bench.json at the repository root.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PushReceiver } from '../test/support/push-receiver.ts';
import {
  closeConnections,
  cookiesOf,
  deviceCookieOf,
  JSON_BODY,
  send,
  signIn,
  signInStormWithOwner,
  uploadStorm,
  type SignInStormReport,
  type UploadStormReport,
} from './attacks.ts';
import { peakRssDuring, rssMb } from './memory.ts';
import { bigSearch } from './big-search.ts';
import type { PushLoad } from './push-seed.ts';
import { searchOnPostgres } from './scale.ts';

export interface BenchCase {
  name: string;
  requestsPerSecond: number;
  p95Ms: number;
  errors: number;
}

export const CONNECTIONS = 50;
export const BENCH_STAFF_PASSWORD = 'bench-staff-1';

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** The value below which 95 of every 100 latencies lie (nearest rank). */
export function percentile95(latencies: number[]): number {
  if (latencies.length === 0) return 0;
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

interface Target {
  name: string;
  url: string;
  path: string;
  body: unknown;
  cookie: string;
  /** the origin the portal takes a change from */
  origin: string;
}

interface Sample {
  requests: number;
  seconds: number;
  latencies: number[];
  errors: number;
}

async function load(target: Target, seconds: number): Promise<Sample> {
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: target.url + target.path,
        method: 'POST',
        connections: CONNECTIONS,
        duration: seconds,
        headers: { 'content-type': 'application/json;charset=UTF-8', cookie: target.cookie, origin: target.origin },
        body: JSON.stringify(target.body),
      },
      (error, done) => (error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done)),
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => latencies.push(responseTime));
  });
  return { requests: result.requests.total, seconds: result.duration, latencies, errors: result.errors + result.timeouts + result.non2xx };
}

/** Loads each target in turn, `rounds` times over, so that drift in the machine's speed falls on all alike. */
async function measureTargets(targets: readonly Target[], seconds: number, rounds = 1): Promise<BenchCase[]> {
  const samples = targets.map(() => [] as Sample[]);
  for (let r = 0; r < rounds; r++) {
    for (const [i, target] of targets.entries()) samples[i]?.push(await load(target, seconds / rounds));
  }
  return targets.map((target, i) => {
    const all = samples[i] ?? [];
    const sum = (f: (s: Sample) => number) => all.reduce((n, s) => n + f(s), 0);
    return {
      name: target.name,
      requestsPerSecond: Math.round(sum((s) => s.requests) / sum((s) => s.seconds)),
      p95Ms: Math.round(percentile95(all.flatMap((s) => s.latencies)) * 100) / 100,
      errors: sum((s) => s.errors),
    };
  });
}

export async function measure(name: string, url: string, path: string, body: unknown, cookie: string, seconds: number): Promise<BenchCase> {
  const [result] = await measureTargets([{ name, url, path, body, cookie, origin: url }], seconds);
  if (!result) throw new Error(`no result for ${name}`);
  return result;
}

export interface BenchServer {
  child: ChildProcess;
  url: string;
  pid: number;
  cooperative: number;
  city: number;
  photo: string;
  push: PushLoad | null;
  residentFlat: number;
  requestType: number;
}

/** Starts a bench script in a process of its own; it prints one JSON line with its address first. */
function startChild<T extends { url: string; pid: number }>(script: string, args: readonly string[]): Promise<T & { child: ChildProcess }> {
  const dir = join(import.meta.dirname, '..');
  const child = spawn(process.execPath, [createRequire(import.meta.url).resolve('tsx/cli'), script, ...args], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (line === undefined || !text.includes('\n')) return;
      resolve({ child, ...(JSON.parse(line) as T) });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

export function startServer(...args: string[]): Promise<BenchServer> {
  return startChild<Omit<BenchServer, 'child'>>('bench/server.ts', args);
}

export function stopServer(server: { child: ChildProcess }): Promise<void> {
  return new Promise((resolve) => {
    server.child.removeAllListeners('exit');
    server.child.on('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

export async function signInCookie(url: string, login: string, password: string): Promise<string> {
  const res = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: url },
    body: new URLSearchParams({ role: login, password, authurl: 'login.html' }),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || cookie === '') throw new Error(`the bench could not sign in: ${res.status}`);
  return cookie;
}

async function photoLatencyMs(url: string, path: string, cookie: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${url}/${path}`, { headers: { cookie } });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`the photo answered ${res.status}`);
  return performance.now() - started;
}

export interface StormReport {
  name: string;
  signIns: number;
  answers: Record<string, number>;
  photoIdleP95Ms: number;
  photoDuringP95Ms: number;
  photoDuringMaxMs: number;
  stormMs: number;
  rssBeforeMb: number;
  rssPeakMb: number;
}

/** 60 sign-ins of unknown accounts at once, at the production cost, while a resident keeps loading a photo. */
async function signInStorm(server: BenchServer): Promise<StormReport> {
  const { url } = server;
  const cookie = await signInCookie(url, 'resident@demo.local', 'bench-resident-1');
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) idle.push(await photoLatencyMs(url, server.photo, cookie));
  const rssBeforeMb = rssMb(server.pid);
  const answers: Record<string, number> = {};
  const during: number[] = [];
  const started = performance.now();
  const { peakMb } = await peakRssDuring(server.pid, async () => {
    let done = false;
    const storm = Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const res = await fetch(`${url}/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: url },
          body: new URLSearchParams({ role: `nobody${i}@bench.local`, password: `guess-${i}`, authurl: 'login.html' }),
        });
        await res.arrayBuffer();
        answers[res.status] = (answers[res.status] ?? 0) + 1;
      }),
    ).finally(() => {
      done = true;
    });
    while (!done) during.push(await photoLatencyMs(url, server.photo, cookie));
    await storm;
  });
  const round = (n: number): number => Math.round(n * 100) / 100;
  return {
    name: '60 parallel sign-ins of unknown accounts (scrypt 2^17) while a photo is loaded',
    signIns: 60,
    answers,
    photoIdleP95Ms: round(percentile95(idle)),
    photoDuringP95Ms: round(percentile95(during)),
    photoDuringMaxMs: round(Math.max(...during)),
    stormMs: Math.round(performance.now() - started),
    rssBeforeMb,
    rssPeakMb: peakMb,
  };
}

export interface BigBodyReport {
  name: string;
  answers: Record<string, number>;
  rssBeforeMb: number;
  rssPeakMb: number;
}

/** Four 40 MB uploads at once without a session: refused before they are read, so memory stays put. */
async function bigBodiesWithoutSession(server: BenchServer): Promise<BigBodyReport> {
  const body = Buffer.alloc(40 * 1024 * 1024, 0x41);
  const answers: Record<string, number> = {};
  const rssBeforeMb = rssMb(server.pid);
  const { peakMb } = await peakRssDuring(server.pid, () =>
    Promise.all(
      [1, 2, 3, 4].map(async () => {
        const status = await fetch(`${server.url}/reqs/uploadImage2`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: server.url },
          body,
        }).then(
          (res) => res.status,
          () => 0,
        );
        answers[status] = (answers[status] ?? 0) + 1;
      }),
    ),
  );
  return { name: 'four 40 MB uploads at once without a session', answers, rssBeforeMb, rssPeakMb: peakMb };
}

export interface PushBenchReport {
  name: string;
  subscriptions: number;
  /** from the first staff request until the receiver had every push */
  allHandedOverMs: number;
  received: number;
  staffP95UsualMs: number;
  staffP95WithPushMs: number;
  staffErrors: number;
}

/** Hands the orders over, eight staff requests at a time; answers each request's latency. */
async function handOverAll(url: string, cookie: string, load: PushLoad, orders: readonly number[]): Promise<{ latencies: number[]; errors: number }> {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const desk = async (): Promise<void> => {
    for (let i = next++; i < orders.length; i = next++) {
      const body = {
        sqlpath: 'insert_req_his',
        t_request_id: orders[i],
        t_req_priority_id: load.priority,
        dead_line: '2027-01-2000:00:00',
        req_status: 3,
        t_user_id: 1,
        t_req_status_old: 1,
        req_flat: null,
        cur_hist: [{ id: 0, d_history: '1111-11-1111:11:11', t_position_id: load.executor, t_req_status_id: 3, note: '' }],
      };
      const started = performance.now();
      const res = await fetch(`${url}/reqs/history`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json;charset=UTF-8', cookie, origin: url },
        body: JSON.stringify(body),
      });
      await res.arrayBuffer();
      latencies.push(performance.now() - started);
      if (res.status !== 200) {
        errors += 1;
        if (errors === 1) console.error(`a staff request answered ${res.status}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, desk));
  return { latencies, errors };
}

/**
 * One state change each for `count` residents with a browser subscription: the time until the local receiver
 * has every push, and the p95 of the staff requests meanwhile, beside the p95 of as many requests whose
 * residents have no subscription (the usual speed).
 */
export async function pushDelivery(count: number): Promise<PushBenchReport> {
  const receiver = await new PushReceiver().start();
  const server = await startServer('--push', receiver.endpoint(''), String(count));
  try {
    const load = server.push;
    if (!load) throw new Error('the bench portal made no push load');
    const cookie = await signInCookie(server.url, 'staff@demo.local', BENCH_STAFF_PASSWORD);
    const usual = await handOverAll(server.url, cookie, load, load.untold);
    const startedAt = Date.now();
    const withPush = await handOverAll(server.url, cookie, load, load.told);
    await receiver.waitFor(count, 120_000);
    const last = Math.max(...receiver.received.map((r) => r.at));
    const round = (n: number): number => Math.round(n * 100) / 100;
    return {
      name: `${count} subscriptions, one state change each, handed to a local push receiver`,
      subscriptions: count,
      allHandedOverMs: last - startedAt,
      received: receiver.received.length,
      staffP95UsualMs: round(percentile95(usual.latencies)),
      staffP95WithPushMs: round(percentile95(withPush.latencies)),
      staffErrors: usual.errors + withPush.errors,
    };
  } finally {
    await stopServer(server);
    await receiver.stop();
  }
}

/**
 * 60 parallel 40 MB uploads (6 in the smoke run) from an activated account with no flat and no order,
 * at the resident's order; then as many from the resident at his own order.
 */
async function uploadStorms(server: BenchServer, count: number): Promise<UploadStormReport[]> {
  const base = new URL(server.url);
  const stranger = cookiesOf(await signIn(base, 'esil.staff@demo.local', BENCH_STAFF_PASSWORD));
  const resident = cookiesOf(await signIn(base, 'resident@demo.local', 'bench-resident-1'));
  const filed = await send(base, {
    method: 'POST',
    path: '/reqs/insreq',
    headers: { ...JSON_BODY, cookie: resident },
    body: JSON.stringify({ req_subtype: server.requestType, req_flat: server.residentFlat, note: 'Фото', userId: 1, req_status: 1, dead_line: 'null', sqlpath: 'insert_cit_req', t_language_id: 1, userMail: 1 }),
  });
  if (filed.status !== 200) throw new Error(`the bench could not file an order: ${filed.status}`);
  const path = `/reqs/uploadImage2?tableId=${filed.text}&table_name=t_request`;
  return [
    await uploadStorm(`${count} parallel 40 MB uploads from an activated account with no flat and no order`, base, server.pid, { count, bodyMb: 40, path, cookie: stranger, from: '127.0.0.60' }),
    await uploadStorm(`${count} parallel 40 MB uploads from the resident at his own order`, base, server.pid, { count, bodyMb: 40, path, cookie: resident, from: '127.0.0.61' }),
  ];
}

/** The 40-address storm at the production cost and limits, while the owner signs in. */
async function ownerDuringStorm(seconds: number): Promise<SignInStormReport> {
  const server = await startServer('--storm');
  try {
    const base = new URL(server.url);
    const first = await signIn(base, 'resident@demo.local', 'bench-resident-1', { from: '127.0.0.200' });
    if (first.status !== 200) throw new Error(`the bench could not sign in: ${first.status}`);
    return await signInStormWithOwner(base, server.pid, {
      addresses: 40,
      everyMs: 25,
      seconds,
      owner: { login: 'resident@demo.local', password: 'bench-resident-1', device: deviceCookieOf(first) },
    });
  } finally {
    closeConnections();
    await stopServer(server);
  }
}

export interface OrderSearchReport {
  search: BenchCase;
  bare: BenchCase;
  /** the search's throughput over the bare POST's */
  ratio: number;
  goal: string;
  /** part of the search's work on the same portal (its hooks; and the session read), over the bare POST */
  floors: (BenchCase & { ratio: number })[];
}

/**
 * The order search beside its anchor, interleaved: a bare Fastify POST in a process of its own that answers
 * the search's own answer, so both send the same bytes and the difference is the portal's work per request;
 * between them the portal's floors (bench/server.ts --floors), which answer the same text from `answerFile`.
 */
async function searchAgainstBare(search: Target, seconds: number, answerFile: string): Promise<OrderSearchReport> {
  const answer = await fetch(search.url + search.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8', cookie: search.cookie, origin: search.origin },
    body: JSON.stringify(search.body),
  }).then((res) => res.text());
  writeFileSync(answerFile, answer);
  const bare = await startChild<{ url: string; pid: number }>('bench/bare-server.ts', [answerFile]);
  try {
    const anchor: Target = { name: `bare Fastify POST answering the same ${answer.length} characters`, url: bare.url, path: '/bare', body: search.body, cookie: '', origin: bare.url };
    const floors: Target[] = [
      { ...search, name: "the portal's hooks answering the same text, no database", path: '/bench/portal-hooks' },
      { ...search, name: 'the same with the session read every search makes', path: '/bench/session-read' },
    ];
    // rounds of a second or two, so that the machine's drift falls on all four alike
    const [bareCase, ...rest] = await measureTargets([anchor, ...floors, search], 2 * seconds, Math.max(2, seconds));
    const searchCase = rest.pop();
    if (!bareCase || !searchCase) throw new Error('the order search was not measured');
    const ratio = (c: BenchCase): number => Math.round((c.requestsPerSecond / bareCase.requestsPerSecond) * 100) / 100;
    return {
      search: searchCase,
      bare: bareCase,
      ratio: ratio(searchCase),
      goal: '>= 0.5x the bare POST, p95 <= 10 ms',
      floors: rest.map((c) => ({ ...c, ratio: ratio(c) })),
    };
  } finally {
    await stopServer(bare);
  }
}

async function main(): Promise<void> {
  const out = argValue('--out') ?? join(import.meta.dirname, '..', '..', 'reports', 'portal-bench.json');
  const smoke = process.argv.includes('--smoke');
  const seconds = smoke ? 1 : 4;
  // --search: the order search beside its anchor alone, for before-and-after runs of the search
  const searchOnly = process.argv.includes('--search');
  const work = mkdtempSync(join(tmpdir(), 'portal-bench-answer-'));
  const answerFile = join(work, 'answer.json');
  const server = await startServer('--floors', answerFile);
  try {
    const { url } = server;
    const cookie = await signInCookie(url, 'staff@demo.local', BENCH_STAFF_PASSWORD);
    const today = new Date().toISOString().slice(0, 10);
    const yearAgo = new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10);
    const search: Target = {
      name: 'order search (staff, state and dates)',
      url,
      path: '/search/reqs',
      body: { dat_reg_beg: yearAgo, dat_reg_end: `${today} 23:59:59`, req_status: 0, ksk_id: server.cooperative, lang_id: 1 },
      cookie,
      origin: url,
    };
    const orderSearch = await searchAgainstBare(search, seconds, answerFile);
    if (searchOnly) {
      console.log(JSON.stringify(orderSearch));
      return;
    }
    const cases = [
      orderSearch.search,
      await measure(
        'reference list (request types of a city)',
        url,
        '/sprav/other',
        { lang_id: 1, g_city_id: server.city, sqlpath: 'sprav/req_type_ksk' },
        cookie,
        seconds,
      ),
    ];
    const bigBodies = await bigBodiesWithoutSession(server);
    const uploads = await uploadStorms(server, smoke ? 6 : 60);
    await stopServer(server);
    // the same search on PostgreSQL, one instance and two; then on a database of many cooperatives
    cases.push(...((await searchOnPostgres(seconds)) ?? []));
    const large = await bigSearch(smoke ? 20 : 1000);
    const ownerStorm = await ownerDuringStorm(smoke ? 3 : 30);
    const push = await pushDelivery(smoke ? 100 : 1000);
    const hashing = await startServer('--real-hash');
    let storm: StormReport;
    try {
      storm = await signInStorm(hashing);
    } finally {
      await stopServer(hashing);
    }
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, `${JSON.stringify({ orderSearch, cases, attacks: [storm, bigBodies, ...uploads, ownerStorm], push, large }, null, 2)}\n`);
    console.log(`${orderSearch.bare.name}: ${orderSearch.bare.requestsPerSecond} req/s, p95 ${orderSearch.bare.p95Ms} ms (the anchor)`);
    for (const f of orderSearch.floors) console.log(`${f.name}: ${f.requestsPerSecond} req/s, p95 ${f.p95Ms} ms, ${f.ratio}x the anchor`);
    console.log(`order search against it: ${orderSearch.ratio}x its throughput (goal ${orderSearch.goal})`);
    for (const c of cases) console.log(`${c.name}: ${c.requestsPerSecond} req/s, p95 ${c.p95Ms} ms, ${c.errors} errors`);
    for (const l of large) {
      console.log(
        `order search on ${l.engine}, ${l.orders} orders in ${l.cooperatives} cooperatives: p95 ${l.p95Ms} ms, median ${l.medianMs} ms ` +
          `(${l.rowsPerAnswer} rows an answer; loaded in ${l.loadMs} ms; ${l.plan})`,
      );
    }
    console.log(
      `${storm.name}: answers ${JSON.stringify(storm.answers)} in ${storm.stormMs} ms; photo p95 ${storm.photoIdleP95Ms} ms idle, ` +
        `${storm.photoDuringP95Ms} ms during (max ${storm.photoDuringMaxMs} ms); memory ${storm.rssBeforeMb} -> ${storm.rssPeakMb} MB`,
    );
    console.log(
      `${push.name}: all ${push.received} in ${push.allHandedOverMs} ms; staff p95 ${push.staffP95WithPushMs} ms meanwhile, ` +
        `${push.staffP95UsualMs} ms without pushes; ${push.staffErrors} errors`,
    );
    console.log(`${bigBodies.name}: answers ${JSON.stringify(bigBodies.answers)}; memory ${bigBodies.rssBeforeMb} -> ${bigBodies.rssPeakMb} MB`);
    for (const u of uploads) {
      console.log(`${u.name}: answers ${JSON.stringify(u.answers)} in ${u.ms} ms; memory ${u.rssBeforeMb} -> peak ${u.rssPeakMb} MB, ${u.rssAfter5sMb} MB 5 s after`);
    }
    const rate = (t: { tries: number; signedIn: number }): string => `${t.signedIn} of ${t.tries} signed in`;
    console.log(
      `${ownerStorm.name}: answers ${JSON.stringify(ownerStorm.answers)}; the owner with his device cookie from the attacking addresses: ` +
        `${rate(ownerStorm.ownerWithDevice)}; on a new device: ${rate(ownerStorm.ownerNewDevice)}, the first after ${ownerStorm.ownerNewDevice.firstSignInMs ?? '-'} ms; ` +
        `memory ${ownerStorm.rssBeforeMb} -> ${ownerStorm.rssPeakMb} MB`,
    );
  } finally {
    if (server.child.exitCode === null) await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('run.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
