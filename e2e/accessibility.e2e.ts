// Every page of the client, in both languages, signed out and signed in as a resident and as staff, passes the
// accessibility check; so do the slide menu, the context menu and every dialog a page's entry brings up.
// Each screenshot of the other roads is checked too (see support/pages.ts).
import { expectAccessible } from './support/accessibility';
import { RESIDENT_PASSWORD, STAFF_PASSWORD } from './support/global-setup';
import { openClient, shownPage, signIn } from './support/pages';
import { expect, test, type Page } from './support/test';

const LANGUAGES = ['RUS', 'KAZ'] as const;
const SIGNED_OUT_PAGES = ['mainPage', 'registration', 'forgotPassword'];
const USERS = [
  { who: 'resident', login: 'resident@demo.local', password: RESIDENT_PASSWORD, landing: '#notifyListPage' },
  { who: 'staff', login: 'staff@demo.local', password: STAFF_PASSWORD, landing: '#orderListPage' },
];

test.describe.configure({ timeout: 90_000 });

async function useLanguage(page: Page, language: (typeof LANGUAGES)[number]): Promise<void> {
  await openClient(page);
  const indicator = page.locator('#mainPage .language');
  if ((await indicator.textContent()) !== language) await indicator.tap();
  await expect(indicator).toHaveText(language);
}

/** The client's pages as the screens hold them. */
function pageIds(page: Page): Promise<string[]> {
  return page.locator('.page').evaluateAll((pages) => pages.map((p) => p.id));
}

/** Waits until nothing is under way, checking and closing each dialog that comes up meanwhile. */
async function settled(page: Page, where: string): Promise<void> {
  for (;;) {
    await expect(page.locator('#overlay_progress')).toBeHidden();
    const dialog = page.locator('dialog[open]').last();
    if ((await dialog.count()) === 0) return;
    await expectAccessible(page, `${where}, a dialog`);
    await dialog.getByRole('button').tap();
  }
}

/** Shows a page by its address, as a link would, and checks it once it is shown and settled. */
async function checkPage(page: Page, id: string, where: string): Promise<void> {
  await page.evaluate((route) => {
    location.hash = route;
  }, id);
  await settled(page, `${id} ${where}`);
  // a page the gate keeps away leaves another page shown; that one is checked as it stands
  await expectAccessible(page, `${(await shownPage(page)) ?? id} (asked for ${id}) ${where}`);
}

for (const language of LANGUAGES) {
  test(`signed out, in ${language}: every page passes the accessibility check`, async ({ page }) => {
    await useLanguage(page, language);
    for (const id of SIGNED_OUT_PAGES) {
      await checkPage(page, id, `in ${language}, signed out`);
      expect(await shownPage(page)).toBe(id);
    }
  });

  for (const user of USERS) {
    test(`signed in as ${user.who}, in ${language}: every page and both menus pass the accessibility check`, async ({ page }) => {
      await useLanguage(page, language);
      await signIn(page, user.login, user.password);
      await expect(page.locator(user.landing)).toBeVisible();
      const where = `in ${language}, as ${user.who}`;
      await settled(page, where);

      await page.locator(`${user.landing} .menuBtn`).tap();
      await expect(page.locator('#slideMenu')).not.toHaveAttribute('aria-hidden', 'true');
      await expectAccessible(page, `the slide menu ${where}`);
      await page.locator(`${user.landing} .menuBtn`).tap();

      const contextButton = page.locator('#contextMenuOpenBtn');
      if (await contextButton.isVisible()) {
        await contextButton.tap();
        await expect(page.locator('.overlay')).toBeVisible();
        await expectAccessible(page, `the context menu ${where}`);
        await page.locator('#contextMenuOpenClose').tap();
        await expect(page.locator('.overlay')).toBeHidden();
      }

      for (const id of await pageIds(page)) if (!SIGNED_OUT_PAGES.includes(id)) await checkPage(page, id, where);
    });
  }
}

/** The id (or tag) of the element that has the focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el === null || el === document.body ? 'body' : el.id || el.tagName.toLowerCase();
  });
}

/** Whether the focus is inside what `selector` names, or out of the page (in the browser's own controls). */
function focusWithin(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.activeElement;
    return el === null || el === document.body || el.closest(sel) !== null;
  }, selector);
}

test('by keyboard: the busy overlay and the alert hold the focus while shown and give it back', async ({ page }) => {
  await openClient(page);
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('#loginField').fill('resident@demo.local');
  await page.locator('#passwordField').fill('not-the-password');
  await page.locator('#loginBtn').focus();
  await page.keyboard.press('Enter');

  await expect(page.locator('#overlay_progress')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('overlay_progress');
  // the keys can take the focus out to the browser, as from any modal layer, but never to a control under it
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusWithin(page, '#overlay_progress'), `after ${key} while busy`).toBe(true);
  }
  await expectAccessible(page, 'the busy overlay');
  answer();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  const ok = dialog.getByRole('button');
  await expect(ok).toBeFocused();
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusWithin(page, 'dialog[open]'), `after ${key} in the alert`).toBe(true);
  }
  await ok.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(page.locator('#overlay_progress')).toBeHidden();
  await expect.poll(() => focused(page)).toBe('loginBtn');
});
