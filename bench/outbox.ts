// A start with orders waiting in the outbox, in Debian's Chromium against its real IndexedDB: five orders of
// three photos each, filed through the form without a connection, then the client started again offline and
// the time until the order list shows them; beside it the same start with an empty outbox, in the same run.
// Each run is a fresh context; the starts are timed at 1x and with the CPU slowed down 4 times.
import type { Page } from '@playwright/test';
import { heapUsed, Runs, serve } from './chromium';
import { median } from './dom';

/** A prepared phone photo: about the size the upload sends (a 12-megapixel JPEG at quality 0.92, scaled). */
const PHOTO_BYTES = 1_500_000;

interface Seeded {
  usage: number;
  records: number;
}

function seed(page: Page, orders: number, photosEach: number, photoBytes: number): Promise<Seeded> {
  return page.evaluate(
    ([o, p, b]) => (window as unknown as { bench: { seed(o: number, p: number, b: number): Promise<Seeded> } }).bench.seed(o, p, b),
    [orders, photosEach, photoBytes] as const,
  );
}

/** A start offline: ms from the navigation to the painted frame that shows the list with its waiting orders. */
async function start(page: Page, url: string, expected: number): Promise<number> {
  await page.goto(`${url}?offline&expect=${expected}`);
  await page.waitForFunction(() => typeof (window as unknown as { __listShown?: number }).__listShown === 'number', null, { timeout: 120_000 });
  return page.evaluate(() => (window as unknown as { __listShown: number }).__listShown);
}

export async function benchOutbox(pageDir: string, opts: { smoke: boolean }): Promise<Record<string, unknown>> {
  const site = await serve(pageDir);
  const runs = opts.smoke ? 1 : 9;
  const chromium = new Runs(runs + 2);
  const orders = 5;
  const photosEach = 3;
  const photoBytes = opts.smoke ? 150_000 : PHOTO_BYTES;
  const figures: Record<string, number[]> = {};
  const note = (key: string, value: number) => (figures[key] ??= []).push(value);
  try {
    for (let i = 0; i < runs; i++) {
      // the empty outbox and the full one in turn, so a drift of the machine falls on both
      for (const waiting of i % 2 === 0 ? [0, orders] : [orders, 0]) {
        const run = await chromium.run(
          1,
          async ({ page, cdp, ...run }) => {
            await page.goto(site.url);
            const seeded = await seed(page, waiting, photosEach, photoBytes);
            if (seeded.records !== waiting) throw new Error(`the device keeps ${seeded.records} outbox records, not ${waiting}`);
            const starts: number[] = [];
            for (const rate of [1, 4]) {
              await run.throttle(rate);
              starts.push(await start(page, site.url, waiting));
            }
            await run.throttle(1);
            return { usage: seeded.usage, starts, heap: await heapUsed(cdp) };
          },
          { ms: 300_000 },
        );
        note(`usage${waiting}`, run.usage);
        run.starts.forEach((ms, k) => note(`start${waiting}x${k === 0 ? 1 : 4}`, ms));
        note(`heap${waiting}`, run.heap);
      }
    }
  } finally {
    await chromium.close();
    site.close();
  }
  const m = (key: string) => Math.round(median(figures[key] ?? []) * 10) / 10;
  const mb = (bytes: number) => Math.round((bytes / 1e6) * 10) / 10;
  return {
    orders,
    photosEach,
    photoBytes,
    runs,
    runsDoneAgain: chromium.doneAgain,
    startX1: { waitingMs: m(`start${orders}x1`), emptyOutboxMs: m('start0x1') },
    startX4: { waitingMs: m(`start${orders}x4`), emptyOutboxMs: m('start0x4') },
    storedMB: { waiting: mb(m(`usage${orders}`)), emptyOutbox: mb(m('usage0')) },
    heapAfterStartMB: { waiting: mb(m(`heap${orders}`)), emptyOutbox: mb(m('heap0')) },
    note:
      'Chromium, 390x844 touch, fresh context per run; the client signed in with its password remembered, orders filed through the form offline, ' +
      'then started again offline: navigation to the painted order list showing the waiting orders (the anchor: the same start with none waiting); ' +
      'stored = the site\'s storage estimate; heap = JS heap after a full collection, after the 4x start',
  };
}
