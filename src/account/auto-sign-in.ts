// The automatic sign-in at start, for a user who is signed in and remembered.
import type { App } from '../shell/app';
import { DIAG } from '../strings/diagnostics';
import { setText } from '../shell/controls';
import { hashChange } from '../shell/router';
import { isRecord, textOf } from '../requests/answers';
import { loginForm, tagDevice } from './form-sign-in';
import { Logout } from './sign-out';

/** How long the client waits after the form sign-in before it asks for the user's record. */
export const CLIENT_DATA_WAIT_MS = 1000;

type Callback = () => void | Promise<void>;

/** The start's sign-in: the stored login and password as stored, then the user's record, then the router. */
export async function autoSignIn(app: App, login: string, password: string): Promise<void> {
  await Login(app, login, password, () => getClientData(app, () => hashChange(app)));
}

/** `Login`: the form sign-in with the remembered credentials, not trimmed. */
export async function Login(app: App, login: string, password: string, callback: Callback): Promise<void> {
  await app.send({
    endpoint: 'login',
    method: 'POST',
    body: { form: loginForm(login, password) },
    timeout: true,
    start: () => app.showOverlay(),
    success: async () => {
      tagDevice(app, login);
      await callback();
    },
    failure: async (f) => {
      await app.alert('please check the internet connection');
      await app.alert(DIAG.autoSignInFailed(app.config.url.login, JSON.stringify(f.errorThrown)));
      await Logout(app);
    },
    complete: () => app.hideOverlay(),
  });
}

/**
 * `getClientData`: the signed-in user's record, fetched a second after the sign-in and kept for the
 * feedback page. Only a record with `user_info` goes on to `callback`.
 */
export function getClientData(app: App, callback: Callback): void {
  if (!app.config.authorized() || app.config.login() === null) return;
  app.thread.after(CLIENT_DATA_WAIT_MS, () =>
    app.send({
      endpoint: 'current',
      method: 'GET',
      body: null,
      timeout: false,
      success: async (answer) => {
        app.state.oClientData = isRecord(answer) ? answer : {};
        const info = app.state.oClientData.user_info;
        if (!isRecord(info)) return;
        setText(app.doc, 'firstName', textOf(info.first_name));
        await callback();
      },
      failure: (f) => app.alert(DIAG.clientDataFailed(JSON.stringify(f.errorThrown))),
    }),
  );
}
