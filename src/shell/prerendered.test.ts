// The first screens written into index.html at build time are adopted by start-up, not built again, and a tap
// on the login page goes out before the other pages are built.
import { describe, expect, it } from 'vitest';
import { firstScreens } from '../pages/screen-builders';
import { screenDefinitions } from '../pages/screens';
import { startApp } from './startup';
import { PAGES } from '../pages/table';
import { tableFor } from '../strings/translate';
import { makeTestApp } from '../../test/harness/app';
import { read, shownPage, tap, type } from '../../test/harness/controls';
import { FakeDevice } from '../../test/harness/doubles';
import { scriptPortal, signIn } from '../../test/fixtures/sign-in';

const ALL = PAGES.map((p) => p.id);
const pagesOf = (root: ParentNode) => [...root.querySelectorAll('.page')].map((p) => p.id);

/** A start on a page that holds the first screens as the build writes them, or on an empty one; idle periods held. */
async function start(opts: { prerendered: boolean; settings?: Record<string, string> }) {
  const device = new FakeDevice();
  device.fireReady();
  const t = await makeTestApp({ noStart: true, settings: opts.settings, device, script: (p) => scriptPortal(p) });
  t.clock.holdIdle = true;
  const held = opts.prerendered ? firstScreens(t.doc, await device.version()) : null;
  if (held) t.app.mount.append(held);
  const changed: string[] = [];
  const watch = new MutationObserver((records) => {
    for (const r of records) if (r.type !== 'attributes') changed.push((r.target as Element).id || (r.target.parentElement?.id ?? r.type));
  });
  if (held) watch.observe(held, { subtree: true, childList: true, characterData: true });
  await t.start();
  await Promise.resolve();
  watch.disconnect();
  return { t, held, changed };
}

describe('the first screens written into the page', () => {
  it.each([
    ['RUS', {}, 'ru'],
    ['KAZ', { lang: 'KAZ' }, 'kk'],
  ] as const)('in %s: adopted as they are, the same screens a start builds, in the stored language', async (code, settings, lang) => {
    const built = await start({ prerendered: false, settings });
    const expected = built.t.doc.getElementById('screens')?.outerHTML;
    const { t, held, changed } = await start({ prerendered: true, settings });
    // the very elements the page held, never replaced
    expect(t.doc.getElementById('screens')).toBe(held);
    expect(t.doc.querySelectorAll('#screens')).toHaveLength(1);
    expect(t.doc.getElementById('screens')?.outerHTML).toBe(expected);
    const table = tableFor(code === 'KAZ' ? 2 : 1);
    expect(read('loginBtn')).toBe(table.login_btn_text);
    expect(read('snid')).toBe(table.fb_auth);
    expect(read('label_header')).toBe(`${table.login_header_text}, v ${await new FakeDevice().version()}`);
    expect(t.doc.querySelector('#mainPage .language')?.textContent).toBe(code);
    expect(t.doc.documentElement.lang).toBe(lang);
    // in the language it was written in, start-up changes no text and no element of it but the title, whose
    // version stands as "000" until the device has said it
    if (code === 'RUS') expect(new Set(changed)).toEqual(new Set(['label_header']));
    else expect(new Set(changed).size).toBeGreaterThan(1);
  });

  it('keeps its bindings: the eye, remember-me and the sign-in, which leaves before any other page is built', async () => {
    const { t } = await start({ prerendered: true });
    expect(pagesOf(t.doc)).toEqual(['mainPage']);
    type('passwordField', 'secret');
    expect(t.doc.getElementById('visiblePassword')?.hidden).toBe(true);
    await t.settle();
    expect(t.doc.getElementById('visiblePassword')?.hidden).toBe(false);
    tap(t.doc.querySelector('.savePasswordCls') as HTMLElement);
    await t.settle();
    expect((t.doc.getElementById('savePassword') as HTMLInputElement).checked).toBe(true);

    let pagesAtSend: string[] = [];
    t.portal.on('spr_oth', 'auth/admin_login', (req) => {
      pagesAtSend = pagesOf(t.doc);
      return { json: [{ usermail1: (JSON.parse(req.body ?? '{}') as { email: string }).email }] };
    });
    signIn('Resident@Demo.kz ', 'secret');
    await t.settle();
    // the request went out while the login page stood alone
    expect(pagesAtSend).toEqual(['mainPage']);
    expect(t.portal.requests('spr_oth', 'auth/admin_login')[0]?.body).toBe('{"sqlpath":"auth/admin_login","email":"resident@demo.kz"}');
    // and the answer's steps found every page: the landing is shown
    expect(pagesOf(t.doc)).toEqual(ALL);
    expect(shownPage()).toBe('notifyListPage');
  });

  it.each([
    ['with nothing remembered', {}],
    ['over a remembered login', { savePassword: 'true', login: 'old@demo.kz' }],
  ])('keeps what was typed into the page before the start took it over, %s, and signs in with it', async (_, settings) => {
    const device = new FakeDevice();
    device.fireReady();
    const t = await makeTestApp({ noStart: true, settings, device, script: (p) => scriptPortal(p) });
    t.app.mount.append(firstScreens(t.doc, await device.version()));
    // typed into the painted page while its script loads, then while the start's first tasks wait
    type('loginField', 'resident@demo.kz');
    startApp(t.app, screenDefinitions);
    type('passwordField', 'secret');
    await t.settle();
    expect([read('loginField'), read('passwordField')]).toEqual(['resident@demo.kz', 'secret']);
    tap('loginBtn');
    await t.settle();
    expect(t.portal.requests('spr_oth', 'auth/admin_login')[0]?.body).toBe('{"sqlpath":"auth/admin_login","email":"resident@demo.kz"}');
  });

  it('a tap that leads to another page waits for it: the registration link', async () => {
    const { t } = await start({ prerendered: true, settings: { lang: 'KAZ' } });
    tap('lregistration');
    await t.settle();
    expect(shownPage()).toBe('registration');
    expect(t.doc.querySelector('#registration .page-title')?.textContent).toBe(tableFor(2).registration_header_text);
  });
});
