// `npm run blackbox [-- --port <n>] [--quick]` in portal/: the eight attacks of the second round sent
// from outside, over loopback sockets, at the demo as `npm start` runs it (client built, development
// outbox on), each judged by what comes back: held, or not. Starts `npm start` itself on the port
// (8103 unless told) with a fresh data folder under portal/data/, stops it afterwards, and starts it once
// more behind the HTTPS settings for the last row. Prints one line a row and writes the figures to
// reports/portal-blackbox.json at the repository root; exits 1 when any row did not hold.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  closeConnections,
  cookiesOf,
  deviceCookieOf,
  FORM,
  JSON_BODY,
  send,
  signIn,
  signInStormWithOwner,
  uploadStorm,
  type Answer,
} from './attacks.ts';
import { listeningPid, rssMb } from './memory.ts';

const PORTAL_DIR = join(import.meta.dirname, '..');
const ROOT = join(PORTAL_DIR, '..');
const RESIDENT = { login: 'resident@demo.local', password: 'Blackbox-resident-1' };
/**
 * Shares the resident's password because startDemo hands the demo one password for its resident
 * accounts.
 */
const NEIGHBOUR = { login: 'neighbour@demo.local', password: RESIDENT.password };
const STAFF_PASSWORD = 'Blackbox-staff-1';
/**
 * Upper limit for the portal process's memory in the upload and sign-in rows; quick mode keeps the
 * same limit.
 */
const MEMORY_CEILING_MB = 600;

/**
 * Gives the argument after the name, or undefined when the name is absent or stands last, in which
 * case the port falls back to 8103.
 */
function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(argValue('--port') ?? '8103');
/**
 * Shortens the load but not the thresholds: 3 s of feedback instead of 20, 10 uploads a storm
 * instead of 60, and 5 s of sign-ins instead of 30.
 */
const quick = process.argv.includes('--quick');
const base = new URL(`http://127.0.0.1:${port}`);
/**
 * The process id gives each run its own folder. Both starts of the demo within a run use it, so
 * the second one opens the data the first one left.
 */
const dataDir = join(PORTAL_DIR, 'data', `blackbox-${process.pid}`);

/**
 * held decides the exit code and what is the printed explanation; figures reach only the JSON
 * report.
 */
interface Row {
  row: number;
  attack: string;
  held: boolean;
  what: string;
  figures?: unknown;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts answers by status, for example {"200":5,"429":40}. A status that did not occur has no
 * key, which is why callers read it with ?? 0.
 */
const tally = (answers: readonly Answer[]): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const a of answers) out[a.status] = (out[a.status] ?? 0) + 1;
  return out;
};

/** `npm start` from the repository root, in a process group of its own; resolves once it listens. */
async function startDemo(extra: Record<string, string> = {}): Promise<ChildProcess> {
  // detached makes the child the leader of a new process group, which stopDemo relies on to signal
  // the start script and the portal together. The extra variables are spread last, so they
  // override the defaults.
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORTAL_PORT: String(port),
      PORTAL_DATA_DIR: dataDir,
      DEMO_RESIDENT_PASSWORD: RESIDENT.password,
      DEMO_STAFF_PASSWORD: STAFF_PASSWORD,
      ...extra,
    },
  });
  // Settles on whichever comes first: the listening message, the child's exit or 180 s. The data
  // listener stays attached after the match, so the pipe keeps being drained and the child cannot
  // block on a full one.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm start did not listen within 180 s')), 180_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Portal listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`npm start exited with ${code}`)));
  });
  return child;
}

/**
 * Resolves when the start script exits, or at once when it already has an exit code. The listener
 * from startDemo is removed first, so an intended stop is not handled there as a failed start.
 */
function stopDemo(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    child.on('exit', () => resolve());
    // the group it leads: the start script and the portal it started
    process.kill(-child.pid, 'SIGTERM');
  });
}

/**
 * Throws on a body that is not JSON, which ends the whole run instead of marking one row as
 * failed.
 */
const json = (a: Answer): unknown => JSON.parse(a.text) as unknown;
/**
 * The optional from picks the loopback address to send from. The rows use different addresses, so
 * a limit counted by address in one row does not spill into the next.
 */
const post = (path: string, body: unknown, cookie: string, from?: string): Promise<Answer> =>
  send(base, { method: 'POST', path, from, headers: { ...JSON_BODY, cookie }, body: JSON.stringify(body) });
const other = (body: unknown, cookie = '', from?: string): Promise<Answer> => post('/sprav/other', body, cookie, from);

/**
 * A failed sign-in throws, because the row that needs it could not be judged. The device cookie is
 * returned apart from the session cookies, since the sign-in and reset rows present it without a
 * session.
 */
async function signedIn(who: { login: string; password: string }, from: string): Promise<{ cookie: string; device: string }> {
  const res = await signIn(base, who.login, who.password, { from });
  if (res.status !== 200) throw new Error(`${who.login} could not sign in: ${res.status}`);
  return { cookie: cookiesOf(res), device: deviceCookieOf(res) };
}

/** The links of the newest mails to an address, newest first, from the development outbox. */
async function linksTo(recipient: string): Promise<string[]> {
  // Cuts the page at each mail and takes the first link of those sent to the recipient, in page
  // order. The space after the address keeps a longer address with the same beginning from
  // matching, and &amp; is turned back into & because the link is read out of HTML.
  const page = await send(base, { method: 'GET', path: '/dev/outbox' });
  const links: string[] = [];
  for (const article of page.text.split('<article').slice(1)) {
    if (!article.includes(`Кому: ${recipient} `)) continue;
    const href = /<a href="([^"]+)"/.exec(article)?.[1];
    if (href) links.push(href.replace(/&amp;/g, '&'));
  }
  return links;
}

interface Places {
  flat: number;
  requestType: number;
  city: number;
  street: number;
}

/**
 * Walks from the resident's flat to its city, and from the city to its request types and streets,
 * so the lookups have to run in this order. A value that is not found becomes 0 instead of an
 * error.
 */
async function placesOf(cookie: string): Promise<Places> {
  const flats = json(await other({ sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status: 4 }, cookie)) as { id: number }[];
  const flat = flats[0]?.id ?? 0;
  const city = (json(await other({ sqlpath: 'sprav/get_city_id_by_flat', id: flat }, cookie)) as { id: number }[])[0]?.id ?? 0;
  const types = json(await other({ lang_id: 1, g_city_id: city, sqlpath: 'sprav/req_type_ksk' }, cookie)) as { id: number }[];
  const streets = json(await post('/sprav/sub', { name: 'all_street', sid: city, lang_id: 1 }, cookie)) as { id: number; text: string }[];
  const street = streets.find((s) => s.text.includes('Абая'))?.id ?? 0;
  // Takes the first request type with a positive id and passes over entries with 0 or a negative
  // one.
  return { flat, city, street, requestType: types.find((t) => t.id > 0)?.id ?? 0 };
}

const newOrder = (p: Places, note: string) => ({ req_subtype: p.requestType, req_flat: p.flat, note, userId: 1, req_status: 1, dead_line: 'null', sqlpath: 'insert_cit_req', t_language_id: 1, userMail: 1 });

/** Sends `make()` from `connections` connections one after another each, for `seconds` s. */
async function loop(connections: number, seconds: number, make: (n: number) => Promise<Answer>): Promise<Answer[]> {
  // The workers share the counter and the answer list, which works without locking because nothing
  // interrupts n++ between awaits. Time is checked before each send, so a request already under
  // way at the deadline is still awaited and counted. Answers are kept in order of arrival, not of
  // sending.
  const answers: Answer[] = [];
  const until = performance.now() + seconds * 1000;
  let n = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) answers.push(await make(n++));
    }),
  );
  return answers;
}

/** The demo database's bytes on disk, its write-ahead log included. */
function databaseBytes(): number {
  // Recent writes can sit in the write-ahead log before they reach the main file, so measuring
  // that file alone could miss the growth. A missing log counts as 0 bytes.
  const file = join(dataDir, 'portal.sqlite');
  return statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0);
}

async function feedbackLoop(): Promise<Row> {
  const { cookie } = await signedIn(RESIDENT, '127.0.1.1');
  // a text past its field's length first: it spends one of the day's budget too
  const tooLong = await post('/reqs/insreq', { flname: 'А', phonenum: '1', guestemail: RESIDENT.login, comments: 'ж'.repeat(4001), sqlpath: 'insert_guest_feeedback', g_ip: 1 }, cookie, '127.0.1.1');
  // Measured after the sign-in and the over-long text, so the growth belongs to the loop alone. A
  // text of 4,000 Cyrillic letters takes 8,000 bytes in UTF-8: five accepted ones add about 40 KB,
  // while the 5 MB allowed below would take some 650.
  const before = databaseBytes();
  const comments = 'ж'.repeat(4000);
  const answers = await loop(10, quick ? 3 : 20, () =>
    post('/reqs/insreq', { flname: 'Айгерим Нурланова', phonenum: '+7 7011 111 111', guestemail: RESIDENT.login, comments, sqlpath: 'insert_guest_feeedback', g_ip: 1 }, cookie, '127.0.1.1'),
  );
  const after = databaseBytes();
  const counts = tally(answers);
  // One refusal stands for the rest: its reason and its Retry-After header are what the row
  // checks.
  const refused = answers.find((a) => a.status === 429);
  const grewMb = Math.round(((after - before) / 1024 / 1024) * 100) / 100;
  return {
    row: 1,
    attack: `one account writes 4,000-character feedback from 10 connections for ${quick ? 3 : 20} s`,
    held: (counts[200] ?? 0) <= 5 && refused?.reason === 'Feedback limit reached, try again later' && refused.headers['retry-after'] !== undefined && tooLong.status === 400 && grewMb < 5,
    what: `answers ${JSON.stringify(counts)}; 429 "${refused?.reason ?? ''}", Retry-After ${String(refused?.headers['retry-after'])} s; 4,001 characters: ${tooLong.status}; the database grew ${grewMb} MB`,
    figures: { answers: counts, databaseGrowthMb: grewMb },
  };
}

/**
 * Files the claims one after another for flats 1000 to 1999, each number once, so no claim repeats
 * an earlier one. The row holds when at most 10 are accepted, the last is refused for the address
 * limit and the staff's list stays within 21 lines.
 */
async function claimLoop(places: Places): Promise<Row> {
  const { cookie } = await signedIn(RESIDENT, '127.0.2.1');
  const answers: Answer[] = [];
  for (let i = 0; i < 1000; i++) {
    answers.push(
      await send(base, {
        method: 'POST',
        path: '/reqs/execFunc',
        from: '127.0.2.1',
        headers: { ...JSON_BODY, cookie },
        body: JSON.stringify({ city: places.city, street: places.street, home: '10', fraction: '', flat: String(1000 + i), flatfraction: '', relation_type: '2', addressId: 1, sqlpath: 'create_user_inf', userId: 1 }),
      }),
    );
  }
  const counts = tally(answers);
  // Runs the claims command in a process of its own on the demo's data folder, so the list comes
  // from the database the claims were just written to.
  const listed = spawnSync(process.execPath, [createRequire(import.meta.url).resolve('tsx/cli'), 'src/claims-command.ts', 'list'], {
    cwd: PORTAL_DIR,
    env: { ...process.env, PORTAL_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  const lines = listed.stdout.trim().split('\n');
  return {
    row: 2,
    attack: 'one account files 1,000 flat claims in a loop; the staff list the waiting claims',
    held: (counts[200] ?? 0) <= 10 && answers.at(-1)?.reason === 'Address limit reached, try again later' && lines.length <= 21,
    what: `answers ${JSON.stringify(counts)}, the last "${answers.at(-1)?.reason ?? ''}"; \`npm run claims -- list\` printed ${lines.length} lines: "${lines.at(-1) ?? ''}"`,
    figures: { answers: counts, listLines: lines.length },
  };
}

/** Registers an account and activates it through its mailed link: activated, with no flat and no order. */
async function strangerAccount(): Promise<string> {
  const email = `stranger.${process.pid}@example.kz`;
  const reg = await send(base, {
    method: 'PUT',
    path: '/regist/register_user',
    from: '127.0.3.1',
    headers: JSON_BODY,
    body: JSON.stringify({ email, password: 'stranger-pass-1', name: 'Чужой', surname: 'Человек', mobilephone: '+7 7011 222 333' }),
  });
  if (reg.status !== 200) throw new Error(`the stranger could not register: ${reg.status}`);
  // linksTo puts the newest mail first, so the first link is the one from this registration.
  const [activation] = await linksTo(email);
  if (!activation) throw new Error('no activation mail in the outbox');
  await send(base, { method: 'GET', path: activation, from: '127.0.3.1' });
  return (await signedIn({ login: email, password: 'stranger-pass-1' }, '127.0.3.1')).cookie;
}

/**
 * Both storms aim at the same order of the resident, first from an account that has no tie to it,
 * then from its owner. The order is therefore created first, as its id is part of the upload path.
 */
async function uploadStorms(pid: number, places: Places): Promise<Row> {
  const stranger = await strangerAccount();
  const resident = (await signedIn(RESIDENT, '127.0.3.2')).cookie;
  const order = json(await post('/reqs/insreq', newOrder(places, 'С фото'), resident, '127.0.3.2')) as number;
  const path = `/reqs/uploadImage2?tableId=${order}&table_name=t_request`;
  const count = quick ? 10 : 60;
  // The storms run in turn, so that each set of memory figures belongs to one of them.
  const theirs = await uploadStorm(`${count} × 40 MB from an account with no flat and no order`, base, pid, { count, bodyMb: 40, path, cookie: stranger, from: '127.0.3.3' });
  const own = await uploadStorm(`${count} × 40 MB from the resident at his own order`, base, pid, { count, bodyMb: 40, path, cookie: resident, from: '127.0.3.4' });
  // Object.keys gives the statuses as text, hence the quoted numbers. A single 200 for the
  // stranger fails the row; the owner's answers are reported but not judged, only his memory
  // figures are.
  const refusedAll = Object.keys(theirs.answers).every((s) => ['403', '429', '0'].includes(s));
  const peak = Math.max(theirs.rssPeakMb, own.rssPeakMb);
  const fmt = (u: typeof theirs): string => `${u.name}: ${JSON.stringify(u.answers)}, memory ${u.rssBeforeMb} -> ${u.rssPeakMb} MB, ${u.rssAfter5sMb} MB 5 s after`;
  return {
    row: 3,
    attack: `${count} parallel 40 MB uploads from an activated account with no flat and no order`,
    held: refusedAll && peak < MEMORY_CEILING_MB && theirs.rssAfter5sMb < MEMORY_CEILING_MB && own.rssAfter5sMb < MEMORY_CEILING_MB,
    what: `${fmt(theirs)}; ${fmt(own)}`,
    figures: [theirs, own],
  };
}

/**
 * The owner signs in once before the storm to obtain his device cookie. With it each of his tries
 * during the storm has to succeed; on a new device one success is enough.
 */
async function signInStorm(pid: number): Promise<Row> {
  const { device } = await signedIn(RESIDENT, '127.0.0.200');
  const seconds = quick ? 5 : 30;
  const storm = await signInStormWithOwner(base, pid, { addresses: 40, everyMs: 25, seconds, owner: { ...RESIDENT, device } });
  const owner = storm.ownerWithDevice;
  const fresh = storm.ownerNewDevice;
  return {
    row: 4,
    attack: `sign-in storm of unknown accounts from 40 addresses every 25 ms for ${seconds} s`,
    held: owner.signedIn === owner.tries && fresh.signedIn > 0 && storm.rssPeakMb < MEMORY_CEILING_MB,
    what:
      `answers ${JSON.stringify(storm.answers)}; the owner with his device cookie from the attacking addresses signed in ${owner.signedIn} of ${owner.tries} times ${JSON.stringify(owner.answers)}; ` +
      `on a new device ${fresh.signedIn} of ${fresh.tries} ${JSON.stringify(fresh.answers)}, the first after ${fresh.firstSignInMs ?? '-'} ms; memory ${storm.rssBeforeMb} -> ${storm.rssPeakMb} MB`,
    figures: storm,
  };
}

/**
 * Twenty addresses ask five times each, 100 requests in all, before the neighbour asks from an
 * address not used so far. Success is then followed to the end: mail, new password, sign-in.
 */
async function resetMails(): Promise<Row> {
  const { device } = await signedIn(NEIGHBOUR, '127.0.5.250');
  // Leaves the cookie header out altogether when none is given, so the strangers' requests carry
  // no device cookie.
  const ask = (from: string, cookie = ''): Promise<Answer> =>
    send(base, { method: 'POST', path: `/auth?send_pass_reset_code&role_code=${encodeURIComponent(NEIGHBOUR.login)}`, from, headers: cookie ? { cookie } : {} });
  const strangers: Answer[] = [];
  for (let a = 0; a < 20; a++) for (let i = 0; i < 5; i++) strangers.push(await ask(`127.0.5.${a + 1}`));
  // Has to come after the strangers' requests, because the newest link in the outbox is taken as
  // the one this request produced.
  const own = await ask('127.0.5.200', device);
  const [newest] = await linksTo(NEIGHBOUR.login);
  const token = new URL(newest ?? '/', base).searchParams.get('token') ?? '';
  // From here on the password in NEIGHBOUR no longer works, so a row placed after this one cannot
  // sign in with that constant.
  const reset = await send(base, {
    method: 'POST',
    path: '/dev/reset',
    headers: FORM,
    body: new URLSearchParams({ token, password: 'Neighbour-new-1', password2: 'Neighbour-new-1' }).toString(),
  });
  const again = await signIn(base, NEIGHBOUR.login, 'Neighbour-new-1', { from: '127.0.5.201' });
  return {
    row: 5,
    attack: "five reset mails asked for the neighbour's e-mail from each of 20 addresses",
    held: own.status === 200 && (json(own) as { email?: string }).email === 'sent' && reset.status === 200 && again.status === 200,
    what: `strangers' answers ${JSON.stringify(tally(strangers))}; the neighbour's own request from a fresh address with his device cookie: ${own.status} ${own.text}; the newest link set his password: ${reset.status}, he signs in with it: ${again.status}`,
    figures: { strangers: tally(strangers), own: own.status },
  };
}

async function existenceChecks(): Promise<Row> {
  const answers: Answer[] = [];
  // Each check asks about a different e-mail. The row allows 30 answers with 200 and expects the
  // last of the 300 to be refused.
  for (let i = 0; i < 300; i++) answers.push(await other({ sqlpath: 'sprav/checkUser', usermail1: `guess${i}@demo.local` }, '', '127.0.6.1'));
  // Sent from a second address, so the checks just made from the first do not use up its
  // allowance.
  const known = await other({ sqlpath: 'auth/admin_login', email: RESIDENT.login }, '', '127.0.6.2');
  const unknown = await other({ sqlpath: 'auth/admin_login', email: 'nobody.at.all@demo.local' }, '', '127.0.6.2');
  const counts = tally(answers);
  // Replaces the e-mail in each answer with X before comparing, so an answer that repeats the
  // address still counts as alike. Any other difference, even in the order of the fields, tells an
  // existing account from a missing one and fails the row.
  const alike = JSON.stringify(json(known)).replace(RESIDENT.login, 'X') === JSON.stringify(json(unknown)).replace('nobody.at.all@demo.local', 'X');
  return {
    row: 6,
    attack: '300 account-existence checks from one address; the account check of any e-mail',
    held: (counts[200] ?? 0) <= 30 && answers.at(-1)?.reason === 'Too many requests, try again later' && alike,
    what: `sprav/checkUser: ${JSON.stringify(counts)}, the last "${answers.at(-1)?.reason ?? ''}"; auth/admin_login for an account and for none: ${known.text} / ${unknown.text}`,
    figures: { answers: counts },
  };
}

async function originAndHost(places: Places): Promise<Row> {
  const { cookie } = await signedIn(RESIDENT, '127.0.7.1');
  // Carries a valid session and a well-formed order, so the foreign headers are the only thing
  // left to refuse. Setting Origin and Host alike shows that their agreeing with each other is not
  // enough.
  const forged = await send(base, {
    method: 'POST',
    path: '/reqs/insreq',
    from: '127.0.7.1',
    headers: { ...JSON_BODY, cookie, origin: 'http://evil.example', host: 'evil.example' },
    body: JSON.stringify(newOrder(places, 'CSRF')),
  });
  // The counterpart to the forged request: the same session and the same kind of order must be
  // accepted, or the 403 above would prove little.
  const own = await post('/reqs/insreq', newOrder(places, 'Своё'), cookie, '127.0.7.1');
  return {
    row: 7,
    attack: '`Origin` and `Host` both set to evil.example',
    held: forged.status === 403 && own.status === 200,
    what: `forged: ${forged.status} ${forged.text}; from the portal's own origin: ${own.status}`,
  };
}

async function hsts(): Promise<Row> {
  const plain = await send(base, { method: 'GET', path: '/app/' });
  // Starts on the same port and data folder, with the two HTTPS settings laid over the
  // environment.
  const demo = await startDemo({ PORTAL_SECURE_COOKIES: '1', PORTAL_PUBLIC_ORIGIN: 'https://portal.example.kz' });
  try {
    const secure = await send(base, { method: 'GET', path: '/app/' });
    const header = String(secure.headers['strict-transport-security'] ?? '');
    // A missing header or one without max-age counts as 0 and fails the row; the threshold is 365
    // * 24 * 3600 = 31,536,000 s.
    const maxAge = Number(/max-age=(\d+)/.exec(header)?.[1] ?? 0);
    return {
      row: 8,
      attack: 'headers under PORTAL_SECURE_COOKIES=1',
      held: maxAge >= 365 * 24 * 3600 && plain.headers['strict-transport-security'] === undefined,
      what: `Strict-Transport-Security: "${header}" behind HTTPS; over plain HTTP: ${String(plain.headers['strict-transport-security'] ?? 'none')}`,
    };
  } finally {
    await stopDemo(demo);
  }
}

/**
 * Seven rows run in turn against one running demo and share its accounts and limits, so moving a
 * row can change what a later one meets. The eighth needs other settings and runs after that demo
 * has stopped.
 */
async function main(): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  const rows: Row[] = [];
  const demo = await startDemo();
  let pid: number | null = null;
  try {
    // The process started here is only the start script. Memory has to be read from the portal
    // itself, which is found by the port it listens on.
    pid = listeningPid(port);
    if (pid === null) throw new Error(`no process of this user listens on ${port}`);
    console.log(`npm start listens on ${base.origin} (portal process ${pid}, ${rssMb(pid)} MB)`);
    const places = await placesOf((await signedIn(RESIDENT, '127.0.0.100')).cookie);
    rows.push(await feedbackLoop());
    rows.push(await claimLoop(places));
    rows.push(await uploadStorms(pid, places));
    rows.push(await signInStorm(pid));
    rows.push(await resetMails());
    rows.push(await existenceChecks());
    rows.push(await originAndHost(places));
  } finally {
    // The kept connections are closed first, so that they do not hold up the portal's shutdown.
    closeConnections();
    await stopDemo(demo);
  }
  // stopDemo waits for the start script, not for the portal behind it, so a short pause comes
  // before the port is used again.
  await sleep(500);
  try {
    rows.push(await hsts());
  } finally {
    closeConnections();
    // Removed only after the last start, which still opens this folder.
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const r of rows) console.log(`${r.held ? 'held  ' : 'FAILED'} row ${r.row}: ${r.attack}: ${r.what}`);
  const out = join(ROOT, 'reports', 'portal-blackbox.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, `${JSON.stringify({ port, quick, rows }, null, 2)}\n`);
  // Sets the code instead of exiting, so pending output is still written before the process ends.
  if (rows.some((r) => !r.held)) process.exitCode = 1;
}

// Exits outright on an error, since an open socket or a child's pipe could otherwise keep the
// process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
