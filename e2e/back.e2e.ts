/*
 * Walks the client with the browser's own Back button, first signed out and then as staff. On a
 * page with a back link, Back leads to the login page; on the landing page it changes nothing.
 * Both the page shown and the address are checked.
 */
import { expect, test } from './support/test';
import { STAFF_PASSWORD } from './support/global-setup';
import { openClient, rootUrl, shot, shownPage, signIn } from './support/pages';

test("the browser's Back never leaves the client: a page's back link, and nothing on a landing page", async ({ page }) => {
  // Gives the tab an earlier history entry, so a Back that left the client would have somewhere to
  // go.
  await page.goto('about:blank');
  await openClient(page);
  await page.locator('#lregistration').tap();
  await expect(page.locator('#registration')).toBeVisible();

  await page.goBack();
  await expect(page.locator('#mainPage')).toBeVisible();
  expect(page.url()).toBe(`${rootUrl()}app/#mainPage`);
  await shot(page, 'back-from-registration');

  // twice more: the client keeps its own entry each time
  await page.locator('#lforgotPassword').tap();
  await expect(page.locator('#forgotPassword')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#mainPage')).toBeVisible();

  await signIn(page, 'staff@demo.local', STAFF_PASSWORD);
  await expect(page.locator('#orderListPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
  // Two in a row, so that one spare history entry would not be enough to pass.
  await page.goBack();
  await page.goBack();
  expect(await shownPage(page)).toBe('orderListPage');
  expect(page.url()).toBe(`${rootUrl()}app/#orderListPage`);
  await shot(page, 'back-on-landing');
});
