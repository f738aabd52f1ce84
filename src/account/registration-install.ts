// The wiring of the pages before sign-in: registration, password restore and Facebook sign-in.
import type { App } from '../shell/app';
import type { ControlBinding } from '../shell/wiring';
import { facebookSignIn } from './facebook';
import { OneRun } from './one-run';
import { register } from './registration';
import { restorePassword } from './restore';

const REGISTER_CONTROL = '#reg_btn';

/** Adds the three buttons' bindings; installing twice changes nothing, so a tap never runs a flow twice. */
export function installRegistration(app: App): void {
  if (app.ext.bindings.some((b) => b.control === REGISTER_CONTROL)) return;
  // one run of each flow that registers an account, for this app
  const registration = new OneRun();
  const facebook = new OneRun();
  const bindings: ControlBinding[] = [
    { control: REGISTER_CONTROL, event: 'click', handler: (a) => register(a, registration) },
    { control: '#restore_btn', event: 'click', handler: (a) => restorePassword(a) },
    { control: '#snid', event: 'click', handler: (a) => facebookSignIn(a, facebook) },
  ];
  app.ext.bindings.push(...bindings);
}
