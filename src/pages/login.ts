// The pages before sign-in: the login page, the password restore and the registration.
import type { Child, H } from './build';
import { button, field, routeLink, submitButton } from './parts';

// the login e-mail keeps its blanks as typed, so it is a text field with the e-mail keyboard
const EMAIL_KEYS = { inputmode: 'email', autocapitalize: 'none', spellcheck: 'false' };

export function loginContent(h: H): Child[] {
  // the eye icon stays hidden while the password field is empty
  const eye = h('button', {
    id: 'visiblePassword',
    cls: 'visible',
    label: 'password',
    hidden: true,
    attrs: { type: 'button' },
  });
  // a real form, so password managers offer to save and fill; submitting it runs the sign-in button's flow
  const form = h(
    'form',
    { id: 'loginForm', attrs: { novalidate: '', action: '#', autocomplete: 'on' } },
    field(h, {
      id: 'loginField',
      kind: 'text',
      warn: 'label_login',
      attrs: { placeholder: 'Логин', 'aria-label': 'Логин', autocomplete: 'username', ...EMAIL_KEYS },
    }),
    field(h, {
      id: 'passwordField',
      kind: 'password',
      warn: 'label_pass',
      inside: eye,
      attrs: { placeholder: 'Пароль', 'aria-label': 'Пароль', autocomplete: 'current-password' },
    }),
    // The whole row is the checkbox's label, so all of it is the checkbox's target, for a finger and for a
    // screen reader; a tap on the caption reaches the checkbox as a click of its own, the one the flag follows.
    h(
      'label',
      { cls: 'savePasswordCls' },
      h('input', { id: 'savePassword', attrs: { type: 'checkbox', 'aria-labelledby': 'lsavePassword' } }),
      h('span', { id: 'lsavePassword' }),
    ),
    submitButton(h, 'loginBtn'),
  );
  return [
    form,
    routeLink(h, 'link', 'forgotPassword', { id: 'lforgotPassword' }),
    button(h, 'snid', 'fb_auth'),
    routeLink(h, 'link', 'registration', { id: 'lregistration' }),
  ];
}

export function restoreContent(h: H): Child[] {
  return [
    field(h, { id: 'restore_email', kind: 'text', hint: 'email', attrs: { autocomplete: 'email', ...EMAIL_KEYS } }),
    button(h, 'restore_btn', 'send'),
  ];
}

export function registrationContent(h: H): Child[] {
  return [
    field(h, { id: 'reg_email', kind: 'text', hint: 'email', warn: true, attrs: { autocomplete: 'email', ...EMAIL_KEYS } }),
    field(h, { id: 'reg_password', kind: 'password', hint: 'password', warn: true, attrs: { autocomplete: 'new-password' } }),
    field(h, { id: 'reg_firstname', kind: 'text', hint: 'firstName', warn: true, attrs: { autocomplete: 'given-name' } }),
    field(h, { id: 'reg_lastname', kind: 'text', hint: 'lastName', warn: true, attrs: { autocomplete: 'family-name' } }),
    field(h, { id: 'reg_phone', kind: 'text', hint: 'phone', warn: true, attrs: { inputmode: 'tel', autocomplete: 'tel' } }),
    button(h, 'reg_btn', 'registration'),
  ];
}
