// The whole screen set: slide menu, the nineteen pages, the context button and overlay, the busy overlay.
import { builder, type Child, type H } from './build';
import { cabinetContent, languageContent } from './account';
import { addrAddContent, addrListContent } from './addresses';
import { loginContent, registrationContent, restoreContent } from './login';
import { busyOverlay, contextButton, contextOverlay, slideMenu } from './menus';
import { orderAddContent, orderFilterContent, orderListContent, orderLookUpContent, orderPhotoContent } from './orders';
import { page } from './parts';
import { orderExecContent, orderProcContent, orderReplyContent } from './processing';
import { feedbackContent, notifyFilterContent, notifyListContent, notifyLookUpContent } from './resident';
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

export const SCREENS_ROOT_ID = 'screens';

/** One page in its initial state. */
export function buildPage(doc: Document, id: PageId): HTMLElement {
  const h = builder(doc);
  const head = PAGES.find((p) => p.id === id) ?? PAGES[0];
  return page(h, head, CONTENT[head.id](h));
}

/** The screen set with the pages given (in the order of the table), the menus and the overlays. */
function screenSet(doc: Document, pages: readonly PageId[]): HTMLElement {
  const h = builder(doc);
  return h('div', { id: SCREENS_ROOT_ID }, slideMenu(h), ...pages.map((id) => buildPage(doc, id)), contextButton(h), contextOverlay(h), busyOverlay(h));
}

/** A fresh screen set in its initial state: only the login page shown, every overlay hidden. */
export function buildScreens(doc: Document): HTMLElement {
  return screenSet(doc, PAGES.map((p) => p.id));
}

/** The screens as start-up builds them: the login page first, the other pages one by one afterwards. */
export interface ScreenDefinitions {
  /** the screen set with only the login page */
  first(doc: Document): HTMLElement;
  /** the other pages, in the order the screen set holds them */
  readonly later: readonly PageId[];
  /** the element the later pages go before */
  readonly laterBeforeId: string;
  build(doc: Document, id: PageId): HTMLElement;
}

export const screenDefinitions: ScreenDefinitions = {
  first: (doc) => screenSet(doc, ['mainPage']),
  later: PAGES.map((p) => p.id).filter((id) => id !== 'mainPage'),
  laterBeforeId: 'contextMenuOpenBtn',
  build: buildPage,
};
