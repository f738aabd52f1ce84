// Two portal instances on one PostgreSQL database behave as one portal: what one of them knows (a session,
// a count of wrong guesses, a mailed link, a queued push, a write key, a photo) the other knows too. Runs in the
// suite's PostgreSQL pass.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPortal } from '../src/app.ts';
import { listOutbox } from '../src/dev/mail.ts';
import type { OutgoingPush, PushSender } from '../src/push/sender.ts';
import { TEST_ENGINE, testDatabase, type TestDatabase } from './support/database.ts';
import { encodePng } from '../src/uploads/png.ts';
import { CLIENT_ORIGIN, FROM_CLIENT, json, post, RESIDENT, sessionCookieOf, signInRequest, STAFF, START, uploadUrl } from './support/portal.ts';
import { newOrderBody } from './support/test-portal.ts';

/** Records what it is asked to send, from whichever instance. */
function recordingSender(): PushSender & { sent: OutgoingPush[] } {
  // The array is handed out as `sent` and also filled by `send`, so both names mean one list. A
  // test that wants it empty has to cut it in place; a new array put on the property would not be
  // the one `send` pushes to.
  const sent: OutgoingPush[] = [];
  return {
    sent,
    send(push) {
      sent.push(push);
      return Promise.resolve({ kind: 'sent' });
    },
  };
}

// With another test engine the whole group is skipped. The tests inside run in order and build on
// one another: the reset test changes the resident's password, and the tests after it sign in with
// the new one.
describe.skipIf(TEST_ENGINE !== 'postgres')('two instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let a: FastifyInstance;
  let b: FastifyInstance;
  const dir = mkdtempSync(join(tmpdir(), 'portal-two-'));
  const sender = recordingSender();
  // Both portals read the time through this one object, and no test here moves it, so the two
  // agree on the time to the millisecond and nothing runs out between requests.
  const clock = { now: START };

  beforeAll(async () => {
    database = await testDatabase();
    // Each instance as a process of its own would have it: its own connections, memory, hashing pool and
    // push sender; only the database is shared. Both start at once on the empty database.
    const instance = (db: TestDatabase['db'], name: string): FastifyInstance =>
      buildPortal({
        db,
        uploadDir: join(dir, name),
        clock: () => clock.now,
        scryptCost: { N: 2 ** 10, r: 8, p: 1 },
        seed: { residentPassword: RESIDENT.password, staffPassword: STAFF.password },
        publicOrigin: CLIENT_ORIGIN,
        pushSender: sender,
        quotas: { ordersPerHour: 1000 },
      });
    a = instance(database.db, 'a');
    b = instance(database.another(), 'b');
    // Neither instance is awaited before the other, so both meet the empty database together.
    // Starting them one after the other would take away the race that the first test checks.
    await Promise.all([a.ready(), b.ready()]);
  });
  afterAll(async () => {
    // Both portals are closed before the database under them is dropped, and the upload
    // directories of both go last, with their common parent.
    await Promise.all([a.close(), b.close()]);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seed the empty database once, whichever starts first', async () => {
    // `seeded` is null on the instance that found the work done by the other, so exactly one of
    // the two may be non-null. Which one it is depends on the race, and later tests therefore read
    // `a.seeded ?? b.seeded`.
    expect([a.seeded, b.seeded].filter((s) => s !== null)).toHaveLength(1);
    expect(await a.portal.db.get("SELECT COUNT(*) AS n FROM accounts WHERE email = 'resident@demo.local'")).toEqual({ n: 1 });
  });

  it('share a session: signed in on one, the order list is read on the other, signed out on the other, refused on the first', async () => {
    const cookie = sessionCookieOf(await signInRequest(a, RESIDENT.login, RESIDENT.password));
    const list = await post(b, '/search/reqs', { dat_reg_beg: '2025-03-15', dat_reg_end: '2026-03-15 23:59:59', req_status: -1, lang_id: 1 }, cookie);
    expect(list.statusCode, list.body).toBe(200);
    expect((json(list) as unknown[]).length).toBeGreaterThan(0);
    expect((await post(b, '/logout', {}, cookie)).statusCode).toBe(200);
    // The sign-out went through b, so a has to refuse the same cookie at once. An instance that
    // kept sessions in its own memory would still answer 200 here.
    expect((await a.inject({ method: 'GET', url: '/supplierProfile/employees/current', headers: { cookie } })).statusCode).toBe(401);
  });

  it('share a limit: 100 wrong passwords at once, spread over both, get exactly the limit of 401s, then 429s', async () => {
    // Even numbers go to a and odd ones to b, 50 guesses each, all under way together. The limit
    // must hold although neither instance waits for the other.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signInRequest(i % 2 === 0 ? a : b, STAFF.login, `wrong-guess-${i}`).then((res) => res.statusCode)),
    );
    // Tallies the statuses: 401, 429, 429 becomes { 401: 1, 429: 2 }.
    const counts = answers.reduce<Record<number, number>>((c, s) => ({ ...c, [s]: (c[s] ?? 0) + 1 }), {});
    // Five guesses are judged and the other 95 are held back. Two instances that each counted for
    // themselves would let through five apiece, ten 401s in all.
    expect(counts).toEqual({ 401: 5, 429: 95 });
    // and the right password is held back on both, as it is after five failures on one
    expect((await signInRequest(b, STAFF.login, STAFF.password)).statusCode).toBe(429);
  });

  it('share the mailed links: a reset link mailed by one sets the password on the other', async () => {
    const asked = await a.inject({ method: 'POST', url: `/auth?send_pass_reset_code&role_code=${encodeURIComponent(RESIDENT.login)}`, headers: FROM_CLIENT });
    expect(asked.json()).toEqual({ email: 'sent' });
    // The mail was asked for on a and is looked up through b, so the outbox too must lie in the
    // shared database.
    const mail = (await listOutbox(b.portal.db)).find((m) => m.recipient === RESIDENT.login);
    // The link is kept as a path, which `URL` cannot parse alone; the client's origin serves as
    // the base so that the token can be read from the query.
    const token = new URL(mail?.link_path ?? '', CLIENT_ORIGIN).searchParams.get('token') ?? '';
    const form = { token, password: 'shared-pass-1', password2: 'shared-pass-1' };
    const done = await b.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { ...FROM_CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    expect(done.statusCode, done.body).toBe(200);
    // The password was set through b and is tried on a. From here on the resident signs in with
    // it, so the write-key and photo tests depend on this one having run.
    expect((await signInRequest(a, RESIDENT.login, 'shared-pass-1')).statusCode).toBe(200);
  });

  it('send a queued push once, though both drain the queue', async () => {
    // Another staff account is used because the limit test has left STAFF.login answering 429 even
    // to its right password.
    const staff = sessionCookieOf(await signInRequest(a, 'esil.staff@demo.local', STAFF.password));
    // The cookie is "name=value"; the part after the equals sign is the session token that
    // `resolve` takes.
    const principal = await a.portal.sessions.resolve(staff.split('=')[1]);
    const target = { kind: 'fcm' as const, address: 'fcm-device-token-of-the-esil-engineer' };
    const { id } = await a.portal.push.subscriptions.save(principal?.accountId ?? 0, principal?.sessionHash ?? '', target, 'RUS', clock.now);
    // Sixty messages with payloads {"n":0} to {"n":59}, each different, so that a double or a lost
    // one shows. They expire an hour after the still clock, so none goes stale during the test.
    const messages = Array.from({ length: 60 }, (_, i) => ({ subscriptionId: id, payload: JSON.stringify({ n: i }), topic: null, expiresAt: clock.now + 3600_000 }));
    await a.portal.push.queue.enqueue(messages, clock.now);
    // Emptied in place, since the sender goes on pushing to this same array.
    sender.sent.length = 0;
    // Both dispatchers are woken before either is awaited, so that they drain the one queue side
    // by side.
    a.portal.push.dispatcher.wake();
    b.portal.push.dispatcher.wake();
    await Promise.all([a.portal.push.dispatcher.settled(), b.portal.push.dispatcher.settled()]);
    // Two dispatchers finish in no fixed order, so both lists are sorted. As texts {"n":10} comes
    // before {"n":2}, which does no harm because both sides are sorted alike.
    const sent = sender.sent.map((p) => p.json).sort();
    expect(sent).toEqual(messages.map((m) => m.payload).sort());
    expect(await b.portal.push.queue.size()).toBe(0);
  });

  it('share the write keys: an order sent again with its key through the other instance is filed once', async () => {
    const resident = sessionCookieOf(await signInRequest(a, RESIDENT.login, 'shared-pass-1'));
    const ids = (a.seeded ?? b.seeded)?.ids;
    const body = JSON.stringify(newOrderBody(ids?.requestTypes.almaty[0] ?? 0, ids?.flats.residentAbai ?? 0, 'Отправлено дважды'));
    const headers = { ...FROM_CLIENT, 'content-type': 'application/json', cookie: resident, 'idempotency-key': 'order-sent-twice-1' };
    const first = await a.inject({ method: 'POST', url: '/reqs/insreq', headers, payload: body });
    const again = await b.inject({ method: 'POST', url: '/reqs/insreq', headers, payload: body });
    // The repeated request must get the first one's body, the same order id, and not an error. The
    // row count below shows that the second instance filed nothing.
    expect([first.statusCode, again.statusCode, again.body]).toEqual([200, 200, first.body]);
    expect(await a.portal.db.get("SELECT COUNT(*) AS n FROM orders WHERE note = 'Отправлено дважды'")).toEqual({ n: 1 });
  });

  it('share photos: uploaded through one, listed and served by the other', async () => {
    const resident = sessionCookieOf(await signInRequest(b, RESIDENT.login, 'shared-pass-1'));
    const ids = (a.seeded ?? b.seeded)?.ids;
    const order = (await post(a, '/reqs/insreq', newOrderBody(ids?.requestTypes.almaty[0] ?? 0, ids?.flats.residentAbai ?? 0, 'Фото с двух машин'), resident)).json<number>();
    // The colours stay within a byte: x goes to 15 and gives 225, y goes to 11 and gives 220.
    const png = encodePng(16, 12, (x, y) => [x * 15, y * 20, 120]);
    const entry = { content: png.toString('base64'), type: 'image/png', name: 'IMG_0001.png', tableId: order, table_name: 't_request' };
    const uploaded = await post(b, uploadUrl(order), [entry], resident);
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    const listed = await post(a, '/sprav/other', { sqlpath: 'sprav/cur_image', sid: order, tab_name: 't_request' }, resident);
    const [row] = listed.json<{ file_id: string }[]>();
    // Each instance has an upload directory of its own and the photo came in through b, so a can
    // only serve it from what the two share.
    const [fromA, fromB] = await Promise.all([a, b].map((app) => app.inject({ method: 'GET', url: `/${row?.file_id ?? ''}`, headers: { cookie: resident } })));
    expect([fromA?.statusCode, fromB?.statusCode, fromA?.headers['content-type']]).toEqual([200, 200, 'image/png']);
    expect(fromA?.rawPayload.equals(fromB?.rawPayload ?? Buffer.alloc(0))).toBe(true);
  });
});
