// A start with orders waiting in the outbox: five orders of three photos each, made through the form while
// offline and kept in the browser's store (IndexedDB, in memory here); then a new app on that store, offline,
// and the time until the order list shows all five. Also the bytes the outbox keeps for them.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { performance } from 'node:perf_hooks';
import { installDom, median } from './dom';

/** A prepared phone photo: about the size the upload sends (a 12-megapixel JPEG at quality 0.92, scaled). */
const PHOTO_BYTES = 1_500_000;

export async function benchOutbox(opts: { smoke: boolean }): Promise<Record<string, unknown>> {
  const win = installDom();
  // the user's taps and typing are the page's events, not the ones Node has of its own
  Object.assign(globalThis, { IDBKeyRange, Event: win.Event, MouseEvent: win.MouseEvent, KeyboardEvent: win.KeyboardEvent });
  const { makeTestApp } = await import('../test/harness/app');
  const { scriptPortal } = await import('../test/fixtures/sign-in');
  const { scriptNewOrder } = await import('../test/fixtures/new-order');
  const { indexedStore } = await import('../src/platform/web/indexed-store');
  const { FakeConnection } = await import('../test/harness/doubles');
  const orders = 5;
  const photosEach = 3;
  const rounds = opts.smoke ? 2 : 10;
  const photoBytes = opts.smoke ? 150_000 : PHOTO_BYTES;

  const store = indexedStore(new IDBFactory(), undefined, () => undefined);
  const connection = new FakeConnection(true);
  const settings = { authorized: 'true', account: 'resident@demo.kz' };
  const script = (p: Parameters<typeof scriptPortal>[0]) => {
    scriptPortal(p);
    scriptNewOrder(p);
  };

  // the orders, made as a user makes them: the form, three photos, ✓, offline
  const maker = await makeTestApp({ settings, store: store as never, connection, script });
  const { choose, tap, type } = await import('../test/harness/controls');
  maker.app.route.set('mainPage');
  await maker.settle();
  maker.app.route.set('orderAddPage');
  await maker.settle();
  choose('orderAddress', '501');
  await maker.settle();
  connection.set(false);
  const queueMs: number[] = [];
  let picked = 0;
  for (let o = 0; o < orders; o++) {
    maker.app.route.set('orderAddPage');
    await maker.settle();
    choose('orderAddress', '501');
    await maker.settle();
    choose('orderType', '21');
    type('orderText', `Заявка ${o + 1} из лифта`);
    for (let p = 0; p < photosEach; p++) {
      const content = btoa(String.fromCharCode(...Array.from({ length: 3 * 64 }, (_, i) => (i * 31 + picked) % 256))).repeat(Math.ceil((photoBytes * 4) / 3 / 256));
      maker.pictures.willPick(`blob:${picked}`, { dataUrl: `data:image/jpeg;base64,${content}`, size: photoBytes, name: `IMG_${picked}.jpg`, type: 'image/jpeg', modified: '2026-12-01T10:00:00.000Z' });
      picked++;
      tap('attachFileBtn');
      await maker.settle();
    }
    const begin = performance.now();
    tap('orderAddBtn');
    await maker.advance(500);
    queueMs.push(performance.now() - begin);
  }
  const kept = await store.list('resident@demo.kz', 'outbox');
  if (kept.length !== orders) throw new Error(`the outbox holds ${kept.length} orders, not ${orders}`);
  const storedBytes = kept.reduce((n, r) => n + new TextEncoder().encode(JSON.stringify(r.value)).length, 0);

  // a start on that device, still offline: until the list shows the five
  const starts: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const begin = performance.now();
    const t = await makeTestApp({ settings, store: store as never, connection, script });
    t.app.route.set('mainPage');
    await t.settle();
    t.app.route.set('orderListPage');
    await t.settle();
    const shown = t.doc.querySelectorAll('#queuedWrites > li').length;
    starts.push(performance.now() - begin);
    if (shown !== orders) throw new Error(`the list shows ${shown} waiting orders, not ${orders}`);
  }
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    orders,
    photosEach,
    photoBytes,
    startToListMedianMs: round(median(starts)),
    queueOneOrderMedianMs: round(median(queueMs)),
    storedBytes,
    photoBytesInAll: orders * photosEach * photoBytes,
    rounds,
    note: 'DOM emulator (happy-dom) with the browser store over an in-memory IndexedDB; start = a new app, offline, to the order list with the waiting orders drawn',
  };
}
