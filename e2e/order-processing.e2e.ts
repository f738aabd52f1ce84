// One road through orders: a resident files an order with a photo from a file, a staff member of the
// cooperative finds it, sees its photo, hands it over and records its execution, and the resident sees it done.
import type { Browser, BrowserContext } from '@playwright/test';
import { RESIDENT_PASSWORD, STAFF_PASSWORD } from './support/global-setup';
import { chooseInSearchable, openClient, residentOnOrders, settledOn, shot, signIn } from './support/pages';
import { describeViolations, watchPolicy } from './support/policy-watch';
import { describeLeaks, watchSecrets } from './support/secrets';
import { expect, test, type Page } from './support/test';

const ROWS = '#listOrderData .order-row';

// The phones are where the cooperatives are: the filter's dates are the phone's, the orders' the portal's
// (Kazakhstan time), and a UTC phone late in the day would filter out an order filed a minute ago.
const KAZAKHSTAN = 'Asia/Almaty';
test.use({ timezoneId: KAZAKHSTAN });
/** The row of one order number. */
function rowOf(page: Page, number: string) {
  return page.locator(ROWS).filter({ has: page.locator('.order-no', { hasText: new RegExp(`^${number}$`) }) });
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'ru-RU', timezoneId: KAZAKHSTAN };

/** A photo as a phone's camera would leave it in the library: a JPEG of the given size, drawn in the page. */
async function photoFile(page: Page, width: number, height: number, noise: boolean): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, noise }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      const sky = ctx.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#6fa8dc');
      sky.addColorStop(1, '#f6b26b');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#274e13';
      ctx.fillRect(width * 0.1, height * 0.5, width * 0.3, height * 0.4);
      if (noise) {
        // fine grain, as a phone's sensor gives it: it is what makes a photo large
        const image = ctx.getImageData(0, 0, width, height);
        for (let i = 0; i < image.data.length; i += 4) {
          const n = (Math.random() - 0.5) * 120;
          image.data[i] = (image.data[i] ?? 0) + n;
          image.data[i + 1] = (image.data[i + 1] ?? 0) + n;
          image.data[i + 2] = (image.data[i + 2] ?? 0) + n;
        }
        ctx.putImageData(image, 0, 0);
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
      if (!blob) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, noise },
  );
  return Buffer.from(base64, 'base64');
}

/** Picks a file through the library button, as the user would in the file chooser. */
async function attachFromFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#attachFileBtn').tap();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

async function toNewOrder(page: Page): Promise<void> {
  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('#orderAddLink').tap();
  await settledOn(page, 'orderAddPage');
}

/** Files an order on the Abaya flat; returns its number as the portal answered it. */
async function fileOrder(page: Page, note: string, photo: { name: string; buffer: Buffer }): Promise<string> {
  await toNewOrder(page);
  await chooseInSearchable(page, 'Адрес', 'Абая');
  await chooseInSearchable(page, 'Тип заявки', 'Течь');
  await page.locator('#orderText').fill(note);
  await attachFromFile(page, photo.name, photo.buffer);
  await expect(page.locator('#orderAddPage .thumb img')).toHaveCount(1);
  await expect.poll(() => page.locator('#orderAddPage .thumb img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await settledOn(page, 'orderAddPage');
  await shot(page, 'order-road-1-new-order');
  const filed = page.waitForResponse((r) => r.url().includes('/reqs/insreq'));
  const uploaded = page.waitForResponse((r) => r.url().includes('/reqs/uploadImage2'));
  await page.locator('#orderAddBtn').tap();
  const number = String(await (await filed).json());
  expect((await uploaded).status()).toBe(200);
  await settledOn(page, 'orderListPage');
  return number;
}

/** The staff member's phone: a context of its own, under the same watch as the test's. */
async function staffPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context: BrowserContext = await browser.newContext(PHONE);
  const policy = await watchPolicy(context);
  const secrets = watchSecrets(context);
  const page = await context.newPage();
  await openClient(page);
  await signIn(page, 'staff@demo.local', STAFF_PASSWORD);
  await settledOn(page, 'orderListPage');
  const close = async () => {
    const leaks = await secrets.leaks();
    await context.close();
    expect(policy.violations, `content policy violations:\n${describeViolations(policy.violations)}`).toEqual([]);
    expect(leaks, `secrets left in sight:\n${describeLeaks(leaks)}`).toEqual([]);
  };
  return { page, close };
}

/** Staff: the filter by number, with every state, and a tap on the one row found. */
async function openByNumber(page: Page, number: string): Promise<void> {
  await page.locator('#orderListPage .searchBtn').tap();
  await settledOn(page, 'orderFilterPage');
  await chooseInSearchable(page, 'Статус', 'Все');
  await page.locator('#orderId').fill(number);
  await page.locator('#orderFilterBtn').tap();
  await settledOn(page, 'orderListPage');
  await expect(page.locator(ROWS)).toHaveCount(1);
  await page.locator(ROWS).first().tap();
  await settledOn(page, 'orderLookUpPage');
  await expect(page.locator('#orderIdLookUp')).toHaveText(number);
}

test('a resident files an order with a photo; staff see it, hand it over and record its execution; the resident sees it done', async ({ page, browser }) => {
  test.setTimeout(90_000);
  await residentOnOrders(page, RESIDENT_PASSWORD);
  const note = `Течёт кран на кухне, e2e ${Date.now()}`;
  const number = await fileOrder(page, note, { name: 'kitchen.jpg', buffer: await photoFile(page, 1600, 1200, false) });
  expect(number).toMatch(/^\d+$/);
  await expect(rowOf(page, number).locator('.badge')).toHaveText('Новая');
  await shot(page, 'order-road-2-resident-list');

  const { page: staff, close: staffLeaves } = await staffPage(browser);
  await openByNumber(staff, number);
  await expect(staff.locator('#orderLookUpText')).toHaveText(note);
  for (const id of ['orderPhotoShowBtn', 'orderProc', 'orderReply', 'orderExecute']) await expect(staff.locator(`#${id}`)).toBeVisible();
  await shot(staff, 'order-road-3-staff-view');
  await staff.locator('#orderPhotoShowBtn').tap();
  await settledOn(staff, 'orderLookUpPhotoPage');
  const photo = staff.locator('#orderLookUpPhotos img');
  await expect(photo).toHaveCount(1);
  await expect.poll(() => photo.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([1600, 1200]);
  await shot(staff, 'order-road-4-staff-photo');
  await staff.locator('#orderLookUpPhotoPage .backBtn').tap();
  await settledOn(staff, 'orderLookUpPage');

  // hand-over: a deadline, an urgency, a plumber and a note
  await staff.locator('#orderProc').tap();
  await settledOn(staff, 'orderProcPage');
  await staff.locator('#orderDeadLine').fill('2027-01-15');
  await staff.locator('#orderPriority').selectOption({ index: 2 });
  await staff.locator('#execPosType').selectOption({ label: 'Сантехник' });
  await expect(staff.locator('#overlay_progress')).toBeHidden();
  await chooseInSearchable(staff, 'ФИО', 'Омаров');
  await staff.locator('#orderProcText').fill('Заменить смеситель');
  await shot(staff, 'order-road-5-hand-over');
  const handOver = staff.waitForRequest((r) => r.url().includes('/reqs/history') && r.method() === 'PUT');
  await staff.locator('#orderProcBtn').tap();
  const handOverBody = (await handOver).postDataJSON() as Record<string, unknown>;
  expect(handOverBody).toMatchObject({ sqlpath: 'insert_req_his', t_request_id: Number(number), dead_line: '2027-01-1500:00:00', req_status: 3, t_req_status_old: 1 });
  await settledOn(staff, 'orderListPage');

  // the order is in work now: only its execution is offered
  await openByNumber(staff, number);
  await expect(staff.locator('#orderExecute')).toBeVisible();
  await expect(staff.locator('#orderProc')).toBeHidden();
  await expect(staff.locator('#orderFinishTimeLookUp')).toHaveText('15.01.2027');
  await staff.locator('#orderExecute').tap();
  await settledOn(staff, 'orderExecPage');
  await staff.locator('#orderExecText').fill('Смеситель заменён');
  await shot(staff, 'order-road-6-execution');
  await staff.locator('#orderExecBtn').tap();
  await settledOn(staff, 'orderListPage');
  await shot(staff, 'order-road-7-staff-list');
  await staffLeaves();

  // the resident's list, loaded again, shows the order done
  await page.locator('#orderListPage .searchBtn').tap();
  await settledOn(page, 'orderFilterPage');
  await page.locator('#orderFilterBtn').tap();
  await settledOn(page, 'orderListPage');
  await expect(rowOf(page, number).locator('.badge')).toHaveText('Выполнена');
  await shot(page, 'order-road-8-resident-done');
});

test('a library photo larger than the portal accepts is scaled down on the phone and filed with the order', async ({ page }) => {
  test.setTimeout(90_000);
  await residentOnOrders(page, RESIDENT_PASSWORD);
  const big = await photoFile(page, 4000, 3000, true);
  expect(big.length).toBeGreaterThan(5 * 1024 * 1024);
  await toNewOrder(page);
  await chooseInSearchable(page, 'Адрес', 'Абая');
  await chooseInSearchable(page, 'Тип заявки', 'Засор');
  await page.locator('#orderText').fill('Засор в ванной');
  await attachFromFile(page, 'big.jpg', big);
  await expect(page.locator('#orderAddPage .thumb')).toHaveCount(1);
  await settledOn(page, 'orderAddPage');
  const upload = page.waitForRequest((r) => r.url().includes('/reqs/uploadImage2'));
  const answered = page.waitForResponse((r) => r.url().includes('/reqs/uploadImage2'));
  await page.locator('#orderAddBtn').tap();
  const entries = (await upload).postDataJSON() as { content: string; size: number; type: string; name: string }[];
  expect(entries).toHaveLength(1);
  const sent = entries[0];
  expect(sent?.type).toBe('image/jpeg');
  expect(sent?.name).toBe('big.jpg');
  expect(sent?.size).toBeLessThanOrEqual(5 * 1024 * 1024);
  expect(Buffer.from(sent?.content ?? '', 'base64').length).toBe(sent?.size);
  expect((await answered).status()).toBe(200);
  await settledOn(page, 'orderListPage');
});
