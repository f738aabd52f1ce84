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
const answers = new Map<string, unknown[]>();
/** the order search's answer */
let orders: unknown[] = [];

/** Answers every request at once: the orders for the search, else the rows set for its query name, or none. */
const transport: HttpTransport = {
  send(request) {
    if (request.url.includes('search/reqs')) {
      return Promise.resolve({ kind: 'answer', status: 200, statusText: 'OK', contentType: 'application/json', text: JSON.stringify(orders) });
    }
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

function ordersOf(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    recid: 100_000 + i,
    req_status_id: (i % 4) + 1,
    req_status: ['Новая', 'В работе', 'Выполнена', 'Открыта повторно'][i % 4],
    req_type: `Тип заявки ${i % 17}`,
    dat_reg: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T10:${String(i % 60).padStart(2, '0')}:00.000+05:00`,
    req_address: 'Алматы, пр. Абая, д. 10, кв. 12',
    req_note: 'Текст заявки',
    req_deadline: null,
  }));
}

/** Runs an action at the start of a frame and resolves once the UI thread is idle and the next frame painted. */
function toIdlePaint(action: () => void): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const begin = performance.now();
      action();
      void app.thread.idle().then(async () => resolve((await painted()) - begin));
    }),
  );
}

/** Order rows whose box is within the screen. */
function rowsOnScreen(): number {
  const list = document.getElementById('listOrderData');
  if (!list || list.offsetParent === null) return 0;
  return [...list.children].filter((li) => {
    const box = li.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.height > 0;
  }).length;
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
  /** lands as a resident, as a sign-in would: the lists and menus of the cabinet, untimed */
  async land(): Promise<void> {
    answers.set('sprav/check_emps', [{ ksk_emp: 0 }]);
    app.thread.post(async () => {
      await app.ext.determineCabinet?.(app);
    });
    await app.thread.idle();
    await painted();
  },
  /**
   * The search button of the filter page with n orders answered at once: the tap to the first painted frame
   * that shows rows, and to the frame painted once every row is in.
   */
  async searchOrders(n: number): Promise<{ shownMs: number; allMs: number; rows: number }> {
    orders = ordersOf(n);
    await bench.show('orderFilterPage');
    let shownMs = 0;
    const allMs = await toIdlePaint(() => {
      const begin = performance.now();
      document.getElementById('orderFilterBtn')?.click();
      const check = () => {
        if (rowsOnScreen() === 0) return requestAnimationFrame(check);
        afterPaint((end) => (shownMs = end - begin));
      };
      requestAnimationFrame(check);
    });
    return { shownMs, allMs, rows: document.getElementById('listOrderData')?.childElementCount ?? 0 };
  },
  /**
   * From an order back to the list (which reloads): the first frame after the tap, the rows it shows, and
   * the painted frame once every row of the reload is in.
   */
  async backToList(): Promise<{ firstFrameMs: number; rowsInFirstFrame: number; reloadedMs: number }> {
    document.querySelector<HTMLElement>('#listOrderData .order-row')?.click();
    await app.thread.idle();
    await painted();
    let rowsInFirstFrame = 0;
    let firstFrameMs = 0;
    const reloadedMs = await toIdlePaint(() => {
      const begin = performance.now();
      document.querySelector<HTMLElement>('#orderLookUpPage .backBtn')?.click();
      requestAnimationFrame(() => {
        rowsInFirstFrame = rowsOnScreen();
        afterPaint((end) => (firstFrameMs = end - begin));
      });
    });
    return { firstFrameMs, rowsInFirstFrame, reloadedMs };
  },
  /** the language list of the language page, signed in: change to the painted frame */
  async switchOnLanguagePage(): Promise<number> {
    const list = document.getElementById('languageList') as HTMLSelectElement;
    await painted();
    const ms = await inFrame(() => {
      list.value = list.value === 'KAZ' ? 'RUS' : 'KAZ';
      list.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await app.thread.idle();
    return ms;
  },
  /** the slide menu's button: tap to the first painted frame of the slide */
  async openMenu(): Promise<number> {
    await painted();
    const ms = await inFrame(() => document.querySelector<HTMLElement>('.page:not([hidden]) .menuBtn')?.click());
    await app.thread.idle();
    // let it arrive and close it again, untimed
    await new Promise((resolve) => setTimeout(resolve, 500));
    document.querySelector<HTMLElement>('.page:not([hidden]) .menuBtn')?.click();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await app.thread.idle();
    return ms;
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
