/*
 * Starts the whole app against test doubles and checks what the first screen shows and what has
 * been sent by then. The stored settings passed to `makeTestApp` decide the path: an empty or
 * partial set stays on the login page, while a remembered sign-in sends its request during the
 * start itself. Tests that must put a hook in place before that request pass `noStart` and call
 * `t.start()` themselves. The remaining tests cover the version in the title, the quiet period
 * before the first tap, the header class and the back button.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { FakeDevice } from '../../test/harness/doubles';
import { read, shownPage, type, visible } from '../../test/harness/controls';
import { overlayShown } from '../requests/overlay';

/**
 * A missing element reads as an empty string, so a broken screen fails the comparison instead of
 * throwing.
 */
function title(doc: Document): string {
  return doc.getElementById('label_header')?.textContent ?? '';
}

function indicator(doc: Document): string {
  return doc.querySelector('#mainPage .language')?.textContent ?? '';
}

describe('start-up', () => {
  it('with nothing stored: Russian, language id 1, the empty login page, nothing sent', async () => {
    const t = await makeTestApp();
    expect(t.app.config.lang()).toBe(1);
    expect(t.app.state.langId).toBe(1);
    expect(t.app.t('exit')).toBe('Выход');
    expect(shownPage()).toBe('mainPage');
    expect(indicator(t.doc)).toBe('RUS');
    expect(title(t.doc)).toBe('Вход в Ulmora, v 2.4.1');
    expect([read('loginField'), read('passwordField')]).toEqual(['', '']);
    expect((t.doc.getElementById('savePassword') as HTMLInputElement).checked).toBe(false);
    expect(read('loginBtn')).toBe('Войти');
    expect(t.portal.log).toEqual([]);
    // The login page is on show although no route has been set.
    expect(t.app.route.current).toBe('');
  });

  // The match is exact: only 'KAZ' gives id 2, while lower-case 'kaz' and the unlisted 'EN' fall
  // back to id 1 with the Russian texts.
  it.each([
    ['KAZ', 2, 'KAZ', 'Ulmora-ға кіру'],
    ['RUS', 1, 'RUS', 'Вход в Ulmora'],
    ['kaz', 1, 'RUS', 'Вход в Ulmora'],
    ['EN', 1, 'RUS', 'Вход в Ulmora'],
  ] as const)('stored language %s gives id %i and the %s texts', async (stored, id, shown, header) => {
    const t = await makeTestApp({ settings: { lang: stored } });
    expect(t.app.state.langId).toBe(id);
    expect(indicator(t.doc)).toBe(shown);
    expect(title(t.doc)).toBe(`${header}, v 2.4.1`);
  });

  it('shows "000" as the version until device-ready, whichever comes first', async () => {
    const late = await makeTestApp({ deviceReadyLater: true });
    expect(title(late.doc)).toBe('Вход в Ulmora, v 000');
    late.device.fireReady();
    await late.settle();
    expect(title(late.doc)).toBe('Вход в Ulmora, v 2.4.1');
    expect(late.device.inAppBrowser).toBe(true);

    // The other order: this device has fired before the app exists, and the title must still get
    // the real version.
    const device = new FakeDevice();
    device.fireReady();
    const early = await makeTestApp({ device });
    expect(title(early.doc)).toBe('Вход в Ulmora, v 2.4.1');
  });

  // The authorized flag alone is not enough to send a sign-in; the empty portal log shows that
  // none was tried.
  it('signed in but with no stored login: no automatic sign-in, the login page stays', async () => {
    const t = await makeTestApp({ settings: { authorized: 'true' } });
    expect(t.app.config.authorized()).toBe(true);
    expect(shownPage()).toBe('mainPage');
    expect(t.portal.log).toEqual([]);
  });

  describe('with a remembered sign-in', () => {
    const REMEMBERED = { authorized: 'true', savePassword: 'true', login: 'me@x.kz' };

    it('sends the sign-in before the screens are kept, so they are rendered under the busy overlay', async () => {
      // The login is left unanswered, so the checks below see the start with its request still
      // under way.
      const t = await makeTestApp({ settings: REMEMBERED, password: 'pw1', script: (p) => p.on('login', null, 'hang') });
      expect(t.portal.log.map((r) => r.endpoint)).toEqual(['login']);
      // The kept copy of the screens already has its overlay visible, which proves that the copy
      // was made after the sign-in had raised it.
      expect(t.app.state.body_copy?.querySelector<HTMLElement>('#overlay_progress')?.hidden).toBe(false);
      expect(overlayShown(t.doc)).toBe(true);
      expect(shownPage()).toBe('mainPage');
      expect([read('loginField'), read('passwordField')]).toEqual(['me@x.kz', 'pw1']);
    });

    it('handles the answer only once the start handler has rendered and wired the screens', async () => {
      const t = await makeTestApp({ settings: REMEMBERED, password: 'pw1', noStart: true, script: (p) => p.on('login', null, { text: '' }) });
      const seen: [boolean, boolean][] = [];
      // Bound because the original is called below as a plain function and would otherwise lose
      // its `this`.
      const setTag = t.push.setTag.bind(t.push);
      t.push.setTag = (name, value) => {
        const screens = t.doc.getElementById('screens');
        // The first flag says that the copy has been kept, the second that the document holds a
        // rendered `screens` element other than that copy.
        seen.push([t.app.state.body_copy !== null, screens !== null && screens !== t.app.state.body_copy]);
        setTag(name, value);
      };
      await t.start();
      // Exactly one pair: the tag was set once, and both conditions already held at that moment.
      expect(seen).toEqual([[true, true]]);
      expect(overlayShown(t.doc)).toBe(false);
    });
  });

  it.each([
    ['a start on the login page keeps them, device-ready included', {}, false],
    ['a start that signs in by itself ends them', { authorized: 'true', savePassword: 'true', login: 'me@x.kz' }, true],
  ])("the start's quiet moments for the first tap: %s", async (_, settings, ended) => {
    const t = await makeTestApp({ settings, password: 'pw1', script: (p) => p.on('login', null, 'hang') });
    // A count above zero means that the quiet moments have ended; the second row gets there during
    // the start, with its login still unanswered.
    expect(t.clock.quietEnded > 0).toBe(ended);
    // a key in the login page's own fields keeps them; a move past the login page ends them
    type('passwordField', 'other');
    await t.settle();
    expect(t.clock.quietEnded > 0).toBe(ended);
    t.app.route.set('languagePage');
    await t.settle();
    // This adds something for the first row only, whose count was still zero before the route
    // changed.
    expect(t.clock.quietEnded).toBeGreaterThan(0);
  });

  it('a start that signs in by itself has ended them when its sign-in leaves', async () => {
    const t = await makeTestApp({ settings: { authorized: 'true', savePassword: 'true', login: 'me@x.kz' }, password: 'pw1', noStart: true });
    // Starts at -1 so that a login that is never sent fails the test too; 0 would mean that it
    // left before the quiet moments ended.
    let endedAtSend = -1;
    t.portal.on('login', null, () => {
      endedAtSend = t.clock.quietEnded;
      return { text: '' };
    });
    await t.start();
    expect(endedAtSend).toBeGreaterThan(0);
  });

  it('remembered credentials fill the login page', async () => {
    // The login has outer spaces and mixed case on purpose: the field must show it exactly as
    // stored, neither trimmed nor lower-cased.
    const t = await makeTestApp({ settings: { savePassword: 'true', login: ' Resident@Demo.local ' }, password: 's3cret pass' });
    expect([read('loginField'), read('passwordField')]).toEqual([' Resident@Demo.local ', 's3cret pass']);
    expect((t.doc.getElementById('savePassword') as HTMLInputElement).checked).toBe(true);
  });

  // Both the iPhone and the iPad description must put the `ios` class on the screens element, the
  // Android one must not.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', false],
  ])('header sizes for %s: tall = %s', async (description, tall) => {
    const t = await makeTestApp({ device: new FakeDevice(description) });
    expect(t.doc.getElementById('screens')?.classList.contains('ios')).toBe(tall);
  });

  it('the hardware back button changes nothing', async () => {
    const t = await makeTestApp({ settings: { authorized: 'true' } });
    t.app.route.set('languagePage');
    await t.settle();
    // Without this check the optional call below would skip a missing handler, and the test would
    // pass without having pressed anything.
    expect(t.device.backHandler).not.toBeNull();
    t.device.backHandler?.();
    await t.settle();
    expect(shownPage()).toBe('languagePage');
    expect(t.app.route.current).toBe('languagePage');
    expect(visible('languagePage')).toBe(true);
  });
});
