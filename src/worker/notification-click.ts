// A tap on a notification opens the client where the notification leads. The worker keeps what to open in a
// cache of its own and tells the client's windows; a signed-in page takes it at once, any other the next time a
// user signs in there. With no window open, the tap opens one.

/** Shared with the page (src/platform/web/web-push.ts); e2e/push.e2e.ts's tap goes through both. */
export const OPEN_CACHE = 'push-open';
export const OPEN_KEY = 'pending';
export const OPEN_MESSAGE = 'push-open';

/** What of the worker's global scope this job uses. */
export interface NotificationClickScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  readonly clients: Clients;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

export function installNotificationClick(scope: NotificationClickScope, now: () => number = Date.now): void {
  const base = new URL('./', scope.location.href).href;
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const open = (event.notification.data as { open?: unknown } | null)?.open;
    event.waitUntil(openClient(scope, base, open, now()));
  });
}

async function openClient(scope: NotificationClickScope, base: string, open: unknown, at: number): Promise<void> {
  if (open !== undefined) {
    const cache = await scope.caches.open(OPEN_CACHE);
    await cache.put(OPEN_KEY, new Response(JSON.stringify({ open, at }), { headers: { 'content-type': 'application/json' } }));
  }
  const windows = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => c.url.startsWith(base));
  const [first] = windows;
  if (!first) {
    await scope.clients.openWindow(base);
    return;
  }
  for (const w of windows) w.postMessage({ type: OPEN_MESSAGE });
  // focusing needs the tap's own permission; a window that cannot take it is told all the same
  await first.focus().catch(() => undefined);
}
