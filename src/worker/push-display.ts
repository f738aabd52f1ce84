// Shows what the portal pushes: the cooperative as the title, what happened as the text, and in the
// notification's data where a tap leads. One notification per order, so a later state replaces the earlier.

/** What of the worker's global scope this job uses. */
export interface PushDisplayScope {
  readonly registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
}

interface Shown {
  title: string;
  options: NotificationOptions;
}

/** The notification a push payload makes, or null for a payload that is not the portal's. */
export function notificationOf(payload: unknown, icon: string): Shown | null {
  if (payload === null || typeof payload !== 'object') return null;
  const { title, body, lang, open } = payload as Record<string, unknown>;
  if (typeof title !== 'string' || typeof body !== 'string' || open === null || typeof open !== 'object') return null;
  const order = (open as { order?: unknown }).order;
  return {
    title,
    options: {
      body,
      lang: lang === 'KAZ' ? 'kk' : 'ru',
      icon,
      tag: typeof order === 'number' ? `order-${order}` : 'notifications',
      data: { open },
    },
  };
}

function readJson(event: PushEvent): unknown {
  try {
    return event.data?.json() as unknown;
  } catch {
    return null;
  }
}

export function installPushDisplay(scope: PushDisplayScope, icon: string): void {
  scope.addEventListener('push', (event) => {
    const shown = notificationOf(readJson(event), icon);
    if (shown) event.waitUntil(scope.registration.showNotification(shown.title, shown.options));
  });
}
