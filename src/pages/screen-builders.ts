// The builders of every page and of the screen set: a chunk of their own, loaded right after start. The
// first screens come written into index.html (build/prerender.ts builds them from here), so the start
// script carries no builder; it loads them to build the other pages, or the first screens where the page
// holds none.
import { tableFor } from '../strings/translate';
import { builder, type Child, type H } from './build';
import { cabinetContent, languageContent } from './account';
import { addrAddContent, addrListContent } from './addresses';
import { loginContent, registrationContent, restoreContent } from './login';
import { orderAddContent, orderFilterContent, orderListContent, orderLookUpContent, orderPhotoContent } from './orders';
import { page } from './parts';
import { orderExecContent, orderProcContent, orderReplyContent } from './processing';
import { feedbackContent, notifyFilterContent, notifyListContent, notifyLookUpContent } from './resident';
import { PRERENDER_LANGUAGE, writeLoginTexts } from './login-texts';
import { busyOverlay, contextButton, contextOverlay, slideMenu } from './menus';
import { fillSlots } from './slots';
import { PAGES, type PageId } from './table';

const CONTENT: Record<PageId, (h: H) => Child[]> = {
  mainPage: loginContent,
  forgotPassword: restoreContent,
  languagePage: languageContent,
  registration: registrationContent,
  notifyFilterPage: notifyFilterContent,
  notifyLookUpPage: notifyLookUpContent,
  notifyListPage: notifyListContent,
  orderAddPage: orderAddContent,
  orderFilterPage: orderFilterContent,
  orderListPage: orderListContent,
  orderLookUpPage: orderLookUpContent,
  orderExecPage: orderExecContent,
  orderProcPage: orderProcContent,
  orderReplyPage: orderReplyContent,
  orderLookUpPhotoPage: orderPhotoContent,
  feedbackAddPage: feedbackContent,
  addrListPage: addrListContent,
  addrAddPage: addrAddContent,
  cabinetPage: cabinetContent,
};

/** One page in its initial state. */
export function buildPage(doc: Document, id: PageId): HTMLElement {
  const h = builder(doc);
  const head = PAGES.find((p) => p.id === id) ?? PAGES[0];
  return page(h, head, CONTENT[head.id](h));
}

export const SCREENS_ROOT_ID = 'screens';

/** The builders of the screens. */
export interface ScreenBuilders {
  /** the screen set with only the login page */
  first(doc: Document): HTMLElement;
  /** one page in its initial state */
  page(doc: Document, id: PageId): HTMLElement;
}

/** The screen set holding the pages given (in the order of the table), the menus and the overlays. */
function screenSet(doc: Document, pages: readonly HTMLElement[]): HTMLElement {
  const h = builder(doc);
  return h('div', { id: SCREENS_ROOT_ID }, slideMenu(h), ...pages, contextButton(h), contextOverlay(h), busyOverlay(h));
}

/** A fresh screen set in its initial state: every page, only the login page shown, every overlay hidden. */
export function buildScreens(doc: Document): HTMLElement {
  return screenSet(doc, PAGES.map((p) => buildPage(doc, p.id)));
}

export const screenBuilders: ScreenBuilders = {
  first: (doc) => screenSet(doc, [buildPage(doc, 'mainPage')]),
  page: buildPage,
};

/** The first screens as the build writes them into index.html: in Russian, which a fresh start shows. */
export function firstScreens(doc: Document, version: string): HTMLElement {
  const screens = screenBuilders.first(doc);
  const table = tableFor(PRERENDER_LANGUAGE === 'KAZ' ? 2 : 1);
  fillSlots(screens, table);
  writeLoginTexts(screens, table, PRERENDER_LANGUAGE, version);
  return screens;
}
