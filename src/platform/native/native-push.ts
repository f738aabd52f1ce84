import type { ActionPerformed, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Push, PushAddress, PushDevice, PushOpen, PushPermission, SettingsStore } from '../ports';
import { isPushOpen } from '../web/push-open';
import { storedPush } from '../web/stored-push';

// Tags are kept as in a browser; on the phone the first tag (set after a sign-in) also registers the device
// with the platform's push service, asking the user's permission then and not at start. The device token it
// hands back is kept beside the tags, and is what the portal is given to reach the phone.

export type PushService = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'>;

export const PUSH_TOKEN_KEY = 'pushToken';
/** how long a registration may take to hand back its token */
const TOKEN_WAIT_MS = 10_000;

/** What a tap on a notification opens: FCM hands the data as texts, APNs the payload's own values. */
function openOf(action: ActionPerformed): PushOpen | null {
  const given = (action.notification.data as Record<string, unknown> | undefined)?.open;
  let open: unknown = given;
  if (typeof given === 'string') {
    try {
      open = JSON.parse(given);
    } catch {
      return null;
    }
  }
  return isPushOpen(open) ? open : null;
}

export function nativePush(
  settings: SettingsStore,
  service: PushService,
  report: (error: unknown) => void,
  platform: 'fcm' | 'apns' = 'fcm',
): Push & { device: PushDevice } {
  const tags = storedPush(settings);
  let registering: Promise<string | null> | null = null;
  const listeners: ((open: PushOpen) => void)[] = [];
  const waiting: PushOpen[] = [];

  // at once, so that the tap that started the app is not missed
  service
    .addListener('pushNotificationActionPerformed', (action) => {
      const open = openOf(action);
      if (!open) return;
      if (listeners.length === 0) waiting.push(open);
      for (const l of listeners) l(open);
    })
    .catch(report);

  async function register(): Promise<string | null> {
    let permission = await service.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') permission = await service.requestPermissions();
    // a user who said no is not asked again in this run; the tags stay kept all the same
    if (permission.receive !== 'granted') return null;
    const token = new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
      void service.addListener('registration', (t) => {
        clearTimeout(timer);
        settings.set(PUSH_TOKEN_KEY, t.value);
        resolve(t.value);
      });
      void service.addListener('registrationError', (error) => {
        clearTimeout(timer);
        report(new Error(`push registration failed: ${error.error}`));
        resolve(null);
      });
    });
    await service.register();
    return token;
  }

  function registered(): Promise<string | null> {
    registering ??= register().catch((error: unknown) => {
      report(error);
      return null;
    });
    return registering;
  }

  const address = (token: string | null): PushAddress | null => (token === null ? null : { native: { platform, token } });

  const device: PushDevice = {
    async permission(): Promise<PushPermission> {
      const { receive } = await service.checkPermissions();
      return receive === 'prompt-with-rationale' ? 'prompt' : receive;
    },
    async subscribe() {
      return address(await registered());
    },
    async unsubscribe() {
      registering = null;
      settings.remove(PUSH_TOKEN_KEY);
      await service.unregister();
    },
    onOpen(listener) {
      listeners.push(listener);
      for (const open of waiting.splice(0)) listener(open);
    },
  };

  return {
    setTag(name, value) {
      tags.setTag(name, value);
      void registered();
    },
    tags: () => tags.tags(),
    device,
  };
}
