/*
 * Drives the new order form through its own controls against a scripted portal and picker, then
 * checks the exact requests, the messages and what is left on the form. The helpers run in a fixed
 * order: the form is opened, photos and fields are put in, and a press is carried past the send
 * delay. A portal answer has to be scripted before the step that asks for it, and several answers
 * given for one request are used in turn. A message holds up the code that raised it, so tests
 * dismiss it and settle before they look at what follows.
 */
import { describe, expect, it } from 'vitest';
import { choose, options, read, shownPage, tap, type, visible } from '../../test/harness/controls';
import { ORDER_TYPES, picture, signedInUser } from '../../test/fixtures/new-order';
import type { TestApp } from '../../test/harness/app';
import { overlayShown } from '../requests/overlay';
import { FORM_SEND_DELAY_MS } from '../shell/send-buttons';

/**
 * The expected lists are compared with a filter over this array, so they must name their warnings
 * in this order.
 */
const WARNINGS = ['err_orderType', 'err_orderAddress', 'err_orderText'];
/**
 * Compared as text, so the order of the keys counts as much as the values. The note keeps the
 * blanks around it, and the deadline is the string "null", not a JSON null. 21 and 501 are the
 * type and the flat that fillForm chooses.
 */
const ORDER_BODY = '{"req_subtype":21,"req_flat":501,"note":"  Течёт кран на кухне  ","userId":1,"req_status":1,"dead_line":"null","sqlpath":"insert_cit_req","t_language_id":1,"userMail":1}';

async function orderForm(script: Parameters<typeof signedInUser>[1] = {}) {
  const t = await signedInUser({}, script);
  t.app.route.set('orderAddPage');
  await t.settle();
  return t;
}

/**
 * The address comes first and is left to settle, because choosing a flat fetches the city's types
 * and fills their list with none chosen. A type picked before that would not last.
 */
async function fillForm(t: TestApp, text = '  Течёт кран на кухне  '): Promise<void> {
  choose('orderAddress', '501');
  await t.settle();
  choose('orderType', '21');
  type('orderText', text);
}

/**
 * Returns the new photo's GUID. drawBase64 puts each thumbnail right after the camera buttons, so
 * the newest is the first on the page. When nothing was attached to an empty form the result is an
 * empty string.
 */
async function attach(t: TestApp, n: number, source: 'attachFileBtn' | 'cameraBtn' = 'attachFileBtn'): Promise<string> {
  t.pictures.willPick(`blob:pick-${n}`, picture(n));
  tap(source);
  await t.settle();
  return thumbnails()[0] ?? '';
}

/** The GUIDs of the thumbnails as they stand on the page, top first. */
function thumbnails(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#orderAddPage .thumb')].map((b) => b.dataset.guid ?? '');
}

/**
 * The JSON of one uploaded photo, its keys in the order in which uploadPhoto builds the entry. The
 * tail goes in before the closing brace, so it has to start with its own comma, as in
 * ',"tableId":55'.
 */
function entryJson(n: number, guid: string, tail = ''): string {
  const p = picture(n);
  const content = p.dataUrl.slice(p.dataUrl.indexOf(',') + 1);
  return `{"content":"${content}","file":{},"modified":"${p.modified}","name":"${p.name}","size":${p.size},"type":"image/jpeg","req_id":"${guid}"${tail}}`;
}

/**
 * A tap alone sends nothing: the send starts only when the form delay has run out, so the clock is
 * moved on by that much.
 */
async function press(t: TestApp): Promise<void> {
  tap('orderAddBtn');
  await t.advance(FORM_SEND_DELAY_MS);
}

/**
 * The two list positions are -1 when nothing is chosen. Photos are counted in the state and
 * thumbnails on the page, so a difference between the two shows up.
 */
function formState(t: TestApp) {
  return {
    type: options('orderType').findIndex((o) => o.selected),
    address: options('orderAddress').findIndex((o) => o.selected),
    text: read('orderText'),
    photos: t.app.state.filesToSend.length,
    thumbnails: thumbnails().length,
  };
}

describe('the new order: address, type and text', () => {
  it('choosing a flat asks for its city and offers that city\'s types under their headings, none chosen', async () => {
    const t = await orderForm();
    choose('orderAddress', '501');
    await t.settle();
    expect(t.portal.requests('spr_oth', 'sprav/get_city_id_by_flat').map((r) => r.body)).toEqual(['{"sqlpath":"sprav/get_city_id_by_flat","id":"501"}']);
    expect(t.app.state.g_city_id).toBe(3);
    expect(JSON.parse(t.portal.requests('spr_oth', 'sprav/req_type_ksk')[0]?.body ?? '{}')).toMatchObject({ g_city_id: 3, sqlpath: 'sprav/req_type_ksk' });
    // Rows with the id -100 are the headings and must come out disabled. The last column is false
    // for every row, which shows that filling the list chooses nothing.
    expect(options('orderType').map((o) => [o.value, o.text.trim(), o.disabled, o.selected])).toEqual(
      ORDER_TYPES.map((r) => [String(r.id), r.text, r.id === -100, false]),
    );
    expect(overlayShown(t.doc)).toBe(false);
    // the "..." row asks for nothing
    choose('orderAddress', '');
    await t.settle();
    expect(t.portal.requests('spr_oth', 'sprav/get_city_id_by_flat')).toHaveLength(1);
  });

  // The empty id needs a case of its own: Number('') is 0, a whole number, so without the blank
  // check in orderAddressChanged the city would become 0. A missing id and 'x' both turn into NaN.
  it.each([
    ['no id', { text: 'Алматы' }],
    ['an id that is no number', { id: 'x', text: 'Алматы' }],
    ['an empty id', { id: '', text: 'Алматы' }],
  ])('a city row with %s keeps the city and asks for no types', async (_case, row) => {
    const t = await orderForm();
    choose('orderAddress', '501');
    await t.settle();
    // The good answer has been used by now, so city 3 and its types are in place, and the bad row
    // has something it could wrongly overwrite.
    t.portal.on('spr_oth', 'sprav/get_city_id_by_flat', { json: [row] });
    choose('orderAddress', '');
    await t.settle();
    choose('orderAddress', '501');
    await t.settle();
    // The one request is from the first choice; the second choice of the flat stopped at the city
    // row.
    expect(t.portal.requests('spr_oth', 'sprav/req_type_ksk')).toHaveLength(1);
    expect(t.app.state.g_city_id).toBe(3);
    expect(overlayShown(t.doc)).toBe(false);
  });

  it('a city lookup without rows keeps the city and the types already offered', async () => {
    const t = await orderForm();
    choose('orderAddress', '501');
    await t.settle();
    t.portal.on('spr_oth', 'sprav/get_city_id_by_flat', { json: [] });
    // Taken before the address is changed, so that the later comparison covers the entries and
    // their selection.
    const before = options('orderType');
    choose('orderAddress', '');
    await t.settle();
    choose('orderAddress', '501');
    await t.settle();
    // Two lookups prove that the second choice did reach the portal; the single request for types
    // shows that its empty answer ended there.
    expect(t.portal.requests('spr_oth', 'sprav/get_city_id_by_flat')).toHaveLength(2);
    expect(t.portal.requests('spr_oth', 'sprav/req_type_ksk')).toHaveLength(1);
    expect(options('orderType')).toEqual(before);
    expect(t.app.state.g_city_id).toBe(3);
    expect(overlayShown(t.doc)).toBe(false);
  });

  it.each([
    { name: 'nothing chosen or typed: all three warnings', fill: () => Promise.resolve(), warned: WARNINGS },
    {
      name: 'a text of blanks only: the text warning',
      fill: async (t: TestApp) => fillForm(t, ' \n\t '),
      warned: ['err_orderText'],
    },
    {
      name: 'the "..." row chosen again: the address warning',
      fill: async (t: TestApp) => {
        await fillForm(t);
        choose('orderAddress', '');
      },
      warned: ['err_orderAddress'],
    },
    {
      name: 'no type chosen: the type warning',
      fill: async (t: TestApp) => {
        await fillForm(t);
        choose('orderType', '');
        // Set directly so that no entry at all is selected, which chosenValue reports as null.
        (document.getElementById('orderType') as HTMLSelectElement).selectedIndex = -1;
      },
      warned: ['err_orderType'],
    },
  ])('$name; nothing is sent and no message shows', async ({ fill, warned }) => {
    const t = await orderForm();
    await fill(t);
    await t.settle();
    // Counted after the form is filled, since filling asks for the city and the types itself. From
    // here on, a request to any endpoint would fail the test.
    const sentBefore = t.portal.log.length;
    await press(t);
    expect(WARNINGS.filter((id) => visible(id))).toEqual(warned);
    expect(t.portal.log.length).toBe(sentBefore);
    expect(t.dialogs.texts).toEqual([]);
    // a passing press hides them again
    await fillForm(t);
    // The bare number is the whole answer: the id of the filed order.
    t.portal.on('insReq', 'insert_cit_req', { json: 77 });
    await press(t);
    expect(WARNINGS.filter((id) => visible(id))).toEqual([]);
    expect(t.portal.requests('insReq', 'insert_cit_req')).toHaveLength(1);
  });
});

describe('sending the new order', () => {
  it('without photos: one request with the exact body, then an empty form and the order list', async () => {
    const t = await orderForm();
    t.portal.on('insReq', 'insert_cit_req', { json: 1234 });
    await fillForm(t);
    tap('orderAddBtn');
    await t.settle();
    // nothing goes, and no overlay, during the form delay
    expect(t.portal.requests('insReq', 'insert_cit_req')).toHaveLength(0);
    expect(overlayShown(t.doc)).toBe(false);
    await t.advance(FORM_SEND_DELAY_MS);
    expect(t.portal.requests('insReq', 'insert_cit_req').map((r) => [r.method, r.url, r.contentType, r.body])).toEqual([
      ['POST', 'https://portal.test/reqs/insreq', 'application/json;charset=UTF-8', ORDER_BODY],
    ]);
    expect(t.portal.requests('uploadImage2')).toEqual([]);
    expect(formState(t)).toEqual({ type: -1, address: -1, text: '', photos: 0, thumbnails: 0 });
    // Sending clears the choices but not what they were made from: the city and its list of types
    // stay for the next order.
    expect(t.app.state.g_city_id).toBe(3);
    expect(options('orderType')).toHaveLength(ORDER_TYPES.length);
    expect(t.app.route.current).toBe('orderListPage');
    expect(shownPage()).toBe('orderListPage');
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.dialogs.texts).toEqual([]);
  });

  it('with three photos: one upload of all three, only the first tied to the new order; the overlay counts them', async () => {
    const t = await orderForm();
    t.portal.on('insReq', 'insert_cit_req', { json: 1234 }).on('uploadImage2', null, { json: [] });
    // The elements are awaited one after another, so guids runs from the oldest photo to the
    // newest, the reverse of the thumbnails.
    const guids = [await attach(t, 1), await attach(t, 2, 'cameraBtn'), await attach(t, 3)];
    expect(thumbnails()).toEqual([...guids].reverse());
    expect(guids.every((g) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(g))).toBe(true);
    expect(t.pictures.picks).toEqual([
      { source: 'library', quality: 100 },
      { source: 'camera', quality: 20, cameraDirection: 'front', saveToPhotoAlbum: true, correctOrientation: true },
      { source: 'library', quality: 100 },
    ]);
    await fillForm(t);
    const notes: string[] = [];
    const note = document.getElementById('overlay_note') as HTMLElement;
    // The note changes while the upload runs and is hidden at the end, so its texts are collected
    // as they appear. The observer has to be in place before the press. A hidden note is recorded
    // as an empty string and filtered out below.
    new MutationObserver(() => notes.push(note.hidden ? '' : note.textContent ?? '')).observe(note, { childList: true, characterData: true, subtree: true, attributes: true });
    // Reports progress twice, at half of the body and at its end. With three photos, half way
    // counts as one, so the note goes 0, 1, 3 and never shows 2.
    t.portal.uploadSteps = (total) => [total / 2, total];
    await press(t);
    const upload = t.portal.requests('uploadImage2');
    expect(upload.map((r) => [r.method, r.url, r.contentType])).toEqual([['POST', 'https://portal.test/reqs/uploadImage2?tableId=1234&table_name=t_request', 'application/json;charset=UTF-8']]);
    // The photos go oldest first, as they stand in filesToSend. The order's id is in the address
    // and in the first entry only.
    expect(upload[0]?.body).toBe(`[${entryJson(1, guids[0] ?? '', ',"tableId":1234,"table_name":"t_request"')},${entryJson(2, guids[1] ?? '')},${entryJson(3, guids[2] ?? '')}]`);
    // One change of the note can be recorded more than once, so repeats are dropped before the
    // texts are compared.
    expect([...new Set(notes.filter((n) => n !== ''))]).toEqual(['Отправка фото: 0 / 3', 'Отправка фото: 1 / 3', 'Отправка фото: 3 / 3']);
    // An upload has no query name, so its endpoint stands in for it. The order must come first,
    // because the upload carries the id that the portal gives it.
    expect(t.portal.log.filter((r) => r.endpoint === 'insReq' || r.endpoint === 'uploadImage2').map((r) => r.query ?? r.endpoint)).toEqual(['insert_cit_req', 'uploadImage2']);
    expect(formState(t)).toEqual({ type: -1, address: -1, text: '', photos: 0, thumbnails: 0 });
    expect(note.hidden).toBe(true);
    expect(t.app.route.current).toBe('orderListPage');
  });

  // Both numbers are positions in guids, oldest first, and picture numbers start at 1. Deleting
  // the older photo removes 0 and leaves 1, so picture 2 is expected in the upload. Being the only
  // one left, it now carries the order's id, although it was attached second.
  it.each([
    { name: 'the older', remove: 0, left: 1 },
    { name: 'the newer', remove: 1, left: 0 },
  ])('deleting $name of two photos leaves exactly the other one, which goes with the order', async ({ remove, left }) => {
    const t = await orderForm();
    t.portal.on('insReq', 'insert_cit_req', { json: 55 }).on('uploadImage2', null, { json: [] });
    const guids = [await attach(t, 1), await attach(t, 2)];
    tap(document.querySelector(`.thumb[data-guid="${guids[remove] ?? ''}"] .file-delete-button`) as HTMLElement);
    await t.settle();
    expect(t.app.state.filesToSend.map((e) => e.req_id)).toEqual([guids[left]]);
    expect(thumbnails()).toEqual([guids[left]]);
    await fillForm(t);
    await press(t);
    expect(t.portal.requests('uploadImage2').map((r) => r.body)).toEqual([`[${entryJson(left + 1, guids[left] ?? '', ',"tableId":55,"table_name":"t_request"')}]`]);
  });

  it('a thumbnail whose GUID matches no photo goes, and the photos stay', async () => {
    const t = await orderForm();
    const guid = await attach(t, 1);
    // A copy of a real thumbnail under an unknown GUID. deletePhoto finds no entry and gets -1;
    // without its check, splice(-1, 1) would take the last real photo away.
    const stray = document.querySelector('.thumb')?.cloneNode(true) as HTMLElement;
    stray.dataset.guid = 'no-such-photo';
    document.getElementById('cameraButtons')?.after(stray);
    tap(stray.querySelector('.file-delete-button') as HTMLElement);
    await t.settle();
    expect(thumbnails()).toEqual([guid]);
    expect(t.app.state.filesToSend.map((e) => e.req_id)).toEqual([guid]);
  });

  it('a failed send keeps the text, the choices and the photos; the next press files it with them', async () => {
    const t = await orderForm();
    // The first press gets the error and the second gets order 88.
    t.portal.on('insReq', 'insert_cit_req', { status: 500, statusText: 'Internal Server Error' }, { json: 88 }).on('uploadImage2', null, { json: [] });
    const guid = await attach(t, 1);
    await fillForm(t);
    await press(t);
    expect(t.dialogs.texts).toEqual(['https://portal.test/login, line 1336,"Internal Server Error"']);
    t.dialogs.dismiss();
    await t.settle();
    // The 1s are the positions of the chosen entries in their lists, not ids.
    expect(formState(t)).toEqual({ type: 1, address: 1, text: '  Течёт кран на кухне  ', photos: 1, thumbnails: 1 });
    expect(shownPage()).toBe('orderAddPage');
    expect(overlayShown(t.doc)).toBe(false);
    // No order was filed, so there is no id to tie the photos to and they must not go.
    expect(t.portal.requests('uploadImage2')).toEqual([]);

    await press(t);
    expect(t.portal.requests('insReq', 'insert_cit_req').map((r) => r.body)).toEqual([ORDER_BODY, ORDER_BODY]);
    expect(t.portal.requests('uploadImage2').map((r) => r.body)).toEqual([`[${entryJson(1, guid, ',"tableId":88,"table_name":"t_request"')}]`]);
    expect(t.app.route.current).toBe('orderListPage');
  });

  it('a failed upload names the photos that did not arrive; the next press uploads them to the filed order, not a new one', async () => {
    const t = await orderForm();
    // The order succeeds as 301 at the first press; the first upload is refused and the second
    // accepted.
    t.portal.on('insReq', 'insert_cit_req', { json: 301 }).on('uploadImage2', null, { status: 413, statusText: 'Payload Too Large' }, { json: [] });
    const guids = [await attach(t, 1), await attach(t, 2)];
    await fillForm(t);
    await press(t);
    // Two messages come one after the other: the portal's error, then, once that is dismissed, the
    // names of the photos that did not arrive.
    expect(t.dialogs.texts).toEqual(['Error in upl_img="Payload Too Large"']);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.dialogs.texts.at(-1)).toBe('Эти фото не дошли до портала: IMG_1.jpg, IMG_2.jpg. Заявка подана. Нажмите ✓, чтобы отправить фото ещё раз.');
    t.dialogs.dismiss();
    await t.settle();
    // The fields are emptied because the order itself is filed; only the photos still wait.
    expect(formState(t)).toEqual({ type: -1, address: -1, text: '', photos: 2, thumbnails: 2 });
    expect(visible('photosPending')).toBe(true);
    expect(shownPage()).toBe('orderAddPage');
    expect(overlayShown(t.doc)).toBe(false);

    // Type, address and text are empty now, yet this press must go through, because only the
    // photos are left to send.
    await press(t);
    expect(t.portal.requests('insReq', 'insert_cit_req')).toHaveLength(1);
    const uploads = t.portal.requests('uploadImage2').map((r) => r.body);
    const tied = `[${entryJson(1, guids[0] ?? '', ',"tableId":301,"table_name":"t_request"')},${entryJson(2, guids[1] ?? '')}]`;
    // Both photos travel in one request, so the second try repeats the whole body, still tied to
    // order 301.
    expect(uploads).toEqual([tied, tied]);
    expect(formState(t)).toMatchObject({ photos: 0, thumbnails: 0 });
    expect(visible('photosPending')).toBe(false);
    expect(t.app.route.current).toBe('orderListPage');
  });

  it('deleting every photo of a filed order ends the wait: the next press files a new order', async () => {
    const t = await orderForm();
    t.portal.on('insReq', 'insert_cit_req', { json: 301 }).on('uploadImage2', null, { status: 413, statusText: 'Payload Too Large' });
    await attach(t, 1);
    await fillForm(t);
    await press(t);
    t.dialogs.dismiss();
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    // This is the last photo, so deletePhoto also forgets the filed order and hides the notice
    // about waiting photos.
    tap(document.querySelector('.file-delete-button') as HTMLElement);
    await t.settle();
    expect(visible('photosPending')).toBe(false);
    await press(t);
    // The form was emptied when the order was filed, so a press that starts a new order stops at
    // the checks. All three warnings are therefore the sign that the filed order is forgotten; the
    // one request below is the earlier filing.
    expect(WARNINGS.filter((id) => visible(id))).toEqual(WARNINGS);
    expect(t.portal.requests('insReq', 'insert_cit_req')).toHaveLength(1);
  });

  it('a double press files the order once, during the delay and while it is under way', async () => {
    const t = await orderForm();
    // The portal never answers, so the order stays under way for the rest of the test.
    t.portal.on('insReq', 'insert_cit_req', 'hang');
    await fillForm(t);
    tap('orderAddBtn');
    await t.settle();
    tap('orderAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    // the order is on its way: the overlay is up, but a press that reaches the button changes nothing
    tap('orderAddBtn');
    // A full delay passes after the third press too, so a second send would have had time to show.
    await t.advance(FORM_SEND_DELAY_MS);
    expect(t.portal.requests('insReq', 'insert_cit_req')).toHaveLength(1);
    expect(overlayShown(t.doc)).toBe(true);
  });
});

describe('picking photos', () => {
  // The first two cases give the same cancelled result: the library reports it, the camera stays
  // silent. 'blob:gone' is picked without a file being set up for it, so the failure comes from
  // reading, not from picking.
  it.each([
    { name: 'the library picker fails', source: 'attachFileBtn', result: { ok: false, cancelled: true, error: 'cancelled' }, messages: ['get picture failed'] },
    { name: 'the camera is cancelled', source: 'cameraBtn', result: { ok: false, cancelled: true, error: 'cancelled' }, messages: [] },
    { name: 'the camera cannot start', source: 'cameraBtn', result: new Error('Camera not available'), messages: ['Camera not available'] },
    { name: 'the library cannot start', source: 'attachFileBtn', result: new Error('No picker'), messages: ['No picker'] },
    { name: 'the picked file is not found', source: 'attachFileBtn', result: { ok: true, uri: 'blob:gone' }, messages: ['Cannot found requested file'] },
  ] as const)('$name: its message, the overlay hidden, nothing attached', async ({ source, result, messages }) => {
    const t = await orderForm();
    // An Error is passed on as it is, because spreading it would lose its message; other results
    // are copied so that the table's rows stay untouched.
    t.pictures.results.push(result instanceof Error ? result : { ...result });
    tap(source);
    await t.settle();
    expect(t.dialogs.texts).toEqual(messages);
    // pickPicture hides the overlay only after its message is dismissed, so this has to come
    // before the overlay is checked.
    for (let i = 0; i < messages.length; i++) t.dialogs.dismiss();
    await t.settle();
    expect(overlayShown(t.doc)).toBe(false);
    expect([t.app.state.filesToSend.length, thumbnails().length]).toEqual([0, 0]);
  });

  // The first and last cases are refused by the reader. In the second the reader hands the file
  // over, and uploadPhoto refuses it because the data URL itself names a PDF.
  it.each([
    { name: 'the reader says it is no picture', file: 'notImage' as const, message: 'Этот файл не изображение, он не прикреплён.' },
    { name: 'its data is of another type', file: { ...picture(1), dataUrl: 'data:application/pdf;base64,JVBERi0=' }, message: 'Этот файл не изображение, он не прикреплён.' },
    { name: 'it cannot be read', file: 'unreadable' as const, message: 'Не удалось прочитать файл, он не прикреплён.' },
  ])('a file that is not a picture is not attached: $name', async ({ file, message }) => {
    const t = await orderForm();
    t.pictures.willPick('blob:x', file);
    tap('attachFileBtn');
    await t.settle();
    expect(t.dialogs.texts).toEqual([message]);
    t.dialogs.dismiss();
    await t.settle();
    expect(overlayShown(t.doc)).toBe(false);
    expect([t.app.state.filesToSend.length, thumbnails().length]).toEqual([0, 0]);
  });

  it('the photos and their thumbnails outlive other pages and a language switch', async () => {
    const t = await orderForm();
    const guids = [await attach(t, 1), await attach(t, 2)];
    t.app.route.set('orderListPage');
    await t.settle();
    tap(document.querySelector('#orderListPage .menuBtn') as HTMLElement);
    await t.settle();
    tap(document.querySelector('#menuList [data-lang="KAZ"], #menuList .language, .language') as HTMLElement);
    await t.settle();
    t.app.route.set('orderAddPage');
    await t.settle();
    // redrawThumbnails goes through filesToSend from the oldest and puts each thumbnail directly
    // after the buttons, so the newest ends on top again, under the same GUIDs.
    expect(thumbnails()).toEqual([...guids].reverse());
    // The first button belongs to the newest photo. Its label in the new language shows that the
    // thumbnails were drawn anew, with the file name taken from the kept entry.
    expect(document.querySelector('.file-delete-button')?.getAttribute('aria-label')).toBe('Суретті жою IMG_2.jpg');
  });
});
