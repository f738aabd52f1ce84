/*
 * Drives the slide menu and a searchable list as signed-in staff. The menu is judged by where the
 * order list page stands: its left edge is at 250 when the menu is open and at 0 when closed.
 * Positions are polled, since the page may still be moving after a tap or a swipe.
 */
import { expect, test, type Page } from './support/test';
import { STAFF_PASSWORD } from './support/global-setup';
import { openClient, shot, signIn } from './support/pages';

async function staffSignedIn(page: Page): Promise<void> {
  await openClient(page);
  await signIn(page, 'staff@demo.local', STAFF_PASSWORD);
  // Both waits matter to swipe, which sends raw touches that, unlike tap, do not wait for the page
  // to be ready.
  await expect(page.locator('#orderListPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
}

/** The left edge of the order list page, read from its layout. */
function pageLeft(page: Page): Promise<number> {
  return page.locator('#orderListPage').evaluate((el) => el.getBoundingClientRect().left);
}

/** A real finger swipe through Chromium's touch input, so the browser's own gesture handling takes part. */
async function swipe(page: Page, fromX: number, toX: number, y = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (let step = 1; step <= 8; step++) {
    // Eight even moves: from 40 to 300 each is 32.5 wide, so the finger passes 72.5, 105 and so
    // on, and the last move lands exactly on toX.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * step) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the slide menu opens by its button and by a swipe, and closes again', async ({ page }) => {
  await staffSignedIn(page);
  await page.locator('#orderListPage .menuBtn').tap();
  await expect.poll(() => pageLeft(page)).toBe(250);
  await shot(page, 'slide-menu-open');
  await page.locator('#orderListPage .menuBtn').tap();
  await expect.poll(() => pageLeft(page)).toBe(0);

  await swipe(page, 40, 300);
  await expect.poll(() => pageLeft(page)).toBe(250);
  // With the menu open the page begins at 250, so this swipe starts on the page and ends over the
  // menu.
  await swipe(page, 300, 40);
  await expect.poll(() => pageLeft(page)).toBe(0);
});

test('a searchable list filters by typed text', async ({ page }) => {
  await staffSignedIn(page);
  await page.evaluate(() => {
    location.hash = 'orderFilterPage';
  });
  await expect(page.locator('#orderFilterPage')).toBeVisible();
  const box = page.getByRole('combobox', { name: 'Статус' });
  // the visible box around the search input takes the thumb
  await page.locator('.search-box', { has: box }).tap();
  await expect(box).toBeFocused();
  await page.keyboard.type('вып');
  const shown = page.getByRole('option').filter({ visible: true });
  // A list of one pattern asks for exactly one visible option, so this waits until the others are
  // filtered out.
  await expect(shown).toHaveText([/вып/i], { timeout: 5000 });
  await shot(page, 'orderFilterPage-search');
  await shown.first().tap();
  // Reads the select element itself, to show that the tap changed the field's value and not just
  // the text in the search box.
  await expect.poll(() => page.locator('#orderFilterStatus').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '')).toMatch(/вып/i);
});
