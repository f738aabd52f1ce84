/*
 * Checks the note on the new-order form for a user whose flat list is empty. `withFlats` scripts
 * two separate answers, the flats that fill the order form and the addresses that the note
 * explains, and fills the flat list before a test opens the form. `openForm` then runs the entry
 * action that decides on the note, and `note` reduces the result to its lines and its button. The
 * outcome depends on both answers: a flat removes the note, and without one the addresses decide
 * its wording.
 */
import { describe, expect, it } from 'vitest';
import { residentOn } from '../../test/fixtures/resident';
import { FLATS } from '../../test/fixtures/sign-in';
import { shownPage, tap } from '../../test/harness/controls';
import type { FakePortal, Scripted } from '../../test/harness/fake-portal';
import { overlayShown } from '../requests/overlay';
import { crObjList } from '../shell/list-fill';
import { NO_FLAT_NOTE_ID } from './no-flat-note';

const LIST = 'sprav/cit_address';
/**
 * The fractions differ so that the address line is covered both ways: "55/1, 9" here and "18, 2"
 * for the next row, whose fractions are both null.
 */
const WAITING = { recid: 3, street: 'Толе би', building: '55', fraction: '1', flat: '9', flat_fract: null, status: 'На рассмотрении', ksk_description: 'КСК Абай' };
const UNSERVED = { recid: 4, street: 'Сыганак', building: '18', fraction: null, flat: '2', flat_fract: null, status: 'КСК не найден', ksk_description: '' };

/** A signed-in user whose order form lists the flats given, on the order list; the portal answers the addresses. */
async function withFlats(flats: unknown[], addresses: Scripted, settings: Record<string, string> = {}) {
  const t = await residentOn(
    'orderListPage',
    (p: FakePortal) => {
      // Both answers go through the same endpoint and are told apart only by their path.
      p.on('spr_oth', 'sprav/user_address', { json: flats });
      p.on('spr_oth', LIST, addresses);
    },
    settings,
  );
  // The flat list is filled as a task of the app's thread and has to settle before the form opens,
  // because the form's entry judges by the flats listed at that moment.
  t.app.thread.post(() => crObjList(t.app, 'orderAddress', 'orderAddress'));
  await t.settle();
  return t;
}

async function openForm(t: Awaited<ReturnType<typeof withFlats>>) {
  t.app.route.set('orderAddPage');
  await t.settle();
}

/**
 * A missing note gives no lines and a null button instead of an error. Paragraphs and list items
 * come in document order, so the sentence precedes the addresses.
 */
function note(): { lines: string[]; button: [string, string] | null } {
  const box = document.getElementById(NO_FLAT_NOTE_ID);
  const button = box?.querySelector('button');
  return {
    lines: [...(box?.querySelectorAll('p, li') ?? [])].map((n) => n.textContent ?? ''),
    button: button ? [button.textContent ?? '', button.dataset.route ?? ''] : null,
  };
}

describe('the new-order form of a user with no confirmed flat', () => {
  it('says to add a flat first, with a button to the address form', async () => {
    const t = await withFlats([], { json: [] });
    await openForm(t);
    expect(t.portal.requests('spr_oth', LIST).map((r) => r.body)).toEqual(['{"sqlpath":"sprav/cit_address","lang_id":1,"userId":1}']);
    // The second text of the button is its `data-route`, the page that the tap below must lead to.
    expect(note()).toEqual({ lines: ['Чтобы подать заявку, сначала добавьте адрес своей квартиры.'], button: ['Добавить адрес', 'addrAddPage'] });
    expect(document.getElementById(NO_FLAT_NOTE_ID)?.getAttribute('role')).toBe('status');
    expect(overlayShown(document)).toBe(false);
    tap(document.querySelector(`#${NO_FLAT_NOTE_ID} button`) as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('addrAddPage');
  });

  it('lists the addresses that wait for the cooperative, each with its state, with a button to the address list', async () => {
    const t = await withFlats([], { json: [WAITING, UNSERVED] }, { lang: 'KAZ' });
    await openForm(t);
    // Only the sentence and the button follow the language setting. The states after the dash stay
    // as the portal sent them, hence Russian words in a Kazakh note.
    expect(note()).toEqual({
      lines: ['Өтінішті тек КСК растаған мекенжай бойынша беруге болады. Сіздің мекенжайларыңыз:', 'Толе би, 55/1, 9 — На рассмотрении', 'Сыганак, 18, 2 — КСК не найден'],
      button: ['Мекен-жайлар', 'addrListPage'],
    });
    tap(document.querySelector(`#${NO_FLAT_NOTE_ID} button`) as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('addrListPage');
  });

  it('still says to add a flat first when the addresses cannot be read, with no message in the way', async () => {
    const t = await withFlats([], { status: 500, statusText: 'Internal Server Error', text: '' });
    await openForm(t);
    // A failed read ends in the same sentence as an empty address list, and the failure itself
    // raises no dialog.
    expect([note().lines, t.dialogs.texts, overlayShown(document)]).toEqual([['Чтобы подать заявку, сначала добавьте адрес своей квартиры.'], [], false]);
  });

  it('is shown once however often the form is opened, and goes once a flat is confirmed', async () => {
    const t = await withFlats([], { json: [WAITING] });
    await openForm(t);
    t.app.route.set('orderListPage');
    await t.settle();
    await openForm(t);
    // The second opening replaces or reuses the note of the first, so its id stays unique in the
    // page.
    expect(document.querySelectorAll(`#${NO_FLAT_NOTE_ID}`)).toHaveLength(1);
    // From here on the portal answers with flats, but the form learns of them only when the list
    // is filled again on the next line.
    t.portal.on('spr_oth', 'sprav/user_address', { json: FLATS });
    t.app.thread.post(() => crObjList(t.app, 'orderAddress', 'orderAddress'));
    t.app.route.set('orderListPage');
    await t.settle();
    await openForm(t);
    expect(document.getElementById(NO_FLAT_NOTE_ID)).toBeNull();
    // The two openings without a flat asked for the addresses once each. The third found a flat
    // and sent no request at all.
    expect(t.portal.requests('spr_oth', LIST)).toHaveLength(2);
  });
});
