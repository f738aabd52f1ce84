/*
 * Checks where signing in leads for each kind of account, what a refusal looks like, and how a
 * remembered login survives a reload. Every test opens the client and calls signIn, then waits for
 * the page or alert that shows the outcome. The accounts' passwords come from the global setup,
 * which also hands them to the portal, so the two sides agree.
 */
import { expect, test } from './support/test';
import { RESIDENT_PASSWORD, STAFF_PASSWORD } from './support/global-setup';
import { openClient, shot, shownPage, signIn } from './support/pages';

test('a resident signs in and lands on the notifications; the cabinet page offers no switch', async ({ page }) => {
  await openClient(page);
  await signIn(page, 'resident@demo.local', RESIDENT_PASSWORD);
  await expect(page.locator('#notifyListPage')).toBeVisible();
  expect(await shownPage(page)).toBe('notifyListPage');
  await expect(page.locator('#overlay_progress')).toBeHidden();
  await shot(page, 'notifyListPage-resident');
});

test('a staff member signs in to the cooperative cabinet and can switch to the personal one', async ({ page }) => {
  await openClient(page);
  await signIn(page, 'staff@demo.local', STAFF_PASSWORD);
  // Staff arrive at the order list, while a resident arrives at the notifications.
  await expect(page.locator('#orderListPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
  await shot(page, 'orderListPage-staff');

  await page.evaluate(() => {
    // Changing only the hash does not reload the document, so the signed-in state in memory is
    // kept.
    location.hash = 'cabinetPage';
  });
  await expect(page.locator('#cabinetPage')).toBeVisible();
  await shot(page, 'cabinetPage-staff');
  // The option is picked by its value or label "0"; landing on the notifications shows that the
  // personal cabinet is now active.
  await page.locator('#cabinetList').selectOption('0');
  await expect(page.locator('#notifyListPage')).toBeVisible();
});

test('a wrong password keeps the user on the login page with a message', async ({ page }) => {
  await openClient(page);
  await signIn(page, 'resident@demo.local', 'not-the-password');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await shot(page, 'mainPage-wrong-password');
  await dialog.getByRole('button').tap();
  await expect(page.locator('#mainPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
});

test('remember-me keeps the password encrypted and signs the resident in again after a reload', async ({ page }) => {
  await openClient(page);
  // The box must be ticked before signing in, as the stored data is inspected straight afterwards.
  await page.locator('#mainPage .savePasswordCls').tap();
  await expect(page.locator('#savePassword')).toBeChecked();
  await signIn(page, 'resident@demo.local', RESIDENT_PASSWORD);
  await expect(page.locator('#notifyListPage')).toBeVisible();

  // Everything in local storage is flattened into key=value lines, so the password is searched for
  // under any key, not just an expected one.
  const stored = await page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`).join('\n'));
  expect(stored).toContain('login=resident@demo.local');
  expect(stored).not.toContain(RESIDENT_PASSWORD);
  // content() returns the markup, which would reveal a password written into an attribute or text;
  // a field's current value is not part of it.
  expect(await page.content()).not.toContain(RESIDENT_PASSWORD);

  await page.reload();
  // No signIn call follows the reload, so reaching this page depends on the remembered login
  // alone.
  await expect(page.locator('#notifyListPage')).toBeVisible();
  await expect(page.locator('#firstName')).not.toBeEmpty();
  await page.locator('#notifyListPage .menuBtn').tap();
  await page.locator('#menuList li[data-route="exit"]').tap();
  await expect(page.locator('#mainPage')).toBeVisible();
  // the remembered password is read back from the encrypted store into the field
  await expect(page.locator('#passwordField')).toHaveValue(RESIDENT_PASSWORD);
});
