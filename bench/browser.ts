// What a phone user feels, measured in Debian's Chromium: a fresh 390x844 touch context per run, the CPU slowed
// down through the DevTools protocol, the cache off; medians, each figure beside its anchor from the same run.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { freshRun, heapUsed, launch, serve, type Run } from './chromium';
import { median } from './dom';

const BLANK = '<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body></body></html>\n';

/**
 * Marks the first painted frame of a ready page: for the blank page its first frame; for the client the frame
 * that shows the login page complete (every text slot filled, the title with its version). The client wires
 * its controls in the same task as that render, so the page is interactive in that frame.
 */
const READY_MARK = `(() => {
  const blank = location.pathname.endsWith('blank.html');
  const ready = () => {
    if (blank) return document.body !== null;
    const login = document.getElementById('mainPage');
    if (!login || login.hidden) return false;
    if (!/, v /.test(document.getElementById('label_header')?.textContent ?? '')) return false;
    return [...login.querySelectorAll('[data-t]')].every((n) => (n.textContent ?? '') !== '');
  };
  window.__ready = new Promise((resolve) => {
    const check = () => {
      if (!ready()) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
})();`;

const round = (ms: number) => Math.round(ms * 10) / 10;
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

async function readyAt(run: Run, url: string): Promise<number> {
  await run.page.goto(url);
  return run.page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready);
}

/** The gzip bytes of the files a fresh start of the client fetches before anything is shown but the login page. */
async function initialBytes(run: Run, site: string, dir: string): Promise<{ bytes: number; files: string[] }> {
  const fetched: string[] = [];
  run.page.on('request', (req) => fetched.push(new URL(req.url()).pathname));
  await readyAt(run, site);
  await run.page.waitForLoadState('networkidle');
  // idle work after the first paint may fetch more; a user who stays on the login page gets all of it
  await run.page.waitForTimeout(1500);
  const files = [...new Set(fetched)].map((p) => (p.endsWith('/') ? `${p}index.html` : p));
  const bytes = files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
  return { bytes, files };
}

type Bench = {
  ready(): Promise<void>;
  show(route: string): Promise<void>;
  fill(kind: string, list: string, query: string, n: number): Promise<void>;
  switchLanguage(): Promise<number>;
  overlay(): Promise<{ work: number; painted: number }>;
  timedFill(kind: string, list: string, query: string, n: number, loopFirst: boolean): Promise<{ fill: number; loop: number }>;
  armOpen(): void;
  opened(): Promise<number>;
};

function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const b = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
      return b[n as string]?.(...(a as unknown[])) as Awaited<ReturnType<Bench[K]>>;
    },
    [name, args] as const,
  );
}

async function benchPage(run: Run, url: string): Promise<Page> {
  await run.page.goto(url);
  await call(run.page, 'ready');
  return run.page;
}

/** Opens the searchable list `id` with a real tap, returns the time from the touch to the painted options. */
async function openList(page: Page, name: string): Promise<number> {
  await call(page, 'armOpen');
  await page.getByRole('combobox', { name, exact: true }).tap();
  const ms = await call(page, 'opened');
  await page.keyboard.press('Escape');
  return ms;
}

export async function benchBrowser(clientDir: string, pageDir: string, opts: { smoke: boolean }): Promise<Record<string, unknown>> {
  writeFileSync(join(clientDir, 'blank.html'), BLANK);
  const client = await serve(clientDir);
  const benchSite = await serve(pageDir);
  const browser = await launch();
  const runs = opts.smoke ? 2 : 15;
  const report: Record<string, unknown> = { runs, profile: '390x844 touch, deviceScaleFactor 3, cache off, fresh context per run' };
  try {
    // cold start at 4x against the blank page, interleaved
    const starts: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const [url, into] of [[`${client.url}blank.html`, blanks], [client.url, starts]] as const) {
        const run = await freshRun(browser, 4, READY_MARK);
        try {
          into.push(await readyAt(run, url));
        } finally {
          await run.close();
        }
      }
    }
    report.coldStart = { cpu: 4, clientMs: round(median(starts)), blankMs: round(median(blanks)), ratio: ratio(median(starts), median(blanks)), goal: '<= 1.3x the blank page' };

    {
      const run = await freshRun(browser, 4, READY_MARK);
      try {
        const { bytes, files } = await initialBytes(run, client.url, clientDir);
        report.initialBytes = { gzipBytes: bytes, kB: round(bytes / 1024), files, goal: '<= 30 KB gzip until a page that needs more is shown' };
      } finally {
        await run.close();
      }
    }

    const switches: Record<string, number[]> = { x1: [], x4: [] };
    const overlay: Record<string, { work: number; painted: number }[]> = { emptyX1: [], fullX1: [], emptyX4: [], fullX4: [] };
    const open: Record<string, number[]> = { n100x1: [], n10000x1: [], n100x4: [], n10000x4: [] };
    const fills: { fill: number[]; loop: number[] } = { fill: [], loop: [] };
    const heap: { before: number[]; after: number[]; later: number[] } = { before: [], after: [], later: [] };
    const perRun = opts.smoke ? 2 : 4;
    for (let i = 0; i < runs; i++) {
      const run = await freshRun(browser, 1);
      try {
        const page = await benchPage(run, benchSite.url);
        for (const rate of [1, 4]) {
          await run.throttle(rate);
          for (let k = 0; k < perRun; k++) switches[`x${rate}`]?.push(await call(page, 'switchLanguage'));
        }
        // the heap after the switches above, and after ten more: what a switch leaves behind
        await run.throttle(1);
        await call(page, 'ready');
        heap.before.push(await heapUsed(run.cdp));
        for (let k = 0; k < 10; k++) await call(page, 'switchLanguage');
        await call(page, 'ready');
        heap.after.push(await heapUsed(run.cdp));
        for (let k = 0; k < 10; k++) await call(page, 'switchLanguage');
        await call(page, 'ready');
        heap.later.push(await heapUsed(run.cdp));

        // the overlay over a page that shows a list of 3,000 entries, against the same page with an empty list
        await call(page, 'show', 'orderProcPage');
        for (const rate of [1, 4]) {
          await run.throttle(rate);
          await call(page, 'fill', 'orderPriority', 'orderPriority', 'sprav/req_priority', 0);
          overlay[`emptyX${rate}`]?.push(await call(page, 'overlay'));
          await call(page, 'fill', 'orderPriority', 'orderPriority', 'sprav/req_priority', 3000);
          overlay[`fullX${rate}`]?.push(await call(page, 'overlay'));
        }

        // opening a searchable list of 10,000 entries, against one of 100
        await run.throttle(1);
        for (const rate of [1, 4]) {
          for (const n of [100, 10000]) {
            await run.throttle(1);
            await call(page, 'fill', 'execPosition', 'execPosition', 'sprav/executor_name', n);
            await run.throttle(rate);
            open[`n${n}x${rate}`]?.push(await openList(page, 'ФИО'));
          }
        }

        // a fill of 3,000 entries with two other lists of 3,000 in the page, against a hand-written loop
        await run.throttle(1);
        await call(page, 'fill', 'reqType', 'orderType', 'sprav/req_type_ksk', 3000);
        await call(page, 'fill', 'kskList', 'orderListKsk', 'sprav/ksk_list', 3000);
        await run.throttle(4);
        const timed = await call(page, 'timedFill', 'execPosition', 'execPosition', 'sprav/executor_name', 3000, i % 2 === 1);
        fills.fill.push(timed.fill);
        fills.loop.push(timed.loop);
      } finally {
        await run.close();
      }
    }
    const m = (xs: number[] | undefined) => round(median(xs ?? []));
    report.languageSwitch = { x1Ms: m(switches.x1), x4Ms: m(switches.x4), goal: '<= 33 ms at 4x, <= 16.7 ms at 1x', note: 'from the start of the frame of the tap to its paint' };
    const o = (key: string, part: 'work' | 'painted') => m(overlay[key]?.map((x) => x[part]));
    report.overlay = {
      x1: { with3000Ms: o('fullX1', 'work'), emptyListMs: o('emptyX1', 'work'), paintedWith3000Ms: o('fullX1', 'painted'), paintedEmptyListMs: o('emptyX1', 'painted') },
      x4: { with3000Ms: o('fullX4', 'work'), emptyListMs: o('emptyX4', 'work'), paintedWith3000Ms: o('fullX4', 'painted'), paintedEmptyListMs: o('emptyX4', 'painted') },
      goal: 'independent of the page size, <= 2 ms at 1x',
      note: 'work: shown and hidden with style and layout forced at once; painted: shown in one frame and hidden in the next, each from the start of its frame to its paint; the anchor is the same page with an empty list',
    };
    report.openSearchable = {
      x1: { n10000Ms: m(open.n10000x1), n100Ms: m(open.n100x1) },
      x4: { n10000Ms: m(open.n10000x4), n100Ms: m(open.n100x4) },
      goal: '<= 50 ms at 1x, <= 200 ms at 4x, whatever the count',
      note: 'from the touch to the painted list',
    };
    report.listFill = { cpu: 4, fillMs: m(fills.fill), handLoopMs: m(fills.loop), ratio: ratio(median(fills.fill), median(fills.loop)), goal: '<= 1.2x a hand-written loop' };
    report.heapAfterTenSwitches = {
      note: 'JS heap after a full collection: after the switches above, after ten more, after ten more again',
      beforeBytes: Math.round(median(heap.before)),
      afterBytes: Math.round(median(heap.after)),
      growthBytes: Math.round(median(heap.after.map((a, i) => a - (heap.before[i] ?? a)))),
      growthOverTenMoreBytes: Math.round(median(heap.later.map((a, i) => a - (heap.after[i] ?? a)))),
    };
  } finally {
    await browser.close();
    client.close();
    benchSite.close();
  }
  return report;
}
