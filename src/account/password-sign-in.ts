// The sign-in button: account check, form sign-in, push tag, sign-in check and the post-sign-in record.
import type { App } from '../shell/app';
import { DIAG } from '../strings/diagnostics';
import { valueOf } from '../shell/controls';
import { runChecks } from '../shell/field-checks';
import { firstRow, rowsOf } from '../requests/answers';
import { loginForm, tagDevice } from './form-sign-in';
import { sendPostSignInRecord } from './post-sign-in';
import { Authorize } from './sign-in';
import { Logout } from './sign-out';

/** A tap on `loginBtn`. */
export async function signInWithPassword(app: App): Promise<void> {
  const { doc } = app;
  const login = valueOf(doc, 'loginField').trim();
  const password = valueOf(doc, 'passwordField').trim();
  const passes = runChecks(doc, [
    ['loginField', login !== '', 'label_login'],
    ['passwordField', password !== '', 'label_pass'],
  ]);
  if (!passes) return;
  await checkAccount(app, login, password);
}

/** The portal looks the login up first; the overlay stays shown into the form sign-in. */
async function checkAccount(app: App, login: string, password: string): Promise<void> {
  const email = login.toLowerCase();
  const refuse = async (message: string) => {
    await app.alert(message);
    app.hideOverlay();
  };
  await app.send({
    endpoint: 'spr_oth',
    method: 'POST',
    body: { json: { sqlpath: 'auth/admin_login', email } },
    timeout: true,
    start: () => app.showOverlay(),
    success: async (answer) => {
      if (rowsOf(answer).length === 0) return refuse(DIAG.noSuchAccount(app.t('email_activ')));
      if (firstRow(answer)?.usermail1 !== email) return refuse(DIAG.otherAccount(app.t('email_activ')));
      await formSignIn(app, login, password);
    },
    failure: (f) => refuse(DIAG.accountCheckFailed(JSON.stringify(f.textStatus))),
  });
}

/** The form sign-in gives the client the portal's cookies; the record of the attempt follows either way. */
async function formSignIn(app: App, login: string, password: string): Promise<void> {
  await app.send({
    endpoint: 'login',
    method: 'POST',
    body: { form: loginForm(login, password) },
    timeout: true,
    success: async () => {
      tagDevice(app, login);
      await Authorize(app);
    },
    failure: async () => {
      await app.alert(DIAG.signInRefused(app.t('auth_fail')));
      await Logout(app);
    },
    complete: async () => {
      app.hideOverlay();
      await sendPostSignInRecord(app, login);
    },
  });
}
