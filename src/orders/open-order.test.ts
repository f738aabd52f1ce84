/*
 * Drives the order view end to end against a scripted portal: a list is drawn, a row is tapped,
 * and the resulting requests, fields, buttons, photos and overlay are checked. `onList` builds the
 * app and brings up the list for either cabinet, and `open` taps a row and hands back the length
 * of the request log from before the tap. `viewRequests` takes that mark and turns the later log
 * entries into short labels, which the cases compare with `HIST`, `DETAILS` and `PHOTOS`. Scripted
 * answers given as an array are used one per request, so the order in which a case opens its rows
 * decides which answer each gets.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { read, shownPage, tap, visible } from '../../test/harness/controls';
import type { Scripted } from '../../test/harness/fake-portal';
import { isDetails, order, scriptOrderList, type Answer, type OrderListScript } from '../../test/fixtures/orders';
import { scriptPortal } from '../../test/fixtures/sign-in';
import { overlayShown } from '../requests/overlay';
import { SLIDE_MS } from '../shell/menu';

const STAFF: Scripted = { json: [{ ksk_emp: 3 }] };
/**
 * Row order matters: `askHistory` keeps `rows[0]`, so the order with recid 301 must end up in
 * `req_hist` and 300 must not.
 */
const HISTORY = [
  { recid: 301, t_position_id: 44, req_status: 'Открыта повторно' },
  { recid: 300, t_position_id: 43, req_status: 'Исполнена' },
];
/**
 * `shownButtons` reports in this order, which differs from the one `showOrder` hides them in, so
 * expected lists must follow it.
 */
const BUTTONS = ['orderProc', 'orderReply', 'orderExecute'] as const;

/** The list of one cabinet with the given rows drawn, and the answers of the view scripted. */
async function onList(cabinet: 'staff' | 'resident', rows: Record<string, unknown>[], view: OrderListScript = {}) {
  const t = await makeTestApp({
    settings: { authorized: 'true' },
    script: (p) => {
      scriptPortal(p, { staff: cabinet === 'staff' ? STAFF : { json: [{ ksk_emp: 0 }] } });
      // `view` is spread after `list`, so a `list` inside it would replace `rows`.
      scriptOrderList(p, { list: { json: rows }, ...view });
    },
  });
  t.app.route.set('mainPage');
  await t.settle();
  // Staff have their rows after `mainPage` alone; a resident has to go on to the list page first.
  if (cabinet === 'resident') {
    t.app.route.set('orderListPage');
    await t.settle();
  }
  return t;
}

function row(t: TestApp, n: number): HTMLElement {
  const found = t.doc.querySelectorAll<HTMLElement>('#listOrderData .order-row')[n];
  // Without this a list that failed to draw would surface later as an obscure error on the tap.
  if (!found) throw new Error(`no row ${n}`);
  return found;
}

/** What the view's requests were, in order, from the first request after the list was drawn. */
function viewRequests(t: TestApp, since: number): string[] {
  // Bodies are compared as raw JSON text, so a changed key order or a quoted number fails a case
  // as surely as a wrong value.
  return t.portal.log.slice(since).map((r) => {
    if (r.query === 'sprav/reqs_hist_by_user') return `history ${r.body}`;
    if (r.query === 'sprav/cur_image') return `photos ${r.body}`;
    // The `orderList` endpoint alone does not tell a details request from a list request, hence
    // the extra check. Whatever matches nothing becomes `other …`, so an unexpected request breaks
    // the comparison instead of being dropped.
    if (r.endpoint === 'orderList' && isDetails(r)) return `details ${r.body}`;
    return `other ${r.query ?? r.endpoint}`;
  });
}

function shownButtons(): string[] {
  return BUTTONS.filter((id) => visible(id));
}

async function open(t: TestApp, n: number): Promise<number> {
  // Read before the tap: taken afterwards, the mark would leave out the view's own requests.
  const since = t.portal.log.length;
  tap(row(t, n));
  await t.settle();
  return since;
}

/**
 * The id stands unquoted here although `showOrder` passes the number on as text, so the expected
 * body also pins its conversion to a number.
 */
const HIST = (id: number) => `history {"sqlpath":"sprav/reqs_hist_by_user","userId":1,"lang_id":1,"sid":${id},"ksk_id":7,"reopen":0}`;
const DETAILS = (id: number) => `details {"citreqs":1,"id":${id},"lang_id":1}`;
const PHOTOS = (id: number) => `photos {"sqlpath":"sprav/cur_image","sid":${id},"tab_name":"t_request"}`;

describe('the order view', () => {
  // Columns: name, cabinet, state, dispatcher id, history rows, expected requests, expected
  // buttons. States 1 and 7 ask for the history twice, state 3 once, 4 and 8 not at all. For state
  // 7 with dispatcher 4, processing and reply are shown before the first request, and the first
  // history row then brings up execution. History rows are scripted even where none should be
  // asked for, so a stray request would show in the buttons too.
  it.each([
    ['staff, state 7, a dispatcher, two history rows: all three buttons', 'staff', 7, 4, HISTORY, [HIST(15), HIST(15), DETAILS(15), PHOTOS(15)], ['orderProc', 'orderReply', 'orderExecute']],
    ['staff, state 1, a dispatcher, no history: processing and reply', 'staff', 1, 4, [], [HIST(15), HIST(15), DETAILS(15), PHOTOS(15)], ['orderProc', 'orderReply']],
    ['staff, state 1, no dispatcher, no history: no button at all', 'staff', 1, 0, [], [HIST(15), HIST(15), DETAILS(15), PHOTOS(15)], []],
    ['staff, state 3, a dispatcher: execution only, history asked once', 'staff', 3, 4, HISTORY, [HIST(15), DETAILS(15), PHOTOS(15)], ['orderExecute']],
    ['staff, state 4: no history, no button', 'staff', 4, 4, HISTORY, [DETAILS(15), PHOTOS(15)], []],
    ['staff, state 8: no history, no button', 'staff', 8, 4, HISTORY, [DETAILS(15), PHOTOS(15)], []],
    ['a resident, state 7: no history, no button', 'resident', 7, 4, HISTORY, [DETAILS(15), PHOTOS(15)], []],
  ] as const)('%s', async (_name, cabinet, state, disp, history, requests, buttons) => {
    const t = await onList(cabinet, [order(15, state)], {
      disp: { json: [{ id: disp, text: '' }] },
      history: { json: history },
      details: { json: [order(15, state)] },
    });
    const since = await open(t, 0);
    expect(viewRequests(t, since)).toEqual(requests);
    expect(shownButtons()).toEqual(buttons);
    // the reply's line break is always there
    expect(t.doc.getElementById('brOrderReply')?.hidden).toBe(false);
    // The staff branch is what fills `cur_req`, so for a resident it stays empty.
    expect(t.app.state.cur_req).toEqual(cabinet === 'staff' ? { recid: 15, req_stat: state } : {});
    // `req_hist` is set in the same callback that shows `orderExecute`, so the button tells which
    // value to expect. The cast is for the compiler: the button lists are tuples of differing
    // literals.
    expect(t.app.state.req_hist).toEqual(buttons.includes('orderExecute' as never) ? HISTORY[0] : {});
    expect(shownPage()).toBe('orderLookUpPage');
    expect(t.app.route.current).toBe('orderLookUpPage');
    expect(t.app.requests.mode).toBe('nonBlocking');
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.dialogs.texts).toEqual([]);
  });

  it('shows every field, the deadline as DD.MM.YYYY; a null deadline after one empties the field', async () => {
    const first = order(21, 3, {
      req_type: 'Электрика',
      req_address: 'Алматы, ул. Абая 10, кв. 5',
      req_note: 'Искрит розетка.\nВторая строка <b>не разметка</b>',
      req_deadline: '2024-03-08T00:00:00+06:00',
    });
    // The second order follows a fully filled one, so a field that was skipped rather than emptied
    // would still show the first order's text. The numeric note must come out as the text 42.
    const second = order(22, 1, { req_deadline: null, req_type: null, req_note: 42 });
    const t = await onList('staff', [first, second], { details: [{ json: [first] }, { json: [second] }], history: { json: HISTORY } });
    await open(t, 0);
    expect(['orderIdLookUp', 'orderTypeLookUp', 'orderAddressLookUp', 'orderFinishTimeLookUp', 'orderLookUpText'].map(read)).toEqual([
      '21',
      'Электрика',
      'Алматы, ул. Абая 10, кв. 5',
      '08.03.2024',
      'Искрит розетка.\nВторая строка <b>не разметка</b>',
    ]);
    tap(t.doc.querySelector('#orderLookUpPage .backBtn') as HTMLElement);
    await t.settle();
    await open(t, 1);
    expect(['orderIdLookUp', 'orderTypeLookUp', 'orderFinishTimeLookUp', 'orderLookUpText'].map(read)).toEqual(['22', '', '', '42']);
  });

  // Three different ways to miss a date: too short, long enough but without digits, and digits
  // that form a date but arrive as a number.
  it.each([
    ['a short text', '2024-03'],
    ['no date', 'скоро, скоро'],
    ['a number', 20240308],
  ])('a deadline that is %s shows as an empty field', async (_name, deadline) => {
    const t = await onList('resident', [order(5, 1)], { details: { json: [order(5, 1, { req_deadline: deadline })] } });
    await open(t, 0);
    expect(read('orderFinishTimeLookUp')).toBe('');
  });

  it('photos: each from the root URL joined to its file_id, lazy and decoded off the main path; none hides the button', async () => {
    const t = await onList('staff', [order(31, 1), order(32, 1)], {
      details: [{ json: [order(31, 1)] }, { json: [order(32, 1)] }],
      photos: [{ json: [{ file_id: 'files/req/a1.jpg' }, { file_id: 'files/req/b2.png' }] }, { json: [] }],
    });
    await open(t, 0);
    expect(visible('orderPhotoShowBtn')).toBe(true);
    expect(t.doc.getElementById('brOrderPhoto')?.hidden).toBe(false);
    const imgs = [...t.doc.querySelectorAll<HTMLImageElement>('#orderLookUpPhotos img')];
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('loading'), i.getAttribute('decoding'), i.alt])).toEqual([
      ['https://portal.test/files/req/a1.jpg', 'lazy', 'async', 'Фото заявки 1'],
      ['https://portal.test/files/req/b2.png', 'lazy', 'async', 'Фото заявки 2'],
    ]);
    tap('orderPhotoShowBtn');
    await t.settle();
    expect(shownPage()).toBe('orderLookUpPhotoPage');
    tap(t.doc.querySelector('#orderLookUpPhotoPage .backBtn') as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('orderLookUpPage');

    tap(t.doc.querySelector('#orderLookUpPage .backBtn') as HTMLElement);
    await t.settle();
    await open(t, 1);
    // An empty photo list skips `fillPhotos` and hides the button together with its line break.
    expect(t.doc.getElementById('orderPhotoShowBtn')?.hidden).toBe(true);
    expect(t.doc.getElementById('brOrderPhoto')?.hidden).toBe(true);
  });

  it('a photo that fails to load gives way to a line saying so', async () => {
    const t = await onList('resident', [order(31, 1)], { details: { json: [order(31, 1)] }, photos: { json: [{ file_id: 'a.jpg' }, { file_id: 'b.jpg' }] } });
    await open(t, 0);
    const [broken, fine] = [...t.doc.querySelectorAll<HTMLImageElement>('#orderLookUpPhotos img')];
    // This event does not bubble, so it reaches just the first image; the second frame must stay
    // as it was.
    broken?.dispatchEvent(new Event('error'));
    await t.settle();
    const frames = [...t.doc.querySelectorAll<HTMLElement>('#orderLookUpPhotos figure')];
    expect(frames.map((f) => [f.querySelector('img')?.hidden, f.querySelector<HTMLElement>('figcaption')?.hidden, f.querySelector('figcaption')?.textContent])).toEqual([
      [true, false, 'Фото не загрузилось'],
      [false, true, 'Фото не загрузилось'],
    ]);
    expect(fine?.hidden).toBe(false);
  });

  it('the tap that closed the slide menu opens nothing and clears the flag; the next tap opens the order', async () => {
    const t = await onList('staff', [order(41, 4)], { details: { json: [order(41, 4)] } });
    const menuBtn = t.doc.querySelector('#orderListPage .menuBtn') as HTMLElement;
    // Opening and closing the menu, each slide run to its end, leaves `pbtn` at 1. `openOrder`
    // then resets it and returns before touching the overlay or the portal.
    tap(menuBtn);
    await t.advance(SLIDE_MS);
    tap(menuBtn);
    await t.advance(SLIDE_MS);
    expect(t.app.config.pbtn).toBe(1);
    const since = await open(t, 0);
    expect(t.portal.log.length).toBe(since);
    expect([t.app.config.pbtn, shownPage(), overlayShown(t.doc)]).toEqual([0, 'orderListPage', false]);
    await open(t, 0);
    expect(shownPage()).toBe('orderLookUpPage');
    expect(read('orderIdLookUp')).toBe('41');
  });

  it('a failed details request: its message, no photo request, the fields of the order before; the view still opens', async () => {
    const t = await onList('staff', [order(51, 4), order(52, 4)], {
      details: [{ json: [order(51, 4, { req_deadline: '2024-05-01' })] }, { status: 500 }],
      photos: { json: [{ file_id: 'p.jpg' }] },
    });
    await open(t, 0);
    tap(t.doc.querySelector('#orderLookUpPage .backBtn') as HTMLElement);
    await t.settle();
    const since = await open(t, 1);
    expect(t.dialogs.texts).toEqual(['Error in reqs by id list']);
    t.dialogs.dismiss();
    await t.settle();
    // State 4 asks for no history, so a details request is all that may appear. Counting after the
    // dialog is dismissed also catches anything sent late.
    expect(viewRequests(t, since)).toEqual([DETAILS(52)]);
    // `showDetails` and the photo step run in the details callback, which a failed request does
    // not reach, so everything still belongs to order 51.
    expect([read('orderIdLookUp'), read('orderFinishTimeLookUp'), visible('orderPhotoShowBtn')]).toEqual(['51', '01.05.2024', true]);
    // The `hideOverlay` call in `showOrder` sits in that same callback, so this checks that the
    // overlay also goes down without it.
    expect([shownPage(), t.app.requests.mode, overlayShown(t.doc)]).toEqual(['orderLookUpPage', 'nonBlocking', false]);
  });

  it('details without rows: no photo request, the fields stay; a failed history leaves execution hidden', async () => {
    const failedHistory: Answer = { status: 502 };
    // State 3 asks for the history once, hence one message. Dispatcher 2 changes nothing here,
    // since processing and reply depend on state 1 or 7.
    const t = await onList('staff', [order(61, 3)], { details: { json: [] }, history: failedHistory, disp: { json: [{ id: 2, text: '' }] } });
    const since = await open(t, 0);
    expect(t.dialogs.texts).toEqual(['Error in reqs by id hist']);
    t.dialogs.dismiss();
    await t.settle();
    expect(viewRequests(t, since)).toEqual([HIST(61), DETAILS(61)]);
    expect(shownButtons()).toEqual([]);
    expect(t.app.state.req_hist).toEqual({});
    expect([shownPage(), t.app.requests.mode, overlayShown(t.doc)]).toEqual(['orderLookUpPage', 'nonBlocking', false]);
  });

  it('a failed photo request keeps the photo button and page as they were', async () => {
    const t = await onList('resident', [order(71, 1), order(72, 1)], {
      details: [{ json: [order(71, 1)] }, { json: [order(72, 1)] }],
      photos: [{ json: [{ file_id: 'x.jpg' }] }, { status: 500 }],
    });
    await open(t, 0);
    tap(t.doc.querySelector('#orderLookUpPage .backBtn') as HTMLElement);
    await t.settle();
    await open(t, 1);
    expect(t.dialogs.texts).toEqual(['Error in img_url list']);
    t.dialogs.dismiss();
    await t.settle();
    expect(visible('orderPhotoShowBtn')).toBe(true);
    expect([...t.doc.querySelectorAll('#orderLookUpPhotos img')].map((i) => i.getAttribute('src'))).toEqual(['https://portal.test/x.jpg']);
    // The fields are written before the photos are requested, so the number is already 72 while
    // the photo page keeps its earlier image.
    expect([read('orderIdLookUp'), shownPage(), overlayShown(t.doc)]).toEqual(['72', 'orderLookUpPage', false]);
  });

  it('a tap uses the dispatcher id of the load that drew the row', async () => {
    // The second dispatcher answer is used when the back button loads the list again: `disp_id`
    // goes from 3 to 0, and the same order in state 7 then opens without processing and reply.
    const t = await onList('staff', [order(81, 7)], { disp: [{ json: [{ id: 3, text: '' }] }, { json: [{ id: 0, text: '' }] }], details: { json: [order(81, 7)] } });
    await open(t, 0);
    expect(shownButtons()).toEqual(['orderProc', 'orderReply']);
    tap(t.doc.querySelector('#orderLookUpPage .backBtn') as HTMLElement);
    await t.settle();
    expect(t.app.state.disp_id).toBe(0);
    await open(t, 0);
    expect(shownButtons()).toEqual([]);
  });
});
