/*
 * Walks two account journeys in the browser: registering and activating, and replacing a forgotten
 * password. The steps depend on each other, because an account must exist and its mailed link must
 * be opened before the sign-in that ends the test. Mail is read from the portal's development
 * outbox in the same browser page, which takes it away from the client, so openClient is called
 * again after each visit. Each test registers its own address and shares no account with the
 * other.
 */
import { expect, test, type Page } from '@playwright/test';
import { openClient, rootUrl, shot, shownPage } from './support/pages';

/**
 * Returns right after the tap without waiting for an answer; the caller must wait for the page it
 * expects.
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.locator('#loginField').fill(login);
  await page.locator('#passwordField').fill(password);
  await page.locator('#loginBtn').tap();
}

/** Follows the link of the newest mail to an address in the development outbox. */
async function followMail(page: Page, recipient: string): Promise<void> {
  // This replaces the client page with the outbox, so anything unsaved in the client is gone
  // afterwards.
  await page.goto(`${rootUrl()}dev/outbox`);
  // Takes the first article that mentions the address, whatever its link is for. That suits
  // activation, when no other mail has been requested for this address.
  const mail = page.locator('article', { hasText: recipient }).first();
  await expect(mail).toBeVisible();
  await mail.getByRole('link').click();
}

test('a newcomer registers, activates the account from the mail, and signs in', async ({ page }) => {
  const email = `newcomer-${Date.now()}@mail.kz`;
  await openClient(page);
  await page.locator('#lregistration').tap();
  await expect(page.locator('#registration')).toBeVisible();

  await page.locator('#reg_email').fill(email);
  await page.locator('#reg_password').fill('secret1');
  await page.locator('#reg_firstname').fill('Асан');
  await page.locator('#reg_lastname').fill('Серіков');
  await page.locator('#reg_phone').tap();
  await expect(page.locator('#reg_phone')).toHaveValue('+7 ____ ___ ___');
  // Keys are sent one at a time so that the mask handles each digit: 7011234567 becomes +7, then
  // 7011, 234 and 567.
  await page.locator('#reg_phone').pressSequentially('7011234567');
  await expect(page.locator('#reg_phone')).toHaveValue('+7 7011 234 567');
  await shot(page, 'registration-filled');
  await page.locator('#reg_btn').tap();

  const done = page.getByRole('dialog');
  await expect(done).toContainText('Вы успешно зарегистрированы');
  await shot(page, 'registration-done');
  await done.getByRole('button').tap();

  await followMail(page, email);
  // The match ignores case and accepts any ending after this stem, so the wording around it may
  // change.
  await expect(page.locator('body')).toContainText(/активирован/i);

  await openClient(page);
  await signIn(page, email, 'secret1');
  await expect(page.locator('#notifyListPage')).toBeVisible();
  await expect(page.locator('#firstName')).toHaveText('Асан');
});

test('a forgotten password is reset through the mailed link', async ({ page }) => {
  const email = `forgetful-${Date.now()}@mail.kz`;
  await openClient(page);
  await page.locator('#lregistration').tap();
  await page.locator('#reg_email').fill(email);
  await page.locator('#reg_password').fill('first-pass1');
  await page.locator('#reg_firstname').fill('Алия');
  await page.locator('#reg_lastname').fill('Нурланова');
  await page.locator('#reg_phone').tap();
  await page.locator('#reg_phone').pressSequentially('7019876543');
  await page.locator('#reg_btn').tap();
  // Closes the confirmation dialog, which must have a single button for this locator to be
  // unambiguous.
  await page.getByRole('dialog').getByRole('button').tap();
  await followMail(page, email);

  await openClient(page);
  await page.locator('#lforgotPassword').tap();
  await expect(page.locator('#forgotPassword')).toBeVisible();
  await page.locator('#restore_email').fill(email);
  await shot(page, 'forgotPassword');
  await page.locator('#restore_btn').tap();
  const sent = page.getByRole('alertdialog');
  await expect(sent).toBeVisible();
  await sent.getByRole('button').tap();
  expect(await shownPage(page)).toBe('mainPage');

  await page.goto(`${rootUrl()}dev/outbox`);
  // Two mails now carry this address, so the filter keeps those with a reset link before the first
  // is taken.
  const mail = page.locator('article', { hasText: email }).filter({ has: page.locator('a[href*="reset"]') }).first();
  await mail.getByRole('link').click();
  await page.locator('#password').fill('second-pass2');
  await page.locator('#password2').fill('second-pass2');
  // The button is found by role alone, so the reset page may expose only one.
  await page.getByRole('button').click();

  // Signing in with second-pass2 rather than first-pass1 shows that the new password took effect.
  await openClient(page);
  await signIn(page, email, 'second-pass2');
  await expect(page.locator('#notifyListPage')).toBeVisible();
});
