// The nineteen pages in the order the screens hold them, with what each header shows.
import type { StringKey } from '../strings/keys';

/** Left of the title: a back link to a fixed route, the slide-menu button, or nothing. */
export type HeaderLeft = { readonly back: string } | 'menu' | 'none';

/** Right of the title: a search link, a send button (its id), the language indicator, or nothing. */
export type HeaderRight = { readonly search: string } | { readonly send: string } | 'language' | 'none';

export interface PageHead {
  readonly id: string;
  readonly left: HeaderLeft;
  /** null: the login title, which the shell writes itself (`label_header`) */
  readonly title: StringKey | null;
  readonly titleId?: string;
  readonly right: HeaderRight;
}

export const PAGES = [
  { id: 'mainPage', left: 'none', title: null, right: 'language' },
  { id: 'forgotPassword', left: { back: 'mainPage' }, title: 'restore_password_header_text', right: 'none' },
  { id: 'languagePage', left: 'menu', title: 'language', right: 'none' },
  { id: 'registration', left: { back: 'mainPage' }, title: 'registration_header_text', right: 'none' },
  { id: 'notifyFilterPage', left: { back: 'notifyListPage' }, title: 'notify_filter_header', right: 'none' },
  { id: 'notifyLookUpPage', left: { back: 'notifyListPage' }, title: 'notify_lookup_header', right: 'none' },
  { id: 'notifyListPage', left: 'menu', title: 'notify_list_header', right: { search: 'notifyFilterPage' } },
  { id: 'orderAddPage', left: { back: 'orderListPage' }, title: 'order_add_header', right: { send: 'orderAddBtn' } },
  { id: 'orderFilterPage', left: { back: 'orderListPage' }, title: 'order_filter_header', right: 'none' },
  {
    id: 'orderListPage',
    left: 'menu',
    title: 'order_list_header',
    titleId: 'orderListHeader',
    right: { search: 'orderFilterPage' },
  },
  { id: 'orderLookUpPage', left: { back: 'orderListPage' }, title: 'order_lookup_header', right: 'none' },
  { id: 'orderExecPage', left: { back: 'orderLookUpPage' }, title: 'execution', right: { send: 'orderExecBtn' } },
  { id: 'orderProcPage', left: { back: 'orderLookUpPage' }, title: 'processing', right: { send: 'orderProcBtn' } },
  { id: 'orderReplyPage', left: { back: 'orderLookUpPage' }, title: 'reply', right: { send: 'orderReplyBtn' } },
  { id: 'orderLookUpPhotoPage', left: { back: 'orderLookUpPage' }, title: 'order_photos', right: 'none' },
  { id: 'feedbackAddPage', left: { back: 'orderListPage' }, title: 'send_feedback', right: { send: 'feedAddBtn' } },
  { id: 'addrListPage', left: 'menu', title: 'address_list', right: 'none' },
  { id: 'addrAddPage', left: { back: 'addrListPage' }, title: 'addr_add', right: { send: 'addrAddBtn' } },
  { id: 'cabinetPage', left: 'menu', title: 'choos_cab', right: 'none' },
] as const satisfies readonly PageHead[];

export type PageId = (typeof PAGES)[number]['id'];

/** What the route can hold: a page, the sign-out route, or the empty route of the landing. */
export type RouteId = PageId | 'exit' | '';

const ROUTES: ReadonlySet<string> = new Set<string>([...PAGES.map((p) => p.id), 'exit', '']);

/** The route a text names (from the address bar or a link), or null when it names none. */
export function parseRoute(text: string): RouteId | null {
  return ROUTES.has(text) ? (text as RouteId) : null;
}

/** The key that names a page for a link leading to it (the login page has no title slot of its own). */
export function pageNameKey(route: string): StringKey | undefined {
  const target: PageHead | undefined = PAGES.find((p) => p.id === route);
  if (!target) return undefined;
  return target.title ?? 'login_header_text';
}
