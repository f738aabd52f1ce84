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

/** A fresh screen set in its initial state: only the login page shown, every overlay hidden. */
export function buildScreens(doc: Document): HTMLElement {
  const h = builder(doc);
  return h(
    'div',
    { id: SCREENS_ROOT_ID },
    slideMenu(h),
    ...PAGES.map((head) => page(h, head, CONTENT[head.id](h))),
    contextButton(h),
    contextOverlay(h),
    busyOverlay(h),
  );
}
