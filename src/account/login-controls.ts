// The login page's small rules: the eye icon, the password field, the remember-me row.
import type { App } from '../shell/app';
import { byId, hide, show } from '../shell/controls';

const SHOWN_PICTURE = 'not-visible';
const HIDDEN_PICTURE = 'visible';

function passwordField(app: App): HTMLInputElement | null {
  return byId<HTMLInputElement>(app.doc, 'passwordField');
}

/** The eye's picture names what a tap does next: `visible` while the characters are hidden. */
function setPicture(eye: HTMLElement | null, shown: boolean): void {
  if (!eye) return;
  eye.classList.toggle(SHOWN_PICTURE, shown);
  eye.classList.toggle(HIDDEN_PICTURE, !shown);
  eye.setAttribute('aria-pressed', shown ? 'true' : 'false');
}

/** Hides the password's characters again and gives the eye its first picture. */
export function concealPassword(app: App): void {
  const field = passwordField(app);
  if (field) field.type = 'password';
  setPicture(byId(app.doc, 'visiblePassword'), false);
}

/** A tap on the eye: show the characters, or hide them again. */
export function toggleVisiblePassword(app: App): void {
  const field = passwordField(app);
  if (!field) return;
  const showNow = field.type === 'password';
  field.type = showNow ? 'text' : 'password';
  setPicture(byId(app.doc, 'visiblePassword'), showNow);
}

/** After each key in the password field: the eye is there only while the field holds text. */
export function passwordFieldRule(app: App): void {
  const field = passwordField(app);
  const eye = byId(app.doc, 'visiblePassword');
  if (!field) return;
  if (field.value !== '') {
    show(eye);
    return;
  }
  concealPassword(app);
  hide(eye);
}

/** A tap on the remember-me row flips the flag; the next sign-in check stores or clears the credentials. */
export function toggleRememberMe(app: App): void {
  app.config.savePassword = !app.config.savePassword;
  const box = byId<HTMLInputElement>(app.doc, 'savePassword');
  if (box) box.checked = app.config.savePassword;
}
