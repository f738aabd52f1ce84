// The bench page: the real client on a phone-sized page in Chromium, signed in as staff on the order list,
// with a portal inside the page that answers at once. It measures a reload of the list through the client's
// own load against a hand-written DOM loop that parses the same answer and builds the same rows.
import { screenDefinitions } from '../src/pages/screens';
import '../src/pages/screens.css';
import { installFeatures } from '../src/features';
import { refOrderList } from '../src/orders/order-list';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../src/platform/ports';
import { windowClock } from '../src/platform/web/window-clock';
import { createApp } from '../src/shell/app';
import { showPage } from '../src/shell/router';
import { startApp } from '../src/shell/startup';
import { FakeDevice, FakeDialogs, FakeFacebook, FakeLocation, FakePictures, FakeConnection, FakePush, FakePushDevice, FakeWorker, MemoryCredentials, MemorySettings, MemoryStore } from '../test/harness/doubles';

const ROOT = 'https://portal.bench/';

/** Answers every request at once: the list with the prepared text, every reference list with one row. */
class InstantPortal implements HttpTransport {
  listText = '[]';
  send(req: HttpRequest): Promise<HttpOutcome> {
    const text = req.url.startsWith(`${ROOT}search/reqs`) ? this.listText : '[{"id":4,"text":"Диспетчер"}]';
    return Promise.resolve({ kind: 'answer', status: 200, statusText: 'OK', contentType: 'application/json;charset=UTF-8', text });
  }
}

function answerOf(n: number): string {
  const rows = [];
  for (let i = 0; i < n; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    rows.push({
      recid: 100_000 + i,
      req_status_id: (i % 4) + 1,
      req_status: ['Новая', 'В работе', 'Выполнена', 'Открыта повторно'][i % 4],
      req_type: `Тип заявки ${i % 17}`,
      dat_reg: `2026-03-${day}T10:${String(i % 60).padStart(2, '0')}:00.000+05:00`,
      req_address: 'Алматы, пр. Абая, д. 10, кв. 12',
      req_note: 'Текст заявки',
      req_deadline: null,
    });
  }
  return JSON.stringify(rows);
}

/** The same rows as the client draws, built by hand: parse, one fragment, one replacement. */
function handWritten(list: HTMLElement, text: string): void {
  const doc = list.ownerDocument;
  const rows = JSON.parse(text) as Record<string, unknown>[];
  const fresh = doc.createDocumentFragment();
  for (const row of rows) {
    const li = doc.createElement('li');
    const tap = doc.createElement('button');
    tap.type = 'button';
    tap.className = 'order-row';
    tap.setAttribute('data-state', String(row.req_status_id));
    const no = doc.createElement('span');
    no.className = 'order-no';
    no.textContent = String(row.recid);
    const type = doc.createElement('span');
    type.className = 'order-type';
    type.textContent = String(row.req_type);
    const meta = doc.createElement('span');
    meta.className = 'order-meta';
    const badge = doc.createElement('span');
    badge.className = 'badge';
    badge.textContent = String(row.req_status);
    const time = doc.createElement('span');
    time.className = 'order-time';
    const d = String(row.dat_reg);
    time.textContent = `${d.slice(8, 10)}.${d.slice(5, 7)}.${d.slice(0, 4)} ${d.slice(11, 19)}`;
    meta.append(badge, time);
    tap.append(no, type, meta);
    li.append(tap);
    fresh.append(li);
  }
  list.replaceChildren(fresh);
}

/** Fills another page's list with plain rows, as its own load would. */
function fillOther(doc: Document, id: string, n: number): void {
  const list = doc.getElementById(id);
  if (!list) throw new Error(`no list #${id}`);
  const fresh = doc.createDocumentFragment();
  for (let i = 0; i < n; i++) {
    const li = doc.createElement('li');
    li.textContent = `Строка ${i} другой страницы`;
    fresh.append(li);
  }
  list.replaceChildren(fresh);
}

async function setUp() {
  const mount = document.getElementById('app');
  if (!mount) throw new Error('no #app');
  const portal = new InstantPortal();
  const settings = new MemorySettings();
  const device = new FakeDevice();
  const app = createApp(
    {
      settings,
      credentials: new MemoryCredentials(),
      http: portal,
      dialogs: new FakeDialogs(),
      clock: windowClock(window),
      device,
      location: new FakeLocation(),
      push: new FakePush(),
      facebook: new FakeFacebook(),
      pictures: new FakePictures(),
      worker: new FakeWorker(),
      offline: () => Promise.resolve({ connection: new FakeConnection(), store: new MemoryStore() }),
      pushDevice: () => Promise.resolve(new FakePushDevice()),
    },
    { mount, rootUrl: ROOT },
  );
  installFeatures(app);
  startApp(app, screenDefinitions);
  device.fireReady();
  await app.thread.idle();
  // signed in as staff of one cooperative, the list page shown
  settings.set('authorized', 'true');
  app.config.user_cab = 1;
  const ksk = document.getElementById('orderListKsk') as HTMLSelectElement;
  ksk.add(new Option('КСК «Абай»', '7'));
  ksk.selectedIndex = 0;
  showPage(document, 'orderListPage');
  const list = document.getElementById('listOrderData');
  if (!list) throw new Error('no order list');
  return { app, portal, list };
}

const ready = setUp();

async function time(run: () => void | Promise<void>, list: HTMLElement): Promise<number> {
  const begin = performance.now();
  await run();
  // style and layout of what the screen shows, once, as the next frame would need them
  void list.offsetHeight;
  return performance.now() - begin;
}

const bench = {
  /** fills the notification and address lists with this many rows each */
  async fillOthers(n: number): Promise<number> {
    await ready;
    fillOther(document, 'listData', n);
    fillOther(document, 'listAddrData', n);
    return document.querySelectorAll('#listData > li, #listAddrData > li').length;
  },
  /**
   * One reload of the list through the client's load: what the answer's task costs (the first rows, to one
   * forced layout), then until every row is in (the others come in idle periods); answers the rows drawn.
   */
  async client(n: number): Promise<{ ms: number; allMs: number; rows: number }> {
    const { app, portal, list } = await ready;
    portal.listText = answerOf(n);
    const begin = performance.now();
    const ms = await time(() => refOrderList(app), list);
    await app.thread.idle();
    void list.offsetHeight;
    return { ms, allMs: performance.now() - begin, rows: list.childElementCount };
  },
  async hand(n: number): Promise<{ ms: number; rows: number }> {
    const { list } = await ready;
    const text = answerOf(n);
    const ms = await time(() => handWritten(list, text), list);
    return { ms, rows: list.childElementCount };
  },
};

(window as unknown as { orderListBench: typeof bench }).orderListBench = bench;
