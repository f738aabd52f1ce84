/*
 * Drives the client through registration and password reset as a new user would. Both tests send
 * the form filled by fillRegistration, then leave the client for the portal's development outbox,
 * where followMail opens the link that moves the account on. Since that navigates away, the client
 * has to be opened again before the next step. The proof comes last: signing in with the expected
 * password must bring up the notification list.
 */
import { expect, test, type Page } from './support/test';
import { openClient, rootUrl, shot, shownPage, signIn } from './support/pages';

/** Follows the link of the newest mail to an address in the development outbox (the one whose link holds `kind`). */
async function followMail(page: Page, recipient: string, kind = ''): Promise<void> {
  await page.goto(`${rootUrl()}dev/outbox`);
  const link = page.locator(kind === '' ? 'a[href]' : `a[href*="${kind}"]`);
  // The address may match anywhere in the article's text, and first() gives the newest mail only
  // as long as the outbox lists the newest on top.
  const mail = page.locator('article', { hasText: recipient }).filter({ has: link }).first();
  await expect(mail).toBeVisible();
  // click() throws when its locator matches several elements, so the chosen mail must hold exactly
  // one link.
  await mail.getByRole('link').click();
}

/** Opens the registration page and fills it; the phone is typed key by key into its masked field. */
async function fillRegistration(page: Page, email: string, password: string, name: string, surname: string, digits: string): Promise<void> {
  await openClient(page);
  await page.locator('#lregistration').tap();
  await expect(page.locator('#registration')).toBeVisible();
  await page.locator('#reg_email').fill(email);
  await page.locator('#reg_password').fill(password);
  await page.locator('#reg_firstname').fill(name);
  await page.locator('#reg_lastname').fill(surname);
  await page.locator('#reg_phone').tap();
  // The empty mask has to be showing before any digit is typed. The ten digits then fill its
  // blanks in groups of four, three and three.
  await expect(page.locator('#reg_phone')).toHaveValue('+7 ____ ___ ___');
  await page.locator('#reg_phone').pressSequentially(digits);
}

test('a newcomer registers, activates the account from the mail, and signs in', async ({ page }) => {
  // The clock value gives a fresh address, so mail left by an earlier account cannot match.
  const email = `newcomer-${Date.now()}@mail.kz`;
  await fillRegistration(page, email, 'secret1', 'Асан', 'Серіков', '7011234567');
  await expect(page.locator('#reg_phone')).toHaveValue('+7 7011 234 567');
  await shot(page, 'registration-filled');
  await page.locator('#reg_btn').tap();

  const done = page.getByRole('dialog');
  await expect(done).toContainText('Вы успешно зарегистрированы');
  await shot(page, 'registration-done');
  await done.getByRole('button').tap();

  await followMail(page, email);
  await expect(page.locator('body')).toContainText(/активирован/i);

  await openClient(page);
  await signIn(page, email, 'secret1');
  await expect(page.locator('#notifyListPage')).toBeVisible();
  await expect(page.locator('#firstName')).toHaveText('Асан');
});

test('a forgotten password is reset through the mailed link', async ({ page }) => {
  const email = `forgetful-${Date.now()}@mail.kz`;
  await fillRegistration(page, email, 'first-pass1', 'Алия', 'Нурланова', '7019876543');
  await page.locator('#reg_btn').tap();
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
  // The awaited name is compared once, without retries, so this has to follow the closing of the
  // dialog.
  expect(await shownPage(page)).toBe('mainPage');

  // The address has by now been sent an activation mail too; the word in the link tells the two
  // apart.
  await followMail(page, email, 'reset');
  await page.locator('#password').fill('second-pass2');
  await page.locator('#password2').fill('second-pass2');
  await page.getByRole('button').click();

  await openClient(page);
  await signIn(page, email, 'second-pass2');
  await expect(page.locator('#notifyListPage')).toBeVisible();
});
