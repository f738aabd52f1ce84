import { toDateInputValue } from '../config/ids';
import { parseRoute, type RouteId } from '../pages/table';
import type { App } from './app';
import { showContextButton } from './context-button';
import { hide, valueOf, setValue } from './controls';
import { SCREENS_ID } from './render';

/** Routes a signed-out user may reach. */
const OPEN_ROUTES: ReadonlySet<RouteId> = new Set<RouteId>(['forgotPassword', 'registration']);

export function hideAllPages(doc: Document): void {
  for (const page of doc.querySelectorAll<HTMLElement>('.page')) hide(page);
}

/** Hides every page and shows the one with this identifier (none for a route without a page). */
export function showPage(doc: Document, id: RouteId): void {
  hideAllPages(doc);
  const page = doc.getElementById(id);
  if (page?.classList.contains('page') === true) page.hidden = false;
}

/**
 * The router's showing of a page: the focus goes to the new page's title, where a screen reader expects it,
 * unless a dialog (outside the screens) holds it; under the busy overlay the title gets it when the overlay hides.
 */
function enterPage(doc: Document, id: RouteId): void {
  showPage(doc, id);
  const title = doc.getElementById(id)?.querySelector<HTMLElement>('.page-title');
  const held = doc.activeElement;
  if (!title || (held && held !== doc.body && !held.closest(`#${SCREENS_ID}`))) return;
  title.focus({ preventScroll: true });
}

/** Today, and the same day twelve months before (29 February rolls on to 1 March), as local dates. */
export function filterDefaults(nowMs: number, timezoneOffset: number): { from: string; to: string } {
  const to = toDateInputValue(nowMs, timezoneOffset);
  const [y, m, d] = to.split('-').map(Number) as [number, number, number];
  const from = new Date(Date.UTC(y - 1, m - 1, d)).toISOString().slice(0, 10);
  return { from, to };
}

/** The router: runs on every change of the route, and once after the automatic sign-in. */
export async function hashChange(app: App): Promise<void> {
  const { doc, config } = app;
  let route = app.route.current;
  showContextButton(app);
  if (route === null) {
    // a "#" part typed by hand that names no page
    hideAllPages(doc);
    return;
  }

  const signedIn = config.authorized();
  if (route === '' || route === 'mainPage') {
    if (!signedIn) {
      enterPage(doc, 'mainPage');
      return;
    }
    // blocking: when it returns it has set the landing route, which a later run of the router shows
    if (app.ext.determineCabinet) await app.ext.determineCabinet(app);
    route = 'mainPage';
  } else if (!signedIn && !OPEN_ROUTES.has(route)) {
    enterPage(doc, 'mainPage');
    return;
  }

  if (valueOf(doc, 'orderDateFrom') === '') {
    const now = app.ports.clock.now();
    const { from, to } = filterDefaults(now, app.ports.clock.timezoneOffset(now));
    setValue(doc, 'orderDateFrom', from);
    setValue(doc, 'orderDateTo', to);
  }

  enterPage(doc, route);

  if (route === 'exit' && !signedIn) return;
  const entry = app.ext.entryActions[route];
  if (entry) await entry(app);
}

/**
 * The browser's Back first closes what stands open over the page (the slide menu, a layer); otherwise it does what
 * the shown page's header back button does, and nothing on a page without one.
 */
export function browserBack(app: App): void {
  if (app.ext.beforeBack.some((step) => step(app))) return;
  const shown = app.doc.querySelector<HTMLElement>('.page:not([hidden])');
  const back = shown?.querySelector<HTMLElement>('.backBtn[data-route]');
  const route = parseRoute(back?.dataset.route ?? '-');
  if (route !== null) app.route.set(route);
}
