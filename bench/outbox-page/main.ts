// The real client over the browser's own IndexedDB, with the portal answered from the page and a connection
// the page switches: the outbox benchmark signs in, files orders with photos through the form without a
// connection, then starts the client again offline (`?offline&expect=N`) and notes when the order list shows
// the N waiting orders (`window.__listShown`, ms from the navigation).
import { buildSettings } from '../../src/config/build';
import { installFeatures } from '../../src/features';
import { screenDefinitions } from '../../src/pages/screens';
import '../../src/pages/screens.css';
import type { Connection, PictureFile, Pictures } from '../../src/platform/ports';
import { createApp } from '../../src/shell/app';
import { startApp } from '../../src/shell/startup';
import { webPorts } from '../../src/web-ports';
import { order } from '../../test/fixtures/orders';
import { scriptPortal } from '../../test/fixtures/sign-in';
import { FakePortal } from '../../test/harness/fake-portal';

const params = new URLSearchParams(location.search);
const portal = new FakePortal(buildSettings.rootUrl);
scriptPortal(portal);
portal
  .on('spr_oth', 'sprav/get_city_id_by_flat', { json: [{ id: 3, text: 'Алматы' }] })
  .on('spr_oth', 'sprav/req_type_ksk', { json: [{ id: 21, text: 'Течь крана' }] })
  .on('orderList', null, { json: Array.from({ length: 30 }, (_, i) => order(7000 + i, [1, 3, 4, 7][i % 4] ?? 1)) });

let online = !params.has('offline');
const changes: ((online: boolean) => void)[] = [];
const connection: Connection = { online: () => online, onChange: (c) => changes.push(c), onFront: () => undefined };
function setOnline(value: boolean): void {
  online = value;
  for (const change of changes) change(value);
}

/** The photo the library hands over next: random bytes, which compress as little as a camera's JPEG does. */
let nextPhoto: PictureFile | null = null;
const pictures: Pictures = {
  pick: () => Promise.resolve({ ok: true, uri: 'blob:bench-photo' }),
  read: () => Promise.resolve(nextPhoto ? { ok: true, file: nextPhoto } : { ok: false, reason: 'missing' }),
};

function photo(n: number, bytes: number): PictureFile {
  const data = new Uint8Array(bytes);
  for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(data.subarray(at, Math.min(bytes, at + 65536)));
  let text = '';
  for (let at = 0; at < bytes; at += 32768) text += String.fromCharCode(...data.subarray(at, at + 32768));
  return { dataUrl: `data:image/jpeg;base64,${btoa(text)}`, size: bytes, name: `IMG_${n}.jpg`, type: 'image/jpeg', modified: '2026-12-01T10:00:00.000Z' };
}

const ports = webPorts(window, {
  http: portal,
  pictures,
  worker: { register: () => Promise.resolve() },
  offline: () => import('../../src/platform/web/offline-ports').then((m) => ({ ...m.webOfflinePorts(window, console.error), connection })),
});
const mount = document.getElementById('app') as HTMLElement;
const app = createApp(ports, { mount, rootUrl: buildSettings.rootUrl, report: (error) => console.error(error) });
installFeatures(app);
startApp(app, screenDefinitions);

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Resolves once `ready` holds after a frame, the UI thread idle. */
async function until(ready: () => boolean): Promise<void> {
  for (;;) {
    await app.thread.idle();
    if (ready()) return;
    await frame();
  }
}

const shown = (id: string) => document.getElementById(id)?.hidden === false;
const queued = () => document.querySelectorAll('#queuedWrites > li').length;
const overlayGone = () => document.getElementById('overlay_progress')?.hidden !== false;

function type(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function choose(id: string, value: string): void {
  const list = document.getElementById(id) as HTMLSelectElement;
  list.value = value;
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The writes the device keeps in the outbox, read straight from the browser's store. */
function outboxRecords(): Promise<number> {
  return new Promise((resolve, reject) => {
    const opened = indexedDB.open('portal-device');
    opened.onerror = () => reject(opened.error ?? new Error('no store'));
    opened.onsuccess = () => {
      const keys = opened.result.transaction('records').objectStore('records').getAllKeys();
      keys.onsuccess = () => {
        resolve(keys.result.filter((k) => Array.isArray(k) && k[1] === 'outbox').length);
        opened.result.close();
      };
    };
  });
}

const bench = {
  /**
   * Signs in with the password remembered, lands, reads the order list and the flat's types once with a
   * connection, then files `orders` orders of `photosEach` photos each without one. Resolves with the bytes the
   * site keeps once every record is written.
   */
  async seed(orders: number, photosEach: number, photoBytes: number): Promise<{ usage: number; records: number }> {
    await until(() => shown('mainPage'));
    (document.getElementById('savePassword') as HTMLInputElement).click();
    type('loginField', 'resident@demo.kz');
    type('passwordField', 'secret-password');
    document.getElementById('loginBtn')?.click();
    await until(() => shown('notifyListPage') && overlayGone());
    app.route.set('orderListPage');
    await until(() => shown('orderListPage') && overlayGone());
    app.route.set('orderAddPage');
    await until(() => shown('orderAddPage'));
    choose('orderAddress', '501');
    await until(() => (document.getElementById('orderType') as HTMLSelectElement).options.length > 0);
    setOnline(false);
    let n = 0;
    for (let o = 0; o < orders; o++) {
      app.route.set('orderAddPage');
      await until(() => shown('orderAddPage') && overlayGone());
      choose('orderAddress', '501');
      await until(() => (document.getElementById('orderType') as HTMLSelectElement).options.length > 0);
      choose('orderType', '21');
      type('orderText', `Заявка ${o + 1}: течёт кран в подвале, снято в лифте`);
      for (let p = 0; p < photosEach; p++) {
        nextPhoto = photo(++n, photoBytes);
        document.getElementById('attachFileBtn')?.click();
        await until(() => app.state.filesToSend.length === p + 1 && overlayGone());
      }
      document.getElementById('orderAddBtn')?.click();
      await until(() => shown('orderListPage') && queued() === o + 1);
    }
    nextPhoto = null;
    // the last write may still be on its way to the disk
    const records = orders === 0 ? 0 : await (async () => {
      for (;;) {
        const kept = await outboxRecords();
        if (kept >= orders) return kept;
        await frame();
      }
    })();
    const estimate = await navigator.storage.estimate();
    return { usage: estimate.usage ?? 0, records };
  },
};
Object.assign(window, { bench });

// a start without a connection: once landed, the order list, and the frame that shows the waiting orders
if (params.has('offline')) {
  const expected = Number(params.get('expect') ?? '0');
  void (async () => {
    await until(() => !shown('mainPage') && document.querySelector('.page:not([hidden])') !== null && overlayGone());
    if (!shown('orderListPage')) app.route.set('orderListPage');
    await until(() => shown('orderListPage') && queued() === expected && document.querySelector('#orderListPage .saved-at') !== null);
    await frame();
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    Object.assign(window, { __listShown: performance.now() });
  })();
}
