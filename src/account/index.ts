// The account feature's wiring: the login page's controls, the automatic sign-in, sign-out, the cabinets,
// registration, password restore and Facebook sign-in.
import type { App } from '../shell/app';
import type { ControlBinding } from '../shell/wiring';
import { autoSignIn } from './auto-sign-in';
import { cabinetSwitch, defCab, restoreCabinet, type Landing } from './cabinet';
import { passwordFieldRule, toggleRememberMe, toggleVisiblePassword } from './login-controls';
import { signInWithPassword } from './password-sign-in';
import { Logout } from './sign-out';
import { OneRun } from './one-run';

const preSignIn = (app: App) => app.thread.track(import('./pre-sign-in-flows'));

const BINDINGS: ControlBinding[] = [
  // the sign-in button submits the login form, as does Enter in its fields; the page is never reloaded
  // the login page's own controls touch nothing but that page and the overlay until the portal answers
  { control: '#loginForm', event: 'submit', preventDefault: true, ownPage: true, handler: (app) => signInWithPassword(app) },
  { control: '#visiblePassword', event: 'click', ownPage: true, handler: (app) => toggleVisiblePassword(app) },
  // a tap on the row's caption clicks the checkbox too: only that click counts
  {
    control: '.savePasswordCls',
    event: 'click',
    ownPage: true,
    handler: (app, _row, ev) => (ev.target instanceof HTMLInputElement ? toggleRememberMe(app) : undefined),
  },
  { control: '#passwordField', event: 'keyup', ownPage: true, handler: (app) => passwordFieldRule(app) },
  // a paste or an autofill changes the field without a key
  { control: '#passwordField', event: 'input', ownPage: true, handler: (app) => passwordFieldRule(app) },
  { control: '#cabinetList', event: 'change', handler: (app) => cabinetSwitch(app) },
];

/** The buttons of the pages before sign-in, with one run of each flow that registers an account. */
function registrationBindings(): ControlBinding[] {
  const registration = new OneRun();
  const facebook = new OneRun();
  return [
    { control: '#reg_btn', event: 'click', handler: async (a) => (await preSignIn(a)).register(a, registration) },
    { control: '#restore_btn', event: 'click', handler: async (a) => (await preSignIn(a)).restorePassword(a) },
    { control: '#snid', event: 'click', handler: async (a) => (await preSignIn(a)).facebookSignIn(a, facebook) },
  ];
}

export function installAccount(app: App): void {
  app.ext.autoSignIn = autoSignIn;
  const landing: Landing = { landed: false };
  app.ext.determineCabinet = (a) => defCab(a, () => void (landing.landed = true));
  app.ext.entryActions.exit = Logout;
  app.ext.afterRender.push((a) => restoreCabinet(a, landing));
  app.ext.bindings.push(...BINDINGS, ...registrationBindings());
}
