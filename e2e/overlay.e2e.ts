import type { Route } from '@playwright/test';
import { expect, test } from './support/test';
import { RESIDENT_PASSWORD } from './support/global-setup';
import { openClient, shot, shownPage } from './support/pages';

test('while the busy overlay is shown no tap and no key reaches the page under it', async ({ page }) => {
  await openClient(page);
  // the account check of the sign-in is held, so the overlay stays up
  let held: Route | null = null;
  await page.route('**/sprav/other', (route) => {
    held = route;
  });
  await page.locator('#loginField').fill('resident@demo.local');
  await page.locator('#passwordField').fill(RESIDENT_PASSWORD);
  await page.locator('#loginBtn').tap();
  const overlay = page.locator('#overlay_progress');
  await expect(overlay).toBeVisible();
  await expect.poll(() => held !== null).toBe(true);
  await expect(overlay).toBeFocused();
  await shot(page, 'busy-overlay');

  // taps land on the overlay: the registration link and the language indicator stay untouched
  for (const target of ['#lregistration', '#mainPage .language']) {
    const box = await page.locator(target).boundingBox();
    if (!box) throw new Error(`${target} has no box`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  // keys go nowhere: no focus moves to the fields, nothing is typed, Enter presses nothing
  for (const key of ['Tab', 'Tab', 'Enter', 'Space', 'a', 'Shift+Tab', 'Enter']) await page.keyboard.press(key);
  await page.keyboard.type('typed');
  await expect(overlay).toBeFocused();
  expect(await shownPage(page)).toBe('mainPage');
  await expect(page.locator('#mainPage .language')).toHaveText('RUS');
  await expect(page.locator('#loginField')).toHaveValue('resident@demo.local');
  await expect(page.locator('#passwordField')).toHaveValue(RESIDENT_PASSWORD);

  // once the portal answers, the flow goes on and the page is free again
  await (held as Route | null)?.continue();
  await page.unroute('**/sprav/other');
  await expect(page.locator('#notifyListPage')).toBeVisible();
  await expect(overlay).toBeHidden();
  await page.locator('#notifyListPage .menuBtn').tap();
  await expect.poll(() => page.locator('#notifyListPage').evaluate((el) => el.getBoundingClientRect().left)).toBe(250);
});
