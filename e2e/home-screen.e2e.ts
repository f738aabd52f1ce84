/*
 * Follows the page's links to its manifest and icons and fetches each one, as a browser does when
 * the client is added to a home screen.
 */
import { expect, test } from './support/test';
import { openClient } from './support/pages';

test('the client can be added to a home screen: a manifest with a name, a theme colour and icons that load', async ({ page }) => {
  await openClient(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Links may be relative: the manifest's is resolved against the page, and each icon's against
  // the manifest.
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const answer = await page.request.get(manifestUrl);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as { name: string; theme_color: string; icons: { src: string; sizes: string }[] };
  expect(manifest.name).toBe('Ulmora');
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  // Other sizes may be listed too, in any order; these two must be there.
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const file = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(file.ok(), icon.src).toBe(true);
  }
  const favicon = await page.locator('link[rel="icon"]').first().getAttribute('href');
  expect((await page.request.get(new URL(favicon ?? '', page.url()).href)).ok()).toBe(true);
});
