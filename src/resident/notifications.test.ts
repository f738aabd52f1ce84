/*
 * Drives the notification filter, list and view through their on-screen controls against a
 * scripted portal, and checks the requests sent, the page shown, the overlay and the dialogs. One
 * helper lands a resident on the filter page with answers scripted; a second builds on it and runs
 * a search, so the opening tests start with rows in the list. Settling lets a request and its
 * follow-up finish but does not run out the opening delay, which the tests advance by hand. Rows
 * are read from the global document, so each test has to build its own app before it looks at
 * them.
 */
import { describe, expect, it } from 'vitest';
import { overlayShown } from '../requests/overlay';
import { read, shownPage, tap, type } from '../../test/harness/controls';
import { READ_NOTICE, residentOn, UNREAD_NOTICE } from '../../test/fixtures/resident';
import { scriptPortal, signIn } from '../../test/fixtures/sign-in';
import { makeTestApp } from '../../test/harness/app';
import type { FakePortal, Scripted } from '../../test/harness/fake-portal';
import { VIEW_DELAY_MS, wholeNumber } from './notify-open';

/**
 * Serves twice: as the key under which the fake portal scripts and finds these requests, and as
 * the sqlpath expected in the body.
 */
const SEARCH = 'sprav/get_notification';

function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#listData > li')];
}

/** What each row shows: number, status badge, theme, date. */
function shownRows(): string[][] {
  // A dash stands for an element that is missing, so it can't be mistaken for one that is there
  // with empty text.
  return rows().map((li) =>
    ['.notify-number', '.badge', '.notify-theme', '.notify-date'].map((sel) => li.querySelector(sel)?.textContent ?? '-'),
  );
}

/**
 * A plain answer is scripted for the search; a function gets the portal itself, for tests that
 * need several answers in turn or a second endpoint.
 */
function onFilter(answer: Scripted | ((p: FakePortal) => void), settings: Record<string, string> = {}) {
  return residentOn(
    'notifyFilterPage',
    typeof answer === 'function' ? answer : (p) => p.on('spr_oth', SEARCH, answer),
    settings,
  );
}

describe('the notification search', () => {
  it('with every field as it starts: -1, "1111-11-11", status 0, an empty theme; one row per answer element', async () => {
    const t = await onFilter({ json: [UNREAD_NOTICE, READ_NOTICE] });
    tap('notifyFilterSearchBtn');
    await t.settle();
    // The body is compared as raw text, so the order of the keys and number against string count
    // too: a status of "0" would fail here.
    expect(t.portal.requests('spr_oth', SEARCH).map((r) => [r.method, r.url, r.contentType, r.body])).toEqual([
      [
        'POST',
        'https://portal.test/sprav/other',
        'application/json;charset=UTF-8',
        '{"t_language_id":1,"userId":1,"notifid":-1,"notifDate1":"1111-11-11","status":0,"theme1":"","sqlpath":"sprav/get_notification"}',
      ],
    ]);
    expect(shownPage()).toBe('notifyListPage');
    expect(overlayShown(document)).toBe(false);
    expect(shownRows()).toEqual([
      ['12', 'Не прочитано', 'Отключение воды', '05.03.2026'],
      ['9', 'Прочитано', 'Собрание жильцов', '01.02.2026'],
    ]);
    // sender and text are kept with the row, not shown
    expect(rows()[0]?.textContent).not.toContain('Серик');
    // The class follows from the status words, which isUnread compares without regard to case or
    // outer blanks.
    expect(rows().map((r) => r.classList.contains('unread'))).toEqual([true, false]);
    expect(t.dialogs.texts).toEqual([]);
  });

  // Only an empty number field becomes -1. Typed text goes through leadingInt, so "12abc" gives 12
  // and "abc" gives null, which must not turn into "any number".
  it.each([
    ['12 followed by letters', { notifyId: '12abc' }, { notifid: 12 }],
    ['letters only', { notifyId: 'abc' }, { notifid: null }],
    ['blanks and a sign before the digits', { notifyId: '  -7x' }, { notifid: -7 }],
    ['a theme with blanks round it, untrimmed', { notifyTheme: '  вода ' }, { theme1: '  вода ' }],
    ['a date', { notifyDate: '2026-03-05' }, { notifDate1: '2026-03-05' }],
  ])('%s', async (_name, fields: Record<string, string>, sent) => {
    const t = await onFilter({ json: [] });
    for (const [id, value] of Object.entries(fields)) type(id, value);
    tap('notifyFilterSearchBtn');
    await t.settle();
    // The expected part is spread last over the starting values, so each case names only the field
    // it changes and the others are still checked.
    expect(t.portal.bodies('spr_oth', SEARCH)).toEqual([
      { t_language_id: 1, userId: 1, notifid: -1, notifDate1: '1111-11-11', status: 0, theme1: '', sqlpath: SEARCH, ...sent },
    ]);
  });

  // The select holds the string "1", which must leave as the number 1; the language id comes from
  // the app's state, set from the stored language when the app is created.
  it('sends the chosen status as a number and the Kazakh language id in Kazakh', async () => {
    const t = await onFilter({ json: [] }, { lang: 'KAZ' });
    const status = document.getElementById('notifyStatus') as HTMLSelectElement;
    status.value = '1';
    tap('notifyFilterSearchBtn');
    await t.settle();
    expect(t.portal.requests('spr_oth', SEARCH)[0]?.body).toBe(
      '{"t_language_id":2,"userId":1,"notifid":-1,"notifDate1":"1111-11-11","status":1,"theme1":"","sqlpath":"sprav/get_notification"}',
    );
  });

  it.each([
    ['null', { json: null }],
    ['an empty list', { json: [] }],
    ['an empty text', { text: '' }],
  ] as const)('an answer of %s leaves the list empty and shows the list page without a message', async (_name, answer) => {
    // The first search gets one notice and the second the answer under test. Without that earlier
    // row, an empty list would not prove that the old rows were dropped.
    const t = await onFilter((p) => p.on('spr_oth', SEARCH, { json: [UNREAD_NOTICE] }, answer));
    tap('notifyFilterSearchBtn');
    await t.settle();
    expect(rows()).toHaveLength(1);
    t.app.route.set('notifyFilterPage');
    await t.settle();
    tap('notifyFilterSearchBtn');
    await t.settle();
    expect(rows()).toEqual([]);
    // The text for no rows is a sibling after the list, not an item in it, so rows() does not
    // count it.
    expect(document.querySelector('#listData + .rows-empty')?.textContent).toBe('Уведомлений нет');
    expect(shownPage()).toBe('notifyListPage');
    expect(t.dialogs.texts).toEqual([]);
  });

  it('a failed search says "Error in get_notif", drops the earlier rows and shows the list page after the message', async () => {
    const t = await onFilter((p) => p.on('spr_oth', SEARCH, { json: [UNREAD_NOTICE] }, { status: 500, text: 'boom' }));
    tap('notifyFilterSearchBtn');
    await t.settle();
    t.app.route.set('notifyFilterPage');
    await t.settle();
    tap('notifyFilterSearchBtn');
    await t.settle();
    expect(t.dialogs.texts).toEqual(['Error in get_notif']);
    expect(rows()).toEqual([]);
    // The alert holds the request's flow, so complete has not run yet: the overlay stays up and
    // the page is unchanged until the dialog is dismissed. The rows are already gone, because they
    // are cleared before the request is sent.
    expect(shownPage()).toBe('notifyFilterPage');
    expect(overlayShown(document)).toBe(true);
    t.dialogs.dismiss();
    await t.settle();
    expect(shownPage()).toBe('notifyListPage');
    expect(overlayShown(document)).toBe(false);
  });

  it('puts every value in as text; dates read as the order pages read them, no date shows nothing', async () => {
    const t = await onFilter({
      json: [
        { ...READ_NOTICE, notif_theme: '<img src=x onerror=alert(1)>', dat_notif: 'вчера' },
        { notif_number: 3 },
        { ...READ_NOTICE, notif_number: 4, dat_notif: '2026-02-30T10:00:00' },
        { ...READ_NOTICE, notif_number: 5, dat_notif: '2026-03-05 10:00:00' },
      ],
    });
    tap('notifyFilterSearchBtn');
    await t.settle();
    // A word that is no date and 30 February both show nothing, while a blank in place of the "T"
    // is still read. Fields absent from the answer come out as empty text, not as "undefined".
    expect(shownRows()).toEqual([
      ['9', 'Прочитано', '<img src=x onerror=alert(1)>', ''],
      ['3', '', '', ''],
      ['4', 'Прочитано', 'Собрание жильцов', ''],
      ['5', 'Прочитано', 'Собрание жильцов', '05.03.2026'],
    ]);
    expect(document.querySelector('#listData img')).toBeNull();
  });

  it('is never run by entering the list page: after sign-in and from the menu the list holds the last search or nothing', async () => {
    const t = await makeTestApp({
      script: (p) => {
        scriptPortal(p);
        p.on('spr_oth', SEARCH, { json: [READ_NOTICE] });
      },
    });
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    expect(shownPage()).toBe('notifyListPage');
    expect(t.portal.requests('spr_oth', SEARCH)).toEqual([]);
    expect(rows()).toEqual([]);
    t.app.route.set('notifyFilterPage');
    await t.settle();
    tap('notifyFilterSearchBtn');
    await t.settle();
    t.app.route.set('languagePage');
    await t.settle();
    t.app.route.set('notifyListPage');
    await t.settle();
    // Still the one request made by the button: coming back to the list page sends nothing, and
    // the rows outlive the visit to another page.
    expect(t.portal.requests('spr_oth', SEARCH)).toHaveLength(1);
    expect(shownRows()).toEqual([['9', 'Прочитано', 'Собрание жильцов', '01.02.2026']]);
  });
});

const VIEWED = 'view_notification';

/**
 * Passing undefined as the first argument keeps the default view answer, so a test can change the
 * notices alone.
 */
async function listed(view: Scripted = { json: { notifid: 12 } }, notices: unknown[] = [UNREAD_NOTICE, READ_NOTICE]) {
  const t = await onFilter((p) => p.on('spr_oth', SEARCH, { json: notices }).on('insReq', VIEWED, view));
  tap('notifyFilterSearchBtn');
  await t.settle();
  return t;
}

const view = () => ['notifyLookUpId', 'notifyLookUpDate', 'notifyLookUpFioSender', 'notifyLookUpTheme', 'notifyLookUpText'].map(read);

describe('opening a notification', () => {
  it('covers the screen for 500 ms, fills the view from the row, then marks it viewed and shows the view', async () => {
    const t = await listed();
    tap(rows()[0]!.querySelector('button')!);
    await t.settle();
    // The overlay goes up at the tap itself, before the timer that fills the view has run.
    expect(overlayShown(document)).toBe(true);
    await t.advance(VIEW_DELAY_MS - 1);
    // At 499 ms nothing is filled or sent; the last millisecond sets off both.
    expect(view()).toEqual(['', '', '', '', '']);
    expect(t.portal.requests('insReq')).toEqual([]);
    await t.advance(1);
    expect(t.portal.requests('insReq', VIEWED).map((r) => [r.url, r.body])).toEqual([
      ['https://portal.test/reqs/insreq', '{"sqlpath":"view_notification","notifid":12,"userId":1}'],
    ]);
    expect(shownPage()).toBe('notifyLookUpPage');
    expect(overlayShown(document)).toBe(false);
    // Sender and text were never shown in the list; they come from the values kept on the row,
    // with no further request for the notice.
    expect(view()).toEqual(['12', '05.03.2026', 'Серик Жумабаев', 'Отключение воды', 'Завтра с 10:00 до 14:00 не будет холодной воды.']);
    // the list shows the old status until the next search
    expect(shownRows()[0]?.[1]).toBe('Не прочитано');
    expect(t.dialogs.texts).toEqual([]);
  });

  it('while the menu has just closed, the first tap only clears the flag; the next one opens', async () => {
    const t = await listed();
    t.app.config.pbtn = 1;
    tap(rows()[1]!);
    // The first tap returns before it raises the overlay or starts the timer, so even the full
    // delay brings no request.
    await t.advance(VIEW_DELAY_MS);
    expect(t.app.config.pbtn).toBe(0);
    expect(overlayShown(document)).toBe(false);
    expect(t.portal.requests('insReq')).toEqual([]);
    expect(shownPage()).toBe('notifyListPage');
    tap(rows()[1]!);
    await t.advance(VIEW_DELAY_MS);
    expect(t.portal.bodies('insReq', VIEWED)).toEqual([{ sqlpath: VIEWED, notifid: 9, userId: 1 }]);
    expect(shownPage()).toBe('notifyLookUpPage');
  });

  it('a failed view mark shows its message first, then the view with the row\'s values', async () => {
    const t = await listed({ status: 404, statusText: 'Not Found', text: '{"error":"notification_not_found"}' });
    tap(rows()[0]!);
    await t.advance(VIEW_DELAY_MS);
    expect(t.dialogs.texts).toEqual([
      'Error in line 1002: {"status":404,"statusText":"Not Found","responseText":"{\\"error\\":\\"notification_not_found\\"}","textStatus":"error","errorThrown":"Not Found"}',
    ]);
    // The view's fields are filled before the mark is sent, but the page changes only in complete,
    // which waits for the alert to be dismissed.
    expect(shownPage()).toBe('notifyListPage');
    t.dialogs.dismiss();
    await t.settle();
    expect(shownPage()).toBe('notifyLookUpPage');
    expect(view()[0]).toBe('12');
  });

  it('a number that is not a whole number goes as null', async () => {
    const t = await listed(undefined, [{ ...UNREAD_NOTICE, notif_number: 'N-5' }]);
    tap(rows()[0]!);
    await t.advance(VIEW_DELAY_MS);
    expect(t.portal.requests('insReq', VIEWED)[0]?.body).toBe('{"sqlpath":"view_notification","notifid":null,"userId":1}');
  });

  // Stricter than the search field: the whole text has to be a number, so "12a" is null here where
  // the search would send 12. Empty text gives 0 because Number('') is 0.
  it.each([
    ['', 0],
    ['12', 12],
    [' 12 ', 12],
    ['12a', null],
    ['abc', null],
  ] as const)('reads the view number %j as %j', (text, number) => {
    expect(wholeNumber(text)).toBe(number);
  });
});
