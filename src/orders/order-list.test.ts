/*
 * Runs the order list in a whole test app against a scripted portal, and judges it by the exact
 * request bodies, the drawn rows, the overlay and the dialogs. A test first lands a staff member
 * or a resident, then usually goes through the filter page and its search button to cause another
 * load. Where a fixture gives an array of answers, successive loads take them in turn, so the
 * number and order of searches matter. The last group holds the idle periods back to look at a
 * long list half drawn.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { choose, options, read, shownPage, tap, type } from '../../test/harness/controls';
import type { Scripted } from '../../test/harness/fake-portal';
import { isDetails, order, scriptOrderList, type OrderListScript } from '../../test/fixtures/orders';
import { scriptPortal, type PortalScript } from '../../test/fixtures/sign-in';
import { overlayShown } from '../requests/overlay';

/**
 * Staff and resident sign-ins differ in this one answer: 3 here makes the session a staff one, and
 * `landed` sends 0 for a resident.
 */
const STAFF: Scripted = { json: [{ ksk_emp: 3 }] };

/** Signed in from an earlier run and landed: staff on their cooperative's list, a resident on his notifications. */
async function landed(cabinet: 'staff' | 'resident', list: OrderListScript = {}, portal: PortalScript = {}) {
  const t = await makeTestApp({
    settings: { authorized: 'true' },
    script: (p) => {
      // `portal` is spread last, so a test that passes its own `staff` answer replaces the one
      // chosen by `cabinet`.
      scriptPortal(p, { staff: cabinet === 'staff' ? STAFF : { json: [{ ksk_emp: 0 }] }, ...portal });
      scriptOrderList(p, list);
    },
  });
  // For staff this landing already loads the list once, which later counts and answer arrays must
  // allow for. A resident has sent no list request yet.
  t.app.route.set('mainPage');
  await t.settle();
  return t;
}

/** The resident opens his order list from the notifications. */
async function residentOnList(list: OrderListScript = {}, portal: PortalScript = {}) {
  const t = await landed('resident', list, portal);
  t.app.route.set('orderListPage');
  await t.settle();
  return t;
}

/** The exact body of every list request (the view's detail requests share the endpoint). */
function listBodies(t: TestApp): (string | null)[] {
  return t.portal.requests('orderList').map((r) => r.body);
}

/** From the list to the filter, a filter, and back through the search button. */
async function search(t: TestApp, fill: () => void): Promise<void> {
  t.app.route.set('orderFilterPage');
  // The filter page has to settle before `fill` runs, so that work started by the route change is
  // not still going on when the fields are set.
  await t.settle();
  fill();
  tap('orderFilterBtn');
  await t.settle();
}

function shownRows(doc: Document): string[][] {
  // The selector list does not set the column order: `querySelectorAll` gives document order,
  // which `orderRow` makes number, type, state, time. A change of order in the row's markup shows
  // up here as swapped columns.
  return [...doc.querySelectorAll('#listOrderData > li')].map((li) => [...li.querySelectorAll('.order-no, .order-type, .badge, .order-time')].map((s) => s.textContent ?? ''));
}

describe('the order list load', () => {
  it('staff land on their cooperative\'s list: position types, dispatcher, then the rows; blocking throughout', async () => {
    const t = await landed('staff', {
      list: { json: [order(12, 1), order(9, 3, { req_type: 'Электрика', dat_reg: '2024-02-28T08:05:00' })] },
      disp: { json: [{ id: 4, text: '' }] },
    });
    // Cuts off the sign-in requests. Were the position types never asked for, `findIndex` would
    // give -1 and the slice would hold just the last request, so the comparison below would still
    // fail.
    const load = t.portal.log.slice(t.portal.log.findIndex((r) => r.query === 'sprav/position_type_byKSK'));
    // The executor names are asked for in the same stretch but are no part of this sequence, so
    // they are taken out before the order is compared.
    expect(load.filter((r) => r.query !== 'sprav/executor_name').map((r) => [r.url, r.body])).toEqual([
      ['https://portal.test/sprav/other', '{"lang_id":1,"ksk_id":7,"sqlpath":"sprav/position_type_byKSK"}'],
      ['https://portal.test/sprav/other', '{"sqlpath":"sprav/disp_id","userId":1}'],
      // the state list was still on its way: the staff default, open orders
      ['https://portal.test/search/reqs', '{"dat_reg_beg":"2024-01-15","dat_reg_end":"2025-01-15 23:59:59","req_status":0,"ksk_id":7,"lang_id":1}'],
    ]);
    expect(t.portal.requests('orderList')[0]?.contentType).toBe('application/json;charset=UTF-8');
    expect(shownRows(t.doc)).toEqual([
      ['12', 'Сантехника', 'Новая', '05.03.2024 14:07:09'],
      ['9', 'Электрика', 'В работе', '28.02.2024 08:05:00'],
    ]);
    expect(options('execPosType').map((o) => [o.text, o.selected])).toEqual([
      ['Сантехник', false],
      ['Электрик', false],
    ]);
    // 7 is the cooperative read from the page at the start of the load, 4 the id in the single
    // dispatcher row scripted above.
    expect([t.app.state.kskId, t.app.state.disp_id]).toEqual([7, 4]);
    // the state list's own fill, after the load, chooses the same default row
    expect(options('orderFilterStatus').find((o) => o.selected)?.text).toBe('В работе');
    expect(shownPage()).toBe('orderListPage');
    expect(read('orderListHeader')).toBe('Заявки');
    expect(overlayShown(t.doc)).toBe(false);
    // `refOrderList` puts the mode back as its last step, after the list request has ended, so
    // this also shows that the run came to its end.
    expect(t.app.requests.mode).toBe('nonBlocking');
    expect(t.dialogs.texts).toEqual([]);
  });

  it('every request of the load is answered before the next is sent, the overlay shown until the rows are in', async () => {
    const seen: string[] = [];
    const t = await landed('staff');
    // Called from inside the portal's handlers, so it records the page as it stands when a request
    // arrives, not after the load.
    const note = (what: string) => seen.push(`${what}: types ${t.doc.querySelectorAll('#execPosType option').length}, disp ${t.app.state.disp_id}, overlay ${overlayShown(t.doc)}`);
    // Set after the landing, so the first load is not recorded. The comma expression takes the
    // note first and then gives the answer.
    t.portal.on('spr_oth', 'sprav/disp_id', () => (note('dispatcher'), { json: [{ id: 6, text: '' }] }));
    t.portal.on('orderList', null, () => (note('list'), { json: [] }));
    t.app.route.set('orderFilterPage');
    await t.settle();
    tap('orderFilterBtn');
    await t.settle();
    // The dispatcher request still sees id 0 and the list request already sees 6: the dispatcher's
    // answer was applied before the list was asked for. Sending the two side by side would break
    // this.
    expect(seen).toEqual(['dispatcher: types 2, disp 0, overlay true', 'list: types 2, disp 6, overlay true']);
    expect(overlayShown(t.doc)).toBe(false);
  });

  // Bodies are compared as text, so key order and blanks count. Once the number field holds more
  // than blanks, the body drops state and dates, even if no number can be read from it: `42abc`
  // gives 42, `abc42` gives null with the `id` key still there.
  it.each([
    [
      'staff, dates of one month',
      'staff',
      () => {
        type('orderDateFrom', '2024-02-01');
        type('orderDateTo', '2024-02-29');
        choose('orderFilterStatus', '2');
      },
      '{"dat_reg_beg":"2024-02-01","dat_reg_end":"2024-02-29 23:59:59","req_status":2,"ksk_id":7,"lang_id":1}',
    ],
    [
      'a resident, dates of one month: no blank before the time',
      'resident',
      () => {
        // The same dates and state as the staff case, yet the resident's end date runs straight
        // into the time, `2024-02-2923:59:59`, and `citreqs` and `userId` stand in for `ksk_id`.
        type('orderDateFrom', '2024-02-01');
        type('orderDateTo', '2024-02-29');
        choose('orderFilterStatus', '2');
      },
      '{"req_status":2,"userId":1,"dat_reg_beg":"2024-02-01","dat_reg_end":"2024-02-2923:59:59","citreqs":1,"lang_id":1}',
    ],
    ['staff, a number between blanks: the number alone', 'staff', () => type('orderId', '  42 '), '{"id":42,"ksk_id":7,"lang_id":1}'],
    ['a resident, a number between blanks', 'resident', () => type('orderId', '\t42  '), '{"id":42,"lang_id":1}'],
    ['staff, a number followed by letters', 'staff', () => type('orderId', '42abc'), '{"id":42,"ksk_id":7,"lang_id":1}'],
    ['staff, letters: the number goes as null', 'staff', () => type('orderId', 'abc42'), '{"id":null,"ksk_id":7,"lang_id":1}'],
    ['a resident, letters', 'resident', () => type('orderId', 'N12'), '{"id":null,"lang_id":1}'],
    [
      'staff, blanks only: a search by state and dates',
      'staff',
      () => type('orderId', '   '),
      '{"dat_reg_beg":"2024-01-15","dat_reg_end":"2025-01-15 23:59:59","req_status":2,"ksk_id":7,"lang_id":1}',
    ],
    [
      'a resident, blanks only',
      'resident',
      () => type('orderId', ' '),
      '{"req_status":1,"userId":1,"dat_reg_beg":"2024-01-15","dat_reg_end":"2025-01-1523:59:59","citreqs":1,"lang_id":1}',
    ],
    [
      'staff, no end date: the time alone',
      'staff',
      () => type('orderDateTo', ''),
      '{"dat_reg_beg":"2024-01-15","dat_reg_end":" 23:59:59","req_status":2,"ksk_id":7,"lang_id":1}',
    ],
    [
      'a resident, no dates at all',
      'resident',
      () => {
        // With both fields emptied both defaults are back in the body, while the case above, which
        // empties the end date alone, sends the bare time.
        type('orderDateFrom', '');
        type('orderDateTo', '');
      },
      // the router gives an empty start date its default again on the way back to the list
      '{"req_status":1,"userId":1,"dat_reg_beg":"2024-01-15","dat_reg_end":"2025-01-1523:59:59","citreqs":1,"lang_id":1}',
    ],
  ] as const)('%s', async (_name, cabinet, fill, body) => {
    const t = cabinet === 'staff' ? await landed('staff') : await residentOnList();
    // The landing has already sent a list request. Counting first leaves just what the search
    // adds, and comparing with a one-element array also proves that a search loads once, not
    // twice.
    const before = listBodies(t).length;
    await search(t, fill);
    expect(listBodies(t).slice(before)).toEqual([body]);
  });

  it('with an empty state list staff send 0 and a resident -1; a Kazakh user sends lang_id 2', async () => {
    const staff = await landed('staff', {}, {});
    staff.portal.on('sprMain', 'req_status', { json: [] });
    // The cooperative is read again from the page on each load, so choosing 8 here is enough to
    // turn `ksk_id` from 7 to 8 in the next body.
    await search(staff, () => choose('orderListKsk', '8'));
    expect(listBodies(staff).at(-1)).toBe('{"dat_reg_beg":"2024-01-15","dat_reg_end":"2025-01-15 23:59:59","req_status":2,"ksk_id":8,"lang_id":1}');

    // Built by hand because `landed` fixes the settings, and the language has to be in them before
    // the app starts.
    const t = await makeTestApp({
      settings: { authorized: 'true', lang: 'KAZ' },
      script: (p) => {
        scriptPortal(p);
        scriptOrderList(p);
        // Scripted before the first load, so the state list never gets an option and the
        // resident's fallback of -1 is what goes out.
        p.on('sprMain', 'req_status', { json: [] });
      },
    });
    t.app.route.set('mainPage');
    await t.settle();
    t.app.route.set('orderListPage');
    await t.settle();
    expect(listBodies(t)).toEqual(['{"req_status":-1,"userId":1,"dat_reg_beg":"2024-01-15","dat_reg_end":"2025-01-1523:59:59","citreqs":1,"lang_id":2}']);
    expect(read('orderListHeader')).toBe('Өтініштер');
  });

  it.each([
    ['staff send 0 and the row at index 1 is chosen', 'staff', 0, 'В работе'],
    ['a resident sends -1 and the row at index 0 is chosen', 'resident', -1, 'Новая'],
  ] as const)('a filled state list with no chosen row: %s', async (_name, cabinet, sent, chosen) => {
    const t = cabinet === 'staff' ? await landed('staff') : await residentOnList();
    await search(t, () => {
      // The options stay but none is chosen, which differs from an empty list: the body takes the
      // fallback, and the fill that follows has rows to choose a default from.
      (t.doc.getElementById('orderFilterStatus') as HTMLSelectElement).selectedIndex = -1;
    });
    // Just the state is compared here; the dates and the rest of the body are covered by the table
    // of searches.
    expect(JSON.parse(listBodies(t).at(-1) ?? '{}')).toMatchObject({ req_status: sent });
    expect(options('orderFilterStatus').find((o) => o.selected)?.text).toBe(chosen);
  });

  it('a resident: position types of cooperative 0, the dispatcher asked, no ksk_id in the body', async () => {
    // No dispatcher rows, so the callback's loop has nothing to run over and `disp_id` keeps its
    // starting 0.
    const t = await residentOnList({ disp: { json: [] } });
    const load = t.portal.log.slice(t.portal.log.findIndex((r) => r.query === 'sprav/position_type_byKSK'));
    expect(load.filter((r) => r.query !== 'sprav/executor_name').map((r) => r.body)).toEqual([
      '{"lang_id":1,"ksk_id":0,"sqlpath":"sprav/position_type_byKSK"}',
      '{"sqlpath":"sprav/disp_id","userId":1}',
      '{"req_status":1,"userId":1,"dat_reg_beg":"2024-01-15","dat_reg_end":"2025-01-1523:59:59","citreqs":1,"lang_id":1}',
    ]);
    expect([t.app.state.kskId, t.app.state.disp_id]).toEqual([0, 0]);
  });

  it('the dispatcher id: the last of several rows wins; an answer without rows leaves it; a failure leaves it', async () => {
    // One answer for each of the four loads: the landing, the two searches in the loop, and the
    // one that fails. Adding a search in between would shift them.
    const t = await landed('staff', {
      disp: [{ json: [{ id: 5, text: 'a' }, { id: '11', text: 'b' }, { id: 9, text: 'c' }] }, { json: [] }, { json: null }, { status: 500 }],
    });
    // The loop over the rows sets 5, then 11 from the text `'11'`, then 9, and the last value
    // stays.
    expect(t.app.state.disp_id).toBe(9);
    for (let i = 0; i < 2; i++) {
      await search(t, () => undefined);
      expect(t.app.state.disp_id).toBe(9);
    }
    // This load meets the 500 and waits at its message, which is why the dialog is dismissed
    // before the list requests are counted.
    await search(t, () => undefined);
    expect(t.dialogs.texts).toEqual(['Error in Disp ID']);
    t.dialogs.dismiss();
    await t.settle();
    // the load goes on after the message
    expect(t.app.state.disp_id).toBe(9);
    // Four loads and four list requests: a failed dispatcher call costs the id's refresh, not the
    // list.
    expect(t.portal.requests('orderList')).toHaveLength(4);
    expect(overlayShown(t.doc)).toBe(false);
  });

  it('the rows: registration time from the first 19 characters, markup shown as text, odd dates left blank', async () => {
    // Would become elements if a row were built from markup. It goes into the type, and wrapped in
    // another tag into the state, since each is portal text shown in a row.
    const markup = '<img src=x onerror="alert(1)"><b>жирный</b>';
    const t = await landed('staff', {
      list: {
        json: [
          order(1, 1, { dat_reg: '2024-03-05T14:07:09.123+06:00' }),
          order(2, 1, { dat_reg: '2024-03-05T14:07:09' }),
          order(3, 8, { req_type: markup, req_status: `<i>${markup}</i>`, recid: '<script>3</script>' }),
          order(4, 1, { dat_reg: null }),
          order(5, 1, { dat_reg: 'вчера' }),
          order(6, 1, { dat_reg: '2024-03-05' }),
          'not a row',
        ],
      },
    });
    // Six rows from seven items, as the plain string is dropped. The first row's `.123+06:00` is
    // cut off and not applied: the hour stays 14 whatever zone the test runs in. A date without a
    // time gives the date alone.
    expect(shownRows(t.doc)).toEqual([
      ['1', 'Сантехника', 'Новая', '05.03.2024 14:07:09'],
      ['2', 'Сантехника', 'Новая', '05.03.2024 14:07:09'],
      ['<script>3</script>', markup, `<i>${markup}</i>`, '05.03.2024 14:07:09'],
      ['4', 'Сантехника', 'Новая', ''],
      ['5', 'Сантехника', 'Новая', ''],
      ['6', 'Сантехника', 'Новая', '05.03.2024'],
    ]);
    expect(t.doc.querySelectorAll('#listOrderData img, #listOrderData b, #listOrderData i, #listOrderData script')).toHaveLength(0);
    // each row is one button that carries its state
    expect([...t.doc.querySelectorAll<HTMLElement>('#listOrderData .order-row')].map((b) => [b.tagName, b.getAttribute('data-state')])).toEqual(
      [1, 1, 8, 1, 1, 1].map((s) => ['BUTTON', String(s)]),
    );
  });

  it('a failed list keeps the rows of the previous load; an empty answer empties the list', async () => {
    const t = await landed('staff', { list: [{ json: [order(12, 1), order(13, 7)] }, { status: 500, statusText: 'Internal Server Error' }, { json: null }] });
    expect(shownRows(t.doc).map((r) => r[0])).toEqual(['12', '13']);

    await search(t, () => type('orderId', '99'));
    expect(t.dialogs.texts).toEqual(['Error in reqs_list2']);
    // the overlay stays until the message is dismissed, then goes
    expect(overlayShown(t.doc)).toBe(true);
    t.dialogs.dismiss();
    await t.settle();
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.app.requests.mode).toBe('nonBlocking');
    // The failure path never calls `drawOrderRows`, so the rows stay and can still be opened.
    expect(shownRows(t.doc).map((r) => r[0])).toEqual(['12', '13']);

    await search(t, () => type('orderId', ''));
    // With no rows the first draw ends at 0, finds row 12 as the first leftover and deletes from
    // there to the last child. Counting `childNodes` would also catch stray text left behind.
    expect(t.doc.getElementById('listOrderData')?.childNodes).toHaveLength(0);
    expect(read('orderListHeader')).toBe('Заявки');
    expect(t.dialogs.texts).toHaveLength(1);
  });

  it('reloads on the way back from the filter and the view, not when the list is chosen again from the menu', async () => {
    const t = await landed('staff');
    expect(listBodies(t)).toHaveLength(1);
    t.app.route.set('orderFilterPage');
    await t.settle();
    tap(t.doc.querySelector('#orderFilterPage .backBtn') as HTMLElement);
    await t.settle();
    expect(listBodies(t)).toHaveLength(2);
    // The list is already the page shown at this point, so choosing it is no way back to it and
    // the count stays at 2.
    tap(t.doc.querySelector('#menuList li[data-route="orderListPage"]') as HTMLElement);
    await t.settle();
    expect(listBodies(t)).toHaveLength(2);
  });

  it('Enter in the number field searches as the button does', async () => {
    const t = await landed('staff');
    t.app.route.set('orderFilterPage');
    await t.settle();
    type('orderId', '7');
    // The event bubbles, so the search works whether the field itself or an element around it
    // listens for the key.
    t.doc.getElementById('orderId')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await t.settle();
    expect(shownPage()).toBe('orderListPage');
    expect(listBodies(t).at(-1)).toBe('{"id":7,"ksk_id":7,"lang_id":1}');
  });
});

describe('a long list', () => {
  const numbers = (doc: Document) => shownRows(doc).map((r) => r[0]);
  // States alternate between 1 and 7. The loads start at numbers far apart, 1000, 5000 or 7000, so
  // a row's number tells which load drew it.
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i, (i % 2) * 6 + 1));

  it('has every row in order, each a button in the tab order that says its place in the whole list', async () => {
    const t = await landed('staff', { list: [{ json: many(1000, 100) }] });
    const items = [...t.doc.querySelectorAll<HTMLElement>('#listOrderData > li')];
    // Idle work is not held here, so by now the 76 rows beyond the first 24 have been drawn as
    // well.
    expect(numbers(t.doc)).toEqual(many(1000, 100).map((o) => String(o.recid)));
    items.forEach((li, i) => {
      expect(li.getAttribute('aria-posinset')).toBe(String(i + 1));
      expect(li.getAttribute('aria-setsize')).toBe('100');
      const tapTarget = li.querySelector<HTMLButtonElement>('button.order-row');
      expect(tapTarget?.tabIndex).toBe(0);
      expect(tapTarget?.disabled).toBe(false);
    });
    // a row far down, drawn in an idle period, opens its own order
    tap(items[87]?.querySelector('.order-row') as HTMLElement);
    await t.settle();
    const details = t.portal.requests('orderList').filter(isDetails);
    expect(details.map((r) => (JSON.parse(r.body ?? '{}') as { id?: unknown }).id)).toEqual([1087]);
  });

  it('a reload keeps the shown rows in place until their replacements come, then drops the rest', async () => {
    const t = await landed('staff', { list: [{ json: many(1000, 100) }, { json: many(5000, 60) }] });
    // From here idle work waits until `runIdle` is called, which freezes the list between its
    // first draw and the rest. The landing's 100 rows were finished before this.
    t.clock.holdIdle = true;
    await search(t, () => type('orderId', ''));
    // the answer's own task drew the first screens' rows; the list keeps its length meanwhile
    const now = numbers(t.doc);
    // The first draw takes out 24 old rows and puts 24 new ones at the top, leaving 1024 to 1099
    // below: 24 + 76 = 100. Clearing the list first would make it shrink and jump.
    expect(now).toHaveLength(100);
    expect(now.slice(0, 24)).toEqual(many(5000, 24).map((o) => String(o.recid)));
    expect(now.slice(24)).toEqual(many(1024, 76).map((o) => String(o.recid)));
    // The request ends with the first draw and does not wait for the idle rows, so the user can
    // already work with a list that is part old, part new.
    expect(overlayShown(t.doc)).toBe(false);
    // each idle period brings a bounded number of rows
    let periods = 0;
    // A period that leaves rows undrawn asks for another, so this goes on until nothing is queued.
    while (t.clock.runIdle() > 0) {
      periods++;
      await t.settle();
    }
    // The exact count is left open: 36 rows remain and a period may draw up to 40 in batches of 8,
    // but it stops sooner when its time runs short.
    expect(periods).toBeGreaterThan(0);
    // Once row 60 is in, the 40 rows left from the first load are deleted in the same step.
    expect(numbers(t.doc)).toEqual(many(5000, 60).map((o) => String(o.recid)));
    expect(t.doc.querySelector('#listOrderData > li:last-child')?.getAttribute('aria-posinset')).toBe('60');
  });

  it('a load that comes while an earlier one is still drawing is the one that stays', async () => {
    const t = await landed('staff', { list: [{ json: many(1000, 10) }, { json: many(5000, 90) }, { json: many(7000, 30) }] });
    t.clock.holdIdle = true;
    await search(t, () => type('orderId', ''));
    // Both searches have drawn 24 rows and queued the rest. This second one also replaces the
    // list's entry in `drawing`, which is how the earlier load's callback learns that it is over.
    await search(t, () => type('orderId', ''));
    while (t.clock.runIdle() > 0) await t.settle();
    // The 90-row load's callback finds another load registered and returns without drawing or
    // asking for a further period. The 30-row load adds its last 6, so no number from the 5000s
    // may remain.
    expect(numbers(t.doc)).toEqual(many(7000, 30).map((o) => String(o.recid)));
  });
});
