// The real client, composed as main.ts does, but answering reference lists from the page itself, with hooks
// that the Chromium benchmark drives: each hook returns the milliseconds from its action to the painted frame.
import { buildSettings } from '../../src/config/build';
import { SETTING } from '../../src/config/settings-keys';
import { installFeatures } from '../../src/features';
import { screenDefinitions } from '../../src/pages/screens';
import '../../src/pages/screens.css';
import type { RouteId } from '../../src/pages/table';
import type { HttpTransport } from '../../src/platform/ports';
import { createApp } from '../../src/shell/app';
import { crObjList, type ListKind } from '../../src/shell/list-fill';
import { startApp } from '../../src/shell/startup';
import { webPorts } from '../../src/web-ports';

type Row = { id: number; text: string };
const answers = new Map<string, Row[]>();

/** Answers every request at once: the rows set for its query name, or none. */
const transport: HttpTransport = {
  send(request) {
    let name = '';
    try {
      const body = JSON.parse(request.body ?? '{}') as { sqlpath?: string; name?: string };
      name = body.sqlpath ?? body.name ?? '';
    } catch {
      // a form body: no list
    }
    return Promise.resolve({ kind: 'answer', status: 200, statusText: 'OK', contentType: 'application/json', text: JSON.stringify(answers.get(name) ?? []) });
  },
};

// no service worker: it would fetch the whole client in the middle of the measurements
const ports = webPorts(window, { http: transport, worker: { register: () => Promise.resolve() } });
// signed in without a remembered login: every page can be shown and nothing is sent at start
ports.settings.set(SETTING.authorized, 'true');
const mount = document.getElementById('app') as HTMLElement;
const app = createApp(ports, { mount, rootUrl: buildSettings.rootUrl, report: (error) => console.error(error) });
installFeatures(app);
startApp(app, screenDefinitions);

/** Called inside a frame's animation step: resolves once that frame has been painted. */
function afterPaint(resolve: (at: number) => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}

/** Resolves after the next frame has been painted. */
function painted(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => afterPaint(resolve)));
}

/**
 * Runs an action at the start of a frame, as the browser delivers a tap, and resolves with the milliseconds
 * from it to the moment that frame has been painted: its script, style, layout and paint.
 */
function inFrame(action: () => void): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const begin = performance.now();
      action();
      afterPaint((end) => resolve(end - begin));
    }),
  );
}

function rowsOf(n: number, word: string): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `${word} ${i + 1} ${(i * 7919) % 10007}` }));
}

let openedAt: Promise<number> | null = null;

const bench = {
  /** the login page is shown and nothing is left to do */
  async ready(): Promise<void> {
    await app.thread.idle();
    await painted();
  },
  async show(route: RouteId): Promise<void> {
    app.route.set(route);
    await app.thread.idle();
    await painted();
  },
  /** fills a list by its kind with n rows of the query, untimed */
  async fill(kind: ListKind, list: string, query: string, n: number): Promise<void> {
    answers.set(query, rowsOf(n, list));
    app.thread.post(() => crObjList(app, kind, list));
    await app.thread.idle();
    await painted();
  },
  async switchLanguage(): Promise<number> {
    await painted();
    const ms = await inFrame(() => document.querySelector<HTMLElement>('#mainPage .language')?.click());
    await app.thread.idle();
    return ms;
  },
  /**
   * `work`: shown and hidden with the style and layout of each done at once, the overlay's own cost;
   * `painted`: shown in one frame and hidden in the next, each to its paint.
   */
  async overlay(): Promise<{ work: number; painted: number }> {
    await painted();
    const begin = performance.now();
    app.showOverlay();
    void document.body.offsetHeight;
    app.hideOverlay();
    void document.body.offsetHeight;
    const work = performance.now() - begin;
    await painted();
    return { work, painted: (await inFrame(() => app.showOverlay())) + (await inFrame(() => app.hideOverlay())) };
  },
  /** the list fill of a kind against a hand-written loop over the same answer, each to its painted frame */
  async timedFill(kind: ListKind, list: string, query: string, n: number, loopFirst: boolean): Promise<{ fill: number; loop: number }> {
    const rows = rowsOf(n, list);
    answers.set(query, rows);
    const text = JSON.stringify(rows);
    const fill = async () => {
      await painted();
      const begin = performance.now();
      app.thread.post(() => crObjList(app, kind, list));
      await app.thread.idle();
      return (await painted()) - begin;
    };
    const loop = async () => {
      const select = document.getElementById(list) as HTMLSelectElement;
      await painted();
      const begin = performance.now();
      select.replaceChildren();
      for (const row of JSON.parse(text) as Row[]) {
        const option = document.createElement('option');
        option.value = String(row.id);
        option.textContent = row.text;
        select.append(option);
      }
      select.selectedIndex = -1;
      return (await painted()) - begin;
    };
    if (loopFirst) {
      const l = await loop();
      return { loop: l, fill: await fill() };
    }
    const f = await fill();
    return { fill: f, loop: await loop() };
  },
  /** from the next touch on the page to the painted frame that shows a list of options */
  armOpen(): void {
    openedAt = new Promise((resolve) => {
      const start = (ev: Event) => {
        document.removeEventListener('pointerdown', start, true);
        const begin = ev.timeStamp;
        const check = () => {
          const shown = [...document.querySelectorAll<HTMLElement>('[role="option"]')].some((o) => o.offsetParent !== null);
          if (shown) afterPaint((end) => resolve(end - begin));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      };
      document.addEventListener('pointerdown', start, true);
    });
  },
  opened(): Promise<number> {
    return openedAt ?? Promise.reject(new Error('armOpen first'));
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
