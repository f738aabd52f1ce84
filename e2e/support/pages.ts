import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible } from './accessibility';

const SHOTS = join(import.meta.dirname, '..', '..', 'e2e-results', 'screenshots');

export function rootUrl(): string {
  const url = process.env.E2E_ROOT_URL;
  if (!url) throw new Error('E2E_ROOT_URL is not set: run through the Playwright config');
  return url;
}

export async function openClient(page: Page): Promise<void> {
  await page.goto(`${rootUrl()}app/`);
  await expect(page.locator('#mainPage')).toBeVisible();
}

/** Types the credentials into the login page and taps the sign-in button. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.locator('#loginField').fill(login);
  await page.locator('#passwordField').fill(password);
  await page.locator('#loginBtn').tap();
}

/** Keeps a picture of the page reached, and checks it for accessibility as it stands. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await expectAccessible(page, name);
}

export async function shownPage(page: Page): Promise<string | null> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page')].find((p) => !p.hidden)?.id ?? null);
}

/** Chooses an entry of a searchable list as a user does: tap the box, type, tap the one entry shown. */
export async function chooseInSearchable(page: Page, name: string, typed: string): Promise<void> {
  const box = page.getByRole('combobox', { name });
  await page.locator('.search-box', { has: box }).tap();
  await page.keyboard.type(typed);
  const shown = page.getByRole('option').filter({ visible: true });
  await expect(shown).toHaveCount(1);
  await shown.first().tap();
}

/** The page is shown and no busy overlay stands over it. */
export async function settledOn(page: Page, pageId: string): Promise<void> {
  await expect(page.locator(`#${pageId}`)).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
}

/** The demo resident signs in and goes from his landing page to his orders through the slide menu. */
export async function residentOnOrders(page: Page, password: string): Promise<void> {
  await openClient(page);
  await signIn(page, 'resident@demo.local', password);
  await settledOn(page, 'notifyListPage');
  await page.locator('#notifyListPage .menuBtn').tap();
  await page.locator('#menuList li[data-route="orderListPage"]').tap();
  await settledOn(page, 'orderListPage');
}

/** Through the slide menu to the order list, once the menu has slid away. */
export async function toOrders(page: Page): Promise<void> {
  await page.locator('.page:not([hidden]) .menuBtn').tap();
  await page.locator('#menuList li[data-route="orderListPage"]').tap();
  await expect(page.locator('#orderListPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
  await expect.poll(() => page.locator('#orderListPage').evaluate((p) => p.getBoundingClientRect().left)).toBe(0);
}

/** No message dialog is open over the page. */
export async function noMessage(page: Page): Promise<void> {
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

/** The language page's list, through the slide menu. */
export async function switchLanguage(page: Page, code: 'KAZ' | 'RUS'): Promise<void> {
  await page.locator('.page:not([hidden]) .menuBtn').tap();
  await page.locator('#menuList li[data-route="languagePage"]').tap();
  await page.locator('#languageList').selectOption(code);
  await expect(page.locator('html')).toHaveAttribute('lang', code === 'KAZ' ? 'kk' : 'ru');
}
