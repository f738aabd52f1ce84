/*
 * Taps the login button with both fields empty to raise their warnings, then types and checks
 * which ones remain; settling after each step lets the posted handlers run before visibility is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { tap, type, visible } from '../../test/harness/controls';

describe('a warning goes as soon as its field is filled', () => {
  it('on the login page: the filled field loses its warning at once, blanks keep it, the other stays', async () => {
    const t = await makeTestApp();
    tap('loginBtn');
    await t.settle();
    expect([visible('label_login'), visible('label_pass')]).toEqual([true, true]);
    // Three blanks trim to '', so hideWarning returns before it touches the warning.
    type('passwordField', '   ');
    await t.settle();
    expect(visible('label_pass')).toBe(true);
    type('loginField', 'resident@demo.kz');
    await t.settle();
    expect([visible('label_login'), visible('label_pass')]).toEqual([false, true]);
    expect(t.portal.log).toEqual([]);
  });

  it('emptying the field again does not bring it back before the next check', async () => {
    const t = await makeTestApp();
    tap('loginBtn');
    await t.settle();
    type('loginField', 'a');
    await t.settle();
    // hideWarning can only hide, so the emptied field stays unmarked until the next tap on
    // loginBtn.
    type('loginField', '');
    await t.settle();
    expect(visible('label_login')).toBe(false);
    tap('loginBtn');
    await t.settle();
    expect(visible('label_login')).toBe(true);
  });
});
