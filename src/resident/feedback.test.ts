/*
 * Runs the feedback form in a test app: its prefilling from the client record, its check for blank
 * fields, and its sending with every kind of outcome. `onForm` scripts the portal's answer,
 * optionally puts a client record in place and then enters the form, because prefilling happens on
 * entry. From there a test types, presses the button and advances through the form delay before it
 * looks at requests, dialogs and the page shown. Leaving the form and entering it again is how the
 * tests tell values that are kept from values that are filled in anew.
 */
import { describe, expect, it } from 'vitest';
import { overlayShown } from '../requests/overlay';
import { FORM_SEND_DELAY_MS } from '../shell/send-buttons';
import { TOAST_MS } from '../shell/toast';
import { read, shownPage, tap, type, visible } from '../../test/harness/controls';
import { residentOn } from '../../test/fixtures/resident';
import { scriptPortal, USER_INFO } from '../../test/fixtures/sign-in';
import { makeTestApp } from '../../test/harness/app';
import type { Scripted } from '../../test/harness/fake-portal';

/**
 * Must equal the `sqlpath` in `sendFeedback` letter for letter, since the scripted answers and the
 * log filter go by it.
 */
const FEEDBACK = 'insert_guest_feeedback';
const FIELDS = ['feedbackfio', 'feedbackphone', 'feedbackemail', 'feedText'];
/**
 * A field's warning has the field's id with "err_" in front, so both lists share one order.
 */
const WARNINGS = FIELDS.map((id) => `err_${id}`);
const fields = () => FIELDS.map(read);

/**
 * `record` replaces the whole client data, so it must itself hold `user_info` for anything to be
 * prefilled. It is set before the route changes, as the entry action reads it. Without it the data
 * stays as `residentOn` left it.
 */
async function onForm(answer: Scripted = { json: { id: 1 } }, record?: Record<string, unknown>, settings: Record<string, string> = {}) {
  const t = await residentOn('orderListPage', (p) => p.on('insReq', FEEDBACK, answer), settings);
  if (record) t.app.state.oClientData = record;
  t.app.route.set('feedbackAddPage');
  await t.settle();
  return t;
}

describe('the feedback form', () => {
  it('is prefilled from the client record of the automatic sign-in, replacing what was typed, never the message', async () => {
    const t = await makeTestApp({
      settings: { authorized: 'true', savePassword: 'true', login: 'resident@demo.kz' },
      password: 'secret1',
      script: (p) => scriptPortal(p),
    });
    // Gives the automatic sign-in time to finish, as the client record checked next comes from it.
    await t.advance(1000);
    expect(t.app.state.oClientData).toEqual({ user_info: USER_INFO });
    t.app.route.set('feedbackAddPage');
    await t.settle();
    expect(fields()).toEqual(['Айгерим Сапарова', '+7 701 555 0101', 'resident@demo.kz', '']);
    // All four fields are overwritten so that the second entry shows the difference: name, phone
    // and e-mail return to the record's values, and only the message keeps "typed feedText".
    for (const id of FIELDS) type(id, `typed ${id}`);
    t.app.route.set('orderListPage');
    await t.settle();
    t.app.route.set('feedbackAddPage');
    await t.settle();
    expect(fields()).toEqual(['Айгерим Сапарова', '+7 701 555 0101', 'resident@demo.kz', 'typed feedText']);
  });

  // With no `user_info` to read, the prefill returns before it touches a field, so a second entry
  // cannot wipe what was typed.
  it('without a client record leaves every field as it was: empty at first, then as typed', async () => {
    const t = await onForm();
    expect(fields()).toEqual(['', '', '', '']);
    for (const id of FIELDS) type(id, `typed ${id}`);
    t.app.route.set('orderListPage');
    await t.settle();
    t.app.route.set('feedbackAddPage');
    await t.settle();
    expect(fields()).toEqual(FIELDS.map((id) => `typed ${id}`));
  });

  // A missing last name must leave no trailing blank after the first. A null phone and an absent
  // e-mail are treated alike and leave the typed values, while the number 77015550101 is written
  // as text.
  it.each([
    ['no last name', { first_name: 'Айгерим', phone_number: '+7 701 555 0101', email: 'a@demo.kz' }, ['Айгерим', '+7 701 555 0101', 'a@demo.kz']],
    ['no phone and no e-mail', { first_name: 'Айгерим', last_name: 'Сапарова', phone_number: null }, ['Айгерим Сапарова', 'typed phone', 'typed email']],
    ['a phone as a number', { first_name: 'А', last_name: 'Б', phone_number: 77015550101, email: 'a@demo.kz' }, ['А Б', '77015550101', 'a@demo.kz']],
  ])('a record with %s keeps the typed value where it has none', async (_name, info, expected) => {
    // The empty record makes the first entry fill nothing; `undefined` only selects the default
    // answer.
    const t = await onForm(undefined, {});
    type('feedbackfio', 'typed name');
    type('feedbackphone', 'typed phone');
    type('feedbackemail', 'typed email');
    // The record arrives after the typing and takes effect at the next entry, which is where
    // record and typed values meet.
    t.app.state.oClientData = { user_info: info };
    t.app.route.set('orderListPage');
    await t.settle();
    t.app.route.set('feedbackAddPage');
    await t.settle();
    expect(fields().slice(0, 3)).toEqual(expected);
  });

  it('counts a field of blanks as empty: its warning, no message, no request', async () => {
    const t = await onForm();
    // Values are trimmed before the check, so three blanks count as nothing entered, and so do the
    // line break and tab in the message. The phone keeps its inner blank and passes.
    type('feedbackfio', '   ');
    type('feedbackphone', '8 701');
    type('feedText', '\n\t ');
    tap('feedAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    expect(WARNINGS.filter(visible)).toEqual(['err_feedbackfio', 'err_feedbackemail', 'err_feedText']);
    expect(t.dialogs.texts).toEqual([]);
    expect(t.portal.requests('insReq')).toEqual([]);
    // The check comes before the overlay is shown, so a refused press never covers the form.
    expect(overlayShown(document)).toBe(false);
    type('feedbackfio', 'Айгерим');
    tap('feedAddBtn');
    await t.settle();
    // A new press judges all fields again: the name's warning goes, the other two remain. It also
    // shows that a refused press does not leave the button blocked.
    expect(WARNINGS.filter(visible)).toEqual(['err_feedbackemail', 'err_feedText']);
  });

  it('sends the four values trimmed after 500 ms under the overlay, then lands on the order list with the form kept', async () => {
    const t = await onForm();
    type('feedbackfio', '  Айгерим Сапарова ');
    type('feedbackphone', ' +7 701 555 0101');
    type('feedbackemail', 'resident@demo.kz  ');
    type('feedText', '  В подъезде не горит свет.\n');
    tap('feedAddBtn');
    await t.settle();
    // The overlay is up from the press on, before any request exists, and so covers the form delay
    // too.
    expect(overlayShown(document)).toBe(true);
    // the form delay is half a second, written out here so that the rule itself is pinned, not the constant
    await t.advance(499);
    expect(t.portal.requests('insReq')).toEqual([]);
    await t.advance(1);
    expect(t.portal.requests('insReq', FEEDBACK).map((r) => [r.url, r.contentType, r.body])).toEqual([
      [
        'https://portal.test/reqs/insreq',
        'application/json;charset=UTF-8',
        '{"flname":"Айгерим Сапарова","phonenum":"+7 701 555 0101","guestemail":"resident@demo.kz","comments":"В подъезде не горит свет.","sqlpath":"insert_guest_feeedback","g_ip":1}',
      ],
    ]);
    expect(WARNINGS.filter(visible)).toEqual([]);
    expect(t.dialogs.texts).not.toContain('Error in line 1416');
    expect(t.app.route.current).toBe('orderListPage');
    // Trimming touches the values sent, not the field, which still holds its blanks and line
    // break.
    expect(read('feedText')).toBe('  В подъезде не горит свет.\n');
  });

  it.each([
    ['RUS', 'Отзыв отправлен. Спасибо!'],
    ['KAZ', 'Пікіріңіз жіберілді. Рақмет!'],
  ])('a sent feedback is confirmed in %s by a status line over the order list, which goes by itself', async (lang, text) => {
    const t = await onForm(undefined, undefined, { lang });
    for (const id of FIELDS) type(id, `typed ${id}`);
    tap('feedAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    const line = document.getElementById('toast');
    // The confirmation appears when the order list does and opens no dialog, so the user need not
    // dismiss anything.
    expect([shownPage(), line?.getAttribute('role'), line?.textContent, t.dialogs.texts]).toEqual(['orderListPage', 'status', text, []]);
    // One millisecond before its time is up the line still holds its text. Afterwards the element
    // remains and only its text is emptied.
    await t.advance(TOAST_MS - 1);
    expect(line?.textContent).toBe(text);
    await t.advance(1);
    expect(line?.textContent).toBe('');
  });

  it('a failed send says "Error in line 1416", then the order list; the form keeps what was typed', async () => {
    const t = await onForm({ status: 500, statusText: 'Internal Server Error', text: '' });
    for (const id of FIELDS) type(id, `typed ${id}`);
    tap('feedAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    expect(t.dialogs.texts[0]).toBe('Error in line 1416');
    // The page changes in the completion step, which waits until the failure message is dismissed.
    expect(t.app.route.current).toBe('feedbackAddPage');
    t.dialogs.dismiss();
    await t.settle();
    expect(t.app.route.current).toBe('orderListPage');
    expect(overlayShown(document)).toBe(false);
    // nothing confirms what did not arrive
    expect(document.getElementById('toast')?.textContent ?? '').toBe('');
    t.app.route.set('feedbackAddPage');
    await t.settle();
    // This user has no client record, so entering again fills nothing in and the typed values can
    // be compared directly.
    expect(fields()).toEqual(FIELDS.map((id) => `typed ${id}`));
  });

  it('a second press while the feedback waits or is being sent sends nothing more', async () => {
    const t = await onForm('hang');
    for (const id of FIELDS) type(id, `typed ${id}`);
    tap('feedAddBtn');
    await t.settle();
    // This press falls within the form delay, the next one while the unanswered request is open.
    // The final wait is four delays long, so a second run started by either would have sent by
    // then.
    tap('feedAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    tap('feedAddBtn');
    await t.advance(FORM_SEND_DELAY_MS * 4);
    expect(t.portal.requests('insReq', FEEDBACK)).toHaveLength(1);
  });
});
