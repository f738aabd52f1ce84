// The portal under the attacks it was once tried with: each case sends what the attacker sent and
// checks that it is refused now, and that the client's own requests still pass.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runClaimsCommand } from '../src/claims-command.ts';
import { openDatabase } from '../src/db/connection.ts';
import type { SqlValue } from '../src/db/connection.ts';
import { listOutbox } from '../src/dev/mail.ts';
import { FolderPhotoFiles } from '../src/uploads/photo-files.ts';
import { PhotoStore } from '../src/uploads/photo-store.ts';
import { CLIENT_ORIGIN, ESIL_STAFF, FROM_CLIENT, json, NEIGHBOUR, post, RESIDENT, send, STAFF, uploadUrl, sessionCookieOf, signIn, signInRequest, testPortal, type TestPortal } from './support/portal.ts';
import { newOrderBody } from './support/test-portal.ts';

/**
 * Tallies answers by status code: two 200s and one 429 give { 200: 2, 429: 1 }. A code that did
 * not occur has no key, so comparing the whole tally also proves that no other status was
 * answered.
 */
const statuses = (list: { statusCode: number }[]): Record<number, number> => {
  const out: Record<number, number> = {};
  for (const r of list) out[r.statusCode] = (out[r.statusCode] ?? 0) + 1;
  return out;
};

describe('guessing passwords', () => {
  let p: TestPortal;
  beforeAll(async () => {
    p = await testPortal();
  });
  afterAll(async () => {
    await p.close();
  });

  it('100 guesses at one account sent at once: the limit of 5 answered 401, every other one 429, the right password included', async () => {
    // The requests are started without waiting for one another: 99 wrong passwords, then the right
    // one as the last. An attempt has to be counted before its password is checked; counted
    // afterwards, many of them could pass the limit before the first was recorded.
    const guesses = Array.from({ length: 99 }, (_, i) => signInRequest(p.app, RESIDENT.login, `wrong-${i}`));
    guesses.push(signInRequest(p.app, RESIDENT.login, RESIDENT.password));
    const answers = await Promise.all(guesses);
    expect(statuses(answers)).toEqual({ 401: 5, 429: 95 });
    // The right password came after the five allowed attempts, so it gets the same refusal as a
    // wrong one and no cookie. A different answer here would tell a guesser that he had found it.
    expect(answers.at(-1)?.statusCode).toBe(429);
    expect(answers.at(-1)?.cookies).toEqual([]);
    expect(Number(answers.at(-1)?.headers['retry-after'])).toBeGreaterThan(0);
  });

  it("keeps the owner's own device out of a lock-out that strangers' guesses caused", async () => {
    // A portal of its own, since the test before has used up the attempts for this account on the
    // shared one.
    const q = await testPortal();
    try {
      // the owner signed in on his phone before: it holds the device cookie
      const first = await signInRequest(q.app, RESIDENT.login, RESIDENT.password);
      const device = first.cookies.find((c) => c.name === 'portal_device');
      expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
      // Five wrong passwords without the device cookie spend the account's limit, which is why the
      // right password on the next line is refused with 429.
      for (let i = 0; i < 5; i++) await signInRequest(q.app, RESIDENT.login, `stranger-${i}`);
      expect((await signInRequest(q.app, RESIDENT.login, RESIDENT.password)).statusCode).toBe(429);
      const owner = await signInRequest(q.app, RESIDENT.login, RESIDENT.password, `portal_device=${device?.value ?? ''}`);
      expect(owner.statusCode).toBe(200);
      // a device cookie vouches for its own account only
      const other = await signInRequest(q.app, 'neighbour@demo.local', 'wrong', `portal_device=${device?.value ?? ''}`);
      expect(other.statusCode).toBe(401);
    } finally {
      await q.close();
    }
  });

  it('hashes a bounded number at a time: 60 parallel sign-ins are answered at once past the queue, 503 with Retry-After', async () => {
    // The pool has 2 running and 4 waiting places, 6 together. The limits for an account and an
    // address are raised far above 60 so that no 429 mixes with the 503 under test, and the higher
    // hash cost keeps the places taken while the burst arrives.
    const q = await testPortal({
      scryptCost: { N: 2 ** 14, r: 8, p: 1 },
      hashPool: { running: 2, waiting: 4 },
      limits: { signIn: { perAccount: { max: 100, windowMs: 60_000 }, perAddress: { max: 1000, windowMs: 60_000 }, perKnownDevice: { max: 5, windowMs: 60_000 } } },
    });
    try {
      const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => signInRequest(q.app, `nobody${i}@demo.local`, 'guess')));
      const counts = statuses(answers);
      expect(Object.keys(counts).sort()).toEqual(['401', '503']);
      // Six is the lower bound, 2 running and 4 waiting. A place that comes free while the burst
      // is still arriving lets further attempts in, so the exact number depends on timing.
      expect(counts[401]).toBeGreaterThanOrEqual(6);
      for (const a of answers.filter((r) => r.statusCode === 503)) expect(a.headers['retry-after']).toBe('2');
      // refused for being busy, an attempt does not count against an account
      expect((await signInRequest(q.app, RESIDENT.login, RESIDENT.password)).statusCode).toBe(200);
    } finally {
      await q.close();
    }
  });

  it('a storm of unknown accounts from 40 addresses: busy answers count against the addresses, and the owner signs in on his device during it and after it on a new one', async () => {
    // One hash runs at a time and two may wait, so 40 senders keep the pool full. The two priority
    // places are counted apart from those, and a lower hash cost keeps the 1,600 attempts quick.
    const q = await testPortal({ scryptCost: { N: 2 ** 12, r: 8, p: 1 }, hashPool: { running: 1, waiting: 2, priorityWaiting: 2 } });
    try {
      // The owner signs in before the storm starts, because the device cookie he uses during it
      // has to come from an earlier successful sign-in.
      const first = await signInRequest(q.app, RESIDENT.login, RESIDENT.password);
      const device = `portal_device=${first.cookies.find((c) => c.name === 'portal_device')?.value ?? ''}`;
      // The address is set on the injected request, so the limits see 40 different senders
      // although everything runs in one process.
      const attempt = (address: string, login: string, password: string, cookie?: string) =>
        q.app.inject({
          method: 'POST',
          url: '/login',
          remoteAddress: address,
          headers: { ...FROM_CLIENT, 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
          payload: new URLSearchParams({ role: login, password, authurl: 'login.html' }).toString(),
        });
      // each address sends its 40 attempts one after another, so the pool stays full while they last
      let busySeen = (): void => undefined;
      // Resolves at the first 503 of the storm. The executor runs at once, so busySeen is already
      // the real resolver when the storm starts below; calling it again for later 503s changes
      // nothing.
      const poolFull = new Promise<void>((resolve) => {
        busySeen = resolve;
      });
      // Not awaited here: the storm goes on in the background while the owner signs in, and its
      // answers are collected afterwards.
      const storm = Promise.all(
        Array.from({ length: 40 }, async (_, a) => {
          const out = [];
          for (let i = 0; i < 40; i++) {
            // Each attempt uses a login of its own, so the limit for an account plays no part and
            // the limit for an address is the one that stops the sender.
            const res = await attempt(`10.66.0.${a}`, `nobody${a}.${i}@storm.example`, 'guess');
            if (res.statusCode === 503) busySeen();
            out.push(res);
          }
          return out;
        }),
      );
      // Without this wait the owner might sign in before the pool has filled, and the test would
      // show nothing about a busy pool.
      await poolFull;
      // the owner, with his device cookie, from one of the attacking addresses
      const owner = await attempt('10.66.0.7', RESIDENT.login, RESIDENT.password, device);
      const answers = (await storm).flat();
      expect(owner.statusCode).toBe(200);
      const counts = statuses(answers);
      // each address had its 30 attempts of the window, answered or busy, and no more
      expect((counts[401] ?? 0) + (counts[503] ?? 0)).toBe(40 * 30);
      // Of 1,600 attempts 1,200 fall within the limits and 400 past them. The figures are exact
      // although the owner signed in from one of these addresses meanwhile, so his sign-in took
      // none of that address's 30 attempts.
      expect(counts[429]).toBe(40 * 10);
      // the addresses are held now, without a hash: the owner signs in on a new device from his own address
      expect((await attempt('10.66.0.1', 'nobody@storm.example', 'guess')).statusCode).toBe(429);
      // No device cookie is sent here. The account itself was not guessed at during the storm, so
      // a new device from an unused address is let in.
      expect((await attempt('192.0.2.10', RESIDENT.login, RESIDENT.password)).statusCode).toBe(200);
    } finally {
      await q.close();
    }
  });

  it('limits registrations per address and per e-mail, counted before the password is hashed', async () => {
    const q = await testPortal();
    try {
      // The number makes every e-mail different, which leaves the address as the one thing the
      // registrations have in common.
      const register = (n: number, address: string) =>
        q.app.inject({
          method: 'PUT',
          url: '/regist/register_user',
          remoteAddress: address,
          headers: { ...FROM_CLIENT, 'content-type': 'application/json' },
          payload: JSON.stringify({ email: `new${n}@example.kz`, password: 'secret-1', name: 'А', surname: 'Б', mobilephone: '+7 7011 111 111' }),
        });
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => register(i, '10.1.1.1')));
      // The budget of an address is 10, so 2 of the 12 parallel registrations are refused.
      expect(statuses(answers)).toEqual({ 200: 10, 429: 2 });
      // Another address still registers, which shows that the refusals above were not a limit on
      // the portal as a whole.
      expect((await register(99, '10.2.2.2')).statusCode).toBe(200);
    } finally {
      await q.close();
    }
  });
});

/**
 * In milliseconds: 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;

/** A test portal for the tests of a block, with the demo resident signed in; closed after them. */
function withResidentPortal(options: Parameters<typeof testPortal>[0], set: (portal: TestPortal, resident: string) => void): void {
  // Hooks run after the describe body has been read, so the portal cannot simply be returned; the
  // callback stores it in the variables of the block. A beforeAll that the block adds after this
  // call relies on those variables being set already.
  let portal: TestPortal | undefined;
  beforeAll(async () => {
    portal = await testPortal(options);
    set(portal, await signIn(portal.app, RESIDENT));
  });
  afterAll(async () => {
    // The portal is undefined when starting it failed; the optional call keeps that first error
    // from being followed by a second one here.
    await portal?.close();
  });
}


describe('one account writing in a loop', () => {
  let p: TestPortal;
  let resident: string;
  withResidentPortal({}, (portal, cookie) => {
    [p, resident] = [portal, cookie];
  });
  // Expects SQL that names its result n; no row at all counts as 0.
  const count = async (sqlText: string, ...args: SqlValue[]): Promise<number> => (await p.app.portal.db.get<{ n: number }>(sqlText, args))?.n ?? 0;
  // The query name is written with three e's in the request itself. Correcting the spelling in
  // this body would name a different query.
  const feedback = (comments: string) =>
    ({ flname: 'Айгерим Нурланова', phonenum: '+7 7011 111 111', guestemail: RESIDENT.login, comments, sqlpath: 'insert_guest_feeedback', g_ip: 1 }) as const;
  let abai = 0;
  // The street id differs from one database to the next, so it is looked up once the portal of the
  // block exists.
  beforeAll(async () => {
    abai = (await p.app.portal.db.get<{ id: number }>("SELECT id FROM streets WHERE name_ru = 'пр. Абая'"))?.id ?? 0;
  });
  // Flats differ by number within the same building. A new number for each call keeps a claim from
  // being answered as an address that is already in the list.
  const claim = (flat: number) => ({
    city: p.ids.cities.almaty, street: abai, home: '10', fraction: '', flat: String(flat), flatfraction: '', relation_type: '2', addressId: 1, sqlpath: 'create_user_inf', userId: 1,
  });

  it('refuses a text longer than its field with 400 and stores nothing', async () => {
    const before = (await count('SELECT COUNT(*) AS n FROM feedback'));
    // One character past the limit. The letter takes two bytes in UTF-8, and the next test stores
    // 4,000 of them, so the limit counts characters and not bytes.
    const long = await post(p.app, '/reqs/insreq', feedback('ж'.repeat(4001)), resident);
    expect([long.statusCode, json(long)]).toEqual([400, { error: 'field_too_long', message: 'comments is longer than 4000' }]);
    // The note of an order is held to a limit as well: 4,001 characters are refused with the same
    // status.
    const note = await post(p.app, '/reqs/insreq', newOrderBody(p.ids.requestTypes.almaty[0] ?? 0, p.ids.flats.residentAbai, 'н'.repeat(4001)), resident);
    expect(note.statusCode).toBe(400);
    expect((await count('SELECT COUNT(*) AS n FROM feedback'))).toBe(before);
  });

  it("feedback from 10 connections with 4,000-character comments: the day's budget is stored, the rest refused with 429, Retry-After and a reason the client shows", async () => {
    // Counting starts from the rows already there, so the check below measures what this test
    // added.
    const before = (await count('SELECT COUNT(*) AS n FROM feedback WHERE account_id = ?', p.ids.accounts.resident));
    const answers = [];
    // Four rounds of ten parallel requests make 40. The daily budget is five and the test before
    // has spent one on a refused text, so four are stored; run alone, this test would store five.
    for (let round = 0; round < 4; round++) {
      answers.push(...(await Promise.all(Array.from({ length: 10 }, () => post(p.app, '/reqs/insreq', feedback('ж'.repeat(4000)), resident)))));
    }
    // the 400 of the test before counted as one of the five
    expect(statuses(answers)).toEqual({ 200: 4, 429: 36 });
    expect((await count('SELECT COUNT(*) AS n FROM feedback WHERE account_id = ?', p.ids.accounts.resident)) - before).toBe(4);
    // Any of the refused answers will do, since the status message and the body do not depend on
    // which request it was.
    const refused = answers.find((r) => r.statusCode === 429);
    expect([refused?.statusMessage, refused && json(refused)]).toEqual([
      'Feedback limit reached, try again later',
      { error: 'feedback_limit', message: 'the budget of this kind of request is spent for now' },
    ]);
    // More than 82,800 seconds: the window is a day and the attempts were made just now, so nearly
    // all of it is left.
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    // The portal's clock is moved instead of waiting. It stays moved for the later tests of this
    // block, which is why the new session is stored in the shared variable and not in a local one.
    p.clock.now += DAY;
    // a day later the session has ended too
    resident = await signIn(p.app, RESIDENT);
    expect((await post(p.app, '/reqs/insreq', feedback('назавтра'), resident)).statusCode).toBe(200);
  });

  it('claims of new flats in a loop: the budget of claims is created, the rest refused before a flat row is made', async () => {
    // Taken before the loop: a refused claim must not leave a flat behind, and the number of flat
    // rows is where that would show.
    const flats = (await count('SELECT COUNT(*) AS n FROM flats'));
    const answers = [];
    // One after another, with flats 500 to 529, so the first 10 are the ones accepted and the last
    // answer is certain to be a refusal.
    for (let i = 0; i < 30; i++) answers.push(await p.app.inject({ method: 'POST', url: '/reqs/execFunc', headers: { ...FROM_CLIENT, cookie: resident, 'content-type': 'application/json' }, payload: JSON.stringify(claim(500 + i)) }));
    expect(statuses(answers)).toEqual({ 200: 10, 429: 20 });
    expect(answers.at(-1)?.statusMessage).toBe('Address limit reached, try again later');
    expect((await count('SELECT COUNT(*) AS n FROM flats')) - flats).toBe(10);
  });

  // A row holds the kind of request, its hourly budget, the status message expected past it, and
  // who sends it. The kind must equal a key of the table of requests in the test body, where it
  // selects the request to repeat.
  it.each([
    ['notification marks', 120, 'Too many requests, try again later', 'resident'],
    ['staff steps', 200, 'Step limit reached, try again later', 'staff'],
    ['records after a sign-in', 30, 'Too many requests, try again later', 'resident'],
    ['push subscriptions', 30, 'Too many requests, try again later', 'resident'],
    ['notifications sent by staff', 20, 'Notification limit reached, try again later', 'staff'],
  ] as const)('%s in a loop: %i an hour, then 429 with a reason the client shows', async (kind, budget, reason, who) => {
    const cookie = who === 'staff' ? await signIn(p.app, STAFF) : resident;
    // The mark needs a notification that was really sent to the resident, so one is read from the
    // recipients.
    const notification = ((await p.app.portal.db.get('SELECT notification_id AS id FROM notification_recipients WHERE account_id = ?', [p.ids.accounts.resident])) as { id: number }).id;
    // The newest order of the cooperative that serves the resident's building gives the staff
    // member something to act on.
    const order = ((await p.app.portal.db.get('SELECT id FROM orders WHERE cooperative_id = ? ORDER BY id DESC', [p.ids.cooperatives.abai])) as { id: number }).id;
    const building = ((await p.app.portal.db.get('SELECT building_id FROM flats WHERE id = ?', [p.ids.flats.residentAbai])) as { building_id: number }).building_id;
    // A table of functions, of which the kind picks one. The others are defined but not called, so
    // they spend nothing of their own budgets.
    const request = {
      'notification marks': () => post(p.app, '/reqs/insreq', { sqlpath: 'view_notification', notifid: notification, userId: 1 }, cookie),
      // after the first reply the order is closed: the steps after it are refused, and counted all the same
      'staff steps': () => send(p.app, 'PUT', '/reqs/history', { sqlpath: 'reject_req', t_request_id: order, req_status: 8, req_reasons: 0, reason_note: 'Повтор', t_user_id: 1 }, cookie),
      'records after a sign-in': () => post(p.app, '/reqs/insreq', { code: '1', sdescription: RESIDENT.login, code2: '1', sdescription2: RESIDENT.login, sqlpath: 'req_after_auth' }, cookie),
      // refused for what they hold, and counted all the same
      'push subscriptions': () => post(p.app, '/push/subscriptions', { subscription: { endpoint: 'not an address' }, lang: 'RUS' }, cookie),
      'notifications sent by staff': () => post(p.app, '/notifications', { building_id: building, theme_ru: 'Собрание', text_ru: 'В субботу в 10:00.' }, cookie),
    }[kind];
    const answers = [];
    // The bound is inclusive, so one request more than the budget is sent: for a budget of 120 the
    // loop makes 121, and the last must be the refused one.
    for (let i = 0; i <= budget; i++) answers.push(await request());
    // Checks just for the absence of 429, since some kinds answer with another refusal inside the
    // budget and still count towards it.
    expect(answers.slice(0, budget).filter((r) => r.statusCode === 429)).toEqual([]);
    expect([answers.at(-1)?.statusCode, answers.at(-1)?.statusMessage]).toEqual([429, reason]);
  });

  it('counts per address too: accounts behind one address share its budget', async () => {
    // The order quota of an account is lifted to 100 and feedback allows five an account, so the
    // smaller budgets of the address, 3 orders and 2 feedback texts, are the ones reached first.
    const q = await testPortal({ quotas: { ordersPerHour: 100 }, limits: { writes: { order: { perAddress: { max: 3, windowMs: 3600_000 } }, feedback: { perAccount: { max: 5, windowMs: DAY }, perAddress: { max: 2, windowMs: DAY } } } } });
    try {
      const [a, b] = [await signIn(q.app, RESIDENT), await signIn(q.app, NEIGHBOUR)];
      const order = (cookie: string, flat: number) => post(q.app, '/reqs/insreq', newOrderBody(q.ids.requestTypes.almaty[0] ?? 0, flat, 'Течёт кран'), cookie);
      // The elements of the array are awaited in order, so two accounts take turns: three orders
      // spend the address's budget and the fourth is refused, though its sender has filed just one
      // before.
      const orders = [await order(a, q.ids.flats.residentAbai), await order(b, q.ids.flats.neighbourAbai), await order(a, q.ids.flats.residentAbai), await order(b, q.ids.flats.neighbourAbai)];
      expect(orders.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
      expect(orders.at(-1)?.statusMessage).toBe('Order limit reached, try again later');
      // The third text is the second one of the neighbour, well within her own five, but the third
      // from this address.
      const notes = [await post(q.app, '/reqs/insreq', feedback('a'), a), await post(q.app, '/reqs/insreq', feedback('b'), b), await post(q.app, '/reqs/insreq', feedback('c'), b)];
      expect(notes.map((r) => r.statusCode)).toEqual([200, 200, 429]);
      // The same account that was just refused sends from another address and is accepted, which
      // pins the refusal on the address.
      const elsewhere = await q.app.inject({ method: 'POST', url: '/reqs/insreq', remoteAddress: '10.7.7.7', headers: { ...FROM_CLIENT, cookie: b, 'content-type': 'application/json' }, payload: JSON.stringify(feedback('d')) });
      expect(elsewhere.statusCode).toBe(200);
    } finally {
      await q.close();
    }
  });

  it("pages the staff's claim list: a screen at a time, however many claims wait", async () => {
    // The budgets of claims are raised to 100, otherwise the loop below would stop being accepted
    // after ten.
    const q = await testPortal({ limits: { writes: { claim: { perAccount: { max: 100, windowMs: DAY }, perAddress: { max: 100, windowMs: DAY } } } } });
    try {
      const cookie = await signIn(q.app, RESIDENT);
      const abai = ((await q.app.portal.db.get("SELECT id FROM streets WHERE name_ru = 'пр. Абая'")) as { id: number }).id;
      // 44 new claims and the one that already waits in the seed make 45. The claim helper takes
      // its ids from the block's shared portal, so street and city are replaced with those of this
      // one.
      for (let i = 0; i < 44; i++) {
        const res = await post(q.app, '/reqs/execFunc', { ...claim(600 + i), street: abai, city: q.ids.cities.almaty }, cookie);
        expect(res.body).toBe('OK');
      }
      // Runs the command behind "npm run claims" in the same process and keeps the lines it would
      // print.
      const list = async (...args: string[]) => (await runClaimsCommand(q.app.portal.db, ['list', ...args], q.ids.offsetMinutes)).lines;
      const first = (await list());
      // Twenty claims to a page and a closing line with the position make 21 lines.
      expect(first).toHaveLength(21);
      expect(first.at(-1)).toBe('Claims 1-20 of 45, page 1 of 3; next: npm run claims -- list --page 2');
      // An optional cooperative id comes before the page. All 45 claims are for this cooperative's
      // building, so the filter leaves the total unchanged.
      const last = (await list(String(q.ids.cooperatives.abai), '--page', '3'));
      // Pages 1 and 2 take 40 claims; the remaining 5 and the closing line make 6.
      expect(last).toHaveLength(6);
      expect(last.at(-1)).toBe('Claims 41-45 of 45, page 3 of 3');
      expect((await list('--page', '4'))).toEqual(['Page 4 is past the last one: 45 claims wait on 3 pages.']);
    } finally {
      await q.close();
    }
  });
});

describe('asking which accounts exist', () => {
  let p: TestPortal;
  beforeAll(async () => {
    p = await testPortal();
  });
  afterAll(async () => {
    await p.close();
  });
  // Sends no cookie, as these checks come before a sign-in. The tests pass different addresses, so
  // one does not spend the budget of another.
  const check = (body: Record<string, unknown>, address = '10.44.0.1') =>
    p.app.inject({ method: 'POST', url: '/sprav/other', remoteAddress: address, headers: { ...FROM_CLIENT, 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  it("300 e-mail checks from one address: a registration's few a minute are answered, the rest refused with 429 and a reason the client shows", async () => {
    const answers = [];
    // The first request asks about an account that exists and the other 299 about made-up names;
    // both kinds count towards the 30 that are answered.
    for (let i = 0; i < 300; i++) answers.push(await check({ sqlpath: 'sprav/checkUser', usermail1: i === 0 ? RESIDENT.login : `guess${i}@demo.local` }));
    expect(statuses(answers)).toEqual({ 200: 30, 429: 270 });
    // A taken e-mail gives one row, a free one an empty list, as the request from the second
    // address below shows.
    expect(answers[0] && json(answers[0])).toEqual([{ exst: 1 }]);
    expect([answers[299]?.statusMessage, Number(answers[299]?.headers['retry-after'])]).toEqual(['Too many requests, try again later', expect.any(Number)]);
    // another address registers as before
    expect(json(await check({ sqlpath: 'sprav/checkUser', usermail1: 'new.one@demo.local' }, '10.44.0.2'))).toEqual([]);
  });

  it("the account check before a sign-in answers alike for an account and for none, so it tells nothing", async () => {
    const known = await check({ sqlpath: 'auth/admin_login', email: RESIDENT.login }, '10.44.0.3');
    const unknown = await check({ sqlpath: 'auth/admin_login', email: 'nobody.at.all@demo.local' }, '10.44.0.3');
    // The e-mail is echoed back in both cases; nothing in either answer depends on whether the
    // account exists.
    expect([json(known), json(unknown)]).toEqual([[{ usermail1: RESIDENT.login }], [{ usermail1: 'nobody.at.all@demo.local' }]]);
    // and an unknown login is then refused by the sign-in, as a wrong password is
    expect((await signInRequest(p.app, 'nobody.at.all@demo.local', 'guess')).statusCode).toBe(401);
  });
});

describe('requests from other pages', () => {
  let p: TestPortal;
  let resident: string;
  withResidentPortal({}, (portal, cookie) => {
    [p, resident] = [portal, cookie];
  });
  // Gives the whole row, not the number; the tests compare it with toEqual before and after a
  // request.
  const orderCount = async (): Promise<unknown> => (await p.app.portal.db.get('SELECT COUNT(*) AS n FROM orders'));
  // A body the portal accepts from its own client, so when it is refused below, the Origin is the
  // reason and not the order.
  const order = () => newOrderBody(p.ids.requestTypes.almaty[0] ?? 0, p.ids.flats.residentAbai, 'CSRF');

  // The port is part of an origin, so the first case is foreign although its host is the same.
  // Browsers send the literal text "null" as the origin of a sandboxed page.
  it.each([
    ['another port of the same host', 'http://localhost:8081'],
    ['another site', 'https://evil.example'],
    ['a sandboxed page', 'null'],
  ])('refuses an order sent with the cookie from %s', async (_case, origin) => {
    const before = (await orderCount());
    const res = await p.app.inject({
      method: 'POST',
      url: '/reqs/insreq',
      headers: { origin, cookie: resident, 'content-type': 'application/json' },
      payload: JSON.stringify(order()),
    });
    expect([res.statusCode, json(res)]).toEqual([403, { error: 'origin_not_allowed', message: "This request must come from the portal's own client." }]);
    // The status alone would not show that nothing was stored before the refusal was sent.
    expect((await orderCount())).toEqual(before);
  });

  it('refuses a request without an Origin, and accepts the same one from the client', async () => {
    // Built by hand without the client's headers. The session and the body are good, so the
    // missing Origin is all that can cause the 403.
    const bare = await p.app.inject({ method: 'POST', url: '/reqs/insreq', headers: { cookie: resident, 'content-type': 'application/json' }, payload: JSON.stringify(order()) });
    expect(bare.statusCode).toBe(403);
    expect((await post(p.app, '/reqs/insreq', order(), resident)).statusCode).toBe(200);
  });

  it('refuses form bodies where the client sends JSON; the sign-in form stays a form', async () => {
    const form = new URLSearchParams({ sqlpath: 'create_user_inf', city: '1', street: '1', home: '10', flat: '5', relation_type: '2' }).toString();
    // Browsers let a page post form-encoded and plain text bodies to another site without asking
    // that site first, which they do not do for JSON. Refusing the type with 415 closes that way
    // to the JSON routes.
    for (const url of ['/reqs/execFunc', '/reqs/insreq', '/sprav/other', '/search/reqs']) {
      const res = await p.app.inject({ method: 'POST', url, headers: { ...FROM_CLIENT, cookie: resident, 'content-type': 'application/x-www-form-urlencoded' }, payload: form });
      expect(res.statusCode, url).toBe(415);
    }
    // The text is valid JSON and just its declared type is wrong, so the decision rests on the
    // header and not on whether the body can be parsed.
    const text = await p.app.inject({ method: 'POST', url: '/sprav/other', headers: { ...FROM_CLIENT, cookie: resident, 'content-type': 'text/plain' }, payload: '{"sqlpath":"sprav/check_emps"}' });
    expect(text.statusCode).toBe(415);
    expect((await signInRequest(p.app, RESIDENT.login, RESIDENT.password)).statusCode).toBe(200);
  });

  it('refuses a sign-in (login CSRF) and a sign-out posted by another page', async () => {
    const login = await p.app.inject({
      method: 'POST',
      url: '/login',
      headers: { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ role: 'neighbour@demo.local', password: RESIDENT.password, authurl: 'login.html' }).toString(),
    });
    // The list of cookies must be empty as well: a foreign page must not be able to plant a
    // session in the visitor's browser.
    expect([login.statusCode, login.cookies]).toEqual([403, []]);
    const logout = await p.app.inject({ method: 'POST', url: '/logout', headers: { origin: 'https://evil.example', cookie: resident } });
    expect(logout.statusCode).toBe(403);
    // The old cookie still answers with the user, so the refused sign-out did not end the session
    // on its way.
    const still = await p.app.inject({ method: 'GET', url: '/supplierProfile/employees/current', headers: { cookie: resident } });
    expect(json(still)).toHaveProperty('user_info');
  });

  it("refuses a page that names itself in both Origin and Host: the portal's own origin is a setting", async () => {
    const before = (await orderCount());
    // Origin and Host agree with each other here. A check that compared the two headers would let
    // this through; comparing with the configured origin does not.
    const res = await p.app.inject({
      method: 'POST',
      url: '/reqs/insreq',
      headers: { origin: 'http://evil.example', host: 'evil.example', cookie: resident, 'content-type': 'application/json' },
      payload: JSON.stringify(order()),
    });
    expect([res.statusCode, json(res)]).toEqual([403, { error: 'origin_not_allowed', message: "This request must come from the portal's own client." }]);
    expect((await orderCount())).toEqual(before);
  });

  it('takes its own origin from the listening address when no setting names one, whatever the Host says', async () => {
    // This case needs a real listening server, because the origin is derived from the address it
    // is bound to. Port 0 lets the system choose a free port.
    const q = await testPortal({ publicOrigin: null });
    try {
      const url = new URL(await q.app.listen({ host: '127.0.0.1', port: 0 }));
      // The connection goes to the listening server in every call; just the two headers vary.
      const logout = (origin: string, host = url.host) =>
        fetch(`${url.origin}/logout`, { method: 'POST', headers: { origin, host } }).then((r) => r.status);
      expect(await logout(url.origin)).toBe(200);
      // The loopback address and the name localhost are both accepted, with the port that was
      // bound.
      expect(await logout(`http://localhost:${url.port}`)).toBe(200);
      expect(await logout('http://evil.example', 'evil.example')).toBe(403);
      // The right port does not help a foreign host name, even when Host repeats it.
      expect(await logout(`http://evil.example:${url.port}`, `evil.example:${url.port}`)).toBe(403);
    } finally {
      await q.close();
    }
  });

  it('tells browsers to keep to HTTPS for a year behind HTTPS, and says nothing of it over plain HTTP', async () => {
    const secure = await testPortal({ secureCookies: true });
    try {
      // Both a page and the answer to a sign-in are checked, so the header does not depend on one
      // kind of route.
      for (const res of [await secure.app.inject({ method: 'GET', url: '/app/' }), await signInRequest(secure.app, RESIDENT.login, RESIDENT.password)]) {
        const hsts = String(res.headers['strict-transport-security']);
        // A year is 31,536,000 seconds. Without the header the pattern finds nothing, the number
        // becomes NaN, and the comparison fails as it should.
        expect(Number(/max-age=(\d+)/.exec(hsts)?.[1])).toBeGreaterThanOrEqual(365 * 24 * 3600);
      }
    } finally {
      await secure.close();
    }
    expect((await p.app.inject({ method: 'GET', url: '/app/' })).headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the origins the setting names through, besides the portal itself', async () => {
    // The second setting ends in a slash, while browsers send an Origin without one. Its
    // acceptance below shows that the setting is normalised before it is compared.
    const q = await testPortal({ allowedOrigins: ['capacitor://localhost', 'https://app.example/'] });
    try {
      for (const origin of ['capacitor://localhost', 'https://app.example', CLIENT_ORIGIN]) {
        const res = await q.app.inject({ method: 'POST', url: '/logout', headers: { origin } });
        expect(res.statusCode, origin).toBe(200);
      }
      // Naming extra origins extends the list by those and does not open the route to others.
      expect((await q.app.inject({ method: 'POST', url: '/logout', headers: { origin: 'https://other.example' } })).statusCode).toBe(403);
    } finally {
      await q.close();
    }
  });
});

/**
 * What a client learned about its upload before finishing it. When announce gives up waiting,
 * status is 0 and sentBytes is -1, a value no real upload can have.
 */
interface EarlyAnswer {
  status: number;
  reason: string;
  retryAfter: string | undefined;
  /** how much of the body had gone out when the answer came */
  sentBytes: number;
}

/**
 * An upload that announces a body of `length` bytes and sends only its first 64 kB: its answer is the
 * one that came before the rest of the body (null when none came, or the connection ended first).
 */
function openBody(url: URL, path: string, length: number, cookie?: string): { answer: Promise<EarlyAnswer | null>; close(): void } {
  let sent = 0;
  // A real connection is needed: the test must hold the rest of the body back and see whether an
  // answer comes all the same.
  const req = httpRequest({
    host: url.hostname,
    port: url.port,
    path,
    method: 'POST',
    headers: { origin: CLIENT_ORIGIN, 'content-type': 'application/json', 'content-length': String(length), ...(cookie ? { cookie } : {}) },
  });
  // The first event settles the promise and later ones change nothing, so the close that follows a
  // normal answer does not turn it into null.
  const answer = new Promise<EarlyAnswer | null>((resolve) => {
    req.on('response', (res) => {
      // The answer's body is not needed, but it has to be read off for the connection to finish.
      res.resume();
      resolve({ status: res.statusCode ?? 0, reason: res.statusMessage ?? '', retryAfter: res.headers['retry-after'], sentBytes: sent });
    });
    req.on('error', () => resolve(null));
    req.on('close', () => resolve(null));
  });
  // An opening bracket and 65,536 spaces are the valid beginning of a JSON array, so the portal
  // cannot refuse the body for its syntax. Together they are 65,537 bytes.
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  req.write('[');
  sent = 1 + chunk.length;
  req.write(chunk);
  // The request is not ended, so the portal goes on waiting for the announced rest until the
  // caller closes the connection. A caller that does not close it leaves it open.
  return { answer, close: () => req.destroy() };
}

/** The answer a body gets before it is sent whole, waiting at most 2 s for one; status 0 when none came. */
async function announce(url: URL, path: string, length: number, cookie?: string): Promise<EarlyAnswer> {
  const body = openBody(url, path, length, cookie);
  let timer: NodeJS.Timeout | undefined;
  // A request that the portal is willing to read gets no answer, as its body stays incomplete.
  // This timer turns that case into a result instead of a hanging test.
  const none = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), 2000);
  });
  const answer = await Promise.race([body.answer, none]);
  // The timer is cleared and the connection closed whichever side won, so neither outlives the
  // call.
  clearTimeout(timer);
  body.close();
  return answer ?? { status: 0, reason: 'no answer before the body', retryAfter: undefined, sentBytes: -1 };
}

const MB = 1024 * 1024;

describe('bodies read only when allowed', () => {
  let p: TestPortal;
  let url: URL;
  beforeAll(async () => {
    p = await testPortal();
    // The same portal is reached in two ways: over this port for unfinished uploads, and by
    // injected requests for setting up orders.
    url = new URL(await p.app.listen({ host: '127.0.0.1', port: 0 }));
  });
  afterAll(async () => {
    await p.close();
  });
  // The route answers with the id of the new order as a bare JSON number.
  const newOrder = async (cookie: string, flat: number): Promise<number> =>
    (await post(p.app, '/reqs/insreq', newOrderBody(p.ids.requestTypes.almaty[0] ?? 0, flat, 'С фото'), cookie)).json<number>();

  it('refuses a 40 MB upload without a session before reading it', async () => {
    const answers = await Promise.all([1, 2, 3, 4].map(() => announce(url, uploadUrl(1), 40 * MB)));
    // 65,537 bytes is all openBody sends, so an answer with this count came while the other 40 MB
    // were still outstanding.
    for (const a of answers) expect(a).toMatchObject({ status: 401, sentBytes: 64 * 1024 + 1 });
  });

  it('an activated account with no flat and no order: 10 parallel 40 MB uploads refused before their bodies are read', async () => {
    // This account is signed in, so the refusals below come from what it may touch and not from a
    // missing session.
    const stranger = await signIn(p.app, ESIL_STAFF);
    const residents = await newOrder(await signIn(p.app, RESIDENT), p.ids.flats.residentAbai);
    // In turn: another resident's order, an order that does not exist, a path without parameters,
    // a table that takes no photos, and an id that is not a number.
    const paths = [uploadUrl(residents), uploadUrl(999_999), '/reqs/uploadImage2', uploadUrl(residents, 'accounts'), uploadUrl('1 OR 1=1')];
    // Ten requests go round the five paths twice, which is why the expected statuses 403, 404,
    // 400, 400, 400 repeat.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => announce(url, paths[i % paths.length] ?? '', 40 * MB, stranger)));
    expect(answers.map((a) => [a.status, a.sentBytes])).toEqual(
      [403, 404, 400, 400, 400, 403, 404, 400, 400, 400].map((status) => [status, 64 * 1024 + 1]),
    );
    // A refused upload must not keep any of the room reserved, or refusals alone could fill it up.
    expect(p.app.portal.uploads.bytesInFlight).toBe(0);
  });

  it('refuses a body over the route limit with 413 before reading it, also with a session', async () => {
    const resident = await signIn(p.app, RESIDENT);
    const order = await newOrder(resident, p.ids.flats.residentAbai);
    expect(await announce(url, uploadUrl(order), 200 * MB, resident)).toMatchObject({ status: 413 });
    // The small routes refuse a single megabyte already, and the sign-in form does so without any
    // session.
    expect(await announce(url, '/sprav/other', MB, resident)).toMatchObject({ status: 413 });
    expect(await announce(url, '/login', MB)).toMatchObject({ status: 413 });
  });

  it('refuses an upload past the photo quota of the account before reading it', async () => {
    // A quota of one byte puts any photo past it, whatever the seed has stored.
    const q = await testPortal({ quotas: { storedPhotoBytes: 1 } });
    try {
      const qUrl = new URL(await q.app.listen({ host: '127.0.0.1', port: 0 }));
      const resident = await signIn(q.app, RESIDENT);
      const order = (await post(q.app, '/reqs/insreq', newOrderBody(q.ids.requestTypes.almaty[0] ?? 0, q.ids.flats.residentAbai, 'Квота'), resident)).json<number>();
      // A body over the route's limit is refused with 413 too; the reason is what tells the quota
      // from it.
      expect(await announce(qUrl, uploadUrl(order), 30 * MB, resident)).toMatchObject({ status: 413, reason: 'Photo storage quota reached', sentBytes: 64 * 1024 + 1 });
    } finally {
      await q.close();
    }
  });

  it('holds the bytes of uploads being read within the room for them: past it 503 with Retry-After, one at a time for an account, and the room comes back', async () => {
    // Room for 1,048,576 bytes in all and for one upload at a time per account.
    const q = await testPortal({ uploadRoom: { bytesInFlight: MB, perAccount: 1 } });
    try {
      const qUrl = new URL(await q.app.listen({ host: '127.0.0.1', port: 0 }));
      const [resident, neighbour] = [await signIn(q.app, RESIDENT), await signIn(q.app, NEIGHBOUR)];
      const order = async (cookie: string, flat: number) =>
        (await post(q.app, '/reqs/insreq', newOrderBody(q.ids.requestTypes.almaty[0] ?? 0, flat, 'Фото'), cookie)).json<number>();
      const [mine, theirs] = [await order(resident, q.ids.flats.residentAbai), await order(neighbour, q.ids.flats.neighbourAbai)];
      // the resident's upload is being read: it holds 800 kB of the room
      const slow = openBody(qUrl, uploadUrl(mine), 800 * 1024, resident);
      // The room is taken by the announced length, 819,200 bytes, although just 65,537 have
      // arrived. Polling is needed because the request reaches the portal a moment after it is
      // written.
      await expect.poll(() => q.app.portal.uploads.bytesInFlight).toBe(800 * 1024);
      // Two uploads of 819,200 bytes would need 1,638,400, more than the 1,048,576 there are, so
      // the neighbour is told to come back.
      expect(await announce(qUrl, uploadUrl(theirs), 800 * 1024, neighbour)).toMatchObject({ status: 503, reason: 'Too many uploads, try again shortly', retryAfter: '2', sentBytes: 64 * 1024 + 1 });
      // 102,400 bytes would still fit beside the first upload, so the 429 comes from the rule of
      // one upload per account and not from the room.
      expect(await announce(qUrl, uploadUrl(mine), 100 * 1024, resident)).toMatchObject({ status: 429, reason: 'Upload in progress, try again shortly', retryAfter: '2' });
      // a small one still fits beside it
      const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#336699' } }).png().toBuffer();
      const photo = [{ content: png.toString('base64'), file: {}, modified: '2026-03-14T08:00:00.000Z', name: 'IMG_1.png', size: png.length, type: 'image/png', req_id: '0f8fad5b-d9cb-469f-a165-70867728950e', tableId: theirs, table_name: 't_request' }];
      expect((await post(q.app, uploadUrl(theirs), photo, neighbour)).statusCode).toBe(200);
      slow.close();
      // The portal notices the broken connection a little later, so the release is polled for.
      // Bytes that stayed reserved after a client hung up would shrink the room for good.
      await expect.poll(() => q.app.portal.uploads.bytesInFlight).toBe(0);
      // admitted now: no answer comes before its body
      expect(await announce(qUrl, uploadUrl(theirs), 800 * 1024, neighbour)).toMatchObject({ status: 0 });
    } finally {
      await q.close();
    }
  });
});

describe('photos and quotas', () => {
  let p: TestPortal;
  let resident: string;
  // the quota leaves 60,000 bytes beside the photos the demo seed gave the resident
  let quota = 0;
  // The tests of this block share one hourly quota of three orders: the two photo tests file one
  // each, and the quota test files the third and then the refused fourth. Moving, adding or
  // removing a test that files an order changes which one is refused.
  withResidentPortal({ quotas: { ordersPerHour: 3 } }, (portal, cookie) => {
    [p, resident] = [portal, cookie];
  });
  beforeAll(async () => {
    // COALESCE turns the sum over no photos, which is null in SQL, into 0.
    const seeded = ((await p.app.portal.db.get('SELECT COALESCE(SUM(size), 0) AS n FROM photos WHERE account_id = ?', [p.ids.accounts.resident])) as { n: number }).n;
    quota = seeded + 60_000;
    // Set on the running portal, because the size of the seeded photos is not known until it has
    // started.
    p.app.portal.quotas.storedPhotoBytes = quota;
  });
  // Files an order for the resident; when it is accepted, the body is the new order's id.
  const file = async (note: string) => post(p.app, '/reqs/insreq', newOrderBody(p.ids.requestTypes.almaty[0] ?? 0, p.ids.flats.residentAbai, note), resident);
  // The order id goes into both the address and the body, and the size is that of the decoded
  // bytes, not of their base64 text.
  const attach = (order: number, bytes: Buffer, type: string) =>
    post(p.app, uploadUrl(order), [{ content: bytes.toString('base64'), file: {}, modified: '2026-03-14T08:00:00.000Z', name: 'IMG_1.jpg', size: bytes.length, type, req_id: '0f8fad5b-d9cb-469f-a165-70867728950e', tableId: order, table_name: 't_request' }], resident);

  it('takes the EXIF location and every other piece of metadata out of a phone photo', async () => {
    const order = (await file('С фото')).json<number>();
    const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#8899aa' } })
      .jpeg()
      .withExif({ IFD0: { ImageDescription: 'home-of-the-resident' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '43/1 14/1 51/1', GPSLongitudeRef: 'E', GPSLongitude: '76/1 53/1 45/1' } })
      .toBuffer();
    const sent = await sharp(photo).metadata();
    // Makes sure that the marker really is in the picture being sent. Without this, its absence
    // from the served copy would prove nothing.
    expect(sent.exif?.includes(Buffer.from('home-of-the-resident'))).toBe(true);
    const res = await attach(order, photo, 'image/jpeg');
    expect(res.statusCode, res.body).toBe(200);
    // The answer holds one row for the stored photo, and its file_id is the path under which it is
    // fetched.
    const [row] = res.json<{ file_id: string }[]>();
    const staff = await signIn(p.app, { login: 'staff@demo.local', password: 'Staff-pass-1' });
    const served = await p.app.inject({ method: 'GET', url: `/${row?.file_id ?? ''}`, headers: { cookie: staff } });
    const meta = await sharp(served.rawPayload).metadata();
    // Format and dimensions must survive while the EXIF, XMP and colour profile blocks are gone,
    // so the picture is cleaned and not replaced.
    expect([meta.format, meta.width, meta.height, meta.exif, meta.xmp, meta.icc]).toEqual(['jpeg', 320, 240, undefined, undefined, undefined]);
    // Searches the raw bytes as well, in case the text were left somewhere that the metadata
    // reader does not look.
    expect(served.rawPayload.includes(Buffer.from('home-of-the-resident'))).toBe(false);
    expect(served.headers['cache-control']).toBe('no-store');
  });

  it('keeps only the picture of a PNG with HTML after its end', async () => {
    const order = (await file('Полиглот')).json<number>();
    const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#336699' } }).png().toBuffer();
    // Image readers stop at the end marker of a PNG, so the appended markup does not make the file
    // invalid. The upload is accepted, and the check has to be made on what is served.
    const res = await attach(order, Buffer.concat([png, Buffer.from('<html><script>alert(document.cookie)</script></html>')]), 'image/png');
    expect(res.statusCode).toBe(200);
    const served = await p.app.inject({ method: 'GET', url: `/${res.json<{ file_id: string }[]>()[0]?.file_id ?? ''}`, headers: { cookie: resident } });
    expect((await sharp(served.rawPayload).metadata()).format).toBe('png');
    expect(served.rawPayload.includes(Buffer.from('<script>'))).toBe(false);
  });

  it('refuses the order past the hourly quota with 429, a reason the client shows, and Retry-After', async () => {
    // The third order of the hour, after those of the two photo tests, is still within the quota.
    expect((await file('третья')).statusCode).toBe(200);
    const res = await file('четвёртая');
    expect([res.statusCode, res.statusMessage, json(res)]).toEqual([
      429,
      'Order limit reached, try again later',
      { error: 'order_quota', message: 'one account may file at most 3 orders an hour' },
    ]);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    // Moving the portal's clock an hour on takes the earlier orders out of the window, so the next
    // one is accepted without waiting.
    p.clock.now += 3600_000;
    expect((await file('через час')).statusCode).toBe(200);
  });

  it('refuses photos past the storage quota of the account with 413 and a reason the client shows', async () => {
    const order = (await file('Много фото')).json<number>();
    // noise does not compress: about 24 kB a photo
    const noisy = await sharp(randomBytes(100 * 80 * 3), { raw: { width: 100, height: 80, channels: 3 } }).png().toBuffer();
    let res = await attach(order, noisy, 'image/png');
    // At about 24 kB a photo two fit into the 60,000 bytes and the third, at some 72,000, does
    // not. The loop stops at the first refusal, and its bound keeps it from running on if none
    // came.
    for (let i = 0; i < 5 && res.statusCode === 200; i++) res = await attach(order, noisy, 'image/png');
    expect([res.statusCode, res.statusMessage, json(res)]).toEqual([
      413,
      'Photo storage quota reached',
      { error: 'photo_quota', message: `the photos of one account may take at most ${quota} bytes` },
    ]);
    const used = ((await p.app.portal.db.get('SELECT SUM(size) AS n FROM photos WHERE account_id = ?', [p.ids.accounts.resident])) as { n: number }).n;
    // The seeded photos are those created before the portal's starting time, so the difference is
    // what the tests of this block have stored.
    const seeded = ((await p.app.portal.db.get('SELECT SUM(size) AS n FROM photos WHERE account_id = ? AND created_at < ?', [p.ids.accounts.resident, p.ids.now])) as { n: number }).n;
    // Checks the stored bytes and not just the answer: the photo that was refused must not have
    // been counted or kept.
    expect(used - seeded).toBeLessThanOrEqual(60_000);
  });
});

describe('the development outbox', () => {
  // Without the setting the route answers 404, like any unknown path, and not 403, which would
  // admit that it exists.
  it('is absent without its setting', async () => {
    const p = await testPortal();
    try {
      expect((await p.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    } finally {
      await p.close();
    }
  });

  it('answers the portal machine only: a forwarded request, another host name or a forwarded client are refused', async () => {
    const p = await testPortal({ devOutbox: true });
    // The second portal trusts a proxy on the same machine, so for it the forwarded header names
    // the client; for the first, the mere presence of such a header is a reason to refuse.
    const behindProxy = await testPortal({ devOutbox: true, trustedProxies: ['127.0.0.1'] });
    try {
      const get = (q: TestPortal, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
        q.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress, headers });
      expect((await get(p, {})).statusCode).toBe(200);
      expect((await get(p, { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(403);
      expect((await get(p, { forwarded: 'for=203.0.113.9' })).statusCode).toBe(403);
      // The header claims the local machine, but the connection comes from another one, and a
      // claim from there is not believed.
      expect((await get(p, { 'x-forwarded-for': '127.0.0.1' }, '192.168.1.20')).statusCode).toBe(403);
      // The connection is local, but the name is not. A foreign name that resolves to this machine
      // would let a page in its browser read the outbox.
      expect((await get(p, { host: 'rebound.example:8080' })).statusCode).toBe(403);
      expect((await get(behindProxy, { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(403);
      // Behind the trusted proxy a forwarded local client is accepted, so the refusal above was
      // about who was forwarded and not about the header itself.
      expect((await get(behindProxy, { 'x-forwarded-for': '127.0.0.1' })).statusCode).toBe(200);
    } finally {
      await p.close();
      await behindProxy.close();
    }
  });
});

describe('account links and sessions', () => {
  let p: TestPortal;
  beforeAll(async () => {
    p = await testPortal();
  });
  afterAll(async () => {
    await p.close();
  });
  // The login goes into the query string and is therefore encoded. The defaults stand for a
  // request from the local machine without any cookie.
  const askReset = (login: string = RESIDENT.login, from: { address?: string; cookie?: string } = {}) =>
    p.app.inject({
      method: 'POST',
      url: `/auth?send_pass_reset_code&role_code=${encodeURIComponent(login)}`,
      remoteAddress: from.address ?? '127.0.0.1',
      headers: { ...FROM_CLIENT, ...(from.cookie ? { cookie: from.cookie } : {}) },
    });
  // Takes the first mail to this recipient and relies on the outbox listing the newest first. The
  // base address is there because the mail holds just a path, which URL cannot parse alone; with
  // no mail the token is an empty string.
  const linkOf = async (login: string = RESIDENT.login): Promise<string> => {
    const mail = ((await listOutbox(p.app.portal.db))).find((m) => m.recipient === login);
    return new URL(mail?.link_path ?? '', 'http://x').searchParams.get('token') ?? '';
  };
  // Sends the password in both fields, so a refusal is about the token and not about two passwords
  // that differ.
  const reset = (token: string, password: string) =>
    p.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { ...FROM_CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, password2: password }).toString(),
    });

  it('ends an older reset link when a newer one is mailed, and a used link with its use', async () => {
    await askReset();
    // Read before the second request, since afterwards the helper would return the newer link.
    const older = (await linkOf());
    await askReset();
    const newer = (await linkOf());
    expect(newer).not.toBe(older);
    // The older link is tried while the newer one is still unused, so it was the second mail that
    // ended it and not a completed reset.
    expect((await reset(older, 'older-pass-1')).statusCode).toBe(400);
    expect((await reset(newer, 'newer-pass-1')).statusCode).toBe(200);
    expect((await reset(newer, 'again-pass-1')).statusCode).toBe(400);
    expect((await signInRequest(p.app, RESIDENT.login, 'newer-pass-1')).statusCode).toBe(200);
    // The refused reset must not have changed the password on its way, so the one it carried is
    // tried too.
    expect((await signInRequest(p.app, RESIDENT.login, 'older-pass-1')).statusCode).toBe(401);
  });

  it("reset mails for the neighbour's e-mail from 20 addresses: limited per e-mail, and the neighbour's own request from his device still gets a link that works", async () => {
    // Signed in before the flood, because the owner's device cookie and session both have to exist
    // by then.
    const signedIn = await signInRequest(p.app, NEIGHBOUR.login, NEIGHBOUR.password);
    const device = `portal_device=${signedIn.cookies.find((c) => c.name === 'portal_device')?.value ?? ''}`;
    const strangers = [];
    for (let i = 0; i < 20; i++) strangers.push(await askReset(NEIGHBOUR.login, { address: `10.55.0.${i}` }));
    // Each request comes from an address of its own, so the five that pass and the fifteen that do
    // not are counted by e-mail.
    expect(strangers.map((r) => r.statusCode)).toEqual([...Array<number>(5).fill(200), ...Array<number>(15).fill(429)]);
    // a device cookie of another account proves nothing for this one
    const residentDevice = (await signInRequest(p.app, RESIDENT.login, RESIDENT.password)).cookies.find((c) => c.name === 'portal_device')?.value ?? '';
    expect((await askReset(NEIGHBOUR.login, { address: '192.0.2.77', cookie: `portal_device=${residentDevice}` })).statusCode).toBe(429);
    // the owner, from a fresh address, with his device cookie; and from his signed-in session
    for (const cookie of [device, sessionCookieOf(signedIn)]) {
      const own = await askReset(NEIGHBOUR.login, { address: '192.0.2.78', cookie });
      // The budget for this e-mail is spent at this point; that both of the owner's cookies get a
      // mail shows that his requests are not held to what strangers used up.
      expect([own.statusCode, json(own)]).toEqual([200, { email: 'sent' }]);
    }
    // The token comes from the newest mail, the one asked for with the session, and has to work in
    // spite of all the requests before it.
    expect((await reset(await linkOf(NEIGHBOUR.login), 'neighbour-new-1')).statusCode).toBe(200);
    expect((await signInRequest(p.app, NEIGHBOUR.login, 'neighbour-new-1')).statusCode).toBe(200);
  });

  it('gives an account that is not activated a session that can write nothing', async () => {
    const reg = await send(p.app, 'PUT', '/regist/register_user', { email: 'fb.new@example.kz', name: 'Арман', surname: 'Ли', fbpass: '555', sntrue: 'FB' });
    // The registration answer already carries a session cookie, although the account has not been
    // activated.
    const cookie = sessionCookieOf(reg);
    const feedback = await post(p.app, '/reqs/insreq', { flname: 'А', phonenum: '1', guestemail: 'a@b.kz', comments: 'x', sqlpath: 'insert_guest_feeedback', g_ip: 1 }, cookie);
    expect([feedback.statusCode, json(feedback)]).toMatchObject([403, { error: 'account_not_activated' }]);
    // A second kind of write is tried, so the refusal is not particular to feedback.
    const viewed = await post(p.app, '/reqs/insreq', { sqlpath: 'view_notification', notifid: 1, userId: 1 }, cookie);
    expect(viewed.statusCode).toBe(403);
    // The whole table is empty, so the 403 came before anything was stored.
    expect((await p.app.portal.db.get('SELECT COUNT(*) AS n FROM feedback'))).toEqual({ n: 0 });
  });
});

describe('data files', () => {
  it('are created readable by the portal user only: the database, its journal files, the photo folder and photos', async () => {
    // A fresh folder in the system's temporary directory, so the modes checked are those the
    // portal sets and not ones left by an earlier run.
    const dir = mkdtempSync(join(tmpdir(), 'portal-modes-'));
    try {
      const file = join(dir, 'portal.sqlite');
      const db = openDatabase(file);
      // The journal files appear once something has been written, so a row is inserted before
      // their modes are read.
      await db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      // Keeps the nine permission bits and shows them in octal: 0o100600, a regular file, becomes
      // "600".
      const mode = (path: string): string => (statSync(path).mode & 0o777).toString(8);
      // Checked while the database is open, because SQLite removes both journal files when the
      // last connection closes.
      expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual(['600', '600', '600']);
      await db.close();
      const folder = join(dir, 'uploads');
      const photos = new PhotoStore(new FolderPhotoFiles(folder));
      // The three bytes are no picture, and the store writes them all the same; this test is about
      // the modes of what it creates.
      const name = await photos.write(Buffer.from([1, 2, 3]), 'png');
      // A folder needs the execute bit to be entered, hence 700 for it and 600 for the photo
      // inside.
      expect([mode(folder), mode(join(folder, name))]).toEqual(['700', '600']);
    } finally {
      // Runs even when a check fails, so no test folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
