// The sign-in check: after a form sign-in the portal's record of the user says whether it took.
import { SETTING } from '../config/settings-keys';
import type { App } from '../shell/app';
import { DIAG } from '../strings/diagnostics';
import { byId, hide, setText } from '../shell/controls';
import { isRecord, messageOf, textOf } from '../requests/answers';
import { concealPassword } from './login-controls';
import { rememberCredentials } from './remember';

/** The counter's value while the credentials are remembered and the record is tested. */
export const FIRST_STEP = 248;

/**
 * `Authorize`: fetches the signed-in user's record (never from a cache), remembers or forgets the
 * credentials, and marks the user signed in when the record is there. Cabinet determination follows
 * whatever the outcome; the sign-in gate keeps a user who is not signed in on the login page.
 */
export async function Authorize(app: App): Promise<void> {
  await app.send({
    endpoint: 'current',
    method: 'GET',
    body: null,
    timeout: true,
    bypassCache: true,
    success: (answer) => signInChecked(app, answer),
    failure: () => app.alert(app.t('auth_fail')),
    complete: () => app.ext.determineCabinet?.(app),
  });
}

async function signInChecked(app: App, answer: unknown): Promise<void> {
  const { state, doc, ports } = app;
  state.n_cp = FIRST_STEP;
  const info = isRecord(answer) ? answer.user_info : undefined;
  try {
    await rememberCredentials(app);
    if (!isRecord(info)) {
      await app.alert(`${app.t('email_activ')},url=${app.config.url.current}`);
      return;
    }
    const firstName = textOf(info.first_name);
    // each step moves the counter on first, so a failure message names the step that failed
    const steps: (() => void)[] = [
      () => setText(doc, 'firstName', firstName),
      () => ports.settings.set(SETTING.authorized, 'true'),
      () => concealPassword(app),
      () => hide(byId(doc, 'visiblePassword')),
      () => ports.settings.set(SETTING.userFirstName, firstName),
    ];
    for (const step of steps) {
      state.n_cp++;
      step();
    }
    state.n_cp++;
  } catch (error) {
    await app.alert(DIAG.signInStepFailed(state.n_cp, messageOf(error), infoText(info)));
  }
}

function infoText(info: unknown): string {
  try {
    return JSON.stringify(info) ?? String(info);
  } catch {
    return String(info);
  }
}
