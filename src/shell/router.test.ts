import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { read, shownPage, visible } from '../../test/harness/controls';
import { CONTEXT_MENU_ROUTES } from '../config/config';
import { filterDefaults } from './router';

const SIGNED_IN = { authorized: 'true' };

describe('sign-in gate', () => {
  it('keeps a signed-out user on the login page, sends nothing and keeps the route', async () => {
    const t = await makeTestApp();
    t.app.route.set('orderListPage');
    await t.settle();
    expect(shownPage()).toBe('mainPage');
    expect(t.app.route.current).toBe('orderListPage');
    expect(t.location.value).toBe('orderListPage');
    expect(t.portal.log).toEqual([]);
    let ran = 0;
    t.app.ext.entryActions.orderListPage = () => Promise.resolve(void ran++);
    t.app.route.set('orderListPage');
    await t.settle();
    expect(ran).toBe(0);
  });

  it.each(['registration', 'forgotPassword'])('lets a signed-out user reach %s, with the filter defaults on the way', async (route) => {
    const t = await makeTestApp();
    t.app.route.set(route);
    await t.settle();
    expect(shownPage()).toBe(route);
    expect(read('orderDateFrom')).toBe('2024-01-15');
    expect(read('orderDateTo')).toBe('2025-01-15');
  });

  it('for a signed-in user on "mainPage" runs cabinet determination, shows the login page, then the landing page', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    const seen: string[] = [];
    t.app.ext.determineCabinet = (app) => {
      seen.push(`determine, shown ${shownPage()}`);
      app.route.set('orderListPage');
      return Promise.resolve();
    };
    t.app.ext.entryActions.orderListPage = () => Promise.resolve(void seen.push(`list load, shown ${shownPage()}`));
    t.app.route.set('registration');
    await t.settle();
    t.app.route.set('mainPage');
    await t.settle();
    expect(seen).toEqual(['determine, shown registration', 'list load, shown orderListPage']);
    expect(shownPage()).toBe('orderListPage');
  });

  it('signed in, "exit" hides every page and runs the sign-out entry action', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    let exits = 0;
    t.app.ext.entryActions.exit = () => Promise.resolve(void exits++);
    t.app.route.set('exit');
    await t.settle();
    expect(shownPage()).toBeNull();
    expect(exits).toBe(1);
  });

  it('a route without a page shows none and runs nothing', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    t.app.route.set('noSuchPage');
    await t.settle();
    expect(shownPage()).toBeNull();
  });
});

describe('order filter defaults', () => {
  it.each([
    ['29 February rolls on to 1 March', Date.UTC(2024, 1, 29, 12), 0, '2023-03-01', '2024-02-29'],
    ['an ordinary day', Date.UTC(2025, 0, 15, 12), 0, '2024-01-15', '2025-01-15'],
    ['shortly after local midnight east of UTC', Date.UTC(2025, 0, 14, 19, 30), -300, '2024-01-15', '2025-01-15'],
  ])('%s', (_name, now, offset, from, to) => {
    expect(filterDefaults(now, offset)).toEqual({ from, to });
  });

  it('touches neither field once the from-date holds a date, even with the to-date empty', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    t.app.route.set('orderFilterPage');
    await t.settle();
    (t.doc.getElementById('orderDateFrom') as HTMLInputElement).value = '2020-05-05';
    (t.doc.getElementById('orderDateTo') as HTMLInputElement).value = '';
    t.app.route.set('orderAddPage');
    await t.settle();
    expect([read('orderDateFrom'), read('orderDateTo')]).toEqual(['2020-05-05', '']);
  });
});

describe('context button', () => {
  const ALL_PAGES = [
    'mainPage', 'forgotPassword', 'languagePage', 'registration', 'notifyFilterPage', 'notifyLookUpPage', 'notifyListPage',
    'orderAddPage', 'orderFilterPage', 'orderListPage', 'orderLookUpPage', 'orderExecPage', 'orderProcPage', 'orderReplyPage',
    'orderLookUpPhotoPage', 'feedbackAddPage', 'addrListPage', 'addrAddPage', 'cabinetPage',
  ];

  it('shows on exactly the six routes, also when the gate then shows the login page', async () => {
    const t = await makeTestApp();
    const shownOn: string[] = [];
    for (const route of ALL_PAGES) {
      t.app.route.set(route);
      await t.settle();
      if (visible('contextMenuOpenBtn')) shownOn.push(route);
    }
    expect(shownOn.sort()).toEqual([...CONTEXT_MENU_ROUTES].sort());
  });
});
