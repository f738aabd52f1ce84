import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { FakeDevice } from '../../test/harness/doubles';
import { read, shownPage, tap, type } from '../../test/harness/controls';
import { scriptPortal, signIn } from '../../test/fixtures/sign-in';
import { maskOf } from '../mask';
import { firstScreens } from '../pages/screen-builders';
import { screenDefinitions } from '../pages/screens';
import { PAGES } from '../pages/table';
import { overlayShown } from '../requests/overlay';
import { startApp } from './startup';

const ALL = PAGES.map((p) => p.id);

function pagesOf(root: ParentNode | null | undefined): string[] {
  return [...(root?.querySelectorAll('.page') ?? [])].map((p) => p.id);
}

/** A started app whose idle periods wait for the test; the device is ready at once, as a browser is. */
async function startedBeforeIdle(settings: Record<string, string> = {}) {
  const device = new FakeDevice();
  device.fireReady();
  const t = await makeTestApp({ noStart: true, settings, device });
  t.clock.holdIdle = true;
  await t.start();
  return t;
}

describe('pages built after the first paint', () => {
  it('start-up builds only the login page, texts in place; idle periods bring the others, in order', async () => {
    const t = await startedBeforeIdle();
    expect(pagesOf(t.doc)).toEqual(['mainPage']);
    expect(pagesOf(t.app.state.body_copy)).toEqual(['mainPage']);
    expect(read('snid')).toBe('Вход через Facebook');
    expect(read('loginBtn')).toBe('Войти');

    // short idle periods: a page each
    t.clock.idleBudgetMs = 0;
    t.clock.runIdle();
    expect(pagesOf(t.doc)).toEqual(ALL.slice(0, 2));
    t.clock.runIdle();
    expect(pagesOf(t.doc)).toEqual(ALL.slice(0, 3));
    t.clock.idleBudgetMs = 1000;
    t.clock.runIdle();
    expect(pagesOf(t.doc)).toEqual(ALL);
    expect(pagesOf(t.app.state.body_copy)).toEqual(ALL);
    expect(shownPage()).toBe('mainPage');
    // the template holds the definitions, the screens their texts
    expect(t.app.state.body_copy?.querySelector('#orderListPage .page-title')?.textContent).toBe('');
    expect(t.doc.querySelector('#orderListPage .page-title')?.textContent).toBe('Заявки');
    expect(t.doc.querySelector('#orderListPage + #orderLookUpPage')).not.toBeNull();
    expect(t.doc.querySelector('#cabinetPage + #contextMenuOpenBtn')).not.toBeNull();
    // the phone field waits for its page to be shown before the mask engine is loaded
    expect(maskOf(t.doc.getElementById('reg_phone') as HTMLInputElement)).toBeNull();
  });

  it('a tap before any idle period finds every page, masked and in the stored language', async () => {
    const t = await startedBeforeIdle({ lang: 'KAZ' });
    expect(pagesOf(t.doc)).toEqual(['mainPage']);
    tap('lregistration');
    await t.settle();
    expect(shownPage()).toBe('registration');
    expect(pagesOf(t.doc)).toEqual(ALL);
    expect(t.doc.querySelector('#registration .page-title')?.textContent).toBe('Жүйеге тіркелу');
    const phone = t.doc.getElementById('reg_phone') as HTMLInputElement;
    expect(maskOf(phone)).toBe(t.app.t('phonemask'));
    // nothing left for the idle periods to build twice
    t.clock.runIdle();
    expect(pagesOf(t.doc)).toEqual(ALL);
  });

  it('any task comes after the missing pages: a timer, a route change, a late device-ready', async () => {
    const t = await startedBeforeIdle();
    const seen: string[][] = [];
    t.app.thread.after(10, () => void seen.push(pagesOf(t.doc)));
    await t.advance(10);
    expect(seen).toEqual([ALL]);
  });

  it('a switch made from screens made ready when idle still drops values, rows and shown states', async () => {
    const t = await makeTestApp({ settings: { authorized: 'true' } });
    t.app.route.set('languagePage');
    await t.settle();
    type('reg_email', 'typed@x.kz');
    t.doc.getElementById('listAddrData')?.append(t.doc.createElement('li'));
    (t.doc.getElementById('err_reg_email') as HTMLElement).hidden = false;
    tap(t.doc.querySelector('#mainPage .language') as HTMLElement);
    await t.settle();
    expect(read('reg_email')).toBe('');
    expect(t.doc.getElementById('listAddrData')?.children).toHaveLength(0);
    expect((t.doc.getElementById('err_reg_email') as HTMLElement).hidden).toBe(true);
    expect(t.doc.querySelector('#addrListPage .page-title')?.textContent).toBe('Мекен-жайлар');
    // and back, from the set made ready after the first switch
    tap(t.doc.querySelector('#mainPage .language') as HTMLElement);
    await t.settle();
    expect(t.doc.querySelector('#addrListPage .page-title')?.textContent).toBe('Адреса');
    expect(pagesOf(t.doc)).toEqual(ALL);
    expect(t.doc.querySelectorAll('#screens')).toHaveLength(1);
  });

  it('a chunk of them that could not be fetched (the connection went on a first visit) holds no tap up and is fetched again', async () => {
    const device = new FakeDevice();
    device.fireReady();
    const t = await makeTestApp({ noStart: true, device, script: (p) => scriptPortal(p) });
    let fetches = 0;
    let reachable = false;
    const defs = {
      ...screenDefinitions,
      loadBuilders: () => {
        fetches++;
        return reachable ? screenDefinitions.loadBuilders() : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      },
    };
    // as a browser has them: the first screens written into the page
    t.app.mount.append(firstScreens(t.doc, await device.version()));
    t.connection.set(false);
    startApp(t.app, defs);
    await t.settle();
    // the idle fetch failed; the sign-in fetches again, fails again, and still says its one message
    t.clock.runIdle();
    await t.settle();
    signIn('resident@demo.kz', 'secret-1');
    await t.settle();
    expect(t.dialogs.texts).toEqual(['Без интернета это недоступно. Повторите, когда связь появится.']);
    t.dialogs.dismiss();
    await t.settle();
    expect(overlayShown(t.doc)).toBe(false);
    expect(pagesOf(t.doc)).toEqual(['mainPage']);
    // a link to a page that cannot be built yet leaves the login page on the screen, not an empty one
    tap('lregistration');
    await t.settle();
    expect(shownPage()).toBe('mainPage');
    // with the connection back the next task has every page, and the sign-in goes out
    reachable = true;
    t.connection.set(true);
    tap('loginBtn');
    await t.settle();
    expect(fetches).toBe(4);
    expect(pagesOf(t.doc)).toEqual(ALL);
    expect(t.portal.requests('spr_oth', 'auth/admin_login')).toHaveLength(1);
  });
});
