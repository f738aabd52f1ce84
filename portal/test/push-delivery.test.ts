/*
 * Follows an event in the portal, an order changing state or a notice published to a building,
 * until a browser has its push, and checks who is told, in which language and what happens when
 * the push service refuses. A typical test subscribes browsers over HTTP, triggers the event
 * through the portal's routes, waits on the local receiver or the dispatcher, and decrypts what
 * came with the keys of that subscription. Portal, receiver and clock are shared by the whole
 * file, so subscriptions and received messages are cleared after each test. Retries run on
 * p.clock: a test moves it and then wakes the dispatcher itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATE } from '../src/domain/states.ts';
import { browserSubscription, PushReceiver, verifyVapid, type BrowserKeys } from './support/push-receiver.ts';
import { handOver, readPush, subscriptions } from './support/push-steps.ts';
import { useTestPortal } from './support/test-portal.ts';

const p = useTestPortal({ portal: { devPush: true } });
const receiver = new PushReceiver();
beforeAll(() => receiver.start());
afterAll(() => receiver.stop());

const db = () => p.app.portal.db;
/**
 * Resolves once the dispatcher has nothing more to do at the present clock time. A message put off
 * for a later attempt stays in the queue, so settled does not mean that the queue is empty.
 */
const settled = () => p.app.portal.push.dispatcher.settled();

/**
 * Not reset between tests: the receiver keeps scripted answers and messages by name, and a name
 * used twice would mix those of two tests.
 */
let count = 0;
/** A fresh browser subscription of the account behind the cookie, in the language given. */
async function subscribe(cookie: string, lang: 'RUS' | 'KAZ'): Promise<{ name: string; keys: BrowserKeys }> {
  count += 1;
  const name = `sub-${count}`;
  const { keys, json } = browserSubscription(receiver, name);
  const res = await subscriptions(p.app, 'POST', { subscription: json, lang }, cookie);
  // 201 stands for a new subscription; an endpoint the portal already knows would answer 200,
  // which is one more reason for the fresh name.
  expect(res.statusCode, res.body).toBe(201);
  return { name, keys };
}

afterEach(async () => {
  // Sends still under way must end before the rows and the list are cleared, or a late message
  // would land in the next test's count.
  await settled();
  (await db().run('DELETE FROM push_subscriptions'));
  // Emptied in place, because the array belongs to the receiver, which goes on adding to it.
  receiver.received.length = 0;
});

describe('an order handed over', () => {
  it("reaches its resident's browser encrypted for his keys, in his language, for a day, under the order's topic", async () => {
    const ru = await subscribe(p.cookies.resident, 'RUS');
    const kk = await subscribe(p.cookies.resident, 'KAZ');
    const order = await p.fileOrder('Течёт кран на кухне');
    const res = await handOver(p, order);
    expect(res.statusCode, res.body).toBe(200);
    // One message for each of the two subscriptions. Filing the order adds none, as the resident
    // is not told of his own order.
    await receiver.waitFor(2);

    const [toRu] = receiver.of(ru.name);
    const [toKk] = receiver.of(kk.name);
    if (!toRu || !toKk) throw new Error('a push is missing');
    expect(readPush(toRu, ru.keys)).toEqual({
      title: 'КСК «Абай»',
      body: `Заявка № ${order} передана исполнителю`,
      lang: 'RUS',
      open: { order, state: ORDER_STATE.processing },
    });
    expect(readPush(toKk, kk.keys)).toEqual({
      title: '«Абай» ПИК',
      body: `№ ${order} өтініш орындаушыға берілді`,
      lang: 'KAZ',
      open: { order, state: ORDER_STATE.processing },
    });
    // 86400 is 24 × 60 × 60 seconds, the whole day, since the test clock has not moved between
    // queueing and sending. In Web Push a later message with the same topic replaces one the
    // service still holds, so a browser that was offline gets only the latest state of an order.
    expect(toRu.headers).toMatchObject({ ttl: '86400', topic: String(order), 'content-encoding': 'aes128gcm', urgency: 'normal' });
    const vapid = verifyVapid(toRu.headers.authorization);
    expect(vapid.publicKey).toBe(p.app.portal.push.publicKey);
    // The audience of a VAPID token is the origin of the push service, without the path that names
    // the subscription.
    expect(vapid.claims.aud).toBe(new URL(receiver.endpoint('x')).origin);
    // exp is in seconds and Date.now() in milliseconds. It is held against real time, not p.clock.
    expect(vapid.claims.exp * 1000).toBeGreaterThan(Date.now());
  });

  it('tells the resident of execution and of the reply, and staff of nothing they did themselves', async () => {
    const resident = await subscribe(p.cookies.resident, 'RUS');
    const staff = await subscribe(p.cookies.staff, 'RUS');
    const order = await p.fileOrder('Не работает домофон');
    // The filing pushes to the staff member. That message is awaited and then dropped, so that the
    // counts below start at the hand-over.
    await receiver.waitFor(1);
    receiver.received.length = 0;
    await handOver(p, order);
    // The newest history row of the order, left by the hand-over; the request below sends its id
    // and position back in cur_hist.
    const hist = (await db().get('SELECT id, position_id FROM order_history WHERE order_id = ? ORDER BY id DESC', [order])) as { id: number; position_id: number };
    const executed = await p.send(
      'PUT',
      '/reqs/history',
      {
        sqlpath: 'exec_req_his',
        t_request_id: order,
        t_user_id: 1,
        t_req_status_old: 3,
        req_flat: null,
        cur_hist: [{ id: 0, d_history: '1111-11-1111:11:11', t_position_id: hist.position_id, t_req_status_id: 4, note: 'Готово', sid: hist.id, userId: 1 }],
      },
      p.cookies.staff,
    );
    expect(executed.statusCode, executed.body).toBe(200);
    const other = await p.fileOrder('Шумят соседи');
    const replied = await p.send(
      'PUT',
      '/reqs/history',
      { sqlpath: 'reject_req', t_request_id: other, req_status: 8, req_reasons: 0, reason_note: 'Не к нам', t_user_id: 1 },
      p.cookies.staff,
    );
    expect(replied.statusCode, replied.body).toBe(200);
    // Four since the list was cleared: hand-over, execution and rejection to the resident, and the
    // filing of the second order to staff.
    await receiver.waitFor(4);
    // waitFor is content with the fourth message; settling lets an unwanted fifth arrive too, so
    // that the exact lists below would show it.
    await settled();
    const told = receiver.of(resident.name).map((r) => (readPush(r, resident.keys) as { body: string }).body);
    expect(told).toEqual([`Заявка № ${order} передана исполнителю`, `Заявка № ${order} выполнена`, `Заявка № ${other} отклонена`]);
    // the staff member heard only of the new order filed between
    expect(receiver.of(staff.name).map((r) => (readPush(r, staff.keys) as { body: string }).body)).toEqual([
      `Новая заявка № ${other}: Течь воды`,
    ]);
  });
});

describe('a new order', () => {
  it("reaches the staff of its cooperative, not the resident who filed it nor another cooperative's staff", async () => {
    const staffKk = await subscribe(p.cookies.staff, 'KAZ');
    const esil = await subscribe(p.cookies.esilStaff, 'RUS');
    const resident = await subscribe(p.cookies.resident, 'RUS');
    const order = await p.fileOrder('Течь под раковиной');
    await receiver.waitFor(1);
    // That nothing reached the other two browsers means something only after every send of this
    // order has ended.
    await settled();
    expect(receiver.received.map((r) => r.name)).toEqual([staffKk.name]);
    const [push] = receiver.of(staffKk.name);
    if (!push) throw new Error('no push');
    // The body closes with a fixed phrase in the subscriber's language, not with the note the
    // resident typed.
    expect(readPush(push, staffKk.keys)).toEqual({
      title: '«Абай» ПИК',
      body: `Жаңа өтініш № ${order}: Су ағуы`,
      lang: 'KAZ',
      open: { order, state: ORDER_STATE.new },
    });
    expect(push.headers.topic).toBe(String(order));
    expect([esil.name, resident.name].flatMap((n) => receiver.of(n))).toEqual([]);
  });
});

describe('a notification published to a building', () => {
  const building = async () =>
    ((await db().get('SELECT building_id FROM flats WHERE id = ?', [p.ids.flats.residentAbai])) as { building_id: number }).building_id;

  it('goes to the list of every confirmed resident of the building and its theme to their devices', async () => {
    const resident = await subscribe(p.cookies.resident, 'KAZ');
    const neighbour = await subscribe(p.cookies.neighbour, 'RUS');
    const res = await p.send(
      'POST',
      '/notifications',
      { building_id: (await building()), theme_ru: 'Отключение воды 20 марта', theme_kk: '20 наурызда су өшіріледі', text_ru: 'С 10 до 14 часов.' },
      p.cookies.staff,
    );
    expect(res.statusCode, res.body).toBe(201);
    const { notif_number, recipients } = res.json<{ notif_number: number; recipients: number }>();
    // The resident and the neighbour, who both live in this building.
    expect(recipients).toBe(2);
    await receiver.waitFor(2);
    const [toResident] = receiver.of(resident.name);
    const [toNeighbour] = receiver.of(neighbour.name);
    if (!toResident || !toNeighbour) throw new Error('a push is missing');
    // A notice belongs to no order, so a tap opens the list of notices by its route.
    expect(readPush(toResident, resident.keys)).toEqual({
      title: '«Абай» ПИК',
      body: '20 наурызда су өшіріледі',
      lang: 'KAZ',
      open: { route: 'notifyListPage' },
    });
    expect(readPush(toNeighbour, neighbour.keys)).toMatchObject({ body: 'Отключение воды 20 марта', lang: 'RUS' });
    // Without a topic, a second notice cannot replace an earlier one that the push service has not
    // delivered yet.
    expect(toResident.headers.topic).toBeUndefined();
    // the Kazakh text was not given: the Russian stands for it
    expect((await db().get('SELECT text_kk FROM notifications WHERE id = ?', [notif_number]))).toEqual({ text_kk: 'С 10 до 14 часов.' });
    // Besides the push, the notice has to be in the neighbour's own list, which is read here
    // through the search the client uses.
    const search = await p.send(
      'POST',
      '/sprav/other',
      { t_language_id: 1, userId: 1, notifid: notif_number, notifDate1: '1111-11-11', status: 0, theme1: '', sqlpath: 'sprav/get_notification' },
      p.cookies.neighbour,
    );
    expect(search.json()).toMatchObject([{ notif_number, notif_theme: 'Отключение воды 20 марта', notif_status_id: 1 }]);
  });

  it("is the staff's of the building's cooperative only", async () => {
    const body = { building_id: (await building()), theme_ru: 'Собрание', text_ru: 'В пятницу' };
    // Being staff is not enough: staff of another cooperative are refused just as a resident is.
    for (const [cookie, status] of [
      [p.cookies.esilStaff, 403],
      [p.cookies.resident, 403],
    ] as const) {
      expect((await p.send('POST', '/notifications', body, cookie)).statusCode).toBe(status);
    }
    // The staff member may publish, so the answers here come from the content: an unknown building
    // is 404, and a theme of blanks counts as missing.
    expect((await p.send('POST', '/notifications', { ...body, building_id: 999_999 }, p.cookies.staff)).statusCode).toBe(404);
    expect((await p.send('POST', '/notifications', { ...body, theme_ru: ' ' }, p.cookies.staff)).statusCode).toBe(400);
  });
});

describe('what the push service answers', () => {
  it('410 and 404: the subscription goes, with what still waits for it', async () => {
    for (const status of [410, 404]) {
      const gone = await subscribe(p.cookies.resident, 'RUS');
      // The answer is scripted before the order is filed, as the push goes out as soon as the
      // hand-over has queued it.
      receiver.answer(gone.name, { status });
      await handOver(p, await p.fileOrder('Протечка'));
      await settled();
      // The receiver lists only messages it accepted, so a refused one does not show here.
      expect(receiver.of(gone.name)).toEqual([]);
      const left = (await db().get('SELECT count(*) AS n FROM push_subscriptions WHERE account_id = ?', [p.ids.accounts.resident]));
      expect(left, String(status)).toEqual({ n: 0 });
      expect((await p.app.portal.push.queue.size())).toBe(0);
    }
  });

  it('429 and 5xx: sent again after the pause the service asks for, or a growing one', async () => {
    const busy = await subscribe(p.cookies.resident, 'RUS');
    // Used up in order, one for each attempt: first 429 with a pause of 120 seconds, then 503
    // without one. The third attempt is accepted.
    receiver.answer(busy.name, { status: 429, headers: { 'retry-after': '120' } }, { status: 503 });
    const order = await p.fileOrder('Сквозняк');
    await handOver(p, order);
    await settled();
    const queued = () => db().all<{ attempts: number; due_at: number }>('SELECT attempts, due_at FROM push_queue');
    // The pause the service names is taken as it is: 120 seconds make due_at 120,000 ms from now,
    // with one attempt counted.
    expect((await queued())).toEqual([{ attempts: 1, due_at: p.clock.now + 120_000 }]);

    // One second short of the pause. Waking the dispatcher must send nothing: attempts stays 1 and
    // 120,000 − 119,000 = 1000 ms remain.
    p.clock.now += 119_000;
    p.app.portal.push.dispatcher.wake();
    await settled();
    expect((await queued())).toEqual([{ attempts: 1, due_at: p.clock.now + 1000 }]);

    // Now the message is due, and its second attempt meets the 503.
    p.clock.now += 1000;
    p.app.portal.push.dispatcher.wake();
    await settled();
    // no pause named: the first pause of the rules, doubled for the second failure
    expect((await queued())).toEqual([{ attempts: 2, due_at: p.clock.now + 20_000 }]);

    // In all the clock has moved 119 + 1 + 20 = 140 seconds since the message was queued, which is
    // what the ttl below has lost.
    p.clock.now += 20_000;
    p.app.portal.push.dispatcher.wake();
    await receiver.waitFor(1);
    await settled();
    expect((await queued())).toEqual([]);
    const [push] = receiver.of(busy.name);
    if (!push) throw new Error('no push');
    expect(readPush(push, busy.keys)).toMatchObject({ body: `Заявка № ${order} передана исполнителю` });
    // the time it waited counts against its day
    expect(push.headers.ttl).toBe(String(86400 - 140));
  });

  it('a message that cannot be handed over within its day is dropped', async () => {
    const down = await subscribe(p.cookies.resident, 'RUS');
    receiver.answer(down.name, { status: 500 });
    await handOver(p, await p.fileOrder('Лифт'));
    await settled();
    expect((await p.app.portal.push.queue.size())).toBe(1);
    // Exactly one day later. The limit itself is already too late: a message whose time ends now
    // is dropped, not tried once more.
    p.clock.now += 86_400_000;
    p.app.portal.push.dispatcher.wake();
    await settled();
    expect((await p.app.portal.push.queue.size())).toBe(0);
    // The single scripted 500 is used up, so another attempt would have been accepted and listed
    // here; an empty list shows that none was made.
    expect(receiver.of(down.name)).toEqual([]);
  });
});
