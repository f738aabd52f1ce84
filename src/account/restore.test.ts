/*
 * Exercises the restore button from the address check to the page change. restorePage starts an
 * app whose portal gives one scripted answer to the restore request, then opens the forgotPassword
 * page; each test types an address, taps the button and compares dialogs, requests and route. An
 * alert stays open until the test dismisses it, which lets a test look at the state before and
 * after restorePassword goes on.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { read, shownPage, tap, type } from '../../test/harness/controls';
import type { Scripted } from '../../test/harness/fake-portal';
import { overlayShown } from '../requests/overlay';

const INVALID_LOGIN = 'Неверный логин';
const NOT_FOUND = 'К сожалению, пользователь с таким email не найден';
const SENT = 'Письмо с инструкциями по сбросу пароля отправлено вам на электронную почту';
const RESET = 'https://portal.test/auth?send_pass_reset_code&role_code=';

/**
 * The default answer counts as sent, because its email field is something other than
 * "email_not_found".
 */
async function restorePage(answer: Scripted = { json: { email: 'sent' } }) {
  const t = await makeTestApp({ noStart: true, script: (p) => p.on('restore_password', null, answer) });
  await t.start();
  t.app.route.set('forgotPassword');
  await t.settle();
  return t;
}

describe('restore_btn', () => {
  it.each([
    ['no at sign', 'user.mail.kz'],
    ['blanks around it', ' user@mail.kz '],
    ['a domain of one label', 'user@localhost'],
    ['nothing', ''],
  ])('an address with %s: invalidLogin and no request', async (_what, email) => {
    // The address is checked exactly as typed, so blanks around an otherwise good one are enough
    // to refuse it before app.send is reached.
    const t = await restorePage();
    type('restore_email', email);
    tap('restore_btn');
    await t.settle();
    expect(t.dialogs.shown).toEqual([{ kind: 'alert', message: INVALID_LOGIN }]);
    expect(t.portal.log).toEqual([]);
    t.dialogs.dismiss();
    await t.settle();
    expect(shownPage()).toBe('forgotPassword');
  });

  it('asks for the mail with the address percent-encoded, no body, no overlay; the alert is dismissed before the page changes', async () => {
    const t = await restorePage({ json: { email: 'a+b&c=d#e@mail.kz' } });
    type('restore_email', 'A+b&c=d#e@Mail.kz');
    tap('restore_btn');
    await t.settle();
    // encodeURIComponent keeps the letter case and turns "+" into %2B, "&" into %26, "=" into %3D,
    // "#" into %23 and "@" into %40. Left as it is, "#" would cut off the rest of the address as a
    // fragment.
    expect(t.portal.log.map((r) => [r.method, r.url, r.contentType, r.body])).toEqual([
      ['POST', `${RESET}A%2Bb%26c%3Dd%23e%40Mail.kz`, null, null],
    ]);
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.dialogs.shown).toEqual([{ kind: 'alert', message: SENT }]);
    // restorePassword awaits the alert before it sets the route, so the page holds until the
    // dismissal below.
    expect(t.app.route.current).toBe('forgotPassword');
    t.dialogs.dismiss();
    await t.settle();
    expect(t.app.route.current).toBe('mainPage');
    expect(shownPage()).toBe('mainPage');
  });

  it('a quoted address with a blank goes encoded as well', async () => {
    const t = await restorePage();
    type('restore_email', '"john doe"@mail.kz');
    tap('restore_btn');
    await t.settle();
    // A blank becomes %20 here, not the "+" of form encoding.
    expect(t.portal.log.map((r) => r.url)).toEqual([`${RESET}%22john%20doe%22%40mail.kz`]);
  });

  it('"email_not_found": its alert, and the page stays with the address', async () => {
    const t = await restorePage({ json: { email: 'email_not_found' } });
    type('restore_email', 'nobody@mail.kz');
    tap('restore_btn');
    await t.settle();
    expect(t.dialogs.texts).toEqual([NOT_FOUND]);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.app.route.current).toBe('forgotPassword');
    expect(read('restore_email')).toBe('nobody@mail.kz');
  });

  it.each<[string, Scripted]>([
    ['another e-mail field', { json: { email: 'user@mail.kz' } }],
    ['an object without the field', { json: { ok: true } }],
    ['a list', { json: [{ email: 'email_not_found' }] }],
    ['a text that is not JSON', { text: 'email_not_found' }],
    ['a JSON text', { json: 'email_not_found' }],
  ])('any other answer (%s) counts as sent', async (_what, answer) => {
    // An unknown address takes an object whose own email field is the marker; in the list the
    // marker sits one level too deep, and a bare text has no email field.
    const t = await restorePage(answer);
    type('restore_email', 'user@mail.kz');
    tap('restore_btn');
    await t.settle();
    expect(t.dialogs.texts).toEqual([SENT]);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.app.route.current).toBe('mainPage');
  });

  it.each<[string, Scripted]>([
    ['an error answer', { status: 500, text: 'boom' }],
    ['no connection', 'network'],
    ['an unreadable answer', { text: '{', contentType: 'application/json' }],
  ])('a failed request (%s) shows nothing and changes nothing', async (_what, answer) => {
    const t = await restorePage(answer);
    type('restore_email', 'user@mail.kz');
    tap('restore_btn');
    await t.settle();
    // One logged request shows that the address passed the check, so the silence comes from the
    // failed send, for which restorePassword gives no failure handler.
    expect(t.portal.log).toHaveLength(1);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.app.route.current).toBe('forgotPassword');
    expect(read('restore_email')).toBe('user@mail.kz');
  });

  it('the request carries no time-out of its own: it is still waiting after 90000 ms', async () => {
    const t = await restorePage('hang');
    type('restore_email', 'user@mail.kz');
    tap('restore_btn');
    await t.settle();
    // restorePassword sends with timeout: false; the sign-out request, by contrast, fails at this
    // same 90000 ms.
    await t.advance(90_000);
    expect(t.portal.hanging).toBe(1);
    expect(t.dialogs.shown).toEqual([]);
  });
});
