// What a resident and a staff member see of their orders on a phone, in both languages: the view with a long
// address shown whole, the state badges, the staff's buttons clear of the + button, and the photos full screen
// (a real two-finger pinch and swipe through Chromium's touch input, and the browser's Back).
import { RESIDENT_PASSWORD, STAFF_PASSWORD } from './support/global-setup';
import { chooseInSearchable, openClient, residentOnOrders, settledOn, shot, signIn } from './support/pages';
import { expect, test, type Page } from './support/test';

const ROWS = '#listOrderData .order-row';

type Touch = { x: number; y: number };

/**
 * Fingers on the screen through Chromium's touch input: each finger from its start to its end in steps, at a
 * finger's pace and resting before it lifts (a move of no time at all is a fling, whose end eats the next tap).
 */
async function touch(page: Page, fingers: [Touch, Touch][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => fingers.map(([a, b], id) => ({ x: a.x + ((b.x - a.x) * step) / 8, y: a.y + ((b.y - a.y) * step) / 8, id, radiusX: 4, radiusY: 4, force: 1 }));
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await pause(30);
  }
  await pause(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The viewer's photo: its count, and the zoom its transform holds. */
async function viewerShows(page: Page): Promise<{ count: string; zoom: number }> {
  const count = (await page.locator('.viewer-count').textContent()) ?? '';
  const transform = await page.locator('.viewer-img').evaluate((img) => (img as HTMLElement).style.transform);
  return { count, zoom: Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? 'NaN') };
}

/** Switches to the other language on the language page, which first shows the language in use. */
async function switchLanguage(page: Page, from: 'RUS' | 'KAZ', to: 'RUS' | 'KAZ', menuOf: string): Promise<void> {
  await page.locator(`#${menuOf} .menuBtn`).tap();
  await page.locator('#menuList li[data-route="languagePage"]').tap();
  await settledOn(page, 'languagePage');
  await expect(page.locator('#languageList')).toHaveValue(from);
  await page.locator('#languageList').selectOption(to);
  await expect(page.locator('#languageList')).toHaveValue(to);
  await expect(page.locator('html')).toHaveAttribute('lang', to === 'KAZ' ? 'kk' : 'ru');
}

/** Opens the order of a row. The first tap on a row after the slide menu closed is swallowed: then a second. */
async function openRow(page: Page, i: number): Promise<void> {
  const row = page.locator(ROWS).nth(i);
  await row.tap();
  await page.waitForTimeout(300);
  if (!(await page.locator('#orderLookUpPage').isVisible()) && !(await page.locator('#overlay_progress').isVisible())) await row.tap();
  await settledOn(page, 'orderLookUpPage');
}

/** Opens the resident's order whose address ends as given. */
async function openOrderOfFlat(page: Page, flat: RegExp): Promise<void> {
  const rows = page.locator(ROWS);
  await expect(rows.first()).toBeVisible();
  for (let i = 0; i < (await rows.count()); i++) {
    await openRow(page, i);
    if (flat.test((await page.locator('#orderAddressLookUp').textContent()) ?? '')) return;
    await page.locator('#orderLookUpPage .backBtn').tap();
    await settledOn(page, 'orderListPage');
  }
  throw new Error(`no order whose address matches ${String(flat)}`);
}

async function toOrderList(page: Page): Promise<void> {
  await page.locator('#languagePage .menuBtn').tap();
  await page.locator('#menuList li[data-route="orderListPage"]').tap();
  await settledOn(page, 'orderListPage');
}

test('a resident sees a long address whole and the photos full screen, in Russian and in Kazakh', async ({ page }) => {
  test.setTimeout(90_000);
  await residentOnOrders(page, RESIDENT_PASSWORD);
  // the flat ends the address: "…, д. 11, кв. 45", "…, 11 үй, 45 пәтер"
  for (const [lang, create, close, flat] of [
    ['RUS', 'Создать', 'Закрыть', /, д\. 11, кв\. 45$/],
    ['KAZ', 'Жасау', 'Жабу', /, 11 үй, 45 пәтер$/],
  ] as const) {
    await openOrderOfFlat(page, flat);
    const address = page.locator('#orderAddressLookUp');
    await expect(address).toHaveText(flat);
    // whole: on two lines rather than cut at the screen's edge
    const box = await address.evaluate((dd) => [dd.scrollWidth <= dd.clientWidth, dd.getBoundingClientRect().height > 30]);
    expect(box).toEqual([true, true]);
    // a page change leaves the focus on the page's title; the + button has a name of its own
    await expect(page.locator('#orderLookUpPage .page-title')).toBeFocused();
    await expect(page.getByRole('button', { name: create, exact: true })).toHaveAttribute('id', 'contextMenuOpenBtn');
    await shot(page, `order-view-long-address-${lang}`);

    await page.locator('#orderPhotoShowBtn').tap();
    await settledOn(page, 'orderLookUpPhotoPage');
    await page.locator('#orderLookUpPhotos .photo-open').first().tap();
    const viewer = page.getByRole('dialog', { name: lang === 'RUS' ? 'Фото заявки' : 'Өтініш суреті' });
    await expect(viewer).toBeVisible();
    await expect(page.getByRole('button', { name: close })).toBeFocused();
    // the seed's photos are a phone photo's size, so full screen they stay sharp
    await expect.poll(() => page.locator('.viewer-img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1280);
    await shot(page, `photo-viewer-${lang}`);
    await touch(page, [
      [{ x: 150, y: 420 }, { x: 90, y: 420 }],
      [{ x: 240, y: 420 }, { x: 300, y: 420 }],
    ]);
    await expect.poll(async () => (await viewerShows(page)).zoom).toBeGreaterThan(1.5);
    await shot(page, `photo-viewer-zoomed-${lang}`);
    // Back closes the viewer first and leaves the photos shown
    await page.goBack();
    await expect(viewer).toBeHidden();
    await settledOn(page, 'orderLookUpPhotoPage');
    await expect(page.locator('#orderLookUpPhotos .photo-open').first()).toBeFocused();
    await page.locator('#orderLookUpPhotoPage .backBtn').tap();
    await settledOn(page, 'orderLookUpPage');
    await page.locator('#orderLookUpPage .backBtn').tap();
    await settledOn(page, 'orderListPage');
    if (lang === 'RUS') {
      await switchLanguage(page, 'RUS', 'KAZ', 'orderListPage');
      await toOrderList(page);
    }
  }
});

test('a swipe goes from photo to photo in the viewer', async ({ page }) => {
  await residentOnOrders(page, RESIDENT_PASSWORD);
  // the resident's first order came with two photos
  const rows = page.locator(ROWS);
  await expect(rows.first()).toBeVisible();
  for (let i = 0; i < (await rows.count()); i++) {
    await openRow(page, i);
    if (await page.locator('#orderPhotoShowBtn').isVisible()) {
      await page.locator('#orderPhotoShowBtn').tap();
      await settledOn(page, 'orderLookUpPhotoPage');
      if ((await page.locator('#orderLookUpPhotos .photo-open').count()) > 1) break;
      await page.locator('#orderLookUpPhotoPage .backBtn').tap();
      await settledOn(page, 'orderLookUpPage');
    }
    await page.locator('#orderLookUpPage .backBtn').tap();
    await settledOn(page, 'orderListPage');
  }
  await page.locator('#orderLookUpPhotos .photo-open').first().tap();
  expect(await viewerShows(page)).toEqual({ count: '1 / 2', zoom: 1 });
  await touch(page, [[{ x: 320, y: 420 }, { x: 80, y: 430 }]]);
  await expect.poll(async () => (await viewerShows(page)).count).toBe('2 / 2');
  await touch(page, [[{ x: 80, y: 420 }, { x: 320, y: 410 }]]);
  await expect.poll(async () => (await viewerShows(page)).count).toBe('1 / 2');
  await page.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(page.locator('#photoViewer')).toHaveCount(0);
});

test('staff see each state by its own badge, and the view\'s buttons with the usual next step filled, none under the + button', async ({ page }) => {
  test.setTimeout(60_000);
  await openClient(page);
  await signIn(page, 'staff@demo.local', STAFF_PASSWORD);
  await settledOn(page, 'orderListPage');
  const allStates = async () => {
    await page.locator('#orderListPage .searchBtn').tap();
    await settledOn(page, 'orderFilterPage');
    await chooseInSearchable(page, 'КСК', 'Самал');
    await page.locator('#orderFilterStatus').selectOption({ index: 0 });
    await page.locator('#orderFilterBtn').tap();
    await settledOn(page, 'orderListPage');
  };
  await allStates();
  const badges = await page.locator(ROWS).evaluateAll((rows) =>
    rows.map((row) => {
      const badge = row.querySelector('.badge') as HTMLElement;
      const mark = getComputedStyle(badge, '::before');
      return [row.getAttribute('data-state'), getComputedStyle(badge).backgroundColor, [mark.borderRadius, mark.borderTopWidth, mark.borderRightColor, mark.backgroundColor, mark.backgroundImage, mark.transform].join(' ')];
    }),
  );
  const byState = new Map(badges.map(([state, colour, mark]) => [state, `${colour ?? ''}|${mark ?? ''}`]));
  expect([...byState.keys()].sort()).toEqual(['1', '3', '4', '7', '8']);
  // a colour of its own and a mark of its own for each state
  expect(new Set([...byState.values()].map((v) => v.split('|')[0])).size).toBe(5);
  expect(new Set([...byState.values()].map((v) => v.split('|')[1])).size).toBe(5);
  await shot(page, 'order-badges-RUS');

  // a new order of the dispatcher's cooperative: hand-over is the usual next step
  await page.locator(ROWS).filter({ has: page.locator('.badge', { hasText: 'Новая' }) }).first().tap();
  await settledOn(page, 'orderLookUpPage');
  await expect(page.locator('#orderReply')).toBeVisible();
  const filled = (id: string) => page.locator(`#${id}`).evaluate((b) => getComputedStyle(b).backgroundColor);
  const white = 'rgb(255, 255, 255)';
  expect(await filled('orderProc')).not.toBe(white);
  for (const id of ['orderExecute', 'orderReply', 'orderPhotoShowBtn']) if (await page.locator(`#${id}`).isVisible()) expect(await filled(id), id).toBe(white);
  const plus = await page.locator('#contextMenuOpenBtn').boundingBox();
  for (const id of ['orderProc', 'orderReply', 'orderExecute']) {
    const button = await page.locator(`#${id}`).boundingBox();
    if (!button || !plus) continue;
    // nothing of the page lies under the + button, scrolled or not
    const content = await page.locator('#orderLookUpPage .page-content').boundingBox();
    expect(content && content.y + content.height <= plus.y, 'the page ends above the + button').toBe(true);
    expect(button.y + button.height <= plus.y || button.y >= plus.y + plus.height || button.x + button.width <= plus.x, id).toBe(true);
  }
  await shot(page, 'order-view-staff-buttons');
  await page.locator('#orderLookUpPage .backBtn').tap();
  await settledOn(page, 'orderListPage');

  await switchLanguage(page, 'RUS', 'KAZ', 'orderListPage');
  await page.locator('#languagePage .menuBtn').tap();
  await page.locator('#menuList li[data-route="orderListPage"]').tap();
  await settledOn(page, 'orderListPage');
  await allStates();
  await shot(page, 'order-badges-KAZ');
});
