/*
 * Plays the password sign-in against a scripted portal and checks what is sent, what is stored and
 * what the user sees. The road runs from the account check through the form sign-in, the push tag
 * and the sign-in check to the post-sign-in record, and the scripts break it at one stage or
 * another. An alert holds the flow until it is dismissed, so many tests look at the state both
 * before and after the dismissal. Time-outs are reached by moving the test clock forward.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { read, shownPage, tap, type, visible } from '../../test/harness/controls';
import type { Scripted } from '../../test/harness/fake-portal';
import { overlayShown } from '../requests/overlay';
import { Authorize } from './sign-in';
import { scriptPortal, signIn, USER_INFO, type PortalScript } from '../../test/fixtures/sign-in';

const EMAIL_ACTIV = 'Неверный логин или пароль. Также возможно логин не активирован, проверьте электронную почту.';
const AUTH_FAIL = 'Неверный логин или пароль';
/**
 * The sign-in check's address without its changing query; requests carry a number after it, while
 * the alert for an answer without user_info quotes it bare.
 */
const CURRENT = 'https://portal.test/supplierProfile/employees/current';

async function loginPage(script: PortalScript = {}, settings: Record<string, string> = {}) {
  return makeTestApp({ settings, script: (p) => scriptPortal(p, script) });
}

/** The requests of the sign-in itself, in order, without those of cabinet determination. */
function signInRequests(t: Awaited<ReturnType<typeof loginPage>>) {
  // The form sign-in and the sign-in check are logged with a null query, so null has to be in the
  // set. As null alone could also match a sprMain request, that endpoint is ruled out by name.
  const own = new Set(['auth/admin_login', 'req_after_auth', null]);
  return t.portal.log.filter((r) => r.endpoint !== 'sprMain' && own.has(r.query));
}

describe('the sign-in button: required fields', () => {
  it('both empty shows both warnings and sends nothing; filling one hides its warning only', async () => {
    const t = await loginPage();
    expect([visible('label_login'), visible('label_pass')]).toEqual([false, false]);
    tap('loginBtn');
    await t.settle();
    expect([visible('label_login'), visible('label_pass')]).toEqual([true, true]);
    expect(t.portal.log).toEqual([]);

    type('loginField', 'resident@demo.kz');
    tap('loginBtn');
    await t.settle();
    // The login is filled and the password still empty, so only the second warning stays: both
    // checks run at every press and set their warning afresh.
    expect([visible('label_login'), visible('label_pass')]).toEqual([false, true]);
    expect(t.portal.log).toEqual([]);

    // blanks alone count as empty
    type('loginField', '   ');
    type('passwordField', 'secret1');
    tap('loginBtn');
    await t.settle();
    expect([visible('label_login'), visible('label_pass')]).toEqual([true, false]);
    expect(t.portal.log).toEqual([]);
    // The overlay is first shown when the account check starts, and a failed field check returns
    // before that.
    expect(overlayShown(t.doc)).toBe(false);
  });
});

describe('the sign-in button: the road to a signed-in user', () => {
  it('a login with capitals and blanks: lower case for the check and the tag, trimmed as typed for the form and the record', async () => {
    const t = await loginPage();
    signIn('  Resident@Demo.KZ ', ' pass word1 ');
    await t.settle();
    expect(t.dialogs.texts).toEqual([]);
    // The number in the check's address changes from run to run, so it is replaced by a fixed
    // text; the other addresses pass through unchanged.
    const wire = signInRequests(t).map((r) => [r.method, r.url.replace(/\?_=\d+$/, '?_=<time>'), r.contentType, r.body]);
    expect(wire).toEqual([
      ['POST', 'https://portal.test/sprav/other', 'application/json;charset=UTF-8', '{"sqlpath":"auth/admin_login","email":"resident@demo.kz"}'],
      ['POST', 'https://portal.test/login', 'application/x-www-form-urlencoded', 'role=Resident%40Demo.KZ&password=pass+word1&authurl=login.html'],
      ['GET', `${CURRENT}?_=<time>`, 'application/x-www-form-urlencoded', null],
      [
        'POST',
        'https://portal.test/reqs/insreq',
        'application/json;charset=UTF-8',
        '{"code":"1","sdescription":"Resident@Demo.KZ","code2":"1","sdescription2":"Resident@Demo.KZ","sqlpath":"req_after_auth"}',
      ],
    ]);
    expect(t.push.set).toEqual([['email', 'resident@demo.kz']]);
    expect(t.settings.get('authorized')).toBe('true');
    expect(t.settings.get('userFirstName')).toBe(USER_INFO.first_name);
    expect(read('firstName')).toBe(USER_INFO.first_name);
    // One past 253, the last step that the failure table further down can name: all the counted
    // steps have run.
    expect(t.app.state.n_cp).toBe(254);
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.app.errors).toEqual([]);
  });

  it('the sign-in check bypasses caches with an address that differs every time', async () => {
    const t = await loginPage();
    // Both checks run in one posted task, one straight after the other, so the address must differ
    // even if the clock has hardly moved between them.
    t.app.thread.post(async () => {
      await Authorize(t.app);
      await Authorize(t.app);
    });
    await t.settle();
    const urls = t.portal.requests('current').map((r) => r.url);
    expect(urls).toHaveLength(2);
    for (const url of urls) expect(url).toMatch(/^https:\/\/portal\.test\/supplierProfile\/employees\/current\?_=\d+$/);
    expect(urls[0]).not.toBe(urls[1]);
  });

  it('while the request mode is still none: tag, check sent, overlay hidden, record waited for, then the check handled', async () => {
    const seen: string[] = [];
    // The type is written out because the callbacks below use t inside its own initializer, where
    // TypeScript cannot infer it. They run only when requests arrive, by which time t is assigned.
    const t: Awaited<ReturnType<typeof loginPage>> = await loginPage({
      login: () => {
        seen.push(`login sent, overlay ${overlayShown(t.doc) ? 'shown' : 'hidden'}`);
        return { text: '' };
      },
      current: () => {
        seen.push(`check sent, tag ${t.push.set.length === 1 ? 'set' : 'missing'}`);
        return { json: { user_info: USER_INFO } };
      },
      // the record never answers by itself: the UI thread stays held until the client gives up on it
      record: () => {
        seen.push(`record sent, overlay ${overlayShown(t.doc) ? 'shown' : 'hidden'}`);
        return 'hang';
      },
    });
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    // The order comes from the form sign-in's handlers: success sets the tag and sends the check,
    // then complete hides the overlay before it sends the record.
    expect(seen).toEqual(['login sent, overlay shown', 'check sent, tag set', 'record sent, overlay hidden']);
    expect(t.app.requests.mode).toBe('none');
    // the check's answer has come, but the held thread has not handled it
    expect(t.portal.answerable).toBe(0);
    expect(t.settings.get('authorized')).toBeNull();

    // Long enough for the client to give up on the record. Its alert then holds the flow in turn,
    // so the check's answer is handled only after the dismissal below.
    await t.advance(300_000);
    expect(t.dialogs.texts).toEqual(['Line 1052, "timeout"']);
    expect(t.settings.get('authorized')).toBeNull();
    t.dialogs.dismiss();
    await t.settle();
    expect(t.settings.get('authorized')).toBe('true');
  });
});

describe('a second sign-in in the same run', () => {
  it('follows the mode determination left: the record no longer holds the thread', async () => {
    const t = await loginPage();
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    // The first sign-in began with the mode at none; the cabinet determination after it leaves
    // nonBlocking, which is what the second sign-in meets.
    expect(t.app.requests.mode).toBe('nonBlocking');
    t.app.route.set('exit');
    await t.settle();
    expect(t.settings.get('authorized')).toBe('false');

    // Set only now, so the first sign-in's record was answered and the second one's never is.
    t.portal.on('insReq', 'req_after_auth', 'hang');
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    // One request still hanging while the user is already signed in shows that the check was
    // handled without waiting for the record, although the record is declared blocking.
    expect(t.portal.hanging).toBe(1);
    expect(t.settings.get('authorized')).toBe('true');
    expect(shownPage()).toBe('notifyListPage');
  });
});

describe('the sign-in button: refusals', () => {
  // In the first three cases the answer arrives and its content is refused: no rows gives 1008,
  // and a usermail1 that is absent or differs from the lower-cased login gives 1059. The last two
  // take the failure path, whose message quotes textStatus and not statusText, so a 500 and a lost
  // connection both read "error".
  const cases: { name: string; script: PortalScript; message: string }[] = [
    { name: 'Line 1008: the account check finds no row', script: { account: { json: [] } }, message: `Line 1008${EMAIL_ACTIV}` },
    {
      name: 'Line 1059: the account e-mail has capitals, compared character for character',
      script: { account: { json: [{ usermail1: 'Resident@demo.kz' }] } },
      message: `Line 1059${EMAIL_ACTIV}`,
    },
    { name: 'Line 1059: a row without usermail1', script: { account: { json: [{ id: 3 }] } }, message: `Line 1059${EMAIL_ACTIV}` },
    { name: 'Line 1063: no connection', script: { account: 'network' }, message: 'Line 1063, "error"' },
    {
      name: 'Line 1063: an error answer',
      script: { account: { status: 500, statusText: 'Internal Server Error' } },
      message: 'Line 1063, "error"',
    },
  ];

  it.each(cases)('$name: the message over the overlay, then the overlay hidden, nothing more sent', async ({ script, message }) => {
    const t = await loginPage(script);
    signIn('Resident@Demo.kz', 'secret1');
    await t.settle();
    expect(t.dialogs.texts).toEqual([message]);
    // The refusal waits for its alert before it hides the overlay, so the two are on screen
    // together until the dismissal.
    expect(overlayShown(t.doc)).toBe(true);
    t.dialogs.dismiss();
    await t.settle();
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.portal.log.map((r) => r.query)).toEqual(['auth/admin_login']);
    expect(t.push.set).toEqual([]);
    expect(shownPage()).toBe('mainPage');
  });

  it('Line 1063 after the time-out names it', async () => {
    const t = await loginPage({ account: 'hang' });
    signIn('resident@demo.kz', 'secret1');
    // Nothing answers, so the clock has to reach the 90000 ms limit; textStatus is then "timeout"
    // instead of "error".
    await t.advance(90_000);
    expect(t.dialogs.texts).toEqual(['Line 1063, "timeout"']);
  });

  it('Line 1029: the form sign-in fails; sign-out sent, overlay hidden, and the record still sent', async () => {
    const t = await loginPage({ login: { status: 401, statusText: 'Unauthorized' } });
    signIn('Resident@Demo.kz ', 'wrong1');
    await t.settle();
    expect(t.dialogs.texts).toEqual([`Line 1029${AUTH_FAIL}`]);
    // Sign-out waits for the alert, so nothing may have been sent for it yet.
    expect(t.portal.requests('logout')).toEqual([]);
    t.dialogs.dismiss();
    await t.settle();
    const sent = t.portal.log.map((r) => r.endpoint);
    // The failure handler finishes, sign-out included, before complete sends the record. The
    // sign-in check is absent because it belongs to the success handler, as does the push tag.
    expect(sent).toEqual(['spr_oth', 'login', 'logout', 'insReq']);
    expect(t.portal.requests('logout')[0]).toMatchObject({ method: 'POST', body: null, contentType: null });
    expect(t.portal.requests('insReq')[0]?.body).toBe(
      '{"code":"1","sdescription":"Resident@Demo.kz","code2":"1","sdescription2":"Resident@Demo.kz","sqlpath":"req_after_auth"}',
    );
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.push.set).toEqual([]);
    // The text 'false' and not null: signing out writes the flag, whereas a failed sign-in check
    // leaves it unset.
    expect(t.settings.get('authorized')).toBe('false');
    expect(shownPage()).toBe('mainPage');
  });

  it('Line 1052: a failed post-sign-in record is reported and the sign-in goes on', async () => {
    const t = await loginPage({ record: { status: 502, statusText: 'Bad Gateway' } });
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    // This message quotes errorThrown, which carries the portal's status text, unlike the account
    // check's message with its textStatus.
    expect(t.dialogs.texts).toEqual(['Line 1052, "Bad Gateway"']);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.settings.get('authorized')).toBe('true');
  });
});

describe('the sign-in check', () => {
  it('an answer without user_info: the message with the address, credentials still remembered, still signed out', async () => {
    const t = await loginPage({ current: { json: { id: 5 } } });
    // Switches remember-me on, so that there are credentials to store when the check is answered.
    tap('lsavePassword');
    signIn(' resident@demo.kz', 'secret1');
    await t.settle();
    expect(t.dialogs.texts).toEqual([`${EMAIL_ACTIV},url=${CURRENT}`]);
    // Stored as typed, leading blank included, although the requests carry the trimmed login. The
    // password goes to the credential store and not to the settings.
    expect(t.settings.get('login')).toBe(' resident@demo.kz');
    expect(t.credentials.data.get('password')).toBe('secret1');
    expect(t.settings.get('authorized')).toBeNull();
    expect(t.settings.get('userFirstName')).toBeNull();
    // One below 249, the first step in the failure table: without user_info none of the counted
    // steps has begun.
    expect(t.app.state.n_cp).toBe(248);
    expect(t.portal.requests('spr_oth', 'sprav/check_emps')).toEqual([]);
    t.dialogs.dismiss();
    await t.settle();
    // determination still runs; the sign-in gate keeps the signed-out user on the login page
    expect(t.portal.requests('spr_oth', 'sprav/check_emps')).toHaveLength(1);
    expect(t.app.route.current).toBe('notifyListPage');
    expect(shownPage()).toBe('mainPage');
  });

  it.each([
    ['an error answer', { status: 401, statusText: 'Unauthorized' }],
    ['no connection', 'network'],
  ] as [string, Scripted][])('fails on %s: the auth_fail message, nothing stored', async (_name, current) => {
    // Remember-me is on and an older login is stored, so a failed check that still stored
    // credentials would show up as a changed login.
    const t = await loginPage({ current }, { savePassword: 'true', login: 'old@demo.kz' });
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    expect(t.dialogs.texts).toEqual([AUTH_FAIL]);
    expect(t.settings.get('login')).toBe('old@demo.kz');
    expect(t.settings.get('authorized')).toBeNull();
    expect(t.portal.requests('spr_oth', 'sprav/check_emps')).toEqual([]);
    t.dialogs.dismiss();
    await t.settle();
    // determination follows a failed check too; the gate keeps the signed-out user on the login page
    expect(t.portal.log.slice(4).map((r) => r.query)).toEqual(['sprav/req_priority', 'sprav/req_reason', 'sprav/user_address', 'sprav/check_emps', 'req_status']);
    expect(shownPage()).toBe('mainPage');
    expect(overlayShown(t.doc)).toBe(false);
  });

  it.each([
    ['the form sign-in', { login: 'hang' }, `Line 1029${AUTH_FAIL}`],
    ['the sign-in check', { current: 'hang' }, AUTH_FAIL],
  ] as [string, PortalScript, string][])('%s gives up after 90000 ms', async (_name, script, message) => {
    const t = await loginPage(script);
    signIn('resident@demo.kz', 'secret1');
    // One millisecond short of the limit there must be no dialog yet, so the test pins the exact
    // moment and not just the fact of a time-out.
    await t.advance(89_999);
    expect(t.dialogs.texts).toEqual([]);
    await t.advance(1);
    expect(t.dialogs.texts).toEqual([message]);
  });

  /** Makes one property of a control throw when the flow writes it. */
  function refuse(t: Awaited<ReturnType<typeof loginPage>>, id: string, property: string): void {
    const el = t.doc.getElementById(id);
    // Stops the test during its setup if the id matches no control; otherwise the fault would
    // never be planted and the test would fail for an unclear reason.
    if (!el) throw new Error(`no control #${id}`);
    // A property defined on the element itself hides the one it inherits, so only this control is
    // affected. Reading it gives an empty string and writing it throws.
    Object.defineProperty(el, property, {
      configurable: true,
      get: () => '',
      set: () => {
        throw new Error('boom');
      },
    });
  }

  function refuseSetting(t: Awaited<ReturnType<typeof loginPage>>, key: string): void {
    // Bound to the settings object, because the original method is later called as a plain
    // function and would otherwise lose its this.
    const set = t.settings.set.bind(t.settings);
    t.settings.set = (k, value) => {
      // Only the chosen key throws; the other settings are stored as usual, so the steps before
      // the failing one leave their traces.
      if (k === key) throw new Error('boom');
      set(k, value);
    };
  }

  // The rows follow the order in which the steps run. Each one breaks a single write, and the
  // counter must then stop at that step's number.
  it.each([
    [249, 'the menu header', (t: Awaited<ReturnType<typeof loginPage>>) => refuse(t, 'firstName', 'textContent')],
    [250, 'the signed-in flag', (t: Awaited<ReturnType<typeof loginPage>>) => refuseSetting(t, 'authorized')],
    [251, 'the password field', (t: Awaited<ReturnType<typeof loginPage>>) => refuse(t, 'passwordField', 'type')],
    [252, 'the eye icon', (t: Awaited<ReturnType<typeof loginPage>>) => refuse(t, 'visiblePassword', 'hidden')],
    [253, 'the stored first name', (t: Awaited<ReturnType<typeof loginPage>>) => refuseSetting(t, 'userFirstName')],
  ])('a failing step is named by the counter (%i, %s), with the record as text, and stops the steps after it', async (step, _name, fail) => {
    const t = await loginPage();
    fail(t);
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    expect(t.dialogs.texts).toEqual([`Line ${step},boom, data.user_info=${JSON.stringify(USER_INFO)}`]);
    expect(t.app.state.n_cp).toBe(step);
    // The flag is written in step 250. A failure at 249 or 250 leaves it null, while one at 251,
    // 252 or 253 comes after the write and finds 'true'.
    expect(t.settings.get('authorized')).toBe(step > 250 ? 'true' : null);
    // The first name is stored in the last counted step, so it stays unset whichever step fails.
    expect(t.settings.get('userFirstName')).toBeNull();
    // The menu header is step 249, so it is filled in for the rows from 250 on and empty only when
    // that step itself fails.
    expect(read('firstName')).toBe(step > 249 ? USER_INFO.first_name : '');
    t.dialogs.dismiss();
    await t.settle();
    // A failing step does not stop determination, which still runs once, after the dialog is
    // dismissed.
    expect(t.portal.requests('spr_oth', 'sprav/check_emps')).toHaveLength(1);
  });

  it('leaves the password hidden and the eye gone, whatever the eye had shown', async () => {
    const t = await loginPage();
    tap('lsavePassword');
    type('loginField', 'resident@demo.kz');
    type('passwordField', 'secret1');
    tap('visiblePassword');
    await t.settle();
    expect((t.doc.getElementById('passwordField') as HTMLInputElement).type).toBe('text');
    tap('loginBtn');
    await t.settle();
    expect((t.doc.getElementById('passwordField') as HTMLInputElement).type).toBe('password');
    // The eye is gone although the field still holds secret1, so a finished sign-in hides it
    // regardless of the rule that shows it for any text.
    expect(visible('visiblePassword')).toBe(false);
    expect(read('passwordField')).toBe('secret1');
  });
});

describe('the login form', () => {
  it('a submission (Enter in a field) runs the sign-in button flow and never loads a page', async () => {
    const t = await loginPage();
    type('loginField', 'resident@demo.kz');
    type('passwordField', 'secret1');
    // It must be cancelable: on an event that is not, preventDefault has no effect and
    // defaultPrevented would stay false.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    t.doc.getElementById('loginForm')?.dispatchEvent(submit);
    await t.settle();
    expect(submit.defaultPrevented).toBe(true);
    expect(signInRequests(t).map((r) => r.query ?? r.endpoint)[0]).toBe('auth/admin_login');
  });
});

describe('a stalled post-sign-in record', () => {
  it('shows the busy overlay while it holds the client, and the failure once it is given up', async () => {
    const t = await loginPage({ record: 'hang' });
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    expect(t.portal.hanging).toBe(1);
    // The record asks for no overlay of its own, and the form sign-in has already hidden the
    // earlier one. After a second of waiting the overlay is up again, shown for the stall itself.
    await t.advance(1000);
    expect(overlayShown(t.doc)).toBe(true);
    await t.advance(300_000);
    expect(t.dialogs.texts[0]).toMatch(/^Line 1052, /);
    expect(overlayShown(t.doc)).toBe(false);
  });
});
