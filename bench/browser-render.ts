// In Debian's Chromium: the cold start to a shown login page, and a language switch (a render of every
// screen) on a phone-sized page.
import { chromium } from '@playwright/test';
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { median } from './dom';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * Port 0 lets the system pick a free port, so the address is known only inside the listen
 * callback, and the promise resolves there.
 */
export function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    // A path that ends in a slash gets the top index.html whatever folder it names: both "/" and
    // "/a/" give index.html directly under dir.
    const file = join(dir, path.endsWith('/') ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // address() is typed as an object, a string (a pipe) or null, so the port is read only from
      // an object.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

export async function benchBrowserRender(clientDir: string, opts: { smoke: boolean }): Promise<Record<string, unknown>> {
  const site = await serve(clientDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const starts: number[] = [];
    for (let i = 0; i < (opts.smoke ? 2 : 10); i++) {
      await page.goto(site.url);
      // The page being unhidden is not enough: the header must also hold ", v " and a digit, so a
      // start counts once the title's text is filled in.
      await page.waitForFunction(() => document.getElementById('mainPage')?.hidden === false && /, v \d/.test(document.getElementById('label_header')?.textContent ?? ''));
      // performance.now() counts from the start of this document's navigation, so the figure
      // covers loading as well as rendering.
      starts.push(await page.evaluate(() => performance.now()));
      // All passes share one context, so what a start stored is cleared before the next goto, and
      // after the time is read.
      await page.evaluate(() => localStorage.clear());
    }
    const switches: number[] = [];
    for (let i = 0; i < (opts.smoke ? 4 : 60); i++) {
      switches.push(
        await page.evaluate(async () => {
          const begin = performance.now();
          document.querySelector<HTMLElement>('#mainPage .language')?.click();
          // The zero timer lets promise callbacks queued by the click run before the end time is
          // read.
          await new Promise((resolve) => setTimeout(resolve, 0));
          return performance.now() - begin;
        }),
      );
    }
    const round = (ms: number) => Math.round(ms * 100) / 100;
    return {
      coldStartToLoginPageMedianMs: round(median(starts)),
      languageSwitchMedianMs: round(median(switches)),
      note: 'a language switch renders every screen; its time includes one timer turn',
    };
  } finally {
    await browser.close();
    site.close();
  }
}
