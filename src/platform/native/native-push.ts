import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Push, SettingsStore } from '../ports';
import { storedPush } from '../web/stored-push';

// Tags are kept as in a browser; on the phone the first tag (set after a sign-in) also registers the device
// with the platform's push service, asking the user's permission then and not at start. The device token it
// hands back is kept beside the tags, which is what the push provider targets the device by.

export type PushService = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;

export const PUSH_TOKEN_KEY = 'pushToken';

export function nativePush(settings: SettingsStore, service: PushService, report: (error: unknown) => void): Push {
  const tags = storedPush(settings);
  let registering = false;

  async function register(): Promise<void> {
    let permission = await service.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') permission = await service.requestPermissions();
    // a user who said no is not asked again in this run; the tags stay kept all the same
    if (permission.receive !== 'granted') return;
    await service.addListener('registration', (token) => settings.set(PUSH_TOKEN_KEY, token.value));
    await service.addListener('registrationError', (error) => report(new Error(`push registration failed: ${error.error}`)));
    await service.register();
  }

  return {
    setTag(name, value) {
      tags.setTag(name, value);
      if (registering) return;
      registering = true;
      register().catch(report);
    },
    tags: () => tags.tags(),
  };
}
