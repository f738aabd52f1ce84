/*
 * Checks what remember-me leaves behind after a sign-in and what the next start does with it. Each
 * test starts an app through loginPage against a scripted portal, drives the login form or
 * Authorize, lets pending work settle, then compares settings, credential store, fields and
 * requests. A next start is a second app built from the first one's settings, with any password
 * handed over separately because it lives in another store. The last test searches everything that
 * everythingHeld gathers for the password text.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { read, shownPage, tap, type } from '../../test/harness/controls';
import { updateLanguage } from '../shell/language';
import { Authorize } from './sign-in';
import { scriptPortal, signIn, USER_INFO } from '../../test/fixtures/sign-in';

/**
 * Letters, digits, "~" and "-" pass through HTML escaping, JSON.stringify and encodeURIComponent
 * unchanged, so a plain substring search finds the password in any of those forms.
 */
const PASSWORD = 'Zq9~unique-Pass';

async function loginPage(settings: Record<string, string> = {}, password?: string) {
  return makeTestApp({ settings, ...(password !== undefined ? { password } : {}), script: (p) => scriptPortal(p) });
}

function checkbox(doc: Document): HTMLInputElement {
  return doc.getElementById('savePassword') as HTMLInputElement;
}

/** Every place outside the credential store and the wire where a text could rest in the clear. */
function everythingHeld(t: TestApp): string[] {
  // the screens as they stood at start are scanned as markup and field values, like the page itself
  const copy = t.app.state.body_copy;
  // The copy is a DOM tree, whose content JSON.stringify would not spell out; it is blanked here
  // and searched below through its markup and field values.
  const state = { ...t.app.state, body_copy: null };
  // A typed value lives in the element's value property and does not show in outerHTML, so the
  // fields are read one by one. Password inputs are left out, since the login form may keep its
  // text; one switched to another type is scanned.
  const shownFields = (root: ParentNode) =>
    [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')]
      .filter((el) => !(el instanceof HTMLInputElement && el.type === 'password'))
      .map((el) => el.value);
  const fieldValues = [...shownFields(t.doc), ...(copy ? shownFields(copy) : [])];
  // The copy gets no such exemption: text held in its password inputs is searched too.
  const copiedPasswords = copy ? [...copy.querySelectorAll<HTMLInputElement>('input[type="password"]')].map((el) => el.value) : [];
  return [
    ...t.settings.entries().flat(),
    t.doc.documentElement.outerHTML,
    copy?.outerHTML ?? '',
    ...copiedPasswords,
    t.doc.body.textContent ?? '',
    ...fieldValues,
    JSON.stringify(t.push.tags()),
    t.location.hash(),
    JSON.stringify(state),
    JSON.stringify(t.app.config),
    ...t.dialogs.texts,
    ...t.app.errors.map(String),
  ];
}

describe('remember me', () => {
  it('a tap anywhere on the row flips the flag and the checkbox, and stores nothing', async () => {
    const t = await loginPage();
    expect(t.app.config.savePassword).toBe(false);
    tap('lsavePassword');
    await t.settle();
    expect([t.app.config.savePassword, checkbox(t.doc).checked]).toEqual([true, true]);
    // a tap on the box itself toggles it natively first; it still ends up matching the flag
    tap('savePassword');
    await t.settle();
    expect([t.app.config.savePassword, checkbox(t.doc).checked]).toEqual([false, false]);
    // The taps reach config and the checkbox alone; the flag goes to the settings when
    // rememberCredentials runs after a sign-in.
    expect(t.settings.entries()).toEqual([]);
  });

  it('on: the login untrimmed in the settings, the password only in the credential store, the fields kept', async () => {
    const t = await loginPage();
    tap('lsavePassword');
    signIn('  Resident@Demo.kz ', ` ${PASSWORD} `);
    await t.settle();
    // rememberCredentials trims only to test for blankness; it stores the field's text with its
    // outer blanks and capitals.
    expect(t.settings.get('login')).toBe('  Resident@Demo.kz ');
    expect(t.settings.get('savePassword')).toBe('true');
    expect(t.settings.get('password')).toBeNull();
    expect(t.credentials.data.get('password')).toBe(` ${PASSWORD} `);
    expect([read('loginField'), read('passwordField')]).toEqual(['  Resident@Demo.kz ', ` ${PASSWORD} `]);

    // a language switch fills in what is now remembered
    t.app.thread.post(() => updateLanguage(t.app));
    await t.settle();
    expect([read('loginField'), read('passwordField'), checkbox(t.doc).checked]).toEqual(['  Resident@Demo.kz ', ` ${PASSWORD} `, true]);
  });

  it('the next start signs in with the stored login and password, untrimmed', async () => {
    const first = await loginPage();
    tap('lsavePassword');
    signIn(' Resident@Demo.kz', PASSWORD);
    await first.settle();
    const again = await loginPage(Object.fromEntries(first.settings.entries()), first.credentials.data.get('password'));
    expect(again.portal.requests('login')[0]?.body).toBe(`role=+Resident%40Demo.kz&password=${encodeURIComponent(PASSWORD)}&authurl=login.html`);
    expect(again.push.set).toEqual([['email', 'resident@demo.kz']]);
  });

  it('off: both fields emptied and everything remembered before removed', async () => {
    const t = await loginPage({ savePassword: 'true', login: 'old@demo.kz' }, 'old-pass1');
    expect([read('loginField'), read('passwordField')]).toEqual(['old@demo.kz', 'old-pass1']);
    // The stored flag has remember-me switched on at the start, so this single tap turns it off.
    tap('lsavePassword');
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    expect([read('loginField'), read('passwordField')]).toEqual(['', '']);
    expect(t.settings.get('login')).toBeNull();
    expect(t.settings.get('savePassword')).toBeNull();
    expect(t.credentials.data.has('password')).toBe(false);
    expect(t.settings.get('authorized')).toBe('true');

    t.app.thread.post(() => updateLanguage(t.app));
    await t.settle();
    expect([read('loginField'), read('passwordField'), checkbox(t.doc).checked]).toEqual(['', '', false]);
  });

  it('on, with a credential store that refuses the password: the step is named, the old login and password stay together', async () => {
    const t = await loginPage({ savePassword: 'true', login: 'old@demo.kz' }, 'old-pass1');
    // Replaced after the start, so the old password is already stored and just the write made by
    // this sign-in is refused.
    t.credentials.write = () => Promise.reject(new Error('store locked'));
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    // rememberCredentials runs before the step loop first raises n_cp, so the message still
    // carries FIRST_STEP, 248.
    expect(t.dialogs.texts).toEqual([`Line 248,store locked, data.user_info=${JSON.stringify(USER_INFO)}`]);
    expect(t.settings.get('login')).toBe('old@demo.kz');
    expect(t.credentials.data.get('password')).toBe('old-pass1');
    // The rejection goes straight to the catch in signInChecked, past the step that would set
    // authorized.
    expect(t.settings.get('authorized')).toBeNull();
    t.dialogs.dismiss();
    await t.settle();
    // determination still follows; the signed-out user stays on the login page
    expect(t.portal.requests('spr_oth', 'sprav/check_emps')).toHaveLength(1);
    expect(shownPage()).toBe('mainPage');
  });

  it.each([
    ['login', 'loginField'],
    ['password', 'passwordField'],
  ])('on, with a blank %s field (a sign-in that did not come from the fields): nothing to sign in with next time', async (_name, field) => {
    const t = await loginPage({ savePassword: 'true', login: 'old@demo.kz' }, 'old-pass1');
    type(field, '  ');
    // Calling Authorize directly bypasses the sign-in button, so a blank field can reach
    // rememberCredentials.
    t.app.thread.post(() => Authorize(t.app));
    await t.settle();
    expect(t.settings.get('login')).toBeNull();
    expect(t.credentials.data.has('password')).toBe(false);
    // A blank field drops the credentials but keeps the choice: the flag is written after either
    // branch.
    expect(t.settings.get('savePassword')).toBe('true');
    expect(t.settings.get('authorized')).toBe('true');
    // With authorized and savePassword stored but no login or password, the next start must send
    // the portal nothing at all.
    const again = await loginPage(Object.fromEntries(t.settings.entries()));
    expect(again.portal.log).toEqual([]);
  });

  it('after a remembered sign-in, and after the next start, the password is nowhere in the clear', async () => {
    const t = await loginPage();
    tap('lsavePassword');
    // Toggling visibility before the sign-in gives the type check further down something to prove:
    // the concealPassword step must leave the field as a password input.
    tap('visiblePassword');
    signIn('resident@demo.kz', PASSWORD);
    await t.settle();
    expect(t.settings.get('authorized')).toBe('true');
    expect(t.credentials.data.get('password')).toBe(PASSWORD);
    for (const place of everythingHeld(t)) expect(place).not.toContain(PASSWORD);
    // the field still holds it, with its characters hidden
    expect((t.doc.getElementById('passwordField') as HTMLInputElement).type).toBe('password');

    const again = await loginPage(Object.fromEntries(t.settings.entries()), PASSWORD);
    await again.advance(1000);
    // One login request shows that the second start really used the password, so the scan below is
    // not passing on an idle app.
    expect(again.portal.requests('login')).toHaveLength(1);
    expect(read('passwordField')).toBe(PASSWORD);
    for (const place of everythingHeld(again)) expect(place).not.toContain(PASSWORD);
  });
});
