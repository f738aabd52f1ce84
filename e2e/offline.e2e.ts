// The client on a phone that loses its connection: it starts, works and keeps everything without one.
import { expect, test, type Page } from './support/test';
import { openClient } from './support/pages';

/** The worker of this build keeps the client's files: the page is under its control from the next start. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('after one visit the client starts without a connection, from the files its worker keeps', async ({ page, context }) => {
  await openClient(page);
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#mainPage')).toBeVisible();
  await expect(page.locator('#loginBtn')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/app\/sw\.js$/);
  await context.setOffline(false);
});
