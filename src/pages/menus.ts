// The slide menu under the pages, the context button with its overlay, and the busy overlay.
import type { RouteId } from './table';
import type { StringKey } from '../strings/keys';
import type { H } from './build';
import { FIXED_NAME, routeLink } from './parts';

interface MenuEntry {
  readonly id?: string;
  readonly route: RouteId;
  readonly t: StringKey;
}

const MENU: readonly MenuEntry[] = [
  { id: 'li_notif', route: 'notifyListPage', t: 'notify_list_header' },
  { route: 'orderListPage', t: 'order_list_header' },
  { id: 'li_adr', route: 'addrListPage', t: 'address_list' },
  { route: 'languagePage', t: 'language' },
  { id: 'li_cab', route: 'cabinetPage', t: 'choos_cab' },
  { route: 'exit', t: 'exit' },
];

export function slideMenu(h: H): HTMLElement {
  // the header entry holds the signed-in user's first name; the shell writes it
  const header = h('li', { id: 'firstName', cls: 'menu-head' });
  // closed under the login page: out of the reading and tab order until the shell uncovers it
  const entries = MENU.map((e) => h('li', { id: e.id, t: e.t, attrs: { 'data-route': e.route, tabindex: '-1' } }));
  return h('nav', { id: 'slideMenu', attrs: { 'aria-hidden': 'true' } }, h('ul', { id: 'menuList' }, header, ...entries));
}

export function contextButton(h: H): HTMLElement {
  return h('button', {
    id: 'contextMenuOpenBtn',
    hidden: true,
    label: 'context_actions',
    attrs: { type: 'button', 'aria-haspopup': 'true' },
  });
}

export function contextOverlay(h: H): HTMLElement {
  const links = [
    routeLink(h, 'overlay-link', 'orderAddPage', { id: 'orderAddLink', t: 'send_order' }),
    routeLink(h, 'overlay-link', 'feedbackAddPage', { t: 'send_feedback' }),
    routeLink(h, 'overlay-link', 'addrAddPage', { t: 'addr_add' }),
  ];
  const close = h('button', { id: 'contextMenuOpenClose', label: 'cancel', attrs: { type: 'button' } });
  return h(
    'div',
    { cls: 'overlay', hidden: true },
    h('ul', { cls: 'overlay-menu-list' }, ...links.map((a) => h('li', {}, a)), h('li', {}, close)),
  );
}

export function busyOverlay(h: H): HTMLElement {
  const dot = () => h('span', { cls: 'dot', attrs: { 'aria-hidden': 'true' } });
  // a modal layer that holds the focus while shown, so nothing under it is reached by touch, keys or a reader
  return h(
    'div',
    { id: 'overlay_progress', hidden: true, attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': FIXED_NAME.busy, tabindex: '-1' } },
    dot(),
    dot(),
    dot(),
    h('span', { cls: 'vh', text: FIXED_NAME.busy, attrs: { role: 'status' } }),
    // a flow that knows how far it is writes it here (photos sent so far); hiding the overlay empties it
    h('p', { id: 'overlay_note', cls: 'overlay-note', hidden: true }),
  );
}
