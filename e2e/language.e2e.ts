/*
 * Covers the language of the login page: the switch by the indicator, the stored choice after a
 * reload, and the first frames of a start in Kazakh. One more test opens a page address while
 * signed out. The texts are compared in full where they are fixed, and by pattern where the
 * version number stands in them.
 */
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
  // This page is not on screen while signed out, but toHaveText reads hidden elements too, so the
  // switch must have reached its title as well.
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

test('a user whose stored language is Kazakh never has the Russian login painted, not even before the script has run', async ({ page }) => {
  // every frame before its paint: the title and the sign-in button as far as they are visible
  await page.addInitScript(() => {
    // An init script runs ahead of the page's own scripts, so the language is already stored when
    // the page first looks for it. It has to be added before openClient loads the page.
    localStorage.setItem('portal.lang', 'KAZ');
    const painted: string[] = [];
    (window as unknown as { painted: string[] }).painted = painted;
    const look = () => {
      for (const id of ['label_header', 'loginBtn']) {
        const el = document.getElementById(id);
        // With visibilityProperty, an element under visibility: hidden counts as not visible, so
        // texts held back that way are not recorded.
        if (el && el.checkVisibility({ visibilityProperty: true })) painted.push(el.textContent ?? '');
      }
      requestAnimationFrame(look);
    };
    // Animation frame callbacks run just before a paint, and look asks for the next frame each
    // time, so the record goes on for as long as the page lives.
    requestAnimationFrame(look);
  });
  // the start script held back, so frames go by while the page holds only what the build wrote into it
  await page.route('**/assets/*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await openClient(page);
  await expect(page.locator('#label_header')).toHaveText(/^Ulmora-ға кіру, v /);
  await expect(page.locator('#loginBtn')).toHaveText('Кіру');
  const painted = await page.evaluate(() => (window as unknown as { painted: string[] }).painted);
  // Without this, an empty record would pass the next check with nothing looked at.
  expect(painted.length).toBeGreaterThan(0);
  expect(painted.filter((text) => !/^Ulmora-ға кіру, v |^Кіру$/.test(text))).toEqual([]);
  await shot(page, 'mainPage-kaz-start');
});
