// In Debian's Chromium: a reload of the order list with 1,000 and 10,000 rows through the client's own load,
// against a hand-written DOM loop doing the same work in the same page, while the notification and address
// pages hold 10,000 rows each.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { Runs, serve } from './chromium';
import { ROOT } from './build-client';
import { median } from './dom';

interface Run {
  ms: number;
  /** the client's load: until every row is in */
  allMs?: number;
  rows: number;
}

interface Bench {
  fillOthers(n: number): Promise<number>;
  client(n: number): Promise<Run>;
  hand(n: number): Promise<Run>;
}

async function buildPage(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'order-list-bench-'));
  await build({
    root: join(ROOT, 'bench'),
    configFile: false,
    base: './',
    logLevel: 'error',
    define: { __BUILD_SETTINGS__: JSON.stringify({ rootUrl: 'https://portal.bench/', supportEmail: 'support@bench.local', version: '1.0.0', facebookAppId: '' }) },
    build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(ROOT, 'bench', 'order-list-page.html') } },
  });
  return out;
}

function call(page: Page, what: 'client' | 'hand', n: number): Promise<Run> {
  return page.evaluate(([w, rows]) => (window as unknown as { orderListBench: Bench }).orderListBench[w](rows), [what, n] as const);
}

export async function benchOrderList(opts: { smoke: boolean }): Promise<Record<string, unknown>> {
  const dir = await buildPage();
  const site = await serve(dir);
  const chromium = new Runs(2);
  try {
    return await chromium.measured(async (browser) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto(`${site.url}order-list-page.html`);
      await page.waitForFunction(() => 'orderListBench' in window);
      const others = await page.evaluate(() => (window as unknown as { orderListBench: Bench }).orderListBench.fillOthers(10_000));
      const rounds = opts.smoke ? 2 : 15;
      const result: Record<string, unknown> = {};
      const perRow: Record<number, number> = {};
      for (const n of [1_000, 10_000]) {
        // warm both paths up before measuring
        for (let i = 0; i < 3; i++) {
          await call(page, 'client', n);
          await call(page, 'hand', n);
        }
        const client: number[] = [];
        const clientAll: number[] = [];
        const hand: number[] = [];
        for (let i = 0; i < rounds; i++) {
          // alternate, so drift in the machine's speed falls on both alike
          const c = await call(page, 'client', n);
          const h = await call(page, 'hand', n);
          if (c.rows !== n || h.rows !== n) throw new Error(`expected ${n} rows, drew ${c.rows} and ${h.rows}`);
          client.push(c.ms);
          clientAll.push(c.allMs ?? c.ms);
          hand.push(h.ms);
        }
        const c = median(client);
        const h = median(hand);
        perRow[n] = median(clientAll) / n;
        const all = median(clientAll);
        result[`rows${n}`] = { clientMedianMs: round(c), clientEveryRowInMedianMs: round(all), handWrittenMedianMs: round(h), ratio: round(c / h), everyRowInRatio: round(all / h), clientUsPerRow: round((1000 * all) / n) };
      }
      return {
        ...result,
        // 1.0 is perfectly linear: the cost of a row does not grow with the length of the list
        perRowCost10kOver1k: round((perRow[10_000] ?? 0) / (perRow[1_000] ?? 1)),
        otherPagesRows: others,
        rounds,
        note: 'a reload (list already full) through refOrderList with an in-page portal answering at once: the answer\'s task to one forced layout (clientMedianMs; the first rows), and until every row is in (the others come in idle periods, waits included); the hand loop parses the same answer and builds every row at once',
      };
    }, opts.smoke ? 180_000 : 900_000);
  } finally {
    await chromium.close();
    site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function round(x: number): number {
  return Math.round(x * 100) / 100;
}
