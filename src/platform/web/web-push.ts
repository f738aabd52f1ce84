// The browser's push registration, through the client's service worker: the permission, the subscription
// made with the portal's key, and the taps on the notifications the worker shows. A tap is kept by the worker
// in a cache of its own until a page takes it, so one made while no signed-in page was open is not lost.
import type { PushAddress, PushDevice, PushOpen, PushPermission } from '../ports';
import { isPushOpen } from './push-open';

/** Shared with the worker (src/worker/notification-click.ts): where a tap waits, and the message that says so. */
export const OPEN_CACHE = 'push-open';
export const OPEN_KEY = 'pending';
export const OPEN_MESSAGE = 'push-open';
/** a tap older than this is not acted on any more */
const OPEN_FRESH_MS = 10 * 60_000;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(sub: PushSubscription, key: Uint8Array): boolean {
  const held = sub.options.applicationServerKey;
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

function addressOf(sub: PushSubscription): PushAddress | null {
  const json = sub.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) return null;
  return { subscription: { endpoint: json.endpoint, keys: { p256dh, auth } } };
}

export function webPushDevice(win: Window & typeof globalThis): PushDevice {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const supported = container !== undefined && 'PushManager' in win && 'Notification' in win;
  const listeners: ((open: PushOpen) => void)[] = [];

  /** The worker's registration once it is active; none when the page has no worker (a development server). */
  async function registration(): Promise<ServiceWorkerRegistration | null> {
    if (!container || !(await container.getRegistration())) return null;
    return container.ready;
  }

  async function takeWaitingTap(): Promise<void> {
    if (listeners.length === 0 || !('caches' in win)) return;
    const cache = await win.caches.open(OPEN_CACHE);
    const kept = await cache.match(OPEN_KEY);
    if (!kept) return;
    await cache.delete(OPEN_KEY);
    const { open, at } = (await kept.json()) as { open?: unknown; at?: unknown };
    if (!isPushOpen(open) || typeof at !== 'number' || Date.now() - at > OPEN_FRESH_MS) return;
    for (const listener of listeners) listener(open);
  }

  container?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if ((event.data as { type?: unknown } | null)?.type === OPEN_MESSAGE) void takeWaitingTap();
  });

  async function held(): Promise<PushSubscription | null> {
    if (!supported || win.Notification.permission !== 'granted') return null;
    return (await registration())?.pushManager.getSubscription() ?? null;
  }

  return {
    permission(): Promise<PushPermission> {
      if (!supported) return Promise.resolve('unsupported');
      const p = win.Notification.permission;
      return Promise.resolve(p === 'default' ? 'prompt' : p);
    },
    async subscribe(publicKey) {
      if (!supported) return null;
      if (win.Notification.permission === 'default') await win.Notification.requestPermission();
      if (win.Notification.permission !== 'granted') return null;
      const reg = await registration();
      if (!reg) return null;
      const key = keyBytes(publicKey);
      let sub = await reg.pushManager.getSubscription();
      // made with another key of the portal's: it can take no push of the new one
      if (sub && !sameKey(sub, key)) {
        await sub.unsubscribe();
        sub = null;
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return addressOf(sub);
    },
    async unsubscribe() {
      await (await held())?.unsubscribe();
    },
    onOpen(listener) {
      listeners.push(listener);
      void takeWaitingTap();
    },
  };
}
