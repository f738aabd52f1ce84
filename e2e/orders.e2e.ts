/*
 * Both tests repeat one loop: from the order list to the filter page, a search back to the list,
 * then checks on rows, badges and the empty line. In the staff test the steps build on each other:
 * the number read after the search for new orders feeds the next search, and that order is then
 * opened down to its photos. The resident test first collects the staff's numbers in a browser
 * context of its own, then searches for one that the resident's list lacks.
 */
import { expect, test, type Page } from './support/test';
import { RESIDENT_PASSWORD, STAFF_PASSWORD } from './support/global-setup';
import { chooseInSearchable, openClient, residentOnOrders, settledOn, shot, signIn } from './support/pages';

/**
 * The helpers append to this string, so it has to stay one selector without a comma: with "a, b"
 * the suffix " .order-no" would bind to b alone.
 */
const ROWS = '#listOrderData .order-row';

/**
 * Reads the DOM once without waiting for rows, so callers let the list settle first. An empty list
 * gives [], not an error.
 */
function numbers(page: Page): Promise<string[]> {
  return page.locator(`${ROWS} .order-no`).allTextContents();
}


async function toFilter(page: Page): Promise<void> {
  await page.locator('#orderListPage .searchBtn').tap();
  await settledOn(page, 'orderFilterPage');
}

/**
 * The one-shot reads that follow, numbers and everyBadge, do not retry: they count on the list
 * being redrawn by the time settledOn returns.
 */
async function searchNow(page: Page): Promise<void> {
  await page.locator('#orderFilterBtn').tap();
  await settledOn(page, 'orderListPage');
}

/** The empty-list line is shown exactly when the list holds no row. */
async function expectEmptyLine(page: Page, shown: boolean): Promise<void> {
  const line = page.locator('#orderListPage .rows-empty');
  if (shown) await expect(line).toBeVisible();
  else await expect(line).toBeHidden();
}

/**
 * The Set drops repeats and keeps first-seen order: rows Новая, Новая, В работе give two entries.
 * A result of exactly one state therefore means that no row has another, and that the list is not
 * empty.
 */
async function everyBadge(rows: ReturnType<Page['locator']>): Promise<string[]> {
  return [...new Set(await rows.locator('.badge').allTextContents())];
}

test('staff: the cooperative\'s list, a filter by state and by number, an order with its photos', async ({ page }) => {
  await openClient(page);
  await signIn(page, 'staff@demo.local', STAFF_PASSWORD);
  await settledOn(page, 'orderListPage');
  // A row has to be there before the badges are read: an empty list would also give [] below and
  // prove nothing about the default filter.
  await expect(page.locator(ROWS).first()).toBeVisible();
  await expectEmptyLine(page, false);
  // the staff default is the open orders: neither executed nor rejected
  expect((await everyBadge(page.locator(ROWS))).filter((s) => s === 'Выполнена' || s === 'Отклонена')).toEqual([]);
  await expect(page.locator(`${ROWS} .order-time`).first()).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
  await shot(page, 'orders-1-staff-list');

  await toFilter(page);
  await shot(page, 'orders-2-filter');
  await chooseInSearchable(page, 'Статус', 'Выполн');
  await searchNow(page);
  await expect(page.locator(ROWS).first()).toBeVisible();
  expect(await everyBadge(page.locator(ROWS))).toEqual(['Выполнена']);
  await shot(page, 'orders-3-by-state');

  await toFilter(page);
  await chooseInSearchable(page, 'Статус', 'Новая');
  await searchNow(page);
  expect(await everyBadge(page.locator(ROWS))).toEqual(['Новая']);
  // The fallback serves the index type; an empty string would fail the digit check on the next
  // line.
  const number = (await numbers(page))[0] ?? '';
  expect(number).toMatch(/^\d+$/);

  await toFilter(page);
  // The blanks around the number are deliberate input: the search has to find the order in spite
  // of them.
  await page.locator('#orderId').fill(` ${number} `);
  await searchNow(page);
  // Exactly one row: if 12 also brought up 112, this would fail.
  expect(await numbers(page)).toEqual([number]);
  await shot(page, 'orders-4-by-number');

  await page.locator(ROWS).first().tap();
  await settledOn(page, 'orderLookUpPage');
  await expect(page.locator('#orderIdLookUp')).toHaveText(number);
  await expect(page.locator('#orderTypeLookUp')).toHaveText(/\S/);
  await expect(page.locator('#orderAddressLookUp')).toHaveText(/\S/);
  await expect(page.locator('#orderLookUpText')).toHaveText(/\S/);
  // a new order, and the staff member is its cooperative's dispatcher
  for (const id of ['orderPhotoShowBtn', 'orderProc', 'orderReply', 'orderExecute']) await expect(page.locator(`#${id}`)).toBeVisible();
  await shot(page, 'orders-5-view');

  await page.locator('#orderPhotoShowBtn').tap();
  await settledOn(page, 'orderLookUpPhotoPage');
  const photos = page.locator('#orderLookUpPhotos img');
  await expect(photos.first()).toBeVisible();
  // A broken image is complete too, but its naturalWidth is 0, hence both conditions. With no
  // images the array would be empty and pass, which is why the first photo is awaited above.
  await expect.poll(() => photos.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0))).not.toContain(false);
  // getAttribute gives null for an image without the attribute, so this asks that loading is set,
  // whatever its value.
  expect(await photos.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('loading')))).not.toContain(null);
  await shot(page, 'orders-6-photos');

  await page.locator('#orderLookUpPhotoPage .backBtn').tap();
  await settledOn(page, 'orderLookUpPage');
  await page.locator('#orderLookUpPage .backBtn').tap();
  await settledOn(page, 'orderListPage');
  expect(await numbers(page)).toEqual([number]);

  // a number that no order has: the list says it is empty
  await toFilter(page);
  await page.locator('#orderId').fill('987654');
  await searchNow(page);
  await expect(page.locator(ROWS)).toHaveCount(0);
  await expectEmptyLine(page, true);
  await expect(page.locator('#orderListPage .rows-empty')).toHaveText('Заявок нет');
  await shot(page, 'orders-7-empty');

  // an order in work shows its deadline
  await toFilter(page);
  // Emptied so that the search rests on the state and not on the number that matched nothing.
  await page.locator('#orderId').fill('');
  await chooseInSearchable(page, 'Статус', 'работе');
  await searchNow(page);
  await expectEmptyLine(page, false);
  await page.locator(ROWS).first().tap();
  await settledOn(page, 'orderLookUpPage');
  // A date alone, such as 20.01.2030, where the list's order-time also carries the clock.
  await expect(page.locator('#orderFinishTimeLookUp')).toHaveText(/^\d\d\.\d\d\.\d{4}$/);
  await expect(page.locator('#orderProc')).toBeHidden();
  await shot(page, 'orders-8-view-in-work');

  // the other cooperative the staff member serves holds an order in every state
  await page.locator('#orderLookUpPage .backBtn').tap();
  await settledOn(page, 'orderListPage');
  await toFilter(page);
  await chooseInSearchable(page, 'КСК', 'Самал');
  await chooseInSearchable(page, 'Статус', 'Все');
  await searchNow(page);
  // Row order decides the order of the badges, so they are sorted first. The default sort goes by
  // character code: the space in "В работе" puts it before "Выполнена".
  expect((await everyBadge(page.locator(ROWS))).sort()).toEqual(['В работе', 'Выполнена', 'Новая', 'Отклонена', 'Открыта повторно']);
  await shot(page, 'orders-8b-samal-all-states');
});

test('a resident sees only his own orders', async ({ page, browser }) => {
  // what the cooperative's staff see of the resident's building
  const staffContext = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  const staff = await staffContext.newPage();
  await openClient(staff);
  await signIn(staff, 'staff@demo.local', STAFF_PASSWORD);
  await settledOn(staff, 'orderListPage');
  await toFilter(staff);
  // The staff default leaves out executed and rejected orders; with all states chosen the
  // comparison covers those too.
  await chooseInSearchable(staff, 'Статус', 'Все');
  await searchNow(staff);
  const cooperative = await numbers(staff);
  await staffContext.close();

  await residentOnOrders(page, RESIDENT_PASSWORD);
  await expect(page.locator(ROWS).first()).toBeVisible();
  // the menu has slid shut
  await expect.poll(() => page.locator('#orderListPage').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  const own = await numbers(page);
  await shot(page, 'orders-9-resident-list');

  // With cooperative numbers 5, 6, 7 and own number 6, this leaves 5 and 7. At least one must
  // remain, or the search below would run on an empty number.
  const others = cooperative.filter((n) => !own.includes(n));
  expect(others.length).toBeGreaterThan(0);
  // a resident has no cooperatives to choose from, and no empty chooser is shown
  await toFilter(page);
  await expect(page.locator('#orderListKskdiv')).toBeHidden();
  await shot(page, 'orders-9b-resident-filter');
  await page.locator('#orderId').fill(others[0] ?? '');
  await searchNow(page);
  await expect(page.locator(ROWS)).toHaveCount(0);
  await expectEmptyLine(page, true);

  await toFilter(page);
  // The counterpart of the search above: the same steps with his own number do find a row, so the
  // empty result was not a search that finds nothing.
  await page.locator('#orderId').fill(own[0] ?? '');
  await searchNow(page);
  expect(await numbers(page)).toEqual([own[0]]);
  // the list was reached through the slide menu, whose close swallows the next tap on a row
  await page.locator(ROWS).first().tap();
  await expect(page.locator('#orderListPage')).toBeVisible();
  await page.locator(ROWS).first().tap();
  await settledOn(page, 'orderLookUpPage');
  // The same three buttons that the staff test finds visible on a new order.
  for (const id of ['orderProc', 'orderReply', 'orderExecute']) await expect(page.locator(`#${id}`)).toBeHidden();
  await shot(page, 'orders-10-resident-view');
});
