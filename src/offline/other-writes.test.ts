// The other writes a user makes without a connection wait like a new order: feedback, a new address, and the
// staff's steps, each with its flow's exact body, its flow's landing at once, and its flow's own words later.
// One the portal refuses stays on the list with what it says, goes back into its form, and is sent again.
import { describe, expect, it } from 'vitest';
import { fillAddressForm } from '../../test/fixtures/address-form';
import { scriptNewOrder } from '../../test/fixtures/new-order';
import { scriptAddressLists } from '../../test/fixtures/resident';
import { scriptPortal } from '../../test/fixtures/sign-in';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { choose, read, shownPage, tap, type } from '../../test/harness/controls';
import type { Scripted } from '../../test/harness/fake-portal';
import { crObjList } from '../shell/list-fill';
import { FORM_SEND_DELAY_MS } from '../shell/send-buttons';
import { ORDER_DIAG, RESIDENT_DIAG } from '../strings/diagnostics';

/**
 * Executor 42 is the one handOver picks: the id comes back as t_position_id in its body and the
 * name in its row. Executor 41 is never picked, so a form that took the first entry would fail the
 * comparison.
 */
const EXECUTORS = [
  { id: 41, text: 'Оспанов Ерлан' },
  { id: 42, text: 'Ким Виктор' },
];

/**
 * These are also the name values in CASES, which lets refused() script the answers of one kind by
 * writing [c.name].
 */
type KindName = 'feedback' | 'address' | 'execution' | 'handOver' | 'reply';

/**
 * Starts an app with the account already set and, while still connected, visits the forms whose
 * lists a later offline visit needs. Callers switch the connection off afterwards; done earlier,
 * the lists would have no kept answer to come from. A kind left out of the answers gets one plain
 * success.
 */
async function signedIn(answers: Partial<Record<KindName, Scripted[]>>): Promise<TestApp> {
  // The account setting is what the offline layer's start() reads first to choose whose kept data
  // to load, so the store assertions below look under this same login.
  const t = await makeTestApp({
    settings: { authorized: 'true', account: 'user@demo.kz' },
    script: (p) => {
      scriptPortal(p);
      scriptNewOrder(p);
      scriptAddressLists(p);
      // The history answer carries the same 901, 15 and 3 that staffOnOrder puts into the state,
      // so both sources agree with the sid and t_position_id of the expected execution body.
      p.on('spr_oth', 'sprav/cit_address', { json: [] })
        .on('spr_oth', 'sprav/executor_name', { json: EXECUTORS })
        .on('spr_oth', 'sprav/reqs_hist_by_user', { json: [{ recid: 901, t_position_id: 15, t_req_status_id: 3 }] })
        .on('insReq', 'insert_guest_feeedback', ...(answers.feedback ?? [{ json: 1 }]))
        .on('execFunc', 'create_user_inf', ...(answers.address ?? [{ text: 'ok', contentType: 'text/plain' }]))
        .on('reqsHist', 'exec_req_his', ...(answers.execution ?? [{ json: 1 }]))
        .on('reqsHist', 'insert_req_his', ...(answers.handOver ?? [{ json: 1 }]))
        .on('reqsHist', 'reject_req', ...(answers.reply ?? [{ json: 1 }]));
    },
  });
  t.app.route.set('mainPage');
  await t.settle();
  await addressListsKept(t);
  await executorsKept(t);
  return t;
}

/** The position types and a type's executors, as a visit to the hand-over form with a connection left them kept. */
async function executorsKept(t: TestApp): Promise<void> {
  // The same id that staffOnOrder sets once the connection is gone, so the visit that fills the
  // kept answers and the offline visit run with the same state.
  t.app.state.kskId = 7;
  t.app.route.set('orderProcPage');
  await t.settle();
  await crObjList(t.app, 'execPosType', 'execPosType');
  await t.settle();
  // Type 32 is the one handOver chooses offline. The choice and the settle after it let the
  // executors of that type be read and kept while there is a connection.
  choose('execPosType', '32');
  await t.settle();
  t.app.route.set('orderListPage');
  await t.settle();
}

/** The address form's lists as a visit with a connection left them kept. */
async function addressListsKept(t: TestApp): Promise<void> {
  t.app.route.set('addrAddPage');
  await t.settle();
  // City 1 is the city of the expected address body; what depends on the choice has to be read
  // now, before a test goes offline.
  choose('addrCity', '1');
  await t.settle();
  t.app.route.set('addrListPage');
  await t.settle();
}

/**
 * The tap alone is not enough: the form's send is held for FORM_SEND_DELAY_MS, so the test clock
 * is moved on by that much before anything is asserted.
 */
async function press(t: TestApp, button: string): Promise<void> {
  tap(button);
  await t.advance(FORM_SEND_DELAY_MS);
}

/**
 * Turns each row into one string of its class, what it is, and its content, dropping an empty
 * part: class "waiting", "Отзыв" and "Спасибо!" give "waiting: Отзыв | Спасибо!". The class stands
 * for the write's state, which is why a refused row is expected as the same string with "failed"
 * in front.
 */
const rows = (list = 'queuedWrites') =>
  [...document.querySelectorAll<HTMLElement>(`#${list} > li`)].map((li) =>
    [`${li.className}: ${li.querySelector('.queued-what')?.textContent ?? ''}`, li.querySelector('.queued-content')?.textContent ?? ''].filter((x) => x !== '').join(' | '),
  );

async function feedback(t: TestApp): Promise<void> {
  t.app.route.set('feedbackAddPage');
  await t.settle();
  type('feedbackfio', 'Айгерим Сапарова');
  type('feedbackphone', '+7 701 555 0101');
  type('feedbackemail', 'resident@demo.kz');
  // The outer spaces are deliberate input: the body and the row must have them trimmed, while the
  // form taken back must show them exactly as typed.
  type('feedText', '  Спасибо!  ');
  await press(t, 'feedAddBtn');
}

async function address(t: TestApp): Promise<void> {
  await fillAddressForm(t);
  await press(t, 'addrAddBtn');
}

/** Staff in the cooperative's cabinet with order 1001 open, in the state it was opened in. */
async function staffOnOrder(t: TestApp, state: number): Promise<void> {
  // Sets the cabinet and the open order straight in the config and state instead of clicking
  // through to them. The state passed in becomes t_req_status_old in the bodies of execution (3)
  // and handOver (7).
  t.app.config.user_cab = 1;
  t.app.state.kskId = 7;
  t.app.state.cur_req = { recid: 1001, req_stat: state };
  t.app.state.req_hist = { recid: 901, t_position_id: 15, t_req_status_id: 3 };
  // Called with the connection already off, so a read made here is answered from what
  // executorsKept left, not by the portal.
  await crObjList(t.app, 'execPosType', 'execPosType');
  await t.settle();
}

async function execution(t: TestApp): Promise<void> {
  await staffOnOrder(t, 3);
  t.app.route.set('orderExecPage');
  await t.settle();
  type('orderExecText', ' Кран заменён ');
  await press(t, 'orderExecBtn');
}

async function handOver(t: TestApp): Promise<void> {
  await staffOnOrder(t, 7);
  t.app.route.set('orderProcPage');
  await t.settle();
  type('orderDeadLine', '2027-01-15');
  choose('orderPriority', '3');
  choose('execPosType', '32');
  await t.settle();
  // The executor can be chosen once the list for type 32 has been filled, hence the settle before
  // it. The expected body then has t_position_id 42, not the 15 of the order's history.
  choose('execPosition', '42');
  type('orderProcText', 'Заменить смеситель');
  await press(t, 'orderProcBtn');
}

async function reply(t: TestApp): Promise<void> {
  await staffOnOrder(t, 1);
  t.app.route.set('orderReplyPage');
  await t.settle();
  // Reason 12 travels as a number in req_reasons, while the row shows its wording, "Не по адресу",
  // in front of the note.
  choose('orderReason', '12');
  type('orderReplyText', 'Это не наш дом');
  await press(t, 'orderReplyBtn');
}

/**
 * Bodies are compared as strings, so the order of the fields and the absence of spaces count. The
 * note is the parameter because it is the one thing that differs between the first send and the
 * changed one.
 */
const EXECUTION_BODY = (note: string) =>
  '{"sqlpath":"exec_req_his","t_request_id":1001,"t_user_id":1,"t_req_status_old":3,"req_flat":null,' +
  `"cur_hist":[{"id":0,"d_history":"1111-11-1111:11:11","t_position_id":15,"t_req_status_id":4,"note":"${note}","sid":901,"userId":1}]}`;

/** Each write: how it is made, where the user lands, its row, the portal's refusal, and its form taken back. */
const CASES = [
  {
    name: 'feedback',
    fill: feedback,
    endpoint: 'insReq',
    query: 'insert_guest_feeedback',
    body: '{"flname":"Айгерим Сапарова","phonenum":"+7 701 555 0101","guestemail":"resident@demo.kz","comments":"Спасибо!","sqlpath":"insert_guest_feeedback","g_ip":1}',
    landing: 'orderListPage',
    row: 'waiting: Отзыв | Спасибо!',
    refusal: RESIDENT_DIAG.feedbackFailed,
    form: { page: 'feedbackAddPage', button: 'feedAddBtn', fields: { feedbackfio: 'Айгерим Сапарова', feedbackphone: '+7 701 555 0101', feedbackemail: 'resident@demo.kz', feedText: '  Спасибо!  ' } },
    change: ['feedText', 'Спасибо за ремонт!'],
    changed: '{"flname":"Айгерим Сапарова","phonenum":"+7 701 555 0101","guestemail":"resident@demo.kz","comments":"Спасибо за ремонт!","sqlpath":"insert_guest_feeedback","g_ip":1}',
  },
  {
    name: 'address',
    fill: address,
    endpoint: 'execFunc',
    query: 'create_user_inf',
    body: '{"city":1,"street":12,"home":"15","fraction":"","flat":"42","flatfraction":"","relation_type":"2","addressId":1,"sqlpath":"create_user_inf","userId":1}',
    landing: 'addrListPage',
    row: 'waiting: Адрес | Алматы, Толе би, 15, 42',
    refusal: RESIDENT_DIAG.addressSendFailed,
    form: { page: 'addrAddPage', button: 'addrAddBtn', fields: { addrCity: '1', addrStreet: '12', addrBuild: '15', addrFlat: '42' } },
    change: ['addrFlat', '43'],
    changed: '{"city":1,"street":12,"home":"15","fraction":"","flat":"43","flatfraction":"","relation_type":"2","addressId":1,"sqlpath":"create_user_inf","userId":1}',
  },
  {
    name: 'execution',
    fill: execution,
    endpoint: 'reqsHist',
    query: 'exec_req_his',
    body: EXECUTION_BODY('Кран заменён'),
    landing: 'orderListPage',
    row: 'waiting: Выполнение №1001 | Кран заменён',
    refusal: `${ORDER_DIAG.stepFailed}"Forbidden"`,
    form: { page: 'orderExecPage', button: 'orderExecBtn', fields: { orderExecText: ' Кран заменён ' } },
    change: ['orderExecText', 'Кран и смеситель заменены'],
    changed: EXECUTION_BODY('Кран и смеситель заменены'),
  },
  {
    name: 'handOver',
    fill: handOver,
    endpoint: 'reqsHist',
    query: 'insert_req_his',
    body:
      '{"sqlpath":"insert_req_his","t_request_id":1001,"t_req_priority_id":3,"dead_line":"2027-01-1500:00:00","req_status":3,"t_user_id":1,"t_req_status_old":7,"req_flat":null,' +
      '"cur_hist":[{"id":0,"d_history":"1111-11-1111:11:11","t_position_id":42,"t_req_status_id":3,"note":"Заменить смеситель"}]}',
    landing: 'orderListPage',
    row: 'waiting: Передача в работу №1001 | 15.01.2027 · Ким Виктор · Заменить смеситель',
    refusal: `${ORDER_DIAG.stepFailed}"Forbidden"`,
    form: { page: 'orderProcPage', button: 'orderProcBtn', fields: { orderDeadLine: '2027-01-15', orderPriority: '3', execPosType: '32', execPosition: '42', orderProcText: 'Заменить смеситель' } },
    change: ['orderDeadLine', '2027-01-20'],
    changed:
      '{"sqlpath":"insert_req_his","t_request_id":1001,"t_req_priority_id":3,"dead_line":"2027-01-2000:00:00","req_status":3,"t_user_id":1,"t_req_status_old":7,"req_flat":null,' +
      '"cur_hist":[{"id":0,"d_history":"1111-11-1111:11:11","t_position_id":42,"t_req_status_id":3,"note":"Заменить смеситель"}]}',
  },
  {
    name: 'reply',
    fill: reply,
    endpoint: 'reqsHist',
    query: 'reject_req',
    body: '{"sqlpath":"reject_req","t_request_id":1001,"req_status":8,"req_reasons":12,"reason_note":"Это не наш дом","t_user_id":1}',
    landing: 'orderListPage',
    row: 'waiting: Ответ №1001 | Не по адресу · Это не наш дом',
    refusal: `${ORDER_DIAG.replyFailed}"Forbidden"`,
    form: { page: 'orderReplyPage', button: 'orderReplyBtn', fields: { orderReason: '12', orderReplyText: 'Это не наш дом' } },
    change: ['orderReplyText', 'Дом обслуживает другой КСК'],
    changed: '{"sqlpath":"reject_req","t_request_id":1001,"req_status":8,"req_reasons":12,"reason_note":"Дом обслуживает другой КСК","t_user_id":1}',
  },
] as const;

/**
 * Status 403 is outside what worthRetrying accepts (0, 408, 429 and 500 upward), so one such
 * answer turns the write to failed instead of scheduling another try. The order steps quote its
 * status text in their message.
 */
const FORBIDDEN: Scripted = { status: 403, statusText: 'Forbidden', text: '{"error":"forbidden"}' };

/** The write made offline, refused once the connection is back, its message read and closed. */
async function refused(c: (typeof CASES)[number]): Promise<TestApp> {
  // Two answers in order: the first send is refused, and a second one, made from the form,
  // succeeds.
  const t = await signedIn({ [c.name]: [FORBIDDEN, { json: 1 }] });
  t.connection.set(false);
  await c.fill(t);
  // Not every flow lands here: a new address ends on the address list. Going to the order list
  // puts the row where takeBack looks for it.
  t.app.route.set('orderListPage');
  await t.settle();
  t.connection.set(true);
  await t.settle();
  expect(t.dialogs.texts).toEqual([c.refusal]);
  // Closing the message does not empty dialogs.texts. Later assertions therefore still expect this
  // one refusal, and a second message would show up as an extra entry.
  t.dialogs.dismiss();
  await t.settle();
  return t;
}

/**
 * Taps the first edit button on the order list, so that page must be shown and the write in
 * question must be the first with such a button; refused() leaves it so.
 */
async function takeBack(t: TestApp): Promise<void> {
  tap(document.querySelector('#queuedWrites .queued-edit') as HTMLElement);
  await t.settle();
}

describe.each(CASES)('$name made without a connection', (c) => {
  it('lands as a send would, waits on the order list, and goes once with its exact body', async () => {
    const t = await signedIn({});
    t.connection.set(false);
    await c.fill(t);
    // Offline, judge() hands the write to the outbox in place of sending it, and a write the
    // outbox takes brings no refusal message either.
    expect(t.portal.requests(c.endpoint, c.query)).toEqual([]);
    expect(t.dialogs.texts).toEqual([]);
    expect(shownPage()).toBe(c.landing);
    t.app.route.set('orderListPage');
    await t.settle();
    expect(rows()).toEqual([c.row]);
    // Regaining the connection is the whole trigger: the layer's connection listener starts
    // drain(), with no tap or page change needed.
    t.connection.set(true);
    await t.settle();
    const sent = t.portal.requests(c.endpoint, c.query);
    expect(sent.map((r) => r.body)).toEqual([c.body]);
    expect(sent[0]?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(rows()).toEqual([]);
    expect(t.dialogs.texts).toEqual([]);
  });

  it("that the portal refuses says the flow's own message once and stays on the list as not sent, with what it says", async () => {
    const t = await refused(c);
    // Ten minutes is twice the longest retry pause. Had the write been treated as worth retrying,
    // pauses of 2, 4, 8 and so on up to 256 seconds add up to 510, room for eight more sends; the
    // count must stay at one.
    await t.advance(600_000);
    expect(t.portal.requests(c.endpoint, c.query)).toHaveLength(1);
    expect(rows()).toEqual([`${c.row.replace('waiting', 'failed')}`]);
    expect(document.querySelector('#queuedWrites .queued-state')?.textContent).toBe(`Не отправлено · ${c.refusal}`);
    expect(t.dialogs.texts).toEqual([c.refusal]);
  });

  it('goes back into its form, and sent again unchanged goes once with the same key; the list lets it go', async () => {
    const t = await refused(c);
    const [first] = t.portal.requests(c.endpoint, c.query);
    await takeBack(t);
    expect(shownPage()).toBe(c.form.page);
    for (const [id, value] of Object.entries(c.form.fields)) expect([id, read(id)]).toEqual([id, value]);
    // until the form is sent, it is still there to take back or cancel
    expect(rows()).toEqual([`${c.row.replace('waiting', 'failed')}`]);
    // Connected and with nothing waiting, this send goes straight to the portal. takeBack() has
    // remembered the old key under the request's content, so unchanged content finds it again, and
    // the success removes the refused write from the outbox.
    await press(t, c.form.button);
    const sent = t.portal.requests(c.endpoint, c.query);
    expect(sent.map((r) => r.body)).toEqual([c.body, c.body]);
    expect(sent[1]?.idempotencyKey).toBe(first?.idempotencyKey);
    t.app.route.set('orderListPage');
    await t.settle();
    expect(rows()).toEqual([]);
    expect(t.store.names('user@demo.kz', 'outbox')).toEqual([]);
    expect(t.dialogs.texts).toEqual([c.refusal]);
  });

  it('changed in its form and sent again without a connection, waits as a new write with a new key, in its place', async () => {
    const t = await refused(c);
    const [first] = t.portal.requests(c.endpoint, c.query);
    await takeBack(t);
    // Offline before the send, so the changed form is queued instead of sent. The outbox adds the
    // new write first and then removes the refused one, which leaves one row and one stored
    // record.
    t.connection.set(false);
    type(c.change[0], c.change[1]);
    await press(t, c.form.button);
    t.app.route.set('orderListPage');
    await t.settle();
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatch(/^waiting: /);
    expect(t.store.names('user@demo.kz', 'outbox')).toHaveLength(1);
    t.connection.set(true);
    await t.settle();
    const sent = t.portal.requests(c.endpoint, c.query);
    expect(sent.map((r) => r.body)).toEqual([c.body, c.changed]);
    expect(sent[1]?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // Keys are looked up by content; the changed body matches no remembered one, so the write
    // keeps the fresh key it was made with.
    expect(sent[1]?.idempotencyKey).not.toBe(first?.idempotencyKey);
    expect(rows()).toEqual([]);
    expect(t.dialogs.texts).toEqual([c.refusal]);
  });
});

describe('a refused write taken back into its form', () => {
  it('is still kept after a new start, and its form sent unchanged then still carries its key', async () => {
    const c = CASES[0];
    const t = await refused(c);
    const [first] = t.portal.requests(c.endpoint, c.query);
    await takeBack(t);
    // A second app over the same store and connection stands for a restart: keys held in memory
    // are gone, and useAccount() has to rebuild them from the stored writes marked as taken back.
    const again = await makeTestApp({
      settings: { authorized: 'true', account: 'user@demo.kz' },
      store: t.store,
      connection: t.connection,
      script: (p) => {
        scriptPortal(p);
        p.on('insReq', 'insert_guest_feeedback', { json: 1 });
      },
    });
    again.app.route.set('mainPage');
    await again.settle();
    again.app.route.set('orderListPage');
    await again.settle();
    expect(rows()).toEqual([c.row.replace('waiting', 'failed')]);
    again.app.route.set('feedbackAddPage');
    await again.settle();
    // The text comes back with its outer spaces without another tap on edit, so the form's content
    // survived the restart along with the write.
    expect(read('feedText')).toBe('  Спасибо!  ');
    expect(document.querySelector('#feedbackAddPage .draft-note span')?.textContent).toBe('Это не отправлено. Исправьте и отправьте снова.');
    await press(again, 'feedAddBtn');
    // The second app's portal has its own record of requests, so the list holds just this send,
    // and its key must equal the one the first app used.
    expect(again.portal.requests(c.endpoint, c.query).map((r) => r.idempotencyKey)).toEqual([first?.idempotencyKey]);
    expect(again.store.names('user@demo.kz', 'outbox')).toEqual([]);
  });

  it('can be cancelled instead: it leaves the list and the device', async () => {
    const t = await refused(CASES[0]);
    await takeBack(t);
    // Taking the write back left the form on screen; the cancel button is on the list, where the
    // write still stands as refused.
    t.app.route.set('orderListPage');
    await t.settle();
    tap(document.querySelector('#queuedWrites .queued-cancel') as HTMLElement);
    await t.settle();
    expect(rows()).toEqual([]);
    expect(t.store.names('user@demo.kz', 'outbox')).toEqual([]);
  });

  it('of a staff step for one order is not replaced by the same step for another order', async () => {
    const c = CASES[2];
    const t = await refused(c);
    await takeBack(t);
    // The open order changes while the form still holds the text of order 1001. The send now
    // concerns 1002, so it must not count as coming from the refused write's form, and its success
    // must leave that write in place.
    t.app.state.cur_req = { recid: 1002, req_stat: 3 };
    type('orderExecText', 'Другая заявка');
    await press(t, 'orderExecBtn');
    t.app.route.set('orderListPage');
    await t.settle();
    expect(rows()).toEqual([c.row.replace('waiting', 'failed')]);
  });

  it('a new address refused shows on the address list too, and goes back into the address form from there', async () => {
    const c = CASES[1];
    const t = await refused(c);
    t.app.route.set('addrListPage');
    await t.settle();
    // The same queued write appears in two lists; this one is read by its own id, and its edit
    // button must lead to the same form.
    expect(rows('queuedAddresses')).toEqual([c.row.replace('waiting', 'failed')]);
    tap(document.querySelector('#queuedAddresses .queued-edit') as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('addrAddPage');
    expect(read('addrStreet')).toBe('12');
  });
});

describe('a new address sent later', () => {
  it("ends as a sent one does: the portal's word that it is listed already is said", async () => {
    // This answer has no error status, unlike FORBIDDEN: the portal's objection is in the text
    // alone, so the words have to be recognised for the user to hear of it.
    const t = await signedIn({ address: [{ text: 'ERROR: c_t_relation_unq', contentType: 'text/plain' }] });
    t.connection.set(false);
    await address(t);
    t.connection.set(true);
    await t.settle();
    expect(t.dialogs.texts).toEqual([t.app.t('addr_exists')]);
  });
});
