// The outbox as a resident lives it: an order filed in a lift, with a photo, waits on his list and goes by
// itself when the connection returns, once, with the exact bodies of a send and one key per content.
import { describe, expect, it, vi } from 'vitest';
import { picture, scriptNewOrder } from '../../test/fixtures/new-order';
import { scriptPortal } from '../../test/fixtures/sign-in';
import { makeTestApp, type TestApp, type TestAppOptions } from '../../test/harness/app';
import { choose, read, shownPage, tap, type } from '../../test/harness/controls';
import { FakeConnection, type MemoryStore } from '../../test/harness/doubles';
import type { FakePortal } from '../../test/harness/fake-portal';
import { ORDER_DIAG } from '../strings/diagnostics';
import { FORM_SEND_DELAY_MS } from '../shell/send-buttons';
import { retryPause } from './offline-layer';

/**
 * Store lookups in the tests use this account, so they see the records of a device that resident()
 * set up without an account of its own.
 */
const ACCOUNT = 'resident@demo.kz';
/**
 * Compared as a whole string, so field order counts as well as values. The 21, the 501 and the
 * note are what fileOrder puts into the form; dead_line is the text "null", not a JSON null.
 */
const ORDER_BODY = '{"req_subtype":21,"req_flat":501,"note":"Течёт кран в подъезде","userId":1,"req_status":1,"dead_line":"null","sqlpath":"insert_cit_req","t_language_id":1,"userMail":1}';

/**
 * What one start can hand to the next. Passing the store of an earlier app makes the new one a
 * restart on the same device; leaving a field out gives the test a fresh start in that respect.
 */
interface Device {
  store?: MemoryStore;
  connection?: FakeConnection;
  account?: string;
  script?: (p: FakePortal) => void;
}

/** A resident signed in on this device earlier, landed, with the portal scripted as the tests need. */
async function resident(device: Device = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const t = await makeTestApp({
    settings: { authorized: 'true', account: device.account ?? ACCOUNT },
    ...(device.store ? { store: device.store } : {}),
    ...(device.connection ? { connection: device.connection } : {}),
    // The test's own script runs last, and its answers for a request stand in place of the
    // defaults set here. Several answers are given out in order, and the last one repeats: a
    // single status 500 serves every try of an order.
    script: (p) => {
      scriptPortal(p);
      scriptNewOrder(p);
      p.on('insReq', 'insert_cit_req', { json: 7001 }).on('uploadImage2', null, { json: [{ id: 1 }] });
      device.script?.(p);
    },
    ...options,
  });
  t.app.route.set('mainPage');
  await t.settle();
  // the flat's city and types were looked up once with a connection, and are kept since
  t.app.route.set('orderAddPage');
  await t.settle();
  choose('orderAddress', '501');
  await t.settle();
  t.app.route.set('orderListPage');
  await t.settle();
  return t;
}

/**
 * Fills and sends the order form the same way with or without a connection. The press acts after a
 * delay, so the clock is moved by FORM_SEND_DELAY_MS before returning; without that the callers
 * would look before the order is sent or queued. With photos = 0 no upload follows the order.
 */
async function fileOrder(t: TestApp, photos = 1): Promise<void> {
  t.app.route.set('orderAddPage');
  await t.settle();
  choose('orderAddress', '501');
  await t.settle();
  choose('orderType', '21');
  type('orderText', 'Течёт кран в подъезде');
  // Counts from 1 because the number ends up in the file name the tests expect, IMG_1.jpg and then
  // IMG_2.jpg. Each pick is settled before the next, so the photos join the form in that order.
  for (let n = 1; n <= photos; n++) {
    t.pictures.willPick(`blob:pick-${n}`, picture(n));
    tap('attachFileBtn');
    await t.settle();
  }
  tap('orderAddBtn');
  await t.advance(FORM_SEND_DELAY_MS);
}

/**
 * Reads the rows from the page, not from the outbox, so it checks what the resident sees. A
 * missing part becomes an empty text and shows up as a difference in the comparison instead of an
 * exception.
 */
function queuedRows(): { what: string; text: string; state: string; failed: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>('#queuedWrites > li')].map((li) => ({
    what: li.querySelector('.queued-what')?.textContent ?? '',
    text: li.querySelector('.queued-content')?.textContent ?? '',
    state: li.querySelector('.queued-state')?.textContent ?? '',
    failed: li.classList.contains('failed'),
  }));
}

/**
 * Counts tries, not successes: a request whose answer was lost or was an error is in here too. It
 * is a function because the requests have to be read afresh after each step.
 */
const writes = (t: TestApp) => t.portal.requests().filter((r) => r.endpoint === 'uploadImage2' || r.query === 'insert_cit_req');

describe('an order filed without a connection', () => {
  it('waits on the list, marked with its time, then goes once by itself: the order, then its photo tied to its id', async () => {
    const t = await resident();
    // Cut only after resident() has opened the form once online, since the offline form needs the
    // address and type lookups kept from that visit.
    t.connection.set(false);
    await fileOrder(t);
    expect(writes(t)).toEqual([]);
    expect(t.dialogs.texts).toEqual([]);
    expect(shownPage()).toBe('orderListPage');
    expect(read('orderText')).toBe('');
    expect(t.app.state.filesToSend).toEqual([]);
    // The row names the type and the address in words although the body holds only their ids. The
    // time depends on the clock, so just its shape is matched.
    expect(queuedRows()).toEqual([
      { what: 'Заявка · Течь крана · ул. Абая 10, кв. 5', text: 'Течёт кран в подъезде', state: expect.stringMatching(/^Ожидает отправки · \d\d:\d\d$/) as string, failed: false },
    ]);
    expect(t.store.names(ACCOUNT, 'outbox')).toHaveLength(1);

    t.connection.set(true);
    await t.settle();
    // The order has to go first: its answer, 7001, is the id the upload carries in its address and
    // in each photo entry.
    const [filed, upload] = writes(t);
    expect(writes(t)).toHaveLength(2);
    expect(filed?.body).toBe(ORDER_BODY);
    expect(upload?.url).toBe('https://portal.test/reqs/uploadImage2?tableId=7001&table_name=t_request');
    const entries = JSON.parse(upload?.body ?? '[]') as Record<string, unknown>[];
    expect(entries.map((e) => [e.name, e.tableId, e.table_name])).toEqual([['IMG_1.jpg', 7001, 't_request']]);
    // Object.keys gives the keys in the order they stand in the body, so this pins the field order
    // of an upload entry too.
    expect(Object.keys(entries[0] ?? {})).toEqual(['content', 'file', 'modified', 'name', 'size', 'type', 'req_id', 'tableId', 'table_name']);
    expect(filed?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(upload?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // Order and upload are two requests with different content, so each needs a key of its own; a
    // shared one would make the upload look like a repeat of the order.
    expect(upload?.idempotencyKey).not.toBe(filed?.idempotencyKey);
    expect(queuedRows()).toEqual([]);
    expect(t.store.names(ACCOUNT, 'outbox')).toEqual([]);
    expect(t.dialogs.texts).toEqual([]);
    // the list the user looks at is loaded again, so the filed order shows in it
    expect(t.portal.requests('orderList').length).toBeGreaterThanOrEqual(2);
  });

  it('whose answer is lost goes again with the same key after a pause, and again after a longer one', async () => {
    // Three tries are scripted: no answer, then a 503, then the id 7002. The first two both leave
    // the write waiting.
    const t = await resident({ script: (p) => p.on('insReq', 'insert_cit_req', 'network', { status: 503 }, { json: 7002 }) });
    t.connection.set(false);
    await fileOrder(t, 0);
    t.connection.set(true);
    await t.settle();
    expect(writes(t)).toHaveLength(1);
    expect(document.getElementById('offlineRetry')?.textContent).toBe('Не всё отправлено. Нажмите, чтобы отправить сейчас.');
    await t.advance(retryPause(1));
    expect(writes(t)).toHaveLength(2);
    // The second pause is 4000 ms. At 3999 ms there are still two tries, and the last millisecond
    // brings the third, so the pause is checked exactly.
    await t.advance(retryPause(2) - 1);
    expect(writes(t)).toHaveLength(2);
    await t.advance(1);
    expect(writes(t)).toHaveLength(3);
    // Three requests and one distinct key: the portal can tell that they are the same order, even
    // if the try with the lost answer had in fact arrived.
    expect(new Set(writes(t).map((w) => w.idempotencyKey)).size).toBe(1);
    expect(new Set(writes(t).map((w) => w.body))).toEqual(new Set([ORDER_BODY]));
    expect(queuedRows()).toEqual([]);
    expect(t.dialogs.texts).toEqual([]);
    expect(document.getElementById('offlineBanner')?.hidden).toBe(true);
  });

  it('pauses at most five minutes between tries, and a tap on the bar tries at once', async () => {
    const t = await resident({ script: (p) => p.on('insReq', 'insert_cit_req', { status: 500 }) });
    // The pause doubles from 2000 ms: the eighth is 2000 × 128 = 256,000. The ninth would be
    // 512,000 and is held at 300,000, as are later ones.
    expect([1, 2, 3, 8, 9, 20].map(retryPause)).toEqual([2000, 4000, 8000, 256_000, 300_000, 300_000]);
    t.connection.set(false);
    await fileOrder(t, 0);
    t.connection.set(true);
    await t.settle();
    // Ten steps of five minutes are 3000 s. The first eight pauses add up to 510 s, which leaves
    // ample time for tries at the longest pause.
    for (let i = 0; i < 10; i++) await t.advance(300_000);
    const tries = writes(t).length;
    expect(tries).toBeGreaterThan(8);
    tap('offlineRetry');
    await t.settle();
    expect(writes(t).length).toBe(tries + 1);
  });

  it('that the portal refuses leaves the queue with the send\'s own message, stays visible, and goes back into its form', async () => {
    // A 400 is a final answer, unlike the 500, the 503 or the lost connection in the tests above:
    // the write is marked failed and is not tried again by itself. The 7005 is for the resident's
    // second send.
    const t = await resident({ script: (p) => p.on('insReq', 'insert_cit_req', { status: 400, statusText: 'Bad Request', text: '{"error":"not_your_flat"}' }, { json: 7005 }) });
    t.connection.set(false);
    await fileOrder(t);
    t.connection.set(true);
    await t.settle();
    const message = ORDER_DIAG.orderSendFailed('https://portal.test/login', '"Bad Request"');
    expect(t.dialogs.texts).toEqual([message]);
    t.dialogs.dismiss();
    // Ten minutes is twice the longest pause, so a retry still planned would have shown up as a
    // second request.
    await t.advance(600_000);
    expect(writes(t)).toHaveLength(1);
    const row = { what: 'Заявка · Течь крана · ул. Абая 10, кв. 5', text: 'Течёт кран в подъезде', state: `Не отправлено · ${message}`, failed: true };
    expect(queuedRows()).toEqual([row]);

    tap(document.querySelector('.queued-edit') as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('orderAddPage');
    expect(read('orderText')).toBe('Течёт кран в подъезде');
    expect(read('orderType')).toBe('21');
    // The photos come back too, although the queued write no longer holds them in memory: Outbox
    // drops them once stored and reads them again through attachmentsOf.
    expect(t.app.state.filesToSend.map((p) => p.name)).toEqual(['IMG_1.jpg']);
    expect(document.querySelectorAll('#orderAddPage .thumb')).toHaveLength(1);
    // kept until the form is sent again
    expect(t.store.names(ACCOUNT, 'outbox')).toHaveLength(1);

    tap('orderAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    const [refused, again, photo] = writes(t);
    expect(writes(t)).toHaveLength(3);
    expect(again?.body).toBe(ORDER_BODY);
    // Nothing was changed in the form, so the content is the same and the key stays the same, even
    // though the order passed through the form again.
    expect(again?.idempotencyKey).toBe(refused?.idempotencyKey);
    expect(photo?.url).toBe('https://portal.test/reqs/uploadImage2?tableId=7005&table_name=t_request');
    expect(shownPage()).toBe('orderListPage');
    expect(queuedRows()).toEqual([]);
    expect(t.store.names(ACCOUNT, 'outbox')).toEqual([]);
    expect(t.dialogs.texts).toEqual([message]);
  });

  it('whose photos the portal refuses after filing it goes back as its photos alone: sent again, they go to that order', async () => {
    // Only the first upload is refused; the order itself gets the default answer 7001. The write
    // therefore fails halfway, with one of its two requests done.
    const t = await resident({ script: (p) => p.on('uploadImage2', null, { status: 413, statusText: 'Payload Too Large' }, { json: [{ id: 2 }] }) });
    t.connection.set(false);
    await fileOrder(t);
    t.connection.set(true);
    await t.settle();
    expect(t.dialogs.texts).toEqual([ORDER_DIAG.uploadFailed('"Payload Too Large"')]);
    t.dialogs.dismiss();
    await t.settle();
    expect(queuedRows().map((r) => r.what)).toEqual(['Фото к заявке №7001']);
    tap(document.querySelector('.queued-edit') as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('orderAddPage');
    expect(document.getElementById('photosPending')?.hidden).toBe(false);
    tap('orderAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    const filed = writes(t).filter((w) => w.query === 'insert_cit_req');
    const uploads = writes(t).filter((w) => w.endpoint === 'uploadImage2');
    // The second press must not file the order again, or the resident would have two. It sends the
    // photos alone, to the id already received.
    expect(filed).toHaveLength(1);
    expect(uploads.map((u) => u.url)).toEqual([1, 2].map(() => 'https://portal.test/reqs/uploadImage2?tableId=7001&table_name=t_request'));
    expect(uploads[1]?.body).toBe(uploads[0]?.body);
    expect(uploads[1]?.idempotencyKey).toBe(uploads[0]?.idempotencyKey);
    expect(queuedRows()).toEqual([]);
    expect(t.store.names(ACCOUNT, 'outbox')).toEqual([]);
  });

  it('can be cancelled: it leaves the list and the device, and nothing is sent', async () => {
    const t = await resident();
    t.connection.set(false);
    await fileOrder(t);
    tap(document.querySelector('.queued-cancel') as HTMLElement);
    await t.settle();
    expect(queuedRows()).toEqual([]);
    // The connection returns after the cancelling, since an empty request list while offline would
    // prove nothing.
    t.connection.set(true);
    await t.settle();
    expect(writes(t)).toEqual([]);
    expect(t.store.names(ACCOUNT, 'outbox')).toEqual([]);
  });

  it('survives a new start on the same device, and goes from there; another account on it sees nothing of it', async () => {
    const first = await resident();
    first.connection.set(false);
    await fileOrder(first);
    const { store, connection } = first;

    // Same store, other account. The outbox lists records by account, so the waiting order stays
    // on the device without showing here.
    const other = await resident({ store, connection, account: 'neighbour@demo.kz' });
    other.app.route.set('orderListPage');
    await other.settle();
    expect(queuedRows()).toEqual([]);

    const again = await resident({ store, connection });
    again.app.route.set('orderListPage');
    await again.settle();
    expect(queuedRows().map((r) => r.what)).toEqual(['Заявка · Течь крана · ул. Абая 10, кв. 5']);
    connection.set(true);
    await again.settle();
    // An upload body is a JSON array and an order body an object, so the first character tells
    // them apart.
    expect(writes(again).map((w) => w.body?.startsWith('[') ? 'photos' : w.body)).toEqual([ORDER_BODY, 'photos']);
    expect(queuedRows()).toEqual([]);
  });

  it('keeps its photos apart: a new start reads none of them, and they are read when the order goes', async () => {
    const first = await resident();
    first.connection.set(false);
    await fileOrder(first, 2);
    const { store } = first;
    // the app killed in the lift; the new start has the device's own connection
    const connection = new FakeConnection(false);
    // Two photos, one record: a write's photos are kept together under the write's own name on the
    // attachments shelf.
    expect(store.names(ACCOUNT, 'attachments')).toHaveLength(1);
    expect(JSON.stringify([...store.data.entries()].filter(([k]) => k.includes('"outbox"')))).not.toContain('IMG_1.jpg');

    // Set before the new start, so that reads made while the app loads are counted as well. The
    // spy still passes calls on to the store.
    const reads = vi.spyOn(store, 'get');
    const again = await resident({ store, connection });
    again.app.route.set('orderListPage');
    await again.settle();
    expect(queuedRows()).toHaveLength(1);
    const photoReads = () => reads.mock.calls.filter(([key]) => key.shelf === 'attachments');
    expect(photoReads()).toEqual([]);
    connection.set(true);
    await again.settle();
    expect(photoReads()).toHaveLength(1);
    const entries = JSON.parse(writes(again)[1]?.body ?? '[]') as Record<string, unknown>[];
    expect(entries.map((e) => e.name)).toEqual(['IMG_1.jpg', 'IMG_2.jpg']);
    expect(store.names(ACCOUNT, 'outbox')).toEqual([]);
    expect(store.names(ACCOUNT, 'attachments')).toEqual([]);
  });

  it('kept by the version before, with its photos inside it, still goes with its photos', async () => {
    const first = await resident();
    first.connection.set(false);
    await fileOrder(first);
    const { store } = first;
    const connection = new FakeConnection(false);
    // the write as that version kept it: the photos in its content, no record beside it
    const [[id, text] = ['', '']] = [...store.data.entries()].filter(([k]) => k.includes('"outbox"'));
    const [[photosId, photos] = ['', '']] = [...store.data.entries()].filter(([k]) => k.includes('"attachments"'));
    const old = JSON.parse(text) as { content: Record<string, unknown>; hasAttachments?: boolean };
    // Outbox reads the attachments shelf only when this flag is true, so without it the photos
    // have to be found inside the content.
    delete old.hasAttachments;
    old.content.photos = JSON.parse(photos) as unknown;
    store.data.set(id, JSON.stringify(old));
    // With the separate record gone, the photo name expected below can come only from the write
    // itself.
    store.data.delete(photosId);

    const again = await resident({ store, connection });
    connection.set(true);
    await again.settle();
    expect(writes(again).map((w) => w.body?.startsWith('[') ? (JSON.parse(w.body) as { name: string }[]).map((e) => e.name) : w.body)).toEqual([ORDER_BODY, ['IMG_1.jpg']]);
  });

  it('an order sent while online carries its key, and a second press after a lost answer carries the same one', async () => {
    const t = await resident({ script: (p) => p.on('insReq', 'insert_cit_req', 'network', { json: 7003 }) });
    t.app.route.set('orderAddPage');
    await fileOrder(t, 0);
    // online, the send's own message stays as it is
    expect(t.dialogs.texts).toEqual([ORDER_DIAG.orderSendFailed('https://portal.test/login', '""')]);
    t.dialogs.dismiss();
    await t.settle();
    // The failed send left the form filled, so this press sends the same content and takes the
    // same key.
    tap('orderAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    const [lost, again] = writes(t);
    expect(writes(t)).toHaveLength(2);
    expect(again?.idempotencyKey).toBe(lost?.idempotencyKey);
    expect(shownPage()).toBe('orderListPage');
    // a new order of the same text is a new write
    await fileOrder(t, 0);
    expect(writes(t)[2]?.idempotencyKey).not.toBe(lost?.idempotencyKey);
  });

  it('goes behind writes that still wait, even when the connection is back', async () => {
    // The first order needs three tries, 503, 503 and 7004, and the second may go only after the
    // third. The four requests are thus first, first, first, second.
    const t = await resident({ script: (p) => p.on('insReq', 'insert_cit_req', { status: 503 }, { status: 503 }, { json: 7004 }) });
    t.connection.set(false);
    await fileOrder(t, 0);
    t.connection.set(true);
    await t.settle();
    await fileOrder(t, 0);
    // the second waits behind the first: one send so far, two rows
    expect(writes(t)).toHaveLength(1);
    expect(queuedRows()).toHaveLength(2);
    // Filing the second order already used up part of the first pause, so each of these advances
    // reaches past its retry rather than ending exactly on it.
    await t.advance(retryPause(1));
    await t.advance(retryPause(2));
    expect(writes(t).map((w) => w.idempotencyKey)).toEqual([expect.any(String), writes(t)[0]?.idempotencyKey, writes(t)[0]?.idempotencyKey, expect.any(String)]);
    expect(queuedRows()).toEqual([]);
  });
});

