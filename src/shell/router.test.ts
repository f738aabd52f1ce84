/*
 * Drives a whole test app through route changes and checks what follows: the page shown, the entry
 * actions run, the requests sent and where the focus lands. Apart from the pure date cases, a test
 * makes an app, moves its route (directly, by a tap, or through the location) and awaits settle,
 * because a route change only posts its handler and nothing has happened yet when the call
 * returns. Probes put into app.ext stand in place of entry actions and cabinet determination and
 * record when they run. The signed-in state comes from the stored settings the app is made with.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { read, shownPage, tap, visible } from '../../test/harness/controls';
import { CONTEXT_MENU_ROUTES } from '../config/config';
import { PAGES } from '../pages/table';
import { filterDefaults } from './router';

/**
 * Stored settings are strings, so the flag is the text 'true'. An app made without it counts as
 * signed out, which the gate tests rely on.
 */
const SIGNED_IN = { authorized: 'true' };

describe('sign-in gate', () => {
  it('keeps a signed-out user on the login page, sends nothing and keeps the route', async () => {
    const t = await makeTestApp();
    // The route is mirrored into the location at once, before the gate has its say. The gate
    // changes only which page is shown, so the asked route is still held and still in the location
    // afterwards.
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

  // Built from the page table by exclusion, so a page added later is expected to be gated unless
  // it is named here. The login page itself is among them.
  const GATED = PAGES.map((p) => p.id).filter((id) => id !== 'registration' && id !== 'forgotPassword');

  it.each(GATED)('keeps a signed-out user from %s: the login page, no entry action, nothing sent', async (route) => {
    const t = await makeTestApp();
    const ran: string[] = [];
    // Every page gets a probe, not just the one asked for: an entry action run for the login page
    // shown instead would be caught too.
    for (const page of PAGES) t.app.ext.entryActions[page.id] = () => Promise.resolve(void ran.push(page.id));
    t.app.route.set(route);
    await t.settle();
    expect(shownPage()).toBe('mainPage');
    expect(ran).toEqual([]);
    expect(t.portal.log).toEqual([]);
  });

  it.each(['registration', 'forgotPassword'] as const)('lets a signed-out user reach %s, with the filter defaults on the way', async (route) => {
    const t = await makeTestApp();
    t.app.route.set(route);
    await t.settle();
    expect(shownPage()).toBe(route);
    // The pair filterDefaults gives for 15 January 2025: that day as the end and the same day a
    // year before as the start. The fields belong to the order filter, yet are filled while
    // another page opens.
    expect(read('orderDateFrom')).toBe('2024-01-15');
    expect(read('orderDateTo')).toBe('2025-01-15');
  });

  it('for a signed-in user on "mainPage" runs cabinet determination, shows the login page, then the landing page', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    const seen: string[] = [];
    // Determination sets a new route while the handler for 'mainPage' is still running. That only
    // posts another task, so the login page is shown first and the list afterwards. The middle
    // record shows it: the page is mainPage while the route is already orderListPage.
    t.app.ext.determineCabinet = (app) => {
      seen.push(`determine, shown ${shownPage()}`);
      app.route.set('orderListPage');
      return Promise.resolve();
    };
    t.app.ext.entryActions.orderListPage = () => Promise.resolve(void seen.push(`list load, shown ${shownPage()}`));
    // a probe: the login page has no entry action of its own, this one only records what the router showed
    t.app.ext.entryActions.mainPage = () => Promise.resolve(void seen.push(`router done, shown ${shownPage()}, route ${t.app.route.current}`));
    // Opens another page first, so that the first record can tell whether determination ran before
    // or after the login page was shown.
    t.app.route.set('registration');
    await t.settle();
    t.app.route.set('mainPage');
    await t.settle();
    expect(seen).toEqual([
      'determine, shown registration',
      'router done, shown mainPage, route orderListPage',
      'list load, shown orderListPage',
    ]);
    expect(shownPage()).toBe('orderListPage');
  });

  it('signed in, "exit" hides every page and runs the sign-out entry action', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    let exits = 0;
    t.app.ext.entryActions.exit = () => Promise.resolve(void exits++);
    // 'exit' has an entry action but shows no page, unlike an unknown route, which shows none and
    // runs nothing either.
    t.app.route.set('exit');
    await t.settle();
    expect(shownPage()).toBeNull();
    expect(exits).toBe(1);
  });

  it('a route without a page shows none and runs nothing', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    t.location.edit('noSuchPage');
    await t.settle();
    expect(shownPage()).toBeNull();
    expect(t.portal.log).toEqual([]);
    expect(t.app.errors).toEqual([]);
  });

  // Plain objects inherit these names from their prototype, so looking a route up by key in an
  // object would find something for them. They must come out as null, like any other unknown name.
  it.each(['constructor', 'hasOwnProperty', '__proto__', 'toString'])('a route typed by hand as %j shows no page and runs nothing', async (route) => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    t.location.edit(route);
    await t.settle();
    expect(t.app.route.current).toBeNull();
    expect(shownPage()).toBeNull();
    expect(t.app.errors).toEqual([]);
    expect(t.portal.log).toEqual([]);
  });

  it('for "" while signed in runs determination and shows the login page like "mainPage"', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    let determined = 0;
    t.app.ext.determineCabinet = () => Promise.resolve(void determined++);
    // A new Route already holds '', and setting the value it holds posts nothing. Leaving for
    // another page first makes the later '' a real change.
    t.app.route.set('languagePage');
    await t.settle();
    t.app.route.set('');
    await t.settle();
    expect(determined).toBe(1);
    expect(shownPage()).toBe('mainPage');
    expect(read('orderDateFrom')).toBe('2024-01-15');
  });
});

describe('links and buttons that set a route', () => {
  async function onOrderList() {
    const t = await makeTestApp({ settings: SIGNED_IN });
    const loads: string[] = [];
    t.app.ext.entryActions.orderListPage = () => Promise.resolve(void loads.push(String(t.app.route.current)));
    t.app.route.set('orderListPage');
    await t.settle();
    // Emptying the array in place keeps it the one the probe writes to, so the tests count only
    // loads after the first opening.
    loads.length = 0;
    return { t, loads };
  }

  it('the slide menu entry of the page already shown does not reload it; the way back from the filter does', async () => {
    const { t, loads } = await onOrderList();
    tap(t.doc.querySelector('#orderListPage .menuBtn') as HTMLElement);
    await t.advance(400);
    tap(t.doc.querySelector('#menuList li[data-route="orderListPage"]') as HTMLElement);
    await t.advance(400);
    // The entry names the route already held, so no handler is posted and the list isn't loaded
    // again. The menu still has to close, which the cleared transform shows.
    expect(loads).toEqual([]);
    expect(t.doc.getElementById('orderListPage')?.style.transform).toBe('');
    expect(t.app.config.pbtn).toBe(1);

    tap(t.doc.querySelector('#orderListPage .searchBtn') as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('orderFilterPage');
    tap(t.doc.querySelector('#orderFilterPage .backBtn') as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('orderListPage');
    expect(loads).toEqual(['orderListPage']);

    tap(t.doc.querySelector('#orderListPage .searchBtn') as HTMLElement);
    await t.settle();
    tap('orderFilterBtn');
    await t.settle();
    // The list adds up over the test: one load from the back button, one from the filter button.
    // Both leave orderFilterPage, so both are real changes of route.
    expect(loads).toEqual(['orderListPage', 'orderListPage']);
    expect(t.location.value).toBe('orderListPage');
  });

  it.each([
    ['orderPhotoShowBtn', 'orderLookUpPhotoPage'],
    ['orderExecute', 'orderExecPage'],
    ['orderProc', 'orderProcPage'],
    ['orderReply', 'orderReplyPage'],
  ])('%s leads to %s', async (button, route) => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    t.app.route.set('orderLookUpPage');
    await t.settle();
    // The page is opened by its route alone here, so the button is made visible by hand before it
    // is tapped.
    (t.doc.getElementById(button) as HTMLElement).hidden = false;
    tap(button);
    await t.settle();
    expect(t.app.route.current).toBe(route);
    expect(shownPage()).toBe(route);
    tap(t.doc.querySelector(`#${route} .backBtn`) as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('orderLookUpPage');
  });

  it('the login page links lead a signed-out user to the restore and registration pages and back', async () => {
    const t = await makeTestApp();
    for (const [link, page] of [['lforgotPassword', 'forgotPassword'], ['lregistration', 'registration']] as const) {
      // Made by hand so that the event can be examined afterwards. It must be cancelable, or
      // preventDefault would have no effect and defaultPrevented would stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      t.doc.getElementById(link)?.dispatchEvent(click);
      // the link moves by the route, not by the browser's own hash change
      expect(click.defaultPrevented).toBe(true);
      await t.settle();
      expect(shownPage()).toBe(page);
      tap(t.doc.querySelector(`#${page} .backBtn`) as HTMLElement);
      await t.settle();
      expect(t.app.route.current).toBe('mainPage');
      expect(shownPage()).toBe('mainPage');
    }
    expect(t.portal.log).toEqual([]);
  });
});

describe('order filter defaults', () => {
  // Months count from 0 in Date.UTC. A year before 29 February 2024 would be 29 February 2023,
  // which doesn't exist, hence 1 March. In the last case the offset is in minutes and negative to
  // the east: 19:30 UTC on the 14th plus 300 minutes is 00:30 on the 15th, so the local day
  // counts.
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
    // Opening another page runs the defaults again. The from-date alone decides whether they are
    // filled in, so an emptied to-date stays empty.
    t.app.route.set('orderAddPage');
    await t.settle();
    expect([read('orderDateFrom'), read('orderDateTo')]).toEqual(['2020-05-05', '']);
  });
});

describe('context button', () => {
  const ALL_PAGES = PAGES.map((p) => p.id);

  // The app is signed out, so the gate shows the login page for nearly all of these routes. The
  // button must therefore follow the route held, not the page shown.
  it('shows on exactly the six routes, also when the gate then shows the login page', async () => {
    const t = await makeTestApp();
    const shownOn: string[] = [];
    for (const route of ALL_PAGES) {
      t.app.route.set(route);
      await t.settle();
      if (visible('contextMenuOpenBtn')) shownOn.push(route);
    }
    // Both sides are sorted because routes are visited in table order. The constant is copied
    // first, since sort would reorder the shared array in place.
    expect(shownOn.sort()).toEqual([...CONTEXT_MENU_ROUTES].sort());
  });
});

describe("the browser's Back", () => {
  it.each([
    ['registration', {}, 'mainPage'],
    ['forgotPassword', {}, 'mainPage'],
    ['orderFilterPage', SIGNED_IN, 'orderListPage'],
    ['orderProcPage', SIGNED_IN, 'orderLookUpPage'],
    ['addrAddPage', SIGNED_IN, 'addrListPage'],
  ] as const)('on %s does what its header back button does', async (page, settings, back) => {
    // the address pages load their lists as they open
    const t = await makeTestApp({ settings, script: (p) => p.on('sprMain', 'all_city', { json: [] }).on('spr_oth', 'sprav/cit_address', { json: [] }) });
    // The page is opened directly, without its parent having been visited. Back must therefore
    // take its target from the page and not from the pages seen before.
    t.app.route.set(page);
    await t.settle();
    t.location.pressBack();
    await t.settle();
    expect(t.app.route.current).toBe(back);
    expect(t.location.value).toBe(back);
  });

  it.each(['notifyListPage', 'orderListPage', 'languagePage'] as const)('on %s, a page without a back button, does nothing', async (page) => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    t.app.route.set(page);
    await t.settle();
    t.location.pressBack();
    await t.settle();
    expect(t.app.route.current).toBe(page);
    expect(shownPage()).toBe(page);
  });

  it('the hardware back button still does nothing', async () => {
    const t = await makeTestApp();
    t.app.route.set('registration');
    await t.settle();
    // This comes from the device, a separate path from the location's Back above, and must leave
    // the route alone.
    t.device.backHandler?.();
    await t.settle();
    expect(t.app.route.current).toBe('registration');
  });
});

describe('the focus after a page change', () => {
  const title = (page: string) => document.querySelector(`#${page} .page-title`);

  it('goes to the new page\'s title, which takes it without being a tab stop', async () => {
    const t = await makeTestApp();
    tap('lregistration');
    await t.settle();
    expect(t.doc.activeElement).toBe(title('registration'));
    expect(title('registration')?.getAttribute('tabindex')).toBe('-1');
    t.location.pressBack();
    await t.settle();
    expect(t.doc.activeElement).toBe(title('mainPage'));
  });

  it('stays with a message dialog that holds it', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    // A plain button in the body, outside the pages, plays the dialog's. A page change must not
    // pull the focus away from it.
    const dialogButton = t.doc.createElement('button');
    t.doc.body.append(dialogButton);
    dialogButton.focus();
    t.app.route.set('orderFilterPage');
    await t.settle();
    expect(t.doc.activeElement).toBe(dialogButton);
  });

  it('reaches the title of a page shown under the busy overlay once the overlay hides', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    t.app.route.set('orderFilterPage');
    await t.settle();
    (t.doc.getElementById('orderFilterBtn') as HTMLElement).focus();
    t.app.showOverlay();
    t.app.route.set('cabinetPage');
    await t.settle();
    // While the overlay is up it holds the focus, so the title of the new page can't take it yet.
    expect(t.doc.activeElement?.id).toBe('overlay_progress');
    t.app.hideOverlay();
    // Checked without settling: hiding the overlay moves the focus at once. It goes to the title
    // of the page now shown, not back to the filter button, which was focused before but whose
    // page is gone.
    expect(t.doc.activeElement).toBe(title('cabinetPage'));
  });
});
