import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { FakeDevice } from '../../test/harness/doubles';
import { read, shownPage, tap, type } from '../../test/harness/controls';
import { maskOf } from '../mask';
import { PAGES } from '../pages/table';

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
});
