import type { TimerHandle } from '../platform/ports';
import { animate, cancelAnimations } from './animate';
import type { App } from './app';
import { byId, setShown } from './controls';
import { parseRoute } from '../pages/table';
import { showContextButton } from './context-button';
import type { ControlBinding } from './wiring';

export const MENU_OPEN_OFFSET = 250;
export const SLIDE_MS = 400;
export const FADE_MS = 600;
/** the least horizontal travel of a swipe, and how much straighter than vertical it must be */
const SWIPE_MIN_PX = 40;
const SWIPE_MAX_MS = 1000;
const SWIPE_CLICK_MS = 300;

/**
 * The menu is read and tabbed to only while the pages do not cover it: when it is open, or when no page is
 * shown (a sign-out that failed leaves the route "exit" and the menu bare).
 */
export function exposeMenu(doc: Document, offset: number): void {
  const nav = doc.getElementById('slideMenu');
  if (!nav) return;
  const covered = offset === 0 && [...doc.querySelectorAll<HTMLElement>('.page')].some((page) => !page.hidden);
  nav.setAttribute('aria-hidden', covered ? 'true' : 'false');
  for (const entry of nav.querySelectorAll('li[data-route]')) entry.setAttribute('tabindex', covered ? '-1' : '0');
}

/** Where the pages stand: at rest at an offset, or sliding (neither closed nor open). */
export class SlideMenu {
  private rest = 0;
  private moving: { to: number; timer: TimerHandle } | null = null;
  private readonly queued: number[] = [];

  constructor(private readonly app: App) {}

  /** The current offset; NaN while a slide runs. */
  get offset(): number {
    return this.moving ? Number.NaN : this.rest;
  }

  /** Slides pages and headers to an offset; a slide asked for while one runs starts when it ends. */
  slideTo(to: number): void {
    if (this.moving) {
      this.queued.push(to);
      return;
    }
    const from = this.rest;
    const timer = this.app.thread.after(SLIDE_MS, () => this.arrive(to));
    this.moving = { to, timer };
    for (const el of this.sliding()) {
      animate(el, [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }], { duration: SLIDE_MS, easing: 'ease-out', fill: 'forwards' });
    }
  }

  /** After a render the new screens stand at home and nothing is sliding. */
  reset(): void {
    if (this.moving) this.app.thread.cancel(this.moving.timer);
    this.moving = null;
    this.queued.length = 0;
    this.rest = 0;
    exposeMenu(this.app.doc, 0);
  }

  private arrive(to: number): void {
    this.moving = null;
    this.rest = to;
    for (const el of this.sliding()) {
      cancelAnimations(el);
      el.style.transform = to === 0 ? '' : `translateX(${to}px)`;
    }
    exposeMenu(this.app.doc, to);
    const next = this.queued.shift();
    if (next !== undefined) this.slideTo(next);
  }

  /** The pages; each header rides on its page (the style keeps the header's own transform off). */
  private sliding(): HTMLElement[] {
    return [...this.app.doc.querySelectorAll<HTMLElement>('.page')];
  }
}

/** Opens the closed menu for a signed-in user; otherwise closes it and sets the tap-swallow flag. */
export function openAndCloseMenu(app: App, menu: SlideMenu): void {
  if (menu.offset === 0 && app.config.authorized()) {
    menu.slideTo(MENU_OPEN_OFFSET);
    return;
  }
  menu.slideTo(0);
  app.config.pbtn = 1;
}

/** Fades the context overlay out; when the fade has ended the button follows the route current then. */
function fadeOverlayOut(app: App): void {
  const overlay = app.doc.querySelector<HTMLElement>('.overlay');
  if (overlay) animate(overlay, [{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, fill: 'forwards' });
  app.thread.after(FADE_MS, () => {
    const now = app.doc.querySelector<HTMLElement>('.overlay');
    if (now) {
      cancelAnimations(now);
      now.hidden = true;
    }
    showContextButton(app);
  });
}

function openOverlay(app: App): void {
  setShown(byId(app.doc, 'contextMenuOpenBtn'), false);
  const overlay = app.doc.querySelector<HTMLElement>('.overlay');
  if (!overlay) return;
  overlay.hidden = false;
  animate(overlay, [{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS });
  overlay.querySelector<HTMLElement>('a, button')?.focus();
}

/** The browser's Back closes the context overlay or the slide menu, whichever is open, before leaving the page. */
function closeForBack(app: App, menu: SlideMenu): boolean {
  const overlay = app.doc.querySelector<HTMLElement>('.overlay');
  if (overlay && !overlay.hidden) {
    fadeOverlayOut(app);
    return true;
  }
  if (menu.offset === 0) return false;
  menu.slideTo(0);
  return true;
}

/** The gestures and taps of both menus, and the links that set a fixed route. */
export function menuBindings(app: App): ControlBinding[] {
  const menu = new SlideMenu(app);
  app.ext.afterRender.push(() => menu.reset());
  app.ext.beforeBack.push(() => closeForBack(app, menu));
  let start: { x: number; y: number; at: number } | null = null;
  // the click that a mouse swipe ends in comes right after it; later clicks are taps again
  let swipedAt = Number.NEGATIVE_INFINITY;

  return [
    { control: '.menuBtn', event: 'click', handler: () => openAndCloseMenu(app, menu) },
    {
      control: '#menuList li',
      event: 'click',
      handler: (_app, entry) => {
        const link = parseRoute(entry.dataset.route ?? '-');
        if (link !== null) app.route.set(link);
        openAndCloseMenu(app, menu);
      },
    },
    // the entries are list items, so Enter and Space act as a tap for keyboard users
    {
      control: '#menuList li[data-route]',
      event: 'keydown',
      handler: (_app, entry, ev) => {
        const key = (ev as KeyboardEvent).key;
        if (key === 'Enter' || key === ' ') entry.click();
      },
    },
    // every tap on a page passes these: they touch only the menu, so a tap never waits for pages being built
    {
      control: '.page',
      event: 'pointerdown',
      ownPage: true,
      handler: (_app, _page, ev) => {
        const p = ev as PointerEvent;
        start = { x: p.clientX, y: p.clientY, at: app.ports.clock.now() };
      },
    },
    {
      control: '.page',
      event: 'pointerup',
      ownPage: true,
      handler: (_app, _page, ev) => {
        const p = ev as PointerEvent;
        const from = start;
        start = null;
        if (!from) return;
        const dx = p.clientX - from.x;
        const dy = p.clientY - from.y;
        if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy) || app.ports.clock.now() - from.at > SWIPE_MAX_MS) return;
        swipedAt = app.ports.clock.now();
        if (!app.config.authorized()) return;
        if (dx > 0 && menu.offset === 0) menu.slideTo(MENU_OPEN_OFFSET);
        else if (dx < 0 && menu.offset === MENU_OPEN_OFFSET) menu.slideTo(0);
      },
    },
    { control: '.page', event: 'pointercancel', ownPage: true, handler: () => void (start = null) },
    {
      control: '.page',
      event: 'click',
      ownPage: true,
      handler: (_app, _page, ev) => {
        if (app.ports.clock.now() - swipedAt < SWIPE_CLICK_MS) {
          swipedAt = Number.NEGATIVE_INFINITY;
          return;
        }
        if (ev.target instanceof Element && ev.target.closest('.menuBtn')) return;
        if (menu.offset !== 0) menu.slideTo(0);
      },
    },
    { control: '#contextMenuOpenBtn', event: 'click', handler: () => openOverlay(app) },
    { control: '#contextMenuOpenClose', event: 'click', handler: () => fadeOverlayOut(app) },
    {
      control: '.overlay-menu-list a[data-route]',
      event: 'click',
      preventDefault: true,
      handler: (_app, link) => {
        const route = parseRoute(link.dataset.route ?? '');
        if (route !== null) app.route.set(route);
        fadeOverlayOut(app);
      },
    },
    // back and search links, the login page's links, and the buttons that only lead to a page
    {
      control: '.backBtn[data-route], .searchBtn[data-route], .btn[data-route], #lforgotPassword, #lregistration',
      event: 'click',
      preventDefault: true,
      handler: (_app, link) => {
        const route = parseRoute(link.dataset.route ?? link.getAttribute('href')?.replace(/^#/, '') ?? '');
        if (route !== null) app.route.set(route);
      },
    },
  ];
}
