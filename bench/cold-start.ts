// The cold start as a user feels it, against a static page with the same form and style that only sends the
// sign-in request from a few lines of script: when the login form is first painted (first contentful paint),
// and when the sign-in request leaves after a tap made the moment the page accepts it (the first frame after
// its submit listener is in place). Times are from the navigation's start.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { freshRun, Runs } from './chromium';
import { median } from './dom';

/** The client's index.html without its scripts, with a script that sends the account check on submit. */
function staticPage(clientDir: string): string {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
    .replace(/\s*<script type="module"[^>]*><\/script>/g, '')
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, '');
  if (html.includes('type="module"')) throw new Error('the static page kept a module script');
  return html.replace('</head>', '    <script defer src="./static.js"></script>\n  </head>');
}

const staticScript = (rootUrl: string) => `document.getElementById('loginForm').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const email = document.getElementById('loginField').value.trim().toLowerCase();
  fetch(${JSON.stringify(rootUrl)} + 'spr_oth', {
    method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ sqlpath: 'auth/admin_login', email }),
  }).catch(() => undefined);
});
`;

/**
 * Runs before any script of the page: notes the first contentful paint, the first submit listener (the page
 * accepts a tap from the next frame on), the tap's touch and the first request.
 */
const probe = (portal: string) => `(() => {
  const t = {};
  let done;
  let accept;
  window.__coldStart = new Promise((resolve) => (done = resolve));
  window.__accepting = new Promise((resolve) => (accept = resolve));
  const finish = () => { if (t.sent !== undefined && t.fcp !== undefined) done(t); };
  const fetchFirst = window.fetch;
  // the sign-in request leaves: noted, and held (no answer, no message after it: the run ends here)
  window.fetch = function (...args) {
    if (!String(args[0]).startsWith(${JSON.stringify(portal)})) return fetchFirst.apply(this, args);
    if (t.sent === undefined) { t.sent = performance.now(); finish(); }
    return new Promise(() => undefined);
  };
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (type === 'submit' && t.accepting === undefined) {
      t.accepting = performance.now();
      requestAnimationFrame(() => accept());
    }
    return add.call(this, type, ...rest);
  };
  add.call(window, 'pointerdown', (ev) => { if (t.tapped === undefined) t.tapped = ev.timeStamp; }, { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') { t.fcp = e.startTime; finish(); }
  }).observe({ type: 'paint', buffered: true });
})();`;

interface Times {
  fcp: number;
  accepting: number;
  tapped: number;
  sent: number;
}

async function coldRun(browser: Browser, url: string, rootUrl: string): Promise<Times> {
  const run = await freshRun(browser, 4, probe(rootUrl));
  try {
    await run.page.goto(url);
    const page = run.page;
    await page.evaluate(() => (window as unknown as { __accepting: Promise<void> }).__accepting);
    await page.evaluate(() => {
      (document.getElementById('loginField') as HTMLInputElement).value = 'resident@demo.kz';
      (document.getElementById('passwordField') as HTMLInputElement).value = 'secret';
    });
    await page.tap('#loginBtn');
    return await page.evaluate(() => (window as unknown as { __coldStart: Promise<Times> }).__coldStart);
  } finally {
    await run.close();
  }
}

const round = (ms: number) => Math.round(ms * 10) / 10;
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

/**
 * Cold starts of the client and of the static page at 4x, interleaved, medians; a run Chromium dropped is done
 * again (`Runs`), and the report says how often.
 */
export async function benchColdStart(clientDir: string, clientUrl: string, rootUrl: string, runs: number): Promise<Record<string, unknown>> {
  writeFileSync(join(clientDir, 'static.html'), staticPage(clientDir));
  writeFileSync(join(clientDir, 'static.js'), staticScript(rootUrl));
  const client: Times[] = [];
  const anchor: Times[] = [];
  const chromium = new Runs(runs);
  try {
    for (let i = 0; i < runs; i++) {
      anchor.push(await chromium.measured((browser) => coldRun(browser, `${clientUrl}static.html`, rootUrl)));
      client.push(await chromium.measured((browser) => coldRun(browser, clientUrl, rootUrl)));
    }
  } finally {
    await chromium.close();
  }
  const m = (xs: Times[], k: keyof Times) => median(xs.map((x) => x[k]));
  return {
    cpu: 4,
    requestSent: {
      clientMs: round(m(client, 'sent')),
      staticPageMs: round(m(anchor, 'sent')),
      ratio: ratio(m(client, 'sent'), m(anchor, 'sent')),
      goal: '<= 1.3x the static page',
      clientTapAcceptedMs: round(m(client, 'tapped')),
      staticTapAcceptedMs: round(m(anchor, 'tapped')),
    },
    firstContentfulPaint: {
      clientMs: round(m(client, 'fcp')),
      staticPageMs: round(m(anchor, 'fcp')),
      ratio: ratio(m(client, 'fcp'), m(anchor, 'fcp')),
      goal: '<= 1.15x the static page',
    },
    runsDoneAgain: chromium.doneAgain,
    note: 'from the navigation start; the tap (a real touch, through the DevTools protocol) comes once a frame has passed since the page has its submit listener; the static page is the client\'s own index.html (the same login form and style) with a few lines of script in place of the client',
  };
}
