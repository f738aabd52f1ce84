/*
 * Tests the three steps staff take on an open order: handing it over to an executor, reporting it
 * executed, and rejecting it with a reply. staffOnOrder() puts an order and a history record into
 * the app state and fills the position types; a test then opens a form page, fills it and presses
 * its button. The request leaves only after FORM_SEND_DELAY_MS, so the clock has to be advanced
 * before steps() can show it. A step that succeeds leads to the order list; one that is incomplete
 * or fails stays on its page.
 */
import { describe, expect, it } from 'vitest';
import { choose, options, read, shownPage, tap, type, visible } from '../../test/harness/controls';
import { signedInUser } from '../../test/fixtures/new-order';
import type { TestApp } from '../../test/harness/app';
import type { Scripted } from '../../test/harness/fake-portal';
import { overlayShown } from '../requests/overlay';
import { crObjList } from '../shell/list-fill';
import { FORM_SEND_DELAY_MS } from '../shell/send-buttons';

/**
 * The ids come back in request bodies: choosing 5 here asks for executors with "pos_type":5.
 */
const POSITION_TYPES = [
  { id: 4, text: 'Сантехник' },
  { id: 5, text: 'Электрик' },
];
/**
 * The scripted portal gives these same two executors whatever position type is asked for, so a
 * test tells the refills apart by the request bodies, not by the options.
 */
const EXECUTORS = [
  { id: 41, text: 'Оспанов Ерлан' },
  { id: 42, text: 'Ким Виктор' },
];
const NOT_FILLED = 'Не заполнено';

/** Staff with an order open: the lists filled as the landing and the list load leave them. */
async function staffOnOrder(state: number, script: (t: TestApp) => void = () => undefined) {
  const t = await signedInUser();
  t.portal.on('spr_oth', 'sprav/position_type_byKSK', { json: POSITION_TYPES }).on('spr_oth', 'sprav/executor_name', { json: EXECUTORS });
  // Runs before the route is set, so a test's own portal answers are in place before the page
  // starts loading.
  script(t);
  t.app.state.kskId = 7;
  // These numbers can be traced in the bodies below: 1001 is sent as t_request_id, 901 as sid and
  // 15 as the execution's t_position_id. The state is what t_req_status_old may or may not follow.
  t.app.state.cur_req = { recid: 1001, req_stat: state };
  t.app.state.req_hist = { recid: 901, t_position_id: 15, t_req_status_id: state };
  t.app.route.set('orderLookUpPage');
  await t.settle();
  // Filling the position types also sets off a load of the executors, which the settle() after it
  // waits for.
  await crObjList(t.app, 'execPosType', 'execPosType');
  await t.settle();
  return t;
}

async function open(t: TestApp, page: 'orderExecPage' | 'orderProcPage' | 'orderReplyPage'): Promise<void> {
  t.app.route.set(page);
  await t.settle();
}

/**
 * Covers the whole delay between the press and the request. Tests that look at what happens during
 * the delay call tap() and advance() themselves.
 */
async function press(t: TestApp, button: string): Promise<void> {
  tap(button);
  await t.advance(FORM_SEND_DELAY_MS);
}

/**
 * Method, address and body are joined into one string, so a single comparison also catches an
 * extra request and a changed order of keys in the body.
 */
function steps(t: TestApp): string[] {
  return t.portal.requests('reqsHist').map((r) => `${r.method} ${r.url} ${r.body ?? ''}`);
}

/**
 * Fills the whole hand-over form. The position type has to come before the executor, with a
 * settle() between: its change refills the executor list with nobody chosen, so an executor picked
 * earlier would be lost. The blanks around the description show that it is trimmed before sending.
 */
async function fillHandOver(t: TestApp): Promise<void> {
  type('orderDeadLine', '2027-01-15');
  choose('orderPriority', '3');
  choose('execPosType', '4');
  await t.settle();
  choose('execPosition', '42');
  type('orderProcText', '  Заменить смеситель  ');
}

const URL = 'https://portal.test/reqs/history';
/**
 * The deadline is the date with the time put straight after it, without a space: 2027-01-15 and
 * 00:00:00 give "2027-01-1500:00:00". The old status is 7, the state the order was opened in.
 */
const HAND_OVER_7 =
  '{"sqlpath":"insert_req_his","t_request_id":1001,"t_req_priority_id":3,"dead_line":"2027-01-1500:00:00","req_status":3,"t_user_id":1,"t_req_status_old":7,"req_flat":null,' +
  '"cur_hist":[{"id":0,"d_history":"1111-11-1111:11:11","t_position_id":42,"t_req_status_id":3,"note":"Заменить смеситель"}]}';
const EXECUTION =
  '{"sqlpath":"exec_req_his","t_request_id":1001,"t_user_id":1,"t_req_status_old":3,"req_flat":null,' +
  '"cur_hist":[{"id":0,"d_history":"1111-11-1111:11:11","t_position_id":15,"t_req_status_id":4,"note":"Кран заменён","sid":901,"userId":1}]}';

describe('the executor list', () => {
  it('is refilled at every change of the position type, by the fill and by the user, with no executor chosen', async () => {
    const t = await staffOnOrder(7);
    await open(t, 'orderProcPage');
    // Read again at each call, so the same helper serves before and after the type changes. The
    // first comparison takes in the whole list and so also proves that the fill asked just once.
    const asked = () => t.portal.requests('spr_oth', 'sprav/executor_name').map((r) => r.body);
    // the fill chooses no type: the executors of type 0
    expect(asked()).toEqual(['{"pos_type":0,"ksk_id":7,"sqlpath":"sprav/executor_name"}']);
    choose('execPosType', '5');
    await t.settle();
    expect(asked().at(-1)).toBe('{"pos_type":5,"ksk_id":7,"sqlpath":"sprav/executor_name"}');
    // With a single-choice select a browser would normally preselect the first option, so both
    // flags being false shows that the choice is cleared after the refill.
    expect(options('execPosition').map((o) => [o.value, o.selected])).toEqual([
      ['41', false],
      ['42', false],
    ]);
    expect(overlayShown(t.doc)).toBe(false);
  });
});

describe('the staff steps', () => {
  it('hand-over of an order opened in state 7: the exact body, then the deadline and description emptied and the list', async () => {
    const t = await staffOnOrder(7);
    t.portal.on('reqsHist', 'insert_req_his', { json: 1 });
    await open(t, 'orderProcPage');
    await fillHandOver(t);
    // what the form holds as the step hands over to the order list (whose load refills two of the lists)
    let atLanding: string[] | null = null;
    // Bound to the route, because the wrapper below calls it as a plain function.
    const setRoute = t.app.route.set.bind(t.app.route);
    t.app.route.set = (route) => {
      // Reads the form before the real route change runs, and ??= keeps the first reading, so a
      // later route change cannot overwrite it.
      atLanding ??= ['orderDeadLine', 'orderProcText', 'orderPriority', 'execPosType', 'execPosition'].map((id) => read(id));
      setRoute(route);
    };
    tap('orderProcBtn');
    await t.settle();
    // The press alone sends nothing and shows no overlay; the request belongs to the end of the
    // delay.
    expect([steps(t), overlayShown(t.doc)]).toEqual([[], false]);
    await t.advance(FORM_SEND_DELAY_MS);
    expect(steps(t)).toEqual([`PUT ${URL} ${HAND_OVER_7}`]);
    expect(t.portal.requests('reqsHist')[0]?.contentType).toBe('application/json;charset=UTF-8');
    // Just the deadline and the description are emptied; priority, position type and executor
    // still hold what was chosen.
    expect(atLanding).toEqual(['', '', '3', '4', '42']);
    expect(t.app.route.current).toBe('orderListPage');
    expect(t.dialogs.texts).toEqual([]);
  });

  it('hand-over without a description sends an empty note; the values are those of the press', async () => {
    const t = await staffOnOrder(1);
    t.portal.on('reqsHist', 'insert_req_his', { json: 1 });
    await open(t, 'orderProcPage');
    await fillHandOver(t);
    // Blanks are trimmed away, so the note is sent as an empty string and the description does not
    // hold the step back.
    type('orderProcText', '   ');
    tap('orderProcBtn');
    await t.settle();
    // changed during the wait: not sent
    type('orderDeadLine', '2027-02-01');
    choose('orderPriority', '1');
    await t.advance(FORM_SEND_DELAY_MS);
    const body = t.portal.bodies('reqsHist')[0] as Record<string, unknown>;
    // The deadline and priority are still those from fillHandOver(), and the old status follows
    // the opening state: 1 here, 7 in the test above.
    expect(body).toMatchObject({ t_req_priority_id: 3, dead_line: '2027-01-1500:00:00', t_req_status_old: 1, req_status: 3 });
    expect(body.cur_hist).toEqual([{ id: 0, d_history: '1111-11-1111:11:11', t_position_id: 42, t_req_status_id: 3, note: '' }]);
  });

  it('execution of an order opened in state 1 sends old state 3 and the history\'s position and id', async () => {
    // State 1 is what makes this telling: a body that copied the order's state would carry 1,
    // while the execution sends 3.
    const t = await staffOnOrder(1);
    t.portal.on('reqsHist', 'exec_req_his', { json: 1 });
    await open(t, 'orderExecPage');
    type('orderExecText', '  Кран заменён ');
    await press(t, 'orderExecBtn');
    expect(steps(t)).toEqual([`PUT ${URL} ${EXECUTION}`]);
    expect(read('orderExecText')).toBe('');
    expect(t.app.route.current).toBe('orderListPage');
  });

  it('reply: no history list; the text of the press, the reason read when the request is built', async () => {
    const t = await staffOnOrder(7);
    t.portal.on('reqsHist', 'reject_req', { json: 1 });
    await open(t, 'orderReplyPage');
    // The form opens with a reason already chosen, so the change to 11 below can be told from the
    // starting value.
    expect(read('orderReason')).toBe('12');
    type('orderReplyText', ' Дубль заявки 998 ');
    tap('orderReplyBtn');
    await t.settle();
    // Both fields change during the delay, with opposite results: the text sent is the one from
    // the press, trimmed, while the reason sent is the new 11.
    type('orderReplyText', 'другой текст');
    choose('orderReason', '11');
    await t.advance(FORM_SEND_DELAY_MS);
    expect(steps(t)).toEqual([`PUT ${URL} {"sqlpath":"reject_req","t_request_id":1001,"req_status":8,"req_reasons":11,"reason_note":"Дубль заявки 998","t_user_id":1}`]);
    expect(read('orderReplyText')).toBe('');
    expect(shownPage()).toBe('orderListPage');
  });

  it('a reply with no reason chosen sends reason 0', async () => {
    const t = await staffOnOrder(7);
    t.portal.on('reqsHist', 'reject_req', { json: 1 });
    await open(t, 'orderReplyPage');
    // Takes away the reason the form opens with; a select with no selected option has an empty
    // value, which goes out as the number 0.
    (document.getElementById('orderReason') as HTMLSelectElement).selectedIndex = -1;
    type('orderReplyText', 'Нет');
    await press(t, 'orderReplyBtn');
    expect(t.portal.bodies('reqsHist')[0]).toMatchObject({ req_reasons: 0 });
  });

  it.each([
    {
      name: 'hand-over with nothing filled: four warnings',
      page: 'orderProcPage',
      button: 'orderProcBtn',
      // These lists may open with something chosen, so they are cleared by hand; the deadline is
      // simply left unfilled. The description gets no warning, as it is not required.
      fill: (doc: Document) => {
        for (const id of ['orderPriority', 'execPosType', 'execPosition']) (doc.getElementById(id) as HTMLSelectElement).selectedIndex = -1;
      },
      warned: ['err_orderDeadLine', 'err_orderPriority', 'err_execPosType', 'err_execPosition'],
    },
    {
      name: 'hand-over right after the position type changed: the executor\'s warning',
      page: 'orderProcPage',
      button: 'orderProcBtn',
      // The priority is left alone and gets no warning, so the value it opens with counts as
      // filled. The type change empties the executor, which leaves that one warning.
      fill: () => {
        type('orderDeadLine', '2027-01-15');
        choose('execPosType', '5');
      },
      warned: ['err_execPosition'],
    },
    { name: 'execution with blanks only', page: 'orderExecPage', button: 'orderExecBtn', fill: () => type('orderExecText', '  '), warned: ['err_orderExecText'] },
    { name: 'reply with no text', page: 'orderReplyPage', button: 'orderReplyBtn', fill: () => undefined, warned: ['err_orderReplyText'] },
  ] as const)('$name and one "not filled" alert; nothing is sent', async ({ page, button, fill, warned }) => {
    const t = await staffOnOrder(7);
    await open(t, page);
    fill(t.doc);
    await t.settle();
    await press(t, button);
    const all = ['err_orderDeadLine', 'err_orderPriority', 'err_execPosType', 'err_execPosition', 'err_orderExecText', 'err_orderReplyText'];
    // The filter keeps the order of the full list, so each row has to name its warnings in that
    // order. It also proves that no other warning is visible.
    expect(all.filter((id) => visible(id))).toEqual(warned);
    expect(t.dialogs.texts).toEqual([NOT_FILLED]);
    // The alert is closed before the requests are counted, so a step sent on its dismissal would
    // be noticed too.
    t.dialogs.dismiss();
    await t.settle();
    expect(steps(t)).toEqual([]);
    expect(t.app.route.current).toBe(page);
  });

  const FAILING: Scripted = { status: 500, statusText: 'Internal Server Error' };
  // Promise.resolve() gives the one-field fills the same awaitable form as fillHandOver, so the
  // test body can await any row. The fields in kept are those compared before and after the
  // failure.
  it.each([
    { page: 'orderExecPage', button: 'orderExecBtn', query: 'exec_req_his', prefix: 'line 1666,', fill: () => Promise.resolve(type('orderExecText', 'Готово')), kept: ['orderExecText'] },
    { page: 'orderProcPage', button: 'orderProcBtn', query: 'insert_req_his', prefix: 'line 1666,', fill: fillHandOver, kept: ['orderDeadLine', 'orderProcText', 'execPosition'] },
    { page: 'orderReplyPage', button: 'orderReplyBtn', query: 'reject_req', prefix: 'line 2068,', fill: () => Promise.resolve(type('orderReplyText', 'Не по адресу')), kept: ['orderReplyText'] },
  ] as const)('a failed $query keeps the form and the page; pressing again sends the same step', async ({ page, button, query, prefix, fill, kept }) => {
    const t = await staffOnOrder(7);
    // The answers are used in turn: the first press gets the failure, the second gets the success.
    t.portal.on('reqsHist', query, FAILING, { json: 1 });
    await open(t, page);
    await fill(t);
    const before = kept.map((id) => read(id));
    await press(t, button);
    expect(t.dialogs.texts).toEqual([`${prefix}"Internal Server Error"`]);
    t.dialogs.dismiss();
    await t.settle();
    expect(overlayShown(t.doc)).toBe(false);
    expect(kept.map((id) => read(id))).toEqual(before);
    expect(t.app.route.current).toBe(page);
    await press(t, button);
    const sent = t.portal.requests('reqsHist', query).map((r) => r.body);
    expect(sent).toHaveLength(2);
    // Equal bodies show that the failed attempt changed nothing in what the form sends.
    expect(sent[1]).toBe(sent[0]);
    expect(t.app.route.current).toBe('orderListPage');
  });

  it.each([
    { page: 'orderExecPage', button: 'orderExecBtn', query: 'exec_req_his', fill: () => Promise.resolve(type('orderExecText', 'Готово')) },
    { page: 'orderProcPage', button: 'orderProcBtn', query: 'insert_req_his', fill: fillHandOver },
    { page: 'orderReplyPage', button: 'orderReplyBtn', query: 'reject_req', fill: () => Promise.resolve(type('orderReplyText', 'Нет')) },
  ] as const)('a double press of $button sends one step, during the delay and while it is under way', async ({ page, button, query, fill }) => {
    const t = await staffOnOrder(7);
    // The answer never arrives, so the step stays under way for the rest of the test.
    t.portal.on('reqsHist', query, 'hang');
    await open(t, page);
    await fill(t);
    tap(button);
    await t.settle();
    // Falls within the delay of the first press, before any request has left.
    tap(button);
    await t.advance(FORM_SEND_DELAY_MS);
    // The first request is now waiting for its answer. Another full delay follows, so that a
    // second request would have had time to leave before the count.
    tap(button);
    await t.advance(FORM_SEND_DELAY_MS);
    expect(t.portal.requests('reqsHist', query)).toHaveLength(1);
  });
});
