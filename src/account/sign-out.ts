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
    failure: () => app.alert(DIAG.signOutFailed),
  });
}
