// A user who reloads in the middle of a form finds it as he left it: the new order (flat, type, text and
// photos), the feedback and the address form keep their drafts on the device, for their own account.
import { describe, expect, it } from 'vitest';
import { fillAddressForm } from '../../test/fixtures/address-form';
import { picture, scriptNewOrder } from '../../test/fixtures/new-order';
import { scriptAddressLists } from '../../test/fixtures/resident';
import { scriptPortal } from '../../test/fixtures/sign-in';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { choose, read, shownPage, tap, type } from '../../test/harness/controls';
import type { FakeConnection, MemoryStore } from '../../test/harness/doubles';
import { FORM_SEND_DELAY_MS } from '../shell/send-buttons';

const RESIDENT = 'resident@demo.kz';

/**
 * A start of the app on the device. Passing the store and connection of an earlier start plays a
 * reload: the new app has none of the drafts' in-memory marks, so a form can only be refilled from
 * the store.
 */
async function device(account = RESIDENT, kept: { store?: MemoryStore; connection?: FakeConnection } = {}): Promise<TestApp> {
  const t = await makeTestApp({
    settings: { authorized: 'true', account },
    ...kept,
    script: (p) => {
      scriptPortal(p);
      scriptNewOrder(p);
      scriptAddressLists(p);
      // The request name has three e's in "feeedback"; the feedback test counts requests under the
      // same spelling.
      p.on('insReq', 'insert_guest_feeedback', { json: 1 }).on('execFunc', 'create_user_inf', { text: 'ok', contentType: 'text/plain' });
    },
  });
  t.app.route.set('mainPage');
  await t.settle();
  return t;
}

/**
 * A restore is posted two tasks deep after the route changes and then waits for the store, so the
 * form may be read only after settling.
 */
async function open(t: TestApp, page: 'orderAddPage' | 'feedbackAddPage' | 'addrAddPage'): Promise<void> {
  t.app.route.set(page);
  await t.settle();
}

/**
 * The note holds a span and the discard button; reading the span leaves the button's label out.
 * Null means that no note stands on the form.
 */
const note = (page: string) => document.querySelector(`#${page} .draft-note span`)?.textContent ?? null;
const thumbnails = () => document.querySelectorAll('#orderAddPage .thumb').length;

/**
 * Fills the form through its controls, so the drafts see the same events as from a user. The form
 * must have been looked at once without a photo, which the settling after opening allows: the
 * first look only records the mark, and a photo is kept when a later look finds the mark changed.
 */
async function halfAnOrder(t: TestApp): Promise<void> {
  await open(t, 'orderAddPage');
  choose('orderAddress', '501');
  await t.settle();
  choose('orderType', '22');
  type('orderText', 'Засор в подвале, вода стоит');
  await t.settle();
  // The picture is lined up before the tap, because the picker is awaited in the task that the tap
  // starts.
  t.pictures.willPick('blob:pick-1', picture(1));
  tap('attachFileBtn');
  await t.settle();
}

describe('the drafts of the forms', () => {
  it('a new order half filled comes back after a reload: flat, type, text and photo, with a note that offers to clear it', async () => {
    const first = await device();
    await halfAnOrder(first);
    // The first app is settled by now, so its queued writes have reached the store that the second
    // one reads.
    const again = await device(RESIDENT, { store: first.store, connection: first.connection });
    await open(again, 'orderAddPage');
    expect([read('orderAddress'), read('orderType'), read('orderText')]).toEqual(['501', '22', 'Засор в подвале, вода стоит']);
    // The photo lies in a record of its own beside the fields, so its return is checked both in
    // the state to be sent and on the page.
    expect(again.app.state.filesToSend.map((p) => p.name)).toEqual(['IMG_1.jpg']);
    expect(thumbnails()).toBe(1);
    expect(note('orderAddPage')).toBe('Форма заполнена из черновика.');

    tap(document.querySelector('#orderAddPage .draft-discard') as HTMLElement);
    await again.settle();
    expect([read('orderType'), read('orderText'), thumbnails()]).toEqual(['', '', 0]);
    expect(note('orderAddPage')).toBeNull();
    // Discarding has to remove both records, the fields and the attachments; one left behind would
    // still be listed here.
    expect(again.store.names(RESIDENT, 'drafts')).toEqual([]);
  });

  it('comes back after the language switch, whose render empties every field', async () => {
    const t = await device();
    await halfAnOrder(t);
    t.app.route.set('languagePage');
    await t.settle();
    choose('languageList', 'KAZ');
    await t.settle();
    await open(t, 'orderAddPage');
    expect([read('orderType'), read('orderText'), thumbnails()]).toEqual(['22', 'Засор в подвале, вода стоит', 1]);
    // The note is written in the language current at the restore, so it comes out in Kazakh
    // although the form was filled before the switch.
    expect(note('orderAddPage')).toBe('Толтырылған жолдар нобайдан қалпына келтірілді.');
  });

  it('goes when the order is sent, and is not offered to another account on the device', async () => {
    const first = await device();
    await halfAnOrder(first);
    // The account is part of a draft's key, so the neighbour finds nothing in the same store.
    const other = await device('neighbour@demo.kz', { store: first.store, connection: first.connection });
    await open(other, 'orderAddPage');
    expect([read('orderText'), thumbnails(), note('orderAddPage')]).toEqual(['', 0, null]);

    // The resident's draft must have outlived the neighbour's visit; the send below starts from
    // the restored form, not from a freshly filled one.
    const again = await device(RESIDENT, { store: first.store, connection: first.connection });
    await open(again, 'orderAddPage');
    again.portal.on('insReq', 'insert_cit_req', { json: 9001 }).on('uploadImage2', null, { json: [] });
    tap('orderAddBtn');
    // The send waits for this delay after the tap, so the clock has to be moved on before the
    // result is checked.
    await again.advance(FORM_SEND_DELAY_MS);
    expect(shownPage()).toBe('orderListPage');
    expect(again.store.names(RESIDENT, 'drafts')).toEqual([]);
  });

  it('the feedback message comes back after a reload and goes once it is sent', async () => {
    const first = await device();
    await open(first, 'feedbackAddPage');
    type('feedbackfio', 'Айгерим Сапарова');
    type('feedbackphone', '+7 701 555 0101');
    type('feedbackemail', 'resident@demo.kz');
    type('feedText', 'Спасибо за быстрый ремонт!');
    // Typing queues a write of the whole form per input event, one after another; settling lets
    // the last one, with all four fields, land before the reload.
    await first.settle();
    const again = await device(RESIDENT, { store: first.store, connection: first.connection });
    await open(again, 'feedbackAddPage');
    expect(['feedbackfio', 'feedbackphone', 'feedbackemail', 'feedText'].map(read)).toEqual(['Айгерим Сапарова', '+7 701 555 0101', 'resident@demo.kz', 'Спасибо за быстрый ремонт!']);
    tap('feedAddBtn');
    await again.advance(FORM_SEND_DELAY_MS);
    expect(again.portal.requests('insReq', 'insert_guest_feeedback')).toHaveLength(1);
    expect(again.store.names(RESIDENT, 'drafts')).toEqual([]);
  });

  // A list may still lack the drafted entry when the form is shown. The restore is then tried
  // again as entries are added to the page, until all the fields are in place.
  it('the address form comes back with its city, street, building, flat and relation', async () => {
    const first = await device();
    await fillAddressForm(first);
    const again = await device(RESIDENT, { store: first.store, connection: first.connection });
    await open(again, 'addrAddPage');
    expect(['addrCity', 'addrStreet', 'addrBuild', 'addrFlat'].map(read)).toEqual(['1', '12', '15', '42']);
    // The relation is a group of radio buttons, so the checked one is looked up by the group's
    // name.
    expect(document.querySelector<HTMLInputElement>('input[name="addrRelation"]:checked')?.value).toBe('2');
  });
});
