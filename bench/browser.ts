// What a phone user feels, measured in Debian's Chromium: a fresh 390x844 touch context per run, the CPU slowed
// down through the DevTools protocol, the cache off; medians, each figure beside its anchor from the same run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { heapUsed, Runs, serve, type Run } from './chromium';
import { benchColdStart } from './cold-start';
import { median } from './dom';

/** Marks the first painted frame that shows the login page complete (every text slot filled, the title with its version). */
const READY_MARK = `(() => {
  const ready = () => {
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

/**
 * One decimal for times, two for ratios: 12.34 gives 12.3, and ratio(3, 8) is 0.375, which gives
 * 0.38.
 */
const round = (ms: number) => Math.round(ms * 10) / 10;
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

/**
 * Needs a run opened with READY_MARK as its init script, which puts the promise on the window
 * before the page's own scripts run. evaluate waits for that promise, so the result is the time
 * from the navigation's start to just after the first complete frame.
 */
async function readyAt(run: Run, url: string): Promise<number> {
  await run.page.goto(url);
  return run.page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready);
}

/**
 * The bytes are the sum of each file's own gzip size, computed here and not measured on the wire.
 */
interface Fetched {
  bytes: number;
  files: string[];
}

/**
 * The gzip bytes of the files a fresh start of the client fetches: until the login page is shown complete (the
 * page accepts a tap), and in the idle time after it while the user stays on the login page.
 */
async function initialBytes(run: Run, site: string, dir: string): Promise<{ start: Fetched; idle: Fetched }> {
  // The ready time is taken first because it is the border by which the entries below are split
  // into start and idle.
  const ready = await readyAt(run, site);
  await run.page.waitForLoadState('networkidle');
  // idle work after the first paint may fetch more; a user who stays on the login page gets all of it
  await run.page.waitForTimeout(1500);
  // Entries are reduced to pairs of path and start time, since evaluate returns only serializable
  // values. The path drops origin and query, which leaves a name that can be joined to the build
  // folder.
  const entries = await run.page.evaluate(() => performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime] as const));
  const fetched = (paths: string[]): Fetched => {
    // The set makes a path that was requested twice count once, and a folder path becomes the
    // index.html inside it.
    const files = [...new Set(paths)].map((p) => (p.endsWith('/') ? `${p}index.html` : p));
    // The local server sends files uncompressed, so the compressed size comes from the file on
    // disk. A path with no file in dir makes readFileSync throw, and the run fails.
    return { bytes: files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0), files };
  };
  // The page itself is a navigation entry and not a resource entry, so /index.html is added by
  // hand. The border is the request's start: with ready at 800, a file asked for at 790 belongs to
  // the start even if it arrives at 850.
  return {
    start: fetched(['/index.html', ...entries.filter(([, at]) => at <= ready).map(([p]) => p)]),
    idle: fetched(entries.filter(([, at]) => at > ready).map(([p]) => p)),
  };
}

/**
 * The shape of the object the bench page keeps at window.bench. These functions run inside the
 * page, so their arguments and results must survive serialization.
 */
type Bench = {
  ready(): Promise<void>;
  show(route: string): Promise<void>;
  fill(kind: string, list: string, query: string, n: number): Promise<void>;
  switchLanguage(): Promise<number>;
  overlay(): Promise<{ work: number; painted: number }>;
  timedFill(kind: string, list: string, query: string, n: number, loopFirst: boolean): Promise<{ fill: number; loop: number }>;
  armOpen(): void;
  opened(): Promise<number>;
  land(): Promise<void>;
  searchOrders(n: number): Promise<{ shownMs: number; allMs: number; rows: number }>;
  backToList(): Promise<{ firstFrameMs: number; rowsInFirstFrame: number; reloadedMs: number }>;
  switchOnLanguagePage(): Promise<number>;
  openMenu(): Promise<number>;
};

/**
 * Runs one function of window.bench in the page and waits for its promise. K ties the name to its
 * arguments and result for the compiler, but the casts inside check nothing at run time, so Bench
 * has to be kept in step with the page's object.
 */
function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const b = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
      return b[n as string]?.(...(a as unknown[])) as Awaited<ReturnType<Bench[K]>>;
    },
    [name, args] as const,
  );
}

/**
 * Waits for the page's own ready promise before handing it out, so callers can use the other bench
 * functions at once.
 */
async function benchPage(run: Run, url: string): Promise<Page> {
  await run.page.goto(url);
  await call(run.page, 'ready');
  return run.page;
}

/** Opens the searchable list `id` with a real tap, returns the time from the touch to the painted options. */
async function openList(page: Page, name: string): Promise<number> {
  // The measurement is armed before the tap and collected after it; the times come from within the
  // page, so the round trips of the driver are not part of the figure. Escape is pressed once the
  // figure is in, which keeps closing the list out of it.
  await call(page, 'armOpen');
  // Without exact, a name would also match as part of a longer label, and a tap on several matches
  // is an error.
  await page.getByRole('combobox', { name, exact: true }).tap();
  const ms = await call(page, 'opened');
  await page.keyboard.press('Escape');
  return ms;
}

/** Figures by name; a run keeps its own and adds them once it has finished, so a run done again counts once. */
class Figures {
  readonly of: Record<string, number[]> = {};

  note(key: string, value: number): void {
    // The first value under a key creates its array, so keys need no declaration. A misspelt key
    // would simply start a new series.
    (this.of[key] ??= []).push(value);
  }

  /**
   * Appends value by value, so figures already held under the same key stay and the medians later
   * span all runs.
   */
  add(run: Figures): void {
    for (const [key, values] of Object.entries(run.of)) for (const v of values) this.note(key, v);
  }
}

export async function benchBrowser(clientDir: string, pageDir: string, opts: { smoke: boolean; rootUrl: string }): Promise<Record<string, unknown>> {
  const client = await serve(clientDir);
  const benchSite = await serve(pageDir);
  // The same number serves as the count of runs and as the limit of repeats: with 15, the
  // sixteenth failed attempt on this Runs object ends the benchmark with its error.
  const runs = opts.smoke ? 2 : 15;
  const chromium = new Runs(runs);
  const report: Record<string, unknown> = { runs, profile: '390x844 touch, deviceScaleFactor 3, cache off, fresh context per run' };
  try {
    // cold start at 4x against a static page with the same form and style, interleaved
    report.coldStart = await benchColdStart(clientDir, client.url, opts.rootUrl, runs);

    // Goes through the same Runs object as the loops below, so a repeat here uses up part of their
    // allowance too.
    const { start, idle } = await chromium.run(4, (run) => initialBytes(run, client.url, clientDir), { initScript: READY_MARK });
    report.initialBytes = {
      gzipBytes: start.bytes,
      kB: round(start.bytes / 1024),
      files: start.files,
      goal: '<= 30 KB gzip before the first tap',
      idleAfter: { gzipBytes: idle.bytes, kB: round(idle.bytes / 1024), files: idle.files, note: 'fetched in the idle time after the login page is shown: the offline layer, its worker, the other pages\' builders' },
    };

    const all = new Figures();
    // Samples per speed within one run: a full benchmark collects 15 runs of 4, so each switch
    // median rests on 60 values.
    const perRun = opts.smoke ? 2 : 4;
    for (let i = 0; i < runs; i++) {
      all.add(
        await chromium.run(1, async (run) => {
          // Created inside the work function, so an attempt that fails takes its partial figures
          // with it, and only the returned object reaches all.
          const f = new Figures();
          const page = await benchPage(run, benchSite.url);
          // The rate becomes part of the key, as in switchSignedOutx4; the report reads the
          // figures back by exactly these strings.
          for (const rate of [1, 4]) {
            await run.throttle(rate);
            for (let k = 0; k < perRun; k++) f.note(`switchSignedOutx${rate}`, await call(page, 'switchLanguage'));
          }
          // the heap after the switches above, and after ten more: what a switch leaves behind
          await run.throttle(1);
          // Back at full speed, since the heap figures are sizes and slowing the CPU would only
          // lengthen the run. Ready is awaited again before each of the three readings.
          await call(page, 'ready');
          const before = await heapUsed(run.cdp);
          for (let k = 0; k < 10; k++) await call(page, 'switchLanguage');
          await call(page, 'ready');
          const after = await heapUsed(run.cdp);
          for (let k = 0; k < 10; k++) await call(page, 'switchLanguage');
          await call(page, 'ready');
          // The third reading separates a one-time cost from steady growth: readings of 10.0, 10.4
          // and 10.4 MB give a growth of 0.4 and then 0, while 10.0, 10.4 and 10.8 give 0.4 twice.
          const later = await heapUsed(run.cdp);
          f.note('heapBefore', before);
          f.note('heapAfter', after);
          // The difference is taken within one run, where both readings come from the same page,
          // and the median is taken over these differences.
          f.note('heapGrowth', after - before);
          f.note('heapGrowthLater', later - after);

          // the overlay over a page that shows a list of 3,000 entries, against the same page with an empty list
          await call(page, 'show', 'orderProcPage');
          for (const rate of [1, 4]) {
            await run.throttle(rate);
            // Filling with 0 gives the empty anchor, and also clears away the 3,000 entries that
            // the pass at the previous rate left behind.
            await call(page, 'fill', 'orderPriority', 'orderPriority', 'sprav/req_priority', 0);
            const empty = await call(page, 'overlay');
            await call(page, 'fill', 'orderPriority', 'orderPriority', 'sprav/req_priority', 3000);
            const full = await call(page, 'overlay');
            f.note(`overlayEmptyx${rate}Work`, empty.work);
            f.note(`overlayEmptyx${rate}Painted`, empty.painted);
            f.note(`overlayFullx${rate}Work`, full.work);
            f.note(`overlayFullx${rate}Painted`, full.painted);
          }

          // opening a searchable list of 10,000 entries, against one of 100
          await run.throttle(1);
          for (const rate of [1, 4]) {
            for (const n of [100, 10000]) {
              // The fill is only preparation, so it runs at full speed; the slow-down is set just
              // before the opening that is measured.
              await run.throttle(1);
              await call(page, 'fill', 'execPosition', 'execPosition', 'sprav/executor_name', n);
              await run.throttle(rate);
              f.note(`openn${n}x${rate}`, await openList(page, 'ФИО'));
            }
          }

          // a fill of 3,000 entries with two other lists of 3,000 in the page, against a hand-written loop
          await run.throttle(1);
          // These two lists must be filled before timedFill, because the figure is meant to be
          // taken with them in the page. Both fills run before the slow-down to 4x, so they cost
          // little time.
          await call(page, 'fill', 'reqType', 'orderType', 'sprav/req_type_ksk', 3000);
          await call(page, 'fill', 'kskList', 'orderListKsk', 'sprav/ksk_list', 3000);
          await run.throttle(4);
          // The last argument alternates which side goes first: false for i = 0, true for i = 1.
          // This spreads any advantage of going second over both sides. A run done again keeps its
          // i, and so its order.
          const timed = await call(page, 'timedFill', 'execPosition', 'execPosition', 'sprav/executor_name', 3000, i % 2 === 1);
          f.note('fill', timed.fill);
          f.note('loop', timed.loop);
          return f;
        }),
      );
    }
    // signed in: the order search and the way back to the list, the language page's switch, the slide menu
    for (let i = 0; i < runs; i++) {
      all.add(
        await chromium.run(1, async (run) => {
          const f = new Figures();
          const page = await benchPage(run, benchSite.url);
          // Has to come before the steps below, which need the signed-in state.
          await call(page, 'land');
          for (const rate of [1, 4]) {
            await run.throttle(rate);
            const search = await call(page, 'searchOrders', 1000);
            // A wrong row count would make the times meaningless. The error makes Runs repeat the
            // run, and as its message names no time limit, the browser is kept.
            if (search.rows !== 1000) throw new Error(`the search drew ${search.rows} rows`);
            f.note(`search1000x${rate}`, search.shownMs);
            f.note(`search1000Allx${rate}`, search.allMs);
            // The order of the three steps matters: the search leaves the list that backToList
            // returns to, and the menu is then timed over that list. The next rate starts again
            // with a search.
            const back = await call(page, 'backToList');
            f.note(`backFirstFramex${rate}`, back.firstFrameMs);
            f.note(`backRowsx${rate}`, back.rowsInFirstFrame);
            f.note(`backReloadedx${rate}`, back.reloadedMs);
            f.note(`menux${rate}`, await call(page, 'openMenu'));
          }
          await run.throttle(1);
          // Shown last, since it leaves the order list that the steps above work on.
          await call(page, 'show', 'languagePage');
          for (const rate of [1, 4]) {
            await run.throttle(rate);
            // The key switchx is kept apart from switchSignedOutx, so the report can set the two
            // against each other.
            for (let k = 0; k < perRun; k++) f.note(`switchx${rate}`, await call(page, 'switchOnLanguagePage'));
          }
          return f;
        }),
      );
    }
    // Counts repeats of the download measurement and both loops. The cold start has a Runs object
    // of its own and reports its count within its own part.
    report.runsDoneAgain = chromium.doneAgain;
    // A key without values yields 0, because median of an empty array is 0; a zero in the report
    // can therefore mean that nothing was noted under that key.
    const m = (xs: number[] | undefined) => round(median(xs ?? []));
    const s = (key: string) => m(all.of[key]);
    // These ratios divide medians already rounded to one decimal: 42.0 against 30.0 gives 1.4.
    report.orderSearch = {
      x1: { shownMs: s('search1000x1'), everyRowInMs: s('search1000Allx1'), anchorOpenSearchable10000Ms: s('openn10000x1'), ratio: ratio(s('search1000x1'), s('openn10000x1')) },
      x4: { shownMs: s('search1000x4'), everyRowInMs: s('search1000Allx4'), anchorOpenSearchable10000Ms: s('openn10000x4'), ratio: ratio(s('search1000x4'), s('openn10000x4')) },
      goal: '<= 100 ms at 1x, <= 400 ms at 4x beyond the request (the portal answers at once here)',
      note: 'signed in as a resident: the filter page\'s search button to the first painted frame showing the orders of a list of 1,000 (shown), and to the frame after the last row is in (every row in; the rows after the first screens come in idle periods); the anchor is opening a searchable list of 10,000',
    };
    report.backToList = {
      x1: { firstFrameMs: s('backFirstFramex1'), rowsInFirstFrame: s('backRowsx1'), reloadedMs: s('backReloadedx1') },
      x4: { firstFrameMs: s('backFirstFramex4'), rowsInFirstFrame: s('backRowsx4'), reloadedMs: s('backReloadedx4') },
      anchorFrameMs: 16.7,
      goal: 'rows on screen in the first frame; the reload\'s rows replace them without a visible jump',
      note: 'from an order back to its list of 1,000, which reloads: the tap to the first painted frame, the rows that frame shows, and to the frame painted once every row of the reload is in',
    };
    report.signedInLanguageSwitch = {
      x1Ms: s('switchx1'),
      x4Ms: s('switchx4'),
      signedOutX1Ms: s('switchSignedOutx1'),
      signedOutX4Ms: s('switchSignedOutx4'),
      ratioX4: ratio(s('switchx4'), s('switchSignedOutx4')),
      goal: '<= 16.7 ms at 1x, <= 33 ms at 4x',
      note: 'the language page\'s list, signed in as a resident (menus and lists restored by the render), change to the painted frame',
    };
    // The anchor here is a fixed frame time and not a measurement: a median of 8.4 gives 8.4 /
    // 16.7, which rounds to 0.5.
    report.slideMenu = {
      x1Ms: s('menux1'),
      x4Ms: s('menux4'),
      anchorFrameMs: 16.7,
      ratioX1: ratio(s('menux1'), 16.7),
      goal: '<= 16.7 ms at 1x, <= 50 ms at 4x',
      note: 'the menu button on the order list of 1,000 rows: tap to the first painted frame of the slide',
    };
    report.languageSwitch = { x1Ms: s('switchSignedOutx1'), x4Ms: s('switchSignedOutx4'), goal: '<= 33 ms at 4x, <= 16.7 ms at 1x', note: 'from the start of the frame of the tap to its paint' };
    // Rebuilds the keys noted in the overlay loop: o('Fullx4', 'Work') reads overlayFullx4Work.
    const o = (key: string, part: 'Work' | 'Painted') => s(`overlay${key}${part}`);
    report.overlay = {
      x1: { with3000Ms: o('Fullx1', 'Work'), emptyListMs: o('Emptyx1', 'Work'), paintedWith3000Ms: o('Fullx1', 'Painted'), paintedEmptyListMs: o('Emptyx1', 'Painted') },
      x4: { with3000Ms: o('Fullx4', 'Work'), emptyListMs: o('Emptyx4', 'Work'), paintedWith3000Ms: o('Fullx4', 'Painted'), paintedEmptyListMs: o('Emptyx4', 'Painted') },
      goal: 'independent of the page size, <= 2 ms at 1x',
      note: 'work: shown and hidden with style and layout forced at once; painted: shown in one frame and hidden in the next, each from the start of its frame to its paint; the anchor is the same page with an empty list',
    };
    report.openSearchable = {
      x1: { n10000Ms: s('openn10000x1'), n100Ms: s('openn100x1') },
      x4: { n10000Ms: s('openn10000x4'), n100Ms: s('openn100x4') },
      goal: '<= 50 ms at 1x, <= 200 ms at 4x, whatever the count',
      note: 'from the touch to the painted list',
    };
    // Unlike the ratios above, this one divides the unrounded medians, so it can differ slightly
    // from the quotient of the two times shown beside it.
    report.listFill = { cpu: 4, fillMs: s('fill'), handLoopMs: s('loop'), ratio: ratio(median(all.of.fill ?? []), median(all.of.loop ?? [])), goal: '<= 1.2x a hand-written loop' };
    // The growth need not equal after minus before: readings of 10, 20, 30 and then 11, 25, 32
    // have medians 20 and 25, but their differences 1, 5, 2 have the median 2. Rounding matters
    // for an even number of runs, where a median can end in a half.
    report.heapAfterTenSwitches = {
      note: 'JS heap after a full collection: after the switches above, after ten more, after ten more again',
      beforeBytes: Math.round(median(all.of.heapBefore ?? [])),
      afterBytes: Math.round(median(all.of.heapAfter ?? [])),
      growthBytes: Math.round(median(all.of.heapGrowth ?? [])),
      growthOverTenMoreBytes: Math.round(median(all.of.heapGrowthLater ?? [])),
    };
  } finally {
    // Runs after a failure too, in which case the error goes on to the caller and no report is
    // returned. The browser goes first, so that no page still holds connections to the two servers
    // when they close.
    await chromium.close();
    client.close();
    benchSite.close();
  }
  return report;
}
