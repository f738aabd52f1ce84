// Debian's Chromium as the benchmarks drive it: a static server on loopback, and a fresh phone-sized context
// per run with the CPU slowed down through the DevTools protocol and the cache off.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

export interface Site {
  url: string;
  close(): void;
}

/** Serves a folder on a free loopback port, without compression or caching, the same for every page. */
export function serve(dir: string): Promise<Site> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path.endsWith('/') ? join(path, 'index.html') : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

export function launch(): Promise<Browser> {
  return bounded(
    chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    }),
    60_000,
    'Chromium did not start',
  );
}

/** `promise`, or an error naming `what` once `ms` have passed: no wait of a benchmark is endless. */
export function bounded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export interface Run {
  page: Page;
  cdp: CDPSession;
  /** the CPU slow-down from now on (1 is none) */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** A fresh context (no storage, no cache) on a 390x844 touch phone, its CPU slowed down `rate` times. */
export async function freshRun(browser: Browser, rate: number, initScript?: string): Promise<Run> {
  // no service worker: every run is a first visit that fetches every file, as the cache being off means
  const context = await bounded(
    browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'ru-RU', serviceWorkers: 'block' }),
    30_000,
    'no new context',
  );
  const end = () => bounded(context.close(), 15_000, 'the context did not close').catch(() => undefined);
  try {
    if (initScript !== undefined) await context.addInitScript(initScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const throttle = async (r: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: r });
    };
    await throttle(rate);
    return {
      page,
      cdp,
      throttle,
      close: end,
    };
  } catch (error) {
    await end();
    throw error;
  }
}

/**
 * One browser for a benchmark's runs, and the runs done again: now and then headless Chromium drops a page, goes
 * away or stops answering in the middle of a run; such a run is abandoned (its browser too, when it overran its
 * time) and done again in a new browser if need be, at most `limit` times in all, and the report says how often.
 * A run's figures count only once it has finished.
 */
export class Runs {
  doneAgain = 0;
  private browser: Browser | undefined;

  constructor(private readonly limit: number) {}

  async current(): Promise<Browser> {
    if (this.browser?.isConnected() !== true) {
      if (this.browser) await this.forget();
      this.browser = await launch();
    }
    return this.browser;
  }

  /** `work` with the current browser within `ms`; a run that fails or overruns is done again while the limit allows. */
  async measured<T>(work: (browser: Browser) => Promise<T>, ms = 120_000): Promise<T> {
    for (;;) {
      try {
        return await bounded(this.current().then(work), ms, 'a run did not finish');
      } catch (error) {
        if (++this.doneAgain > this.limit) throw error;
        process.stderr.write(`bench: a run is done again (${error instanceof Error ? error.message.split('\n')[0] : String(error)})\n`);
        // a browser that let a run hang may hang the next one too
        if (error instanceof Error && / within \d+ s/.test(error.message)) await this.forget();
      }
    }
  }

  /** `work` in a fresh run (see `freshRun`), measured as above; the run's context is closed after it. */
  run<T>(rate: number, work: (run: Run) => Promise<T>, opts: { initScript?: string; ms?: number } = {}): Promise<T> {
    return this.measured(async (browser) => {
      const run = await freshRun(browser, rate, opts.initScript);
      try {
        return await work(run);
      } finally {
        await run.close();
      }
    }, opts.ms);
  }

  async close(): Promise<void> {
    await this.forget();
  }

  private async forget(): Promise<void> {
    const gone = this.browser;
    this.browser = undefined;
    if (gone) await bounded(gone.close(), 20_000, 'Chromium did not close').catch(() => undefined);
  }
}

/** The JS heap in use after a full collection, in bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}
