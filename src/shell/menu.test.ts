/*
 * Drives the slide menu, the context overlay and the browser's Back through a test app, moving
 * time by hand. A test usually starts signed in on a page, sends a tap, swipe or Back, advances by
 * the slide or fade time and then reads the page offset, the route or the context button. The
 * waits matter because the menu code writes its resting state in a timer at the end of each
 * movement. The flag pbtn tells the paths apart: closing through the menu button or an entry sets
 * it, while swipes, page taps and Back leave it at 0.
 */
import type { RouteId } from '../pages/table';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { scriptOrderList } from '../../test/fixtures/orders';
import { shownPage, tap, visible } from '../../test/harness/controls';
import { FADE_MS, SLIDE_MS } from './menu';
import { updateLanguage } from './language';

/**
 * The inline transform is written when a slide arrives, so during a slide this still gives the
 * previous resting place. Every page gets the same offset, so mainPage can stand for whichever
 * page is shown; closed reads as an empty string.
 */
function offsetOfMainPage(doc: Document): string {
  return doc.getElementById('mainPage')?.style.transform ?? '';
}

function menuButton(doc: Document, page: string): HTMLElement {
  const btn = doc.querySelector<HTMLElement>(`#${page} .menuBtn`);
  if (!btn) throw new Error(`no menu button on ${page}`);
  return btn;
}

/**
 * The finger drifts 5 px vertically, so a dx of 150 passes both the 40 px minimum and the rule
 * that horizontal travel be at least twice the vertical. No click follows, unlike a real mouse
 * swipe.
 */
function swipe(doc: Document, page: string, dx: number): void {
  const el = doc.getElementById(page);
  if (!el) throw new Error(page);
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 300, pointerType: 'touch' }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100 + dx, clientY: 305, pointerType: 'touch' }));
}

async function signedInOn(page: RouteId) {
  // the address form lists the cities as it opens, the order list loads whenever its page is reached
  const t = await makeTestApp({
    settings: { authorized: 'true' },
    script: (p) => {
      p.on('sprMain', 'all_city', { json: [] });
      scriptOrderList(p);
    },
  });
  t.app.route.set(page);
  await t.settle();
  return t;
}

describe('slide menu', () => {
  it('stays closed for a signed-out user, by button and by swipe', async () => {
    const t = await makeTestApp();
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS);
    swipe(t.doc, 'mainPage', 120);
    await t.advance(SLIDE_MS);
    expect(offsetOfMainPage(t.doc)).toBe('');
  });

  it('opens by the button to exactly 250 px and closes again, setting pbtn only then', async () => {
    const t = await signedInOn('languagePage');
    // This tap also bubbles to the page, whose click handler must skip anything inside .menuBtn:
    // while a slide runs the offset is NaN, which that handler would take for a menu to close.
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS);
    expect(offsetOfMainPage(t.doc)).toBe('translateX(250px)');
    expect(t.app.config.pbtn).toBe(0);
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS);
    expect(offsetOfMainPage(t.doc)).toBe('');
    expect(t.app.config.pbtn).toBe(1);
  });

  it('swipes open and closed without touching pbtn', async () => {
    const t = await signedInOn('languagePage');
    swipe(t.doc, 'languagePage', 150);
    await t.advance(SLIDE_MS);
    expect(offsetOfMainPage(t.doc)).toBe('translateX(250px)');
    // The closing swipe must wait for the opening slide to end, since the handler compares the
    // offset with exactly 250 and a running slide gives NaN.
    swipe(t.doc, 'languagePage', -150);
    await t.advance(SLIDE_MS);
    expect(offsetOfMainPage(t.doc)).toBe('');
    expect(t.app.config.pbtn).toBe(0);
  });

  it('a second tap while sliding open lets it finish, then slides closed', async () => {
    const t = await signedInOn('languagePage');
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS / 2);
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS / 2);
    expect(offsetOfMainPage(t.doc)).toBe('translateX(250px)');
    // With the offset NaN, the second tap at 200 ms took the closing branch: it set pbtn at once
    // and queued a slide to 0. Arrival at 400 ms writes 250 px and starts the queued slide, which
    // ends at 800 ms.
    expect(t.app.config.pbtn).toBe(1);
    await t.advance(SLIDE_MS);
    expect(offsetOfMainPage(t.doc)).toBe('');
  });

  it('an entry sets its route and closes the menu; the header entry only closes it', async () => {
    const t = await signedInOn('languagePage');
    let loads = 0;
    t.app.ext.entryActions.orderListPage = () => Promise.resolve(void loads++);
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS);
    tap('firstName');
    await t.advance(SLIDE_MS);
    // The header entry yields no route, so its tap only goes through openAndCloseMenu, which
    // closes the open menu and sets pbtn.
    expect(t.app.route.current).toBe('languagePage');
    expect(t.app.config.pbtn).toBe(1);
    const entry = t.doc.querySelector<HTMLElement>('#menuList li[data-route="orderListPage"]');
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS);
    tap(entry as HTMLElement);
    await t.advance(SLIDE_MS);
    expect(t.app.route.current).toBe('orderListPage');
    expect(loads).toBe(1);
    expect(offsetOfMainPage(t.doc)).toBe('');
  });

  it('Enter and Space on an entry act as a tap; other keys do nothing', async () => {
    const t = await signedInOn('languagePage');
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS);
    const press = (route: string, key: string) =>
      t.doc.querySelector(`#menuList li[data-route="${route}"]`)?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('orderListPage', 'a');
    await t.advance(SLIDE_MS);
    expect(t.app.route.current).toBe('languagePage');
    press('orderListPage', 'Enter');
    await t.advance(SLIDE_MS);
    expect(t.app.route.current).toBe('orderListPage');
    // Enter clicked the entry, which closed the menu as well as changing the route, so it is
    // opened again from the new page before Space is tried.
    tap(menuButton(t.doc, 'orderListPage'));
    await t.advance(SLIDE_MS);
    press('cabinetPage', ' ');
    await t.advance(SLIDE_MS);
    expect(t.app.route.current).toBe('cabinetPage');
  });

  it('a tap on the page closes the open menu without pbtn', async () => {
    const t = await signedInOn('languagePage');
    swipe(t.doc, 'languagePage', 150);
    await t.advance(SLIDE_MS);
    // The 400 ms spent on the slide outlast the 300 ms in which a click after a swipe is ignored,
    // so this tap counts and closes the menu.
    tap('languageList');
    await t.advance(SLIDE_MS);
    expect(offsetOfMainPage(t.doc)).toBe('');
    expect(t.app.config.pbtn).toBe(0);
  });

  it('is read and tabbed to only while the pages do not cover it', async () => {
    // Gives the menu's aria-hidden and the tabindex values of its six entries joined into one
    // string, so six times -1 reads as -1-1-1-1-1-1.
    const exposed = (doc: Document) => [
      doc.getElementById('slideMenu')?.getAttribute('aria-hidden'),
      [...doc.querySelectorAll('#menuList li[data-route]')].map((li) => li.getAttribute('tabindex')).join(''),
    ];
    const t = await signedInOn('languagePage');
    expect(exposed(t.doc)).toEqual(['true', '-1-1-1-1-1-1']);
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS);
    expect(exposed(t.doc)).toEqual(['false', '000000']);
    // a sign-out that fails leaves the route "exit", no page shown and the menu bare
    t.app.ext.entryActions.exit = () => Promise.resolve();
    tap(t.doc.querySelector<HTMLElement>('#menuList li[data-route="exit"]') as HTMLElement);
    await t.advance(SLIDE_MS);
    expect(shownPage()).toBeNull();
    expect(offsetOfMainPage(t.doc)).toBe('');
    expect(exposed(t.doc)).toEqual(['false', '000000']);
    // The render shows a page again and resets the menu, which works out its exposure anew: offset
    // 0 with a page shown counts as covered.
    t.app.thread.post(() => updateLanguage(t.app));
    await t.settle();
    expect(exposed(t.doc)).toEqual(['true', '-1-1-1-1-1-1']);
  });

  it('is closed and nothing is half-slid after a render', async () => {
    const t = await signedInOn('languagePage');
    tap(menuButton(t.doc, 'languagePage'));
    await t.advance(SLIDE_MS / 2);
    t.app.thread.post(() => updateLanguage(t.app));
    await t.advance(SLIDE_MS);
    expect(offsetOfMainPage(t.doc)).toBe('');
    // This swipe also proves that the reset dropped the interrupted slide: had it still counted as
    // running, the offset would be NaN and the swipe would be ignored.
    swipe(t.doc, 'mainPage', 150);
    await t.advance(SLIDE_MS);
    expect(offsetOfMainPage(t.doc)).toBe('translateX(250px)');
  });
});

describe('context menu', () => {
  it('a link to a form page leaves the button hidden after the fade', async () => {
    const t = await signedInOn('orderListPage');
    tap('contextMenuOpenBtn');
    await t.settle();
    expect(visible('contextMenuOpenBtn')).toBe(false);
    expect(t.doc.querySelector<HTMLElement>('.overlay')?.hidden).toBe(false);
    tap('orderAddLink');
    await t.advance(FADE_MS);
    expect(t.app.route.current).toBe('orderAddPage');
    expect(t.doc.querySelector<HTMLElement>('.overlay')?.hidden).toBe(true);
    // The end of the fade looks at the route current at that moment, so the button follows
    // orderAddPage and not the page where the overlay was opened.
    expect(visible('contextMenuOpenBtn')).toBe(false);
  });

  it('while shown, the overlay takes a tap on its dimmed area and nothing happens', async () => {
    const t = await signedInOn('orderListPage');
    let loads = 0;
    // The counter is put in after the page was reached, so the first load is not counted and 0
    // means that the tap caused no new one.
    t.app.ext.entryActions.orderListPage = () => Promise.resolve(void loads++);
    tap('contextMenuOpenBtn');
    await t.settle();
    tap(t.doc.querySelector('.overlay') as HTMLElement);
    await t.advance(FADE_MS);
    expect(t.doc.querySelector<HTMLElement>('.overlay')?.hidden).toBe(false);
    expect(visible('contextMenuOpenBtn')).toBe(false);
    expect(t.app.route.current).toBe('orderListPage');
    expect([loads, t.app.config.pbtn]).toEqual([0, 0]);
  });

  // The number is the link's position in the overlay's list, counted from 0.
  it.each([
    ['feedbackAddPage', 1],
    ['addrAddPage', 2],
  ])('the link to %s sets its route and the button stays hidden after the fade', async (route, index) => {
    const t = await signedInOn('notifyListPage');
    tap('contextMenuOpenBtn');
    await t.settle();
    tap(t.doc.querySelectorAll<HTMLElement>('.overlay-menu-list a')[index] as HTMLElement);
    await t.advance(FADE_MS);
    expect(t.app.route.current).toBe(route);
    expect(t.doc.querySelector<HTMLElement>('.overlay')?.hidden).toBe(true);
    expect(visible('contextMenuOpenBtn')).toBe(false);
  });

  it('the close button brings the button back once the fade has ended', async () => {
    const t = await signedInOn('notifyListPage');
    tap('contextMenuOpenBtn');
    await t.settle();
    tap('contextMenuOpenClose');
    // At 599 ms the fade timer has not run; the last millisecond runs it, hiding the overlay and
    // bringing the button back together.
    await t.advance(FADE_MS - 1);
    expect(visible('contextMenuOpenBtn')).toBe(false);
    await t.advance(1);
    expect(visible('contextMenuOpenBtn')).toBe(true);
  });
});

describe("the browser's Back over an open menu", () => {
  it('closes the slide menu first and stays on the page; the next Back leaves it', async () => {
    const t = await signedInOn('orderFilterPage');
    swipe(t.doc, 'orderFilterPage', 150);
    await t.advance(SLIDE_MS);
    t.location.pressBack();
    await t.advance(SLIDE_MS);
    // The hook run before Back slides the menu to 0 and reports the press as handled, so the route
    // stays. It calls slideTo directly, hence pbtn remains 0.
    expect([offsetOfMainPage(t.doc), t.app.route.current, t.app.config.pbtn]).toEqual(['', 'orderFilterPage', 0]);
    t.location.pressBack();
    await t.settle();
    expect(t.app.route.current).toBe('orderListPage');
  });

  it('closes a menu still sliding open, once the slide has ended', async () => {
    const t = await signedInOn('orderListPage');
    tap(menuButton(t.doc, 'orderListPage'));
    await t.advance(SLIDE_MS / 2);
    // Halfway through, the offset is NaN and so not 0: Back is taken as handled and its closing
    // slide is queued. The two waits below cover the rest of the opening and then the closing.
    t.location.pressBack();
    await t.advance(SLIDE_MS / 2);
    await t.advance(SLIDE_MS);
    expect([offsetOfMainPage(t.doc), shownPage()]).toEqual(['', 'orderListPage']);
  });

  it('closes the context overlay first, and the button comes back', async () => {
    const t = await signedInOn('orderLookUpPage');
    tap('contextMenuOpenBtn');
    await t.settle();
    t.location.pressBack();
    // The overlay gets its hidden attribute only when the fade ends, and Back goes by that
    // attribute, so the second press has to come after this wait to leave the page.
    await t.advance(FADE_MS);
    expect((t.doc.querySelector('.overlay') as HTMLElement).hidden).toBe(true);
    expect([visible('contextMenuOpenBtn'), t.app.route.current]).toEqual([true, 'orderLookUpPage']);
    t.location.pressBack();
    await t.settle();
    expect(t.app.route.current).toBe('orderListPage');
  });
});
