// The remembered credentials: the login beside the settings, the password only in the credential store.
import { SETTING } from '../config/settings-keys';
import type { App } from '../shell/app';
import { setValue, valueOf } from '../shell/controls';

/**
 * Stores or clears the remembered credentials after a sign-in check, as the remember-me flag says. The
 * texts are kept as typed, blanks included; a blank login or password is not remembered, since the next
 * start would sign in with it, fail and sign the user out.
 */
export async function rememberCredentials(app: App): Promise<void> {
  const { doc, config, ports } = app;
  if (!config.savePassword) {
    setValue(doc, 'loginField', '');
    setValue(doc, 'passwordField', '');
    await forget(app);
    ports.settings.remove(SETTING.savePassword);
    return;
  }
  const login = valueOf(doc, 'loginField');
  const password = valueOf(doc, 'passwordField');
  if (login.trim() === '' || password.trim() === '') await forget(app);
  else {
    // the password first: a credential store that refuses it leaves the old login and password together
    await ports.credentials.write(SETTING.password, password);
    app.remembered.password = password;
    ports.settings.set(SETTING.login, login);
  }
  ports.settings.set(SETTING.savePassword, 'true');
}

async function forget(app: App): Promise<void> {
  app.ports.settings.remove(SETTING.login);
  // cleared before the store is asked, so a failing store never leaves the old password in use
  app.remembered.password = null;
  await app.ports.credentials.remove(SETTING.password);
}
