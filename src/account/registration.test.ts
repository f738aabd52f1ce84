/*
 * Fills in the registration form, presses its button and checks the field warnings, the requests,
 * the dialogs and the page that follows. A press runs the form checks, then asks the portal
 * whether the user exists, and registers only if the answer has no rows. registrationPage scripts
 * those two answers and opens the page, so a test states only what differs from a successful run.
 * The titled dialogs do not hold the flow, while the plain alert for a failed check is dismissed
 * before the next press. The last tests make sure that presses during a run start no second one.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestAppOptions } from '../../test/harness/app';
import { read, shownPage, tap, type, visible } from '../../test/harness/controls';
import type { Scripted } from '../../test/harness/fake-portal';
import { typeKeys } from '../../test/mask/simulated-keyboard';
import { overlayShown } from '../requests/overlay';

const SHORT_PASSWORD = 'Пароль слишком короткий (мин. длина: 6, в пароле должны быть буквы и цифры)';
const ALREADY_EXISTS = 'Пользователь с таким email уже зарегистрирован на портале';
const REGISTERED = 'Вы успешно зарегистрированы, инструкция по активации отправлена вам на электронную почту.';
const INTERNAL_ERROR = 'Внутренняя ошибка, сообщите: support@portal.test';
const TITLE = 'Уведомление';

/**
 * The order matters: fill takes its values and warningsShown gives its flags in this order, so the
 * third flag, for instance, belongs to reg_firstname.
 */
const FIELDS = ['reg_email', 'reg_password', 'reg_firstname', 'reg_lastname', 'reg_phone'] as const;
/**
 * A warning's id is its field's id with err_ in front, such as err_reg_phone.
 */
const WARNINGS = FIELDS.map((id) => `err_${id}`);

/**
 * Answers for the existence check and for the registration. When left out, the check finds no rows
 * and the registration succeeds with an empty text.
 */
interface Script {
  check?: Scripted[];
  register?: Scripted[];
}

async function registrationPage(script: Script = {}, options: TestAppOptions = {}) {
  // The start is held back until the portal is scripted. noStart and script stand after the
  // spread, so the caller's options cannot replace them.
  const t = await makeTestApp({
    ...options,
    noStart: true,
    script: (p) => {
      p.on('spr_oth', 'sprav/checkUser', ...(script.check ?? [{ json: [] }]));
      p.on('register', null, ...(script.register ?? [{ text: '' }]));
    },
  });
  await t.start();
  t.app.route.set('registration');
  await t.settle();
  return t;
}

function fill(values: readonly [string, string, string, string, string]): void {
  FIELDS.forEach((id, i) => type(id, values[i] ?? ''));
}

/**
 * Passes all five form checks. Tests that look at one field swap in their own value there and keep
 * the rest.
 */
const GOOD = ['new@mail.kz', 'secret1', 'Асан', 'Серіков', '+7 7012 345 678'] as const;

function warningsShown(): boolean[] {
  return WARNINGS.map((id) => visible(id));
}

function wire(t: Awaited<ReturnType<typeof registrationPage>>) {
  return t.portal.log.map((r) => [r.method, r.url, r.contentType, r.body]);
}

describe('reg_btn: the form checks', () => {
  it('an empty form shows every warning and sends nothing; filled fields hide theirs', async () => {
    const t = await registrationPage();
    expect(shownPage()).toBe('registration');
    expect(warningsShown()).toEqual([false, false, false, false, false]);
    tap('reg_btn');
    await t.settle();
    // All five at once: a failed check does not keep the later ones from running.
    expect(warningsShown()).toEqual([true, true, true, true, true]);
    expect(t.doc.getElementById('reg_email')?.getAttribute('aria-invalid')).toBe('true');
    // An empty password gets only its warning; the dialog is kept for one that is filled in but
    // too short.
    expect(t.dialogs.shown).toEqual([]);
    expect(t.portal.log).toEqual([]);

    type('reg_email', 'x');
    type('reg_lastname', 'y');
    tap('reg_btn');
    await t.settle();
    // The single letter x satisfies the e-mail field, since the form asks only that it is not
    // empty.
    expect(warningsShown()).toEqual([false, true, true, false, true]);
    // The attribute is removed when the field passes, not set to 'false'.
    expect(t.doc.getElementById('reg_email')?.hasAttribute('aria-invalid')).toBe(false);
    expect(t.portal.log).toEqual([]);
  });

  it('a five-character password: its warning and one shortPassExctn dialog, the later checks still run, nothing sent', async () => {
    const t = await registrationPage();
    // The first name and the phone, both checked after the password, are left empty so that their
    // warnings prove the checks went on.
    fill(['new@mail.kz', '12345', '', 'Серіков', '']);
    tap('reg_btn');
    await t.settle();
    expect(warningsShown()).toEqual([false, true, true, false, true]);
    expect(t.dialogs.shown).toEqual([{ kind: 'titled', title: TITLE, message: SHORT_PASSWORD, button: 'Ok' }]);
    expect(t.portal.log).toEqual([]);
  });

  it.each([
    ['six blanks', '      '],
    ['six characters', 'abc123'],
    ['six characters outside the basic plane', '😀😀😀😀😀😀'],
  ])('a password of %s passes', async (_what, password) => {
    const t = await registrationPage();
    // Blanks count as characters here, unlike at sign-in, where the password is trimmed first. The
    // six emoji take twelve UTF-16 units but count as six characters, just enough.
    fill([GOOD[0], password, GOOD[2], GOOD[3], GOOD[4]]);
    tap('reg_btn');
    await t.settle();
    expect(warningsShown()).toEqual([false, false, false, false, false]);
    expect(t.dialogs.shown.filter((m) => m.message === SHORT_PASSWORD)).toEqual([]);
    expect(t.portal.bodies('register')).toEqual([{ email: GOOD[0], password, name: GOOD[2], surname: GOOD[3], mobilephone: GOOD[4] }]);
  });

  it('five characters that take six UTF-16 units are still too short', async () => {
    const t = await registrationPage();
    // a, b, the emoji, c and d are five characters, but the emoji takes two UTF-16 units, so the
    // string's length is 6. A check on length alone would let it through.
    fill([GOOD[0], 'ab😀cd', GOOD[2], GOOD[3], GOOD[4]]);
    tap('reg_btn');
    await t.settle();
    expect(t.dialogs.texts).toEqual([SHORT_PASSWORD]);
    expect(t.portal.log).toEqual([]);
  });
});

describe('reg_btn: the road to a new account', () => {
  it('sends the values untrimmed and in the case typed, check first, then the registration; the form empties under the dialog', async () => {
    const t = await registrationPage({ register: [{ text: 'ok' }] });
    fill([' New@Mail.KZ ', ' Pass word ', ' Асан', 'Серіков ', '+7 7012 345 ']);
    tap('reg_btn');
    await t.settle();
    // The blanks and capitals arrive exactly as typed in both requests, and the check comes before
    // the registration.
    expect(wire(t)).toEqual([
      ['POST', 'https://portal.test/sprav/other', 'application/json;charset=UTF-8', '{"sqlpath":"sprav/checkUser","usermail1":" New@Mail.KZ "}'],
      [
        'PUT',
        'https://portal.test/regist/register_user',
        'application/json;charset=UTF-8',
        '{"email":" New@Mail.KZ ","password":" Pass word ","name":" Асан","surname":"Серіков ","mobilephone":"+7 7012 345 "}',
      ],
    ]);
    expect(t.dialogs.shown).toEqual([{ kind: 'titled', title: TITLE, message: REGISTERED, button: 'Ok' }]);
    // the titled dialog does not hold the flow: it is still open while the fields are already empty
    expect(t.dialogs.openCount).toBe(1);
    expect(FIELDS.map((id) => read(id))).toEqual(['', '', '', '', '']);
    expect(t.app.route.current).toBe('mainPage');
    expect(shownPage()).toBe('mainPage');
    expect(overlayShown(t.doc)).toBe(false);
  });

  it.each([
    ['seven digits, with the blank after the seventh', '+7 7012 345 '],
    ['ten digits', '+7 7012 345 678'],
  ])('a phone of %s goes as the field holds it', async (_what, phone) => {
    const t = await registrationPage();
    fill([GOOD[0], GOOD[1], GOOD[2], GOOD[3], phone]);
    tap('reg_btn');
    await t.settle();
    expect(t.portal.bodies('register').map((b) => (b as { mobilephone: string }).mobilephone)).toEqual([phone]);
  });

  it('an e-mail without an at sign passes the form and is checked by the portal', async () => {
    const t = await registrationPage();
    fill(['not-an-address', GOOD[1], GOOD[2], GOOD[3], GOOD[4]]);
    tap('reg_btn');
    await t.settle();
    // The address goes to the portal's check as it is; the form does not look at its shape.
    expect(t.portal.bodies('spr_oth')).toEqual([{ sqlpath: 'sprav/checkUser', usermail1: 'not-an-address' }]);
  });

  it('the overlay covers the registration, not the check, and the registration carries the time-out', async () => {
    // Both requests hang, so the overlay can be observed during each of them in turn.
    const t = await registrationPage({ check: ['hang'], register: ['hang'] });
    fill([...GOOD]);
    tap('reg_btn');
    await t.settle();
    expect(t.portal.requests('spr_oth')).toHaveLength(1);
    expect(overlayShown(t.doc)).toBe(false);
    // The check has a time-out too, and its alert quotes the whole failure, with the status 0 of a
    // request that got no answer.
    await t.advance(90_000);
    // the check timed out
    expect(t.dialogs.texts).toEqual(['Error in line 1635:{"status":0,"statusText":"timeout","responseText":"","textStatus":"timeout","errorThrown":"timeout"}']);
    t.dialogs.dismiss();
    await t.settle();

    // From now on the check is answered while the registration still hangs, so the second press
    // gets as far as the registration.
    t.portal.on('spr_oth', 'sprav/checkUser', { json: [] });
    tap('reg_btn');
    await t.settle();
    expect(t.portal.requests('register')).toHaveLength(1);
    expect(overlayShown(t.doc)).toBe(true);
    await t.advance(90_000);
    // The first text is the check's alert from before, so it is cut off; the registration's
    // time-out shows the general error and not the failure's details.
    expect(t.dialogs.texts.slice(1)).toEqual([INTERNAL_ERROR]);
    expect(overlayShown(t.doc)).toBe(false);
  });
});

describe('reg_btn: the masked phone field', () => {
  // Types into the phone field key by key, so the mask works as it does for a user, and returns
  // what is left once the field has lost the focus.
  async function typePhone(t: Awaited<ReturnType<typeof registrationPage>>, digits: string): Promise<string> {
    const field = t.doc.getElementById('reg_phone');
    if (!(field instanceof HTMLInputElement)) throw new Error('no reg_phone');
    field.focus();
    // Moving the clock by zero lets timers that are due at once run between the focus and the
    // first key.
    await t.advance(0);
    typeKeys(field, digits);
    field.blur();
    await t.settle();
    return field.value;
  }

  it('fewer than seven digits are emptied on leaving the field, and the phone warning shows at the next press', async () => {
    const t = await registrationPage();
    fill([GOOD[0], GOOD[1], GOOD[2], GOOD[3], '']);
    // Six digits are one short of the seven the mask accepts, so leaving the field clears it; the
    // form then sees an empty phone, not a partial one.
    expect(await typePhone(t, '701123')).toBe('');
    tap('reg_btn');
    await t.settle();
    expect(warningsShown()).toEqual([false, false, false, false, true]);
    expect(t.portal.log).toEqual([]);
  });

  it.each([
    ['7011234', '+7 7011 234 '],
    ['7011234567', '+7 7011 234 567'],
  ])('%s typed goes as "%s"', async (digits, sent) => {
    const t = await registrationPage();
    fill([GOOD[0], GOOD[1], GOOD[2], GOOD[3], '']);
    // The mask supplies the +7 itself and groups the typed digits: 7011234 becomes 7011, then 234,
    // then a blank. That trailing blank is part of the value and is sent with it.
    expect(await typePhone(t, digits)).toBe(sent);
    tap('reg_btn');
    await t.settle();
    expect(t.portal.bodies('register')).toEqual([{ email: GOOD[0], password: GOOD[1], name: GOOD[2], surname: GOOD[3], mobilephone: sent }]);
  });
});

describe('reg_btn: the portal says no', () => {
  it('an existing account: alreadyExistsEmail, nothing registered, the form as it was', async () => {
    const t = await registrationPage({ check: [{ json: [{ exst: 1 }] }] });
    fill([...GOOD]);
    tap('reg_btn');
    await t.settle();
    expect(t.dialogs.shown).toEqual([{ kind: 'titled', title: TITLE, message: ALREADY_EXISTS, button: 'Ok' }]);
    expect(t.portal.requests('register')).toEqual([]);
    // A refusal leaves the fields filled, so the user can change the e-mail and press again; only
    // a successful registration empties them.
    expect(FIELDS.map((id) => read(id))).toEqual([...GOOD]);
    expect(t.app.route.current).toBe('registration');
  });

  it('a failed check: the plain alert with the whole failure as JSON, nothing registered', async () => {
    // Status, status text and body all differ from one another, so the expected JSON shows which
    // part of the answer ends up in which field.
    const t = await registrationPage({ check: [{ status: 500, statusText: 'Internal Server Error', text: 'db down' }] });
    fill([...GOOD]);
    tap('reg_btn');
    await t.settle();
    expect(t.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: 'Error in line 1635:{"status":500,"statusText":"Internal Server Error","responseText":"db down","textStatus":"error","errorThrown":"Internal Server Error"}',
      },
    ]);
    expect(t.portal.requests('register')).toEqual([]);
    expect(FIELDS.map((id) => read(id))).toEqual([...GOOD]);
  });

  it('a failed registration: internalError with the support address, overlay hidden, the form and page as they were', async () => {
    // Neither the status 409 nor the text in the answer reaches the user, who gets the same
    // general message as after a time-out.
    const t = await registrationPage({ register: [{ status: 409, text: 'exists' }] });
    fill([...GOOD]);
    tap('reg_btn');
    await t.settle();
    expect(t.dialogs.shown).toEqual([{ kind: 'titled', title: TITLE, message: INTERNAL_ERROR, button: 'Ok' }]);
    expect(overlayShown(t.doc)).toBe(false);
    expect(FIELDS.map((id) => read(id))).toEqual([...GOOD]);
    expect(t.app.route.current).toBe('registration');
  });

  it('the Kazakh texts follow the language', async () => {
    // Only the title and the message change with the language; the button stays Ok.
    const t = await registrationPage({ check: [{ json: [{ exst: 1 }] }] }, { settings: { lang: 'KAZ' } });
    fill([...GOOD]);
    tap('reg_btn');
    await t.settle();
    expect(t.dialogs.shown).toEqual([
      { kind: 'titled', title: 'Хабарлама', message: 'Көрсетілген email-мен қолданушы порталда алдеқашан тіркелген', button: 'Ok' },
    ]);
  });
});

describe('reg_btn: one run at a time', () => {
  it('presses while the check or the registration is under way register once; a press after the run starts a new one', async () => {
    const t = await registrationPage({ check: ['hang'], register: ['hang'] });
    fill([...GOOD]);
    tap('reg_btn');
    await t.settle();
    // The check has not been answered yet, so the run is still under way and this press must send
    // nothing.
    tap('reg_btn');
    await t.settle();
    expect(t.portal.requests('spr_oth')).toHaveLength(1);

    // the check answers; the registration hangs, and further presses change nothing
    t.portal.on('spr_oth', 'sprav/checkUser', { json: [] });
    // The new answer does not reach the request that already hangs. That one runs into its
    // time-out, the run ends with the alert, and only the next press gets the empty rows.
    await t.advance(90_000);
    t.dialogs.dismiss();
    await t.settle();
    tap('reg_btn');
    await t.settle();
    expect(t.portal.requests('register')).toHaveLength(1);
    tap('reg_btn');
    tap('reg_btn');
    await t.settle();
    // Two checks in all, from the very first press and from the one after the time-out; the two
    // quick presses added neither a check nor a registration.
    expect(t.portal.requests('spr_oth')).toHaveLength(2);
    expect(t.portal.requests('register')).toHaveLength(1);

    t.portal.on('register', null, { text: '' });
    await t.advance(90_000);
    expect(t.dialogs.texts.at(-1)).toBe(INTERNAL_ERROR);
    // Pressed with the error dialog still open: a titled dialog does not hold the flow, so the
    // failed run has already ended and a new one may begin, with a third check and a second
    // registration.
    tap('reg_btn');
    await t.settle();
    expect(t.portal.requests('spr_oth')).toHaveLength(3);
    expect(t.portal.requests('register')).toHaveLength(2);
  });

  it.each(['blocking', 'nonBlocking'] as const)('with the request mode %s the same road, and the run ends with it', async (mode) => {
    const t = await registrationPage({ check: [{ json: [] }] });
    // Set directly, without a sign-in, so that the run meets each mode from its first request.
    t.app.requests.mode = mode;
    fill([...GOOD]);
    tap('reg_btn');
    await t.settle();
    expect(t.portal.log.map((r) => r.endpoint)).toEqual(['spr_oth', 'register']);
    expect(t.dialogs.texts).toEqual([REGISTERED]);
    expect(overlayShown(t.doc)).toBe(false);
    // The success has emptied the form, so without filling it again the second press would stop at
    // the field checks.
    fill([...GOOD]);
    tap('reg_btn');
    await t.settle();
    // The second pair of requests proves that the first run was closed after its success; had it
    // stayed open, the press would have sent nothing.
    expect(t.portal.log.map((r) => r.endpoint)).toEqual(['spr_oth', 'register', 'spr_oth', 'register']);
  });

});
