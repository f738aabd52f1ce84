import { SETTING } from '../config/settings-keys';
import type { App } from '../shell/app';
import { DIAG } from '../strings/diagnostics';

/**
 * Asks the portal to end the signed-in state. Only its confirmation marks the user signed out; the
 * remembered credentials, the first name and the cabinet choice stay as they are.
 */
export async function Logout(app: App): Promise<void> {
  await app.send({
    endpoint: 'logout',
    method: 'POST',
    body: null,
    timeout: true,
    success: () => {
      app.ports.settings.set(SETTING.authorized, 'false');
      app.route.set('');
    },
    failure: async () => {
      await app.alert(DIAG.signOutFailed);
      // the sign-out route has no page: a user still signed in goes back to the page he left for it
      if (app.route.current === 'exit') app.route.set(app.route.previous ?? '');
    },
  });
}
