// Push, from the offer on the landing page to the order a tap opens. Chromium here reaches no push service, so
// the browser's subscription is one whose endpoint is a receiver of the test's own on loopback (the portal runs
// with PORTAL_DEV_PUSH=1): the portal encrypts and posts to it for real, the test decrypts what arrived with the
// subscription's keys, and hands the plain message to the resident's service worker with the DevTools
// protocol's ServiceWorker.deliverPushMessage, as a push service would have.
import type { BrowserContext, CDPSession } from '@playwright/test';
import { browserKeys, decryptAes128gcm, PushReceiver } from '../portal/test/support/push-receiver';
import { RESIDENT_PASSWORD, STAFF_PASSWORD } from './support/global-setup';
import { openClient, rootUrl, settledOn, shot, signIn } from './support/pages';
import { expect, test, type Page } from './support/test';

const receiver = new PushReceiver();
test.beforeAll(() => receiver.start());
test.afterAll(() => receiver.stop());

/** The browser's push subscription, made with the key the client gives, at the test's receiver. */
async function subscriptionAt(page: Page, endpoint: string, p256dh: string, auth: string): Promise<void> {
  await page.addInitScript(
    ({ endpoint, p256dh, auth }) => {
      let held: PushSubscription | null = null;
      PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey;
        const bytes = key instanceof ArrayBuffer ? key : ArrayBuffer.isView(key) ? key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) : null;
        held = {
          endpoint,
          expirationTime: null,
          options: { applicationServerKey: bytes, userVisibleOnly: true },
          getKey: () => null,
          toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
          unsubscribe: () => {
            held = null;
            return Promise.resolve(true);
          },
        };
        return Promise.resolve(held);
      };
      PushManager.prototype.getSubscription = () => Promise.resolve(held);
    },
    { endpoint, p256dh, auth },
  );
}

/** The id of the client's worker registration, as the DevTools protocol names it. */
async function workerRegistration(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.endsWith('/app/') && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

async function portalSession(login: string, password: string): Promise<string> {
  const origin = new URL(rootUrl()).origin;
  const res = await fetch(`${rootUrl()}login`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ role: login, password, authurl: 'login.html' }).toString(),
  });
  expect(res.status).toBe(200);
  return (res.headers.getSetCookie().find((c) => c.includes('portal_session=')) ?? '').split(';')[0] ?? '';
}

async function portalJson(cookie: string, method: 'POST' | 'PUT', path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${rootUrl()}${path}`, {
    method,
    headers: { origin: new URL(rootUrl()).origin, cookie, 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  expect(res.status, await res.clone().text()).toBe(200);
  return res.json();
}

/** The first row that names something: a list may lead with a heading of id 0. */
const firstId = (rows: unknown): number => Number((rows as { id: unknown }[]).find((r) => Number(r.id) > 0)?.id);

/** The resident files an order and the cooperative's staff hand it over, as their forms would send it. */
async function orderHandedOver(): Promise<number> {
  const resident = await portalSession('resident@demo.local', RESIDENT_PASSWORD);
  const flat = firstId(await portalJson(resident, 'POST', 'sprav/other', { sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status: 4 }));
  const city = firstId(await portalJson(resident, 'POST', 'sprav/other', { sqlpath: 'sprav/get_city_id_by_flat', id: String(flat) }));
  const type = firstId(await portalJson(resident, 'POST', 'sprav/other', { lang_id: 1, g_city_id: city, sqlpath: 'sprav/req_type_ksk' }));
  const order = Number(
    await portalJson(resident, 'POST', 'reqs/insreq', {
      req_subtype: type,
      req_flat: flat,
      note: 'Течёт батарея',
      userId: 1,
      req_status: 1,
      dead_line: 'null',
      sqlpath: 'insert_cit_req',
      t_language_id: 1,
      userMail: 1,
    }),
  );
  const staff = await portalSession('staff@demo.local', STAFF_PASSWORD);
  const cooperative = firstId(await portalJson(staff, 'POST', 'sprav/other', { sqlpath: 'sprav/ksk_list', lang_id: 1, userId: 1 }));
  const priority = firstId(await portalJson(staff, 'POST', 'sprav/other', { lang_id: 1, sqlpath: 'sprav/req_priority' }));
  const postType = firstId(await portalJson(staff, 'POST', 'sprav/other', { lang_id: 1, ksk_id: cooperative, sqlpath: 'sprav/position_type_byKSK' }));
  const executor = firstId(await portalJson(staff, 'POST', 'sprav/other', { pos_type: postType, ksk_id: cooperative, sqlpath: 'sprav/executor_name' }));
  await portalJson(staff, 'PUT', 'reqs/history', {
    sqlpath: 'insert_req_his',
    t_request_id: order,
    t_req_priority_id: priority,
    dead_line: '2030-01-2000:00:00',
    req_status: 3,
    t_user_id: 1,
    t_req_status_old: 1,
    req_flat: null,
    cur_hist: [{ id: 0, d_history: '1111-11-1111:11:11', t_position_id: executor, t_req_status_id: 3, note: '' }],
  });
  return order;
}

async function notificationsShown(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
  );
}

/** The tap on the notification: the worker's own click handler, run on the notification it shows. */
async function tapNotification(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('the client has no service worker');
  await worker.evaluate(async () => {
    // the worker's own globals, which the page's type library does not describe
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    if (!shown) throw new Error('no notification is shown');
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
  });
}

test('a resident takes the offer; his order handed over reaches his worker, shows, and a tap opens it', async ({ page, context }) => {
  const keys = browserKeys();
  await subscriptionAt(page, receiver.endpoint('resident'), keys.p256dh, keys.auth);
  await openClient(page);
  const cdp = await context.newCDPSession(page);
  const registration = workerRegistration(cdp);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await signIn(page, 'resident@demo.local', RESIDENT_PASSWORD);
  await settledOn(page, 'notifyListPage');
  const card = page.getByRole('region', { name: 'Получать уведомления о заявках?' });
  await expect(card).toBeVisible();
  await shot(page, 'push-card-ru');
  // the user allows notifications when his browser asks, which it does on this tap
  await context.grantPermissions(['notifications'], { origin: new URL(rootUrl()).origin });
  const posted = page.waitForResponse((r) => r.url().endsWith('/push/subscriptions') && r.request().method() === 'POST');
  await page.locator('#pushCardYes').tap();
  expect((await posted).status()).toBe(201);
  await expect(card).toBeHidden();

  const order = await orderHandedOver();
  await receiver.waitFor(1);
  const [push] = receiver.of('resident');
  if (!push) throw new Error('no push arrived');
  const plain = decryptAes128gcm(push.body, keys);
  expect(JSON.parse(plain)).toEqual({ title: 'КСК «Абай»', body: `Заявка № ${order} передана исполнителю`, lang: 'RUS', open: { order, state: 3 } });

  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(rootUrl()).origin, registrationId: await registration, data: plain });
  await expect.poll(() => notificationsShown(page)).toEqual([{ title: 'КСК «Абай»', body: `Заявка № ${order} передана исполнителю`, tag: `order-${order}` }]);

  await tapNotification(context);
  await settledOn(page, 'orderLookUpPage');
  await expect(page.locator('#orderIdLookUp')).toHaveText(String(order));
  await expect.poll(() => notificationsShown(page)).toEqual([]);
  await shot(page, 'push-opened-order');
});

test('the offer in Kazakh', async ({ page }) => {
  await openClient(page);
  await page.locator('#mainPage .language').tap();
  await expect(page.locator('#mainPage .language')).toHaveText('KAZ');
  await signIn(page, 'resident@demo.local', RESIDENT_PASSWORD);
  await settledOn(page, 'notifyListPage');
  await expect(page.getByRole('region', { name: 'Өтініштер туралы хабарламалар алғыңыз келе ме?' })).toBeVisible();
  await shot(page, 'push-card-kk');
  await page.locator('#pushCardNo').tap();
  await expect(page.locator('#pushCard')).toHaveCount(0);
});
