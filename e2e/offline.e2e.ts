// The client on a phone that loses its connection: it starts, works and keeps everything without one.
import { expect, test, type Page } from './support/test';
import { RESIDENT_PASSWORD } from './support/global-setup';
import { chooseInSearchable, noMessage, openClient, settledOn, shot, signIn, switchLanguage, toOrders } from './support/pages';

/** The worker of this build keeps the client's files: the page is under its control from the next start. */
async function workerReady(page: Page): Promise<void> {
  // The promise resolves once a worker is active, not once it controls this page, and it never
  // rejects: a client without a worker shows up here as a test timeout.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('after one visit the client starts without a connection, from the files its worker keeps', async ({ page, context }) => {
  await openClient(page);
  await workerReady(page);
  // The connection goes before the reload, so the page and its scripts can only come from what the
  // first visit left on the phone.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#mainPage')).toBeVisible();
  await expect(page.locator('#loginBtn')).toBeVisible();
  // A page no worker controls has a null controller; the optional chaining then yields undefined,
  // which fails the match.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/app\/sw\.js$/);
  await context.setOffline(false);
});

/**
 * Filed orders and orders still waiting are counted by separate selectors, so a test can show that
 * a queued order does not pass for a filed one.
 */
const ROWS = '#listOrderData .order-row';
const QUEUED = '#queuedWrites > li';

// the filter's dates are the phone's, the orders' the portal's (Kazakhstan time)
test.use({ timezoneId: 'Asia/Almaty' });

/** A small JPEG drawn in the page, as a phone's library would hand it over. */
async function photo(page: Page): Promise<Buffer> {
  // A page function can return only serializable values, so the JPEG's bytes cross to the test as
  // base64 text and become a Buffer again there.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#6fa8dc';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#274e13';
    ctx.fillRect(64, 240, 192, 200);
    // toBlob reports a failed encoding as null rather than by an error, hence the check that
    // follows.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('no JPEG');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa accepts only characters up to code 255, so each byte becomes exactly one character.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function toNewOrder(page: Page): Promise<void> {
  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('#orderAddLink').tap();
  await settledOn(page, 'orderAddPage');
  // the context menu's layer has faded out
  await expect(page.locator('.overlay')).toBeHidden();
}

test('an order filed in a lift waits on the list, survives a reload without a connection, and is filed once with its photo outside', async ({ page, context }) => {
  test.setTimeout(90_000);
  await openClient(page);
  await workerReady(page);
  // The remember-me row is tapped before signing in, because after the reload further down the
  // test expects the notification page without entering the password again.
  await page.locator('#mainPage .savePasswordCls').tap();
  await signIn(page, 'resident@demo.local', RESIDENT_PASSWORD);
  await settledOn(page, 'notifyListPage');
  await toOrders(page);
  // count() does not wait for rows, so the check for more than zero keeps an empty list from
  // becoming the baseline for the later comparisons.
  const before = await page.locator(ROWS).count();
  expect(before).toBeGreaterThan(0);
  // the flat's order types were looked up once with a connection
  await toNewOrder(page);
  await chooseInSearchable(page, 'Адрес', 'Абая');
  // Waits until the types have arrived; leaving the form sooner could cut the lookup short, and
  // the choice of a type without a connection relies on it.
  await expect(page.locator('#orderType option')).not.toHaveCount(0);
  await page.locator('#orderAddPage .backBtn').tap();
  await settledOn(page, 'orderListPage');

  // the lift
  await context.setOffline(true);
  await expect(page.locator('#offlineBanner')).toBeVisible();
  await expect(page.locator('#offlineRetry')).toHaveText('Нет соединения с интернетом. Нажмите, чтобы повторить.');
  await shot(page, 'offline-1-banner-ru');
  await toNewOrder(page);
  await chooseInSearchable(page, 'Адрес', 'Абая');
  await chooseInSearchable(page, 'Тип заявки', 'Течь');
  await page.locator('#orderText').fill('Течёт кран в подвале, снято в лифте');
  // The wait is set up before the tap and awaited after it, since a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#attachFileBtn').tap();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(page.locator('#orderAddPage .thumb img')).toHaveCount(1);
  await settledOn(page, 'orderAddPage');
  await page.locator('#orderAddBtn').tap();
  await settledOn(page, 'orderListPage');
  await expect(page.locator(QUEUED)).toHaveCount(1);
  // The time is matched by shape only, as in "Ожидает отправки · 14:05", because the hour of the
  // run is not fixed.
  await expect(page.locator(`${QUEUED} .queued-state`)).toHaveText(/^Ожидает отправки · \d\d:\d\d$/);
  // The waiting order stands beside the list: the filed rows stay at the number counted with a
  // connection.
  await expect(page.locator(ROWS)).toHaveCount(before);
  await expect(page.locator('#orderListPage .saved-at')).toHaveText(/^Сохранено в \d\d:\d\d$/);
  await noMessage(page);
  await shot(page, 'offline-2-queued-ru');

  // the app closed and opened again, still without a connection: it starts from its worker
  await page.reload();
  await settledOn(page, 'notifyListPage');
  await expect(page.locator('#offlineBanner')).toBeVisible();
  await toOrders(page);
  await expect(page.locator(QUEUED)).toHaveCount(1);
  await expect(page.locator(ROWS)).toHaveCount(before);
  await expect(page.locator('#orderListPage .saved-at')).toHaveText(/^Сохранено в \d\d:\d\d$/);
  await noMessage(page);
  await shot(page, 'offline-3-saved-list-ru');
  await switchLanguage(page, 'KAZ');
  await expect(page.locator('#offlineRetry')).toHaveText('Интернет байланысы жоқ. Қайталау үшін басыңыз.');
  await shot(page, 'offline-4-banner-kk');
  await toOrders(page);
  await expect(page.locator(`${QUEUED} .queued-state`)).toHaveText(/^Жіберуді күтуде · \d\d:\d\d$/);
  await expect(page.locator('#orderListPage .saved-at')).toHaveText(/^Сақталған уақыты: \d\d:\d\d$/);
  await noMessage(page);
  await shot(page, 'offline-5-queued-saved-kk');
  await switchLanguage(page, 'RUS');
  await toOrders(page);

  // the street: nothing touched, the order goes by itself, once, with its photo
  const filed: string[] = [];
  // Listening starts before the connection returns, so the very first attempt is caught. A request
  // without the key is recorded as an empty string: it still counts towards the length and then
  // fails the key's pattern.
  page.on('request', (r) => {
    if (r.url().includes('/reqs/insreq') && (r.postData() ?? '').includes('insert_cit_req')) filed.push(r.headers()['idempotency-key'] ?? '');
  });
  await context.setOffline(false);
  // Nothing in the test triggers the sending, so the queue gets up to 20 seconds to notice the
  // connection and empty itself.
  await expect(page.locator(QUEUED)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('#offlineBanner')).toBeHidden();
  // With 12 rows before, exactly 13 are expected now: 12 would mean a lost order, 14 one filed
  // twice.
  await expect(page.locator(ROWS)).toHaveCount(before + 1);
  await expect(page.locator('#orderListPage .saved-at')).toHaveCount(0);
  await noMessage(page);
  expect(filed).toHaveLength(1);
  // Hex digits and hyphens, 36 characters in all, which is the text form of a UUID.
  expect(filed[0]).toMatch(/^[0-9a-f-]{36}$/);
  // the newest order is the one from the lift, with its photo
  const numbers = await page.locator(`${ROWS} .order-no`).allTextContents();
  // Everything but digits is stripped and the rest compared as numbers; as text, 99 would rank
  // above 100.
  const newest = String(Math.max(...numbers.map((n) => Number(n.replace(/\D/g, '')))));
  // The word boundary and the end anchor keep 128 from also matching 1128, so the locator stays on
  // a single row.
  const row = page.locator(ROWS).filter({ has: page.locator('.order-no', { hasText: new RegExp(`\\b${newest}$`) }) });
  // the language road went through the slide menu, whose closing tap swallows the next tap, as it always has
  await expect(async () => {
    await row.tap();
    await expect(page.locator('#orderLookUpPage')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await settledOn(page, 'orderLookUpPage');
  await expect(page.locator('#orderLookUpText')).toHaveText('Течёт кран в подвале, снято в лифте');
  await page.locator('#orderPhotoShowBtn').tap();
  await expect(page.locator('#orderLookUpPhotos img')).toHaveCount(1);
});

test('a resident who reloads in the middle of a new order finds it as he left it, photo included', async ({ page }) => {
  await openClient(page);
  await page.locator('#mainPage .savePasswordCls').tap();
  await signIn(page, 'resident@demo.local', RESIDENT_PASSWORD);
  await settledOn(page, 'notifyListPage');
  await toOrders(page);
  await toNewOrder(page);
  await chooseInSearchable(page, 'Адрес', 'Абая');
  await chooseInSearchable(page, 'Тип заявки', 'Течь');
  await page.locator('#orderText').fill('Капает с потолка в ванной');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#attachFileBtn').tap();
  await (await chooser).setFiles({ name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(page.locator('#orderAddPage .thumb img')).toHaveCount(1);
  await settledOn(page, 'orderAddPage');
  // The chosen type's value is read from the form rather than written into the test, so the
  // comparison after the reload holds whatever value the option carries.
  const typeChosen = await page.locator('#orderType').inputValue();

  // The order was never submitted, so nothing below can come from the portal's list or the queue:
  // the text, type and photo have to come from the draft.
  await page.reload();
  await settledOn(page, 'notifyListPage');
  await toOrders(page);
  await toNewOrder(page);
  await expect(page.locator('#orderText')).toHaveValue('Капает с потолка в ванной');
  await expect(page.locator('#orderType')).toHaveValue(typeChosen);
  // The photo is checked apart from the fields, since a draft that kept only text would pass the
  // checks above.
  await expect(page.locator('#orderAddPage .thumb img')).toHaveCount(1);
  await expect(page.locator('#orderAddPage .draft-note')).toContainText('Форма заполнена из черновика.');
  await noMessage(page);
  await shot(page, 'offline-6-draft-ru');
});
