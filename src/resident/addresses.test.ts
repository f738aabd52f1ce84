/*
 * Runs the resident's address list, address form and address sending in a test app against a
 * scripted portal. A test scripts the portal's answers, moves between pages by setting the route,
 * lets the work settle or time advance, and then reads the page, the request log and the dialogs.
 * The helpers build on each other: `script` prepares the lists, `fill` completes a form, and
 * `sent` fills it and presses the button. The form delay has not passed when `sent` returns, so
 * its callers must advance the time themselves before they look for a request.
 */
import { describe, expect, it } from 'vitest';
import { maskOf } from '../mask';
import { typeKeys } from '../../test/mask/simulated-keyboard';
import { overlayShown } from '../requests/overlay';
import { updateLanguage } from '../shell/language';
import { choose, options, read, shownPage, tap, type, visible } from '../../test/harness/controls';
import { residentOn, scriptAddressLists } from '../../test/fixtures/resident';
import type { FakePortal, Scripted } from '../../test/harness/fake-portal';
import { FRACTION_MASK, NUMBER_MASK } from './address-form';
import { addressLine } from './address-list';
import { FORM_SEND_DELAY_MS } from '../shell/send-buttons';

/**
 * Both names are the `sqlpath` of a request body. The fake portal's answers are scripted under
 * them and its request log is filtered by them.
 */
const LIST = 'sprav/cit_address';
const CREATE = 'create_user_inf';

/**
 * The two rows differ in their fractions. Null gives no slash, so row 7 reads "10, 5", while row 8
 * has texts in both places and reads "18/, 3/А".
 */
const ROWS = [
  { recid: 7, street: 'Абая', building: '10', fraction: null, flat: '5', flat_fract: null, status: 'Подтверждено', ksk_description: 'КСК Абай' },
  { recid: 8, street: 'Сыганак', building: '18', fraction: '', flat: '3', flat_fract: 'А', status: 'КСК не найден', ksk_description: '' },
];

/**
 * One inner array per row, one text per direct child of the row, so a missing or additional line
 * in a row breaks the comparison as well as a wrong text does.
 */
function rowLines(): string[][] {
  return [...document.querySelectorAll('#listAddrData > li')].map((li) => [...li.children].map((c) => c.textContent ?? ''));
}

/**
 * Several answers are used up by successive list requests, in order. A single answer also serves a
 * repeated load, which the first test relies on when it enters the list twice.
 */
function script(p: FakePortal, ...list: Scripted[]): void {
  scriptAddressLists(p);
  p.on('spr_oth', LIST, ...(list.length > 0 ? list : [{ json: ROWS }]));
}

describe('the address list', () => {
  it('loads on every entry: three lines a row, the overlay from sending to the end', async () => {
    const t = await residentOn('addrListPage', (p) => script(p));
    // The body is compared as text, so the order of its members is pinned along with their values.
    expect(t.portal.requests('spr_oth', LIST).map((r) => [r.url, r.body])).toEqual([
      ['https://portal.test/sprav/other', '{"sqlpath":"sprav/cit_address","lang_id":1,"userId":1}'],
    ]);
    expect(rowLines()).toEqual([
      ['Абая, 10, 5', 'Подтверждено', 'КСК Абай'],
      ['Сыганак, 18/, 3/А', 'КСК не найден', ''],
    ]);
    expect(document.querySelector('#listAddrData .badge')?.textContent).toBe('Подтверждено');
    expect(overlayShown(document)).toBe(false);
    expect(shownPage()).toBe('addrListPage');
    // The list is left and entered again. Two requests show that nothing is served from the first
    // load, and two rows instead of four show that the new rows replace the old ones.
    t.app.route.set('languagePage');
    await t.settle();
    t.app.route.set('addrListPage');
    await t.settle();
    expect(t.portal.requests('spr_oth', LIST)).toHaveLength(2);
    expect(rowLines()).toHaveLength(2);
  });

  // The slash depends on whether a fraction is null or absent, not on whether it holds characters:
  // null and a left-out member give "10", an empty text gives "10/". A test for a falsy value
  // would break the third case.
  it.each([
    ['no fractions', { fraction: null, flat_fract: null }, 'Абая, 10, 5'],
    ['fractions left out', {}, 'Абая, 10, 5'],
    ['empty-text fractions still get their slash', { fraction: '', flat_fract: '' }, 'Абая, 10/, 5/'],
    ['both fractions', { fraction: '2', flat_fract: 'Б' }, 'Абая, 10/2, 5/Б'],
    ['numbers as the portal may send them', { building: 10, flat: 5, fraction: 1 }, 'Абая, 10/1, 5'],
  ])('the address line with %s', (_name, fields, line) => {
    // The case's fields are spread last, so the numeric building and flat of the last case
    // override the texts given here.
    expect(addressLine({ street: 'Абая', building: '10', flat: '5', ...fields })).toBe(line);
  });

  it('an empty answer leaves the list empty with its empty line; a failure keeps the rows of the last load', async () => {
    const t = await residentOn('addrListPage', (p) => script(p, { json: ROWS }, { json: null }, { status: 502, text: 'down' }));
    t.app.route.set('languagePage');
    await t.settle();
    t.app.route.set('addrListPage');
    await t.settle();
    // A null answer counts as a successful load without rows, so the two rows of the first load
    // are cleared and the empty line appears.
    expect(rowLines()).toEqual([]);
    expect(document.querySelector('#listAddrData + .rows-empty')?.textContent).toBe('Адресов нет');

    // A second app with its own answers, so that the failed load comes directly after a good one.
    const again = await residentOn('addrListPage', (p) => script(p, { json: ROWS }, { status: 502, text: 'down' }));
    again.app.route.set('languagePage');
    await again.settle();
    again.app.route.set('addrListPage');
    await again.settle();
    expect(again.dialogs.texts).toEqual(['Error in cit_addr list']);
    // The overlay stays up behind the open message and goes only once the message is dismissed,
    // because the request's completion waits for the dialog.
    expect(overlayShown(document)).toBe(true);
    again.dialogs.dismiss();
    await again.settle();
    expect(overlayShown(document)).toBe(false);
    expect(rowLines()).toHaveLength(2);
  });

  it('puts the values in as text, and a tap on a row does nothing', async () => {
    // The street carries markup, which must come out as literal characters: no `b` element may
    // exist in the list, and the tags must be readable in the line.
    const t = await residentOn('addrListPage', (p) => script(p, { json: [{ ...ROWS[0], street: '<b>Абая</b>' }] }));
    expect(document.querySelector('#listAddrData b')).toBeNull();
    expect(rowLines()[0]?.[0]).toBe('<b>Абая</b>, 10, 5');
    // The log's length is taken after the list has loaded, so a request set off by the tap would
    // show as growth. The second that follows gives a delayed action time to appear.
    const sent = t.portal.log.length;
    tap(document.querySelector<HTMLElement>('#listAddrData > li .addr-line')!);
    await t.advance(1000);
    expect(t.portal.log).toHaveLength(sent);
    expect(shownPage()).toBe('addrListPage');
    expect(t.dialogs.texts).toEqual([]);
  });
});

/**
 * These are the warnings of the required inputs. The two fraction warnings are added in
 * `shownWarnings`, so that a warning wrongly shown for an optional fraction makes the comparisons
 * fail.
 */
const WARNINGS = ['err_addrCity', 'err_addrStreet', 'err_addrBuild', 'err_addrFlat', 'errAddrRel'];
/**
 * The result follows the order of this list, not the order in which warnings appeared, so expected
 * arrays must be written in the same order.
 */
const shownWarnings = () => [...WARNINGS, 'err_addrBuildSub', 'err_addrFlatSub'].filter(visible);

describe('the address form', () => {
  it('each entry lists the cities behind a selectable "..." and masks the four fields again', async () => {
    const t = await residentOn('addrAddPage', (p) => script(p));
    expect(t.portal.requests('sprMain', 'all_city').map((r) => [r.url, r.body])).toEqual([['https://portal.test/sprav/main', '{"lang_id":1,"name":"all_city"}']]);
    expect(options('addrCity')).toEqual([
      { value: '', text: '...', disabled: false, selected: true },
      { value: '1', text: 'Алматы', disabled: false, selected: false },
      { value: '2', text: 'Астана', disabled: false, selected: false },
    ]);
    // no change action runs on the fill
    expect(t.portal.requests('sprSub')).toEqual([]);
    expect(overlayShown(document)).toBe(false);
    // The order matters for the next check: a number field and its fraction field alternate.
    const fields = ['addrBuild', 'addrBuildSub', 'addrFlat', 'addrFlatSub'].map((id) => document.getElementById(id) as HTMLInputElement);
    expect(fields.map(maskOf)).toEqual([NUMBER_MASK, FRACTION_MASK, NUMBER_MASK, FRACTION_MASK]);

    // Keys the mask does not accept are dropped without ending the input, so "12a3" leaves "123".
    // The flat shows the length limit: of "12345" the fifth digit is lost.
    typeKeys(fields[0]!, '12a3');
    typeKeys(fields[1]!, '12/А-Ә');
    typeKeys(fields[2]!, '12345');
    await t.settle();
    expect([read('addrBuild'), read('addrBuildSub'), read('addrFlat')]).toEqual(['123', '12/А', '1234']);

    // a render takes the masks away; the next entry puts them back
    updateLanguage(t.app);
    await t.settle();
    expect(maskOf(document.getElementById('addrBuild') as HTMLInputElement)).toBeNull();
    t.app.route.set('addrListPage');
    await t.settle();
    t.app.route.set('addrAddPage');
    await t.settle();
    expect(maskOf(document.getElementById('addrBuild') as HTMLInputElement)).toBe(NUMBER_MASK);
    expect(t.portal.requests('sprMain', 'all_city')).toHaveLength(2);
    // The second request carries the new language, so `lang_id` is read anew at each entry and not
    // kept from the first.
    expect(t.portal.bodies('sprMain', 'all_city')[1]).toEqual({ lang_id: 2, name: 'all_city' });
  });

  it('when the request mode makes the city list non-blocking, the overlay goes and the masks come before the cities', async () => {
    const t = await residentOn('addrListPage', (p) => {
      script(p);
      // The city request never gets an answer, so whatever the form shows in this test was done
      // without waiting for it.
      p.on('sprMain', 'all_city', 'hang');
    });
    // The mode is changed after the app has started on the list page, so the start-up requests ran
    // in the usual mode and only the form's entry is affected.
    t.app.requests.mode = 'nonBlocking';
    t.app.route.set('addrAddPage');
    await t.settle();
    // The request is still open at this point, which gives the next three checks their meaning:
    // the overlay is gone and the masks are set while the cities are still awaited.
    expect(t.portal.hanging).toBe(1);
    expect(overlayShown(document)).toBe(false);
    expect(options('addrCity').map((o) => o.text)).toEqual(['...']);
    expect(maskOf(document.getElementById('addrBuild') as HTMLInputElement)).toBe(NUMBER_MASK);
  });

  it('a failed city list leaves only the leading entry and hides the overlay', async () => {
    const t = await residentOn('addrAddPage', (p) => {
      script(p);
      p.on('sprMain', 'all_city', 'network');
    });
    expect(t.dialogs.texts).toEqual(['Error in all_city list']);
    t.dialogs.dismiss();
    await t.settle();
    // The leading entry does not come from the portal, so it is there even though the request
    // failed.
    expect(options('addrCity').map((o) => o.text)).toEqual(['...']);
    expect(overlayShown(document)).toBe(false);
    // A failed city list does not stop the rest of the entry action: the masks are still set.
    expect(maskOf(document.getElementById('addrFlat') as HTMLInputElement)).toBe(NUMBER_MASK);
  });

  it('a city change lists its streets behind "..."; the leading city asks with an empty city', async () => {
    const t = await residentOn('addrAddPage', (p) => script(p));
    choose('addrCity', '1');
    await t.settle();
    expect(t.portal.requests('sprSub', 'all_street').map((r) => [r.url, r.body])).toEqual([
      ['https://portal.test/sprav/sub', '{"lang_id":1,"name":"all_street","sid":"1"}'],
    ]);
    expect(options('addrStreet')).toEqual([
      { value: '', text: '...', disabled: false, selected: true },
      { value: '11', text: 'Абая', disabled: false, selected: false },
      { value: '12', text: 'Толе би', disabled: false, selected: false },
    ]);
    expect(overlayShown(document)).toBe(false);
    // Choosing the leading entry is a change like any other. It sends a request with an empty
    // `sid` and does not clear the streets locally.
    choose('addrCity', '');
    await t.settle();
    expect(t.portal.bodies('sprSub', 'all_street')[1]).toEqual({ lang_id: 1, name: 'all_street', sid: '' });
    expect(options('addrStreet').map((o) => o.text)).toEqual(['...']);
  });

  it('a failed street list keeps the streets it had and hides the overlay', async () => {
    const t = await residentOn('addrAddPage', (p) => {
      script(p);
      // The first answer belongs to city 1 and the second, the failure, to city 2.
      p.on('sprSub', 'all_street', { json: [{ id: 11, text: 'Абая' }] }, { status: 500, text: '' });
    });
    choose('addrCity', '1');
    await t.settle();
    choose('addrCity', '2');
    await t.settle();
    expect(t.dialogs.texts).toEqual(['Error in all_street1 list']);
    t.dialogs.dismiss();
    await t.settle();
    // The old streets are replaced only when an answer arrives, so the one street of city 1 still
    // stands although city 2 is now chosen.
    expect(options('addrStreet').map((o) => o.text)).toEqual(['...', 'Абая']);
    expect(overlayShown(document)).toBe(false);
  });

  it('a fresh form shows the five warnings and the "not filled" alert, and sends nothing', async () => {
    const t = await residentOn('addrAddPage', (p) => script(p));
    tap('addrAddBtn');
    await t.settle();
    expect(shownWarnings()).toEqual(WARNINGS);
    expect(t.dialogs.texts).toEqual(['Не заполнено']);
    t.dialogs.dismiss();
    // The whole form delay passes after the alert is dismissed, so a send that was merely
    // postponed by the failed check would show up here.
    await t.advance(FORM_SEND_DELAY_MS);
    expect(t.portal.requests('execFunc')).toEqual([]);
  });

  it('entered again, the leading city is chosen while the streets of the earlier city stay, and the check fails', async () => {
    const t = await residentOn('addrAddPage', (p) => script(p));
    await fill(t);
    t.app.route.set('addrListPage');
    await t.settle();
    t.app.route.set('addrAddPage');
    await t.settle();
    // Entering the form refills the cities, which puts the choice back on the leading entry. That
    // refill runs no change action, so the streets below are neither reloaded nor cleared.
    expect(read('addrCity')).toBe('');
    expect(options('addrStreet').map((o) => o.text)).toEqual(['...', 'Абая', 'Толе би']);
    expect(read('addrStreet')).toBe('11');
    expect([read('addrBuild'), read('addrFlat')]).toEqual(['10', '5']);
    tap('addrAddBtn');
    await t.settle();
    // The city alone is missing: street, building, flat and relation all survived leaving the
    // page.
    expect(shownWarnings()).toEqual(['err_addrCity']);
    expect(t.dialogs.texts).toEqual(['Не заполнено']);
  });
});

/** Almaty, Abaya, building 10, flat 5, owner; fractions as given. */
async function fill(t: Awaited<ReturnType<typeof residentOn>>, fractions: { building?: string; flat?: string } = {}) {
  choose('addrCity', '1');
  // The street options exist only after the answer to the city change, so street "11" cannot be
  // chosen before this has settled.
  await t.settle();
  choose('addrStreet', '11');
  // The blanks are deliberate input: the field is read back as "10" and the body carries "10" as
  // well.
  type('addrBuild', ' 10 ');
  type('addrFlat', '5');
  // Only a fraction that was passed is typed; otherwise its field is left as it is.
  if (fractions.building !== undefined) type('addrBuildSub', fractions.building);
  if (fractions.flat !== undefined) type('addrFlatSub', fractions.flat);
  // The number in the id is not the value sent: `addrRelation_0` goes out as relation "2" and
  // `addrRelation_1` as "1".
  tap('addrRelation_0');
  await t.settle();
}

/**
 * Returns with the button pressed and the form delay still running. The scripted answer comes into
 * play once the caller has advanced by `FORM_SEND_DELAY_MS`.
 */
async function sent(answer: Scripted) {
  const t = await residentOn('addrAddPage', (p) => {
    script(p);
    p.on('execFunc', CREATE, answer);
  });
  await fill(t);
  tap('addrAddBtn');
  await t.settle();
  return t;
}

describe('sending an address', () => {
  it('waits 500 ms, then sends city and street as numbers, fractions as empty texts, the relation as text', async () => {
    const t = await sent({ text: 'OK' });
    expect(shownWarnings()).toEqual([]);
    expect(t.portal.requests('execFunc')).toEqual([]);
    // Unlike the feedback form, the address form leaves the overlay off while the delay runs.
    expect(overlayShown(document)).toBe(false);
    await t.advance(FORM_SEND_DELAY_MS);
    // City and street turn from option texts into numbers, while building and flat stay texts
    // although they hold digits. The text comparison pins this difference and the member order.
    expect(t.portal.requests('execFunc', CREATE).map((r) => [r.url, r.contentType, r.body])).toEqual([
      [
        'https://portal.test/reqs/execFunc',
        'application/json;charset=UTF-8',
        '{"city":1,"street":11,"home":"10","fraction":"","flat":"5","flatfraction":"","relation_type":"2","addressId":1,"sqlpath":"create_user_inf","userId":1}',
      ],
    ]);
    expect(t.dialogs.texts).toEqual([]);
    expect(shownPage()).toBe('addrListPage');
    // The app started on the form, so this single list request is the one made by landing on the
    // list after the send.
    expect(t.portal.requests('spr_oth', LIST)).toHaveLength(1);
    expect(overlayShown(document)).toBe(false);
  });

  it('sends the fractions trimmed and the resident relation as "1"', async () => {
    const t = await residentOn('addrAddPage', (p) => {
      script(p);
      p.on('execFunc', CREATE, { text: 'OK' });
    });
    await fill(t, { building: ' 2 ', flat: 'Б' });
    // Replaces the owner relation that `fill` has already chosen, so only the later choice may
    // reach the body.
    tap('addrRelation_1');
    tap('addrAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    expect(t.portal.bodies('execFunc', CREATE)).toEqual([
      { city: 1, street: 11, home: '10', fraction: '2', flat: '5', flatfraction: 'Б', relation_type: '1', addressId: 1, sqlpath: CREATE, userId: 1 },
    ]);
  });

  // The constraint name is recognised inside a longer text as well as inside a JSON answer. An
  // answer of another kind with status 400 falls through to the general failure message.
  it.each([
    ['a text holding "c_t_relation_unq"', { text: 'duplicate key value violates unique constraint "c_t_relation_unq"' }, 'У вас уже имеется данный адрес в списке'],
    ['the same as JSON', { json: { error: 'c_t_relation_unq' } }, 'У вас уже имеется данный адрес в списке'],
    ['"KSK_NOT_FOUND"', { text: 'KSK_NOT_FOUND' }, 'КСК обслуживающий данный адрес пока не найден'],
    ['a failure', { status: 400, text: '{"error":"invalid_field"}' }, 'Error in line 1519'],
  ] as const)('on %s: its message, then the list loaded again; the form keeps what was typed', async (_name, answer, message) => {
    const t = await sent(answer);
    await t.advance(FORM_SEND_DELAY_MS);
    expect(t.dialogs.texts).toEqual([message]);
    // The route changes only after the message has been dismissed, so the user reads it over the
    // form that caused it.
    expect(shownPage()).toBe('addrAddPage');
    t.dialogs.dismiss();
    await t.settle();
    expect(shownPage()).toBe('addrListPage');
    expect(t.portal.requests('spr_oth', LIST)).toHaveLength(1);
    expect(rowLines()).toHaveLength(2);
    t.app.route.set('addrAddPage');
    await t.settle();
    // The city is left out here because each entry puts it back on the leading entry; the other
    // inputs keep their values.
    expect([read('addrStreet'), read('addrBuild'), read('addrFlat')]).toEqual(['11', '10', '5']);
    expect((document.getElementById('addrRelation_0') as HTMLInputElement).checked).toBe(true);
  });

  it('"KSK_NOT_FOUND" only as the whole answer', async () => {
    // The text merely begins with the code, so it is taken as a success and no message appears.
    // This contrasts with the constraint name, which is found anywhere in the answer.
    const t = await sent({ text: 'KSK_NOT_FOUND, but saved' });
    await t.advance(FORM_SEND_DELAY_MS);
    expect(t.dialogs.texts).toEqual([]);
  });

  it('a second press while the address waits or is being sent sends nothing more; a later press sends again', async () => {
    const t = await residentOn('addrAddPage', (p) => {
      script(p);
      p.on('execFunc', CREATE, 'hang');
    });
    await fill(t);
    tap('addrAddBtn');
    // With the delay of 500 ms, the second press falls at 250 ms, during the wait, and the third
    // at 750 ms, while the request sent at 500 ms hangs. A run started by the second press would
    // have sent at 750 ms, and one started by the third at 1250 ms, when the requests are counted.
    await t.advance(FORM_SEND_DELAY_MS / 2);
    tap('addrAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    tap('addrAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    expect(t.portal.requests('execFunc', CREATE)).toHaveLength(1);
    expect(overlayShown(document)).toBe(true);
    // the time-out ends the run: its message, then the list
    await t.advance(90_000);
    expect(t.dialogs.texts).toEqual(['Error in line 1519']);
    t.dialogs.dismiss();
    await t.settle();
    expect(shownPage()).toBe('addrListPage');
    t.app.route.set('addrAddPage');
    await t.settle();
    // Entering the form again has reset the city, so city and street must be chosen anew or the
    // check would stop the press. Building, flat and relation are still filled.
    choose('addrCity', '1');
    await t.settle();
    choose('addrStreet', '11');
    tap('addrAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    // The button accepts a press again once the earlier run has ended, even though that run ended
    // in a time-out.
    expect(t.portal.requests('execFunc', CREATE)).toHaveLength(2);
  });
});

