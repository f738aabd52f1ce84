import { expect, test } from './support/test';
import { openClient, shot } from './support/pages';

test('the login page shows in Russian, switches to Kazakh by the indicator and keeps it after a reload', async ({ page }) => {
  await openClient(page);
  await expect(page.locator('#label_header')).toHaveText(/^Вход в Ulmora, v \d+\.\d+\.\d+$/);
  await expect(page.locator('#mainPage .language')).toHaveText('RUS');
  await expect(page.locator('#loginBtn')).toHaveText('Войти');
  await expect(page.locator('#loginField')).toHaveAttribute('placeholder', 'Логин');
  await shot(page, 'mainPage-rus');

  await page.locator('#mainPage .language').tap();
  await expect(page.locator('#mainPage .language')).toHaveText('KAZ');
  await expect(page.locator('#label_header')).toHaveText(/^Ulmora-ға кіру, v \d+\.\d+\.\d+$/);
  await expect(page.locator('#loginBtn')).toHaveText('Кіру');
  await expect(page.locator('#orderListPage .page-title')).toHaveText('Өтініштер');
  await shot(page, 'mainPage-kaz');

  await page.reload();
  await expect(page.locator('#mainPage .language')).toHaveText('KAZ');
  await expect(page.locator('#label_header')).toHaveText(/^Ulmora-ға кіру, v /);

  await page.locator('#mainPage .language').tap();
  await expect(page.locator('#mainPage .language')).toHaveText('RUS');
});

test('a signed-out user who opens a page address stays on the login page', async ({ page }) => {
  await openClient(page);
  await page.evaluate(() => {
    location.hash = 'orderListPage';
  });
  await expect(page.locator('#mainPage')).toBeVisible();
  await expect(page.locator('#orderListPage')).toBeHidden();
});
