/*
 * Checks the element tree that `buildScreens` returns, together with the two stylesheets, against
 * expectation tables written out by hand. Most groups build one unattached tree and share it
 * between their tests, so a test there must leave that tree as it found it. Texts are checked on a
 * tree that `rendered` has run through `fillSlots`; the other groups look at the bare slots. The
 * accessibility group attaches its tree to the document once, while the stylesheet group attaches
 * a fresh one for each test because its tests alter it. A page, field or route that is added or
 * moved needs its row in the tables here as well.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillSlots } from './slots';
import { ADDED_KEYS } from '../strings/added';
import { STRING_KEYS, type StringKey, type StringTable } from '../strings/keys';
import { tableFor } from '../strings/translate';

/**
 * The number picks the language of the table: 1 is Russian, 2 is Kazakh.
 */
const RUS = tableFor(1);
const KAZ = tableFor(2);
import { buildScreens } from './screen-builders';

/**
 * This list is independent of PAGES, so adding, dropping or moving a page there fails until it is
 * repeated here. It also serves as the set of valid route targets and as the loop over pages in
 * the style tests.
 */
const PAGE_ORDER = [
  'mainPage',
  'forgotPassword',
  'languagePage',
  'registration',
  'notifyFilterPage',
  'notifyLookUpPage',
  'notifyListPage',
  'orderAddPage',
  'orderFilterPage',
  'orderListPage',
  'orderLookUpPage',
  'orderExecPage',
  'orderProcPage',
  'orderReplyPage',
  'orderLookUpPhotoPage',
  'feedbackAddPage',
  'addrListPage',
  'addrAddPage',
  'cabinetPage',
];

// page: left control ("menu", "none" or the back route), title key (null: the login title), right control
const HEADERS: [string, string, StringKey | null, string][] = [
  ['mainPage', 'none', null, 'language'],
  ['forgotPassword', 'mainPage', 'restore_password_header_text', 'none'],
  ['languagePage', 'menu', 'language', 'none'],
  ['registration', 'mainPage', 'registration_header_text', 'none'],
  ['notifyFilterPage', 'notifyListPage', 'notify_filter_header', 'none'],
  ['notifyLookUpPage', 'notifyListPage', 'notify_lookup_header', 'none'],
  ['notifyListPage', 'menu', 'notify_list_header', 'search:notifyFilterPage'],
  ['orderAddPage', 'orderListPage', 'order_add_header', 'send:orderAddBtn'],
  ['orderFilterPage', 'orderListPage', 'order_filter_header', 'none'],
  ['orderListPage', 'menu', 'order_list_header', 'search:orderFilterPage'],
  ['orderLookUpPage', 'orderListPage', 'order_lookup_header', 'none'],
  ['orderExecPage', 'orderLookUpPage', 'execution', 'send:orderExecBtn'],
  ['orderProcPage', 'orderLookUpPage', 'processing', 'send:orderProcBtn'],
  ['orderReplyPage', 'orderLookUpPage', 'reply', 'send:orderReplyBtn'],
  ['orderLookUpPhotoPage', 'orderLookUpPage', 'order_photos', 'none'],
  ['feedbackAddPage', 'orderListPage', 'send_feedback', 'send:feedAddBtn'],
  ['addrListPage', 'menu', 'address_list', 'none'],
  ['addrAddPage', 'addrListPage', 'addr_add', 'send:addrAddBtn'],
  ['cabinetPage', 'menu', 'choos_cab', 'none'],
];

/**
 * These selector pieces are also glued into longer ones, such as `#cameraButtons > ${BTN}` or
 * `${TEXT}:not([readonly])`. Each must therefore stay a single selector without a comma, or the
 * added part would apply to one alternative only.
 */
const TEXT = 'input[type="text"]';
const DATE = 'input[type="date"]';
const SEND = 'button.orderAddBtn[type="button"]';
const BTN = 'button[type="button"]';

// every identifier each page holds, in document order, with the kind of element it must be
const CONTROLS: Record<string, [string, string][]> = {
  mainPage: [
    ['label_header', 'h1.page-title'],
    ['label_login', 'span.warning'],
    ['loginField', TEXT],
    ['label_pass', 'span.warning'],
    ['passwordField', 'input[type="password"]'],
    ['visiblePassword', BTN],
    ['savePassword', '.savePasswordCls > input[type="checkbox"]'],
    ['lsavePassword', '.savePasswordCls > *'],
    ['loginBtn', 'form#loginForm > button[type="submit"]'],
    ['lforgotPassword', 'a[href="#forgotPassword"][data-route="forgotPassword"]'],
    ['snid', BTN],
    ['lregistration', 'a[href="#registration"][data-route="registration"]'],
  ],
  forgotPassword: [
    ['restore_email', TEXT],
    ['restore_btn', BTN],
  ],
  languagePage: [['languageList', 'select']],
  registration: [
    ['reg_email', TEXT],
    ['reg_password', 'input[type="password"]'],
    ['reg_firstname', TEXT],
    ['reg_lastname', TEXT],
    ['reg_phone', TEXT],
    ['reg_btn', BTN],
  ],
  notifyFilterPage: [
    ['notifyId', TEXT],
    ['notifyTheme', TEXT],
    ['notifyStatus', 'select'],
    ['notifyDate', DATE],
    ['notifyFilterSearchBtn', BTN],
  ],
  notifyLookUpPage: [
    ['notifyLookUpId', `${TEXT}:not([readonly])`],
    ['notifyLookUpDate', `${TEXT}:not([readonly])`],
    ['notifyLookUpFioSender', `${TEXT}:not([readonly])`],
    ['notifyLookUpTheme', `${TEXT}:not([readonly])`],
    ['notifyLookUpText', 'textarea:not([readonly])'],
  ],
  notifyListPage: [['listData', 'ul']],
  orderAddPage: [
    ['orderAddBtn', SEND],
    ['orderAddress', 'select'],
    ['orderType', 'select'],
    ['orderText', 'textarea'],
    ['cameraButtons', 'div'],
    ['attachFileBtn', `#cameraButtons > ${BTN}`],
    ['cameraBtn', `#cameraButtons > ${BTN}`],
  ],
  orderFilterPage: [
    ['orderId', TEXT],
    ['orderFilterStatus', 'select'],
    ['orderDateFrom', DATE],
    ['orderDateTo', DATE],
    ['orderListKskdiv', 'div'],
    ['orderListKsk', '#orderListKskdiv select'],
    ['orderFilterBtn', BTN],
  ],
  orderListPage: [
    ['orderListHeader', 'h1.page-title'],
    ['listOrderData', 'ul'],
  ],
  orderLookUpPage: [
    ['orderIdLookUp', 'dd'],
    ['orderTypeLookUp', 'dd'],
    ['orderAddressLookUp', 'dd'],
    ['orderFinishTimeLookUp', 'dd'],
    ['orderLookUpText', 'dd'],
    ['orderPhotoShowBtn', BTN],
    ['brOrderPhoto', 'br'],
    ['orderExecute', BTN],
    ['orderProc', BTN],
    ['brOrderReply', 'br'],
    ['orderReply', BTN],
  ],
  orderExecPage: [
    ['orderExecBtn', SEND],
    ['orderExecText', 'textarea'],
  ],
  orderProcPage: [
    ['orderProcBtn', SEND],
    ['orderDeadLine', DATE],
    ['orderPriority', 'select'],
    ['execPosType', 'select'],
    ['execPosition', 'select'],
    ['orderProcText', 'textarea'],
  ],
  orderReplyPage: [
    ['orderReplyBtn', SEND],
    ['orderReason', 'select'],
    ['orderReplyText', 'textarea'],
  ],
  orderLookUpPhotoPage: [['orderLookUpPhotos', 'div']],
  feedbackAddPage: [
    ['feedAddBtn', SEND],
    ['feedbackfio', TEXT],
    ['feedbackphone', TEXT],
    ['feedbackemail', TEXT],
    ['feedText', 'textarea'],
  ],
  addrListPage: [['listAddrData', 'ul']],
  addrAddPage: [
    ['addrAddBtn', SEND],
    ['addrCity', 'select'],
    ['addrStreet', 'select'],
    ['addrBuild', TEXT],
    ['addrBuildSub', TEXT],
    ['addrFlat', TEXT],
    ['addrFlatSub', TEXT],
    ['addrRelation', 'fieldset'],
    ['errAddrRel', '#addrRelation span.warning'],
  ],
  cabinetPage: [['cabinetList', 'select']],
};

// required field -> the id of its warning
const REQUIRED: [string, string][] = [
  ['loginField', 'label_login'],
  ['passwordField', 'label_pass'],
  ['reg_email', 'err_reg_email'],
  ['reg_password', 'err_reg_password'],
  ['reg_firstname', 'err_reg_firstname'],
  ['reg_lastname', 'err_reg_lastname'],
  ['reg_phone', 'err_reg_phone'],
  ['orderAddress', 'err_orderAddress'],
  ['orderType', 'err_orderType'],
  ['orderText', 'err_orderText'],
  ['orderExecText', 'err_orderExecText'],
  ['orderDeadLine', 'err_orderDeadLine'],
  ['orderPriority', 'err_orderPriority'],
  ['execPosType', 'err_execPosType'],
  ['execPosition', 'err_execPosition'],
  ['orderReplyText', 'err_orderReplyText'],
  ['feedbackfio', 'err_feedbackfio'],
  ['feedbackphone', 'err_feedbackphone'],
  ['feedbackemail', 'err_feedbackemail'],
  ['feedText', 'err_feedText'],
  ['addrCity', 'err_addrCity'],
  ['addrStreet', 'err_addrStreet'],
  ['addrBuild', 'err_addrBuild'],
  ['addrBuildSub', 'err_addrBuildSub'],
  ['addrFlat', 'err_addrFlat'],
  ['addrFlatSub', 'err_addrFlatSub'],
  ['addrRelation', 'errAddrRel'],
];

// field -> the key of its visible caption
const CAPTIONS: [string, StringKey][] = [
  ['notifyId', 'notify_number'],
  ['notifyTheme', 'notify_theme'],
  ['notifyStatus', 'order_status'],
  ['notifyDate', 'notify_data'],
  ['notifyLookUpId', 'notify_number'],
  ['notifyLookUpDate', 'notify_datetime'],
  ['notifyLookUpFioSender', 'sender_fio'],
  ['notifyLookUpTheme', 'notify_theme'],
  ['notifyLookUpText', 'notify_text'],
  ['orderAddress', 'order_address'],
  ['orderType', 'order_type'],
  ['orderText', 'order_text'],
  ['orderExecText', 'descr'],
  ['orderPriority', 'order_urgent'],
  ['execPosType', 'position_type'],
  ['execPosition', 'fullName'],
  ['orderProcText', 'descr'],
  ['orderReplyText', 'descr'],
  ['feedbackphone', 'phone'],
  ['feedbackemail', 'email'],
  ['feedText', 'feed_text'],
  ['addrCity', 'city'],
  ['addrStreet', 'street'],
  ['addrBuild', 'building'],
  ['addrBuildSub', 'drob_corp'],
  ['addrFlat', 'flat'],
  ['addrFlatSub', 'drob'],
];

// field -> the key of its hint (placeholder)
const HINTS: [string, StringKey][] = [
  ['restore_email', 'email'],
  ['reg_email', 'email'],
  ['reg_password', 'password'],
  ['reg_firstname', 'firstName'],
  ['reg_lastname', 'lastName'],
  ['reg_phone', 'phone'],
  ['orderId', 'orderId'],
  ['orderDateFrom', 'order_date_from'],
  ['orderDateTo', 'order_date_to'],
  ['orderDeadLine', 'order_finish_time'],
];

// control -> key of its caption text slot
const CAPTION_SLOTS: [string, StringKey][] = [
  ['snid', 'fb_auth'],
  ['restore_btn', 'send'],
  ['reg_btn', 'registration'],
  ['notifyFilterSearchBtn', 'search'],
  ['orderFilterBtn', 'search'],
  ['orderPhotoShowBtn', 'order_photos'],
  ['orderExecute', 'execution'],
  ['orderProc', 'processing'],
  ['orderReply', 'reply'],
];

// texts the login-screen set-up writes itself after every render
const SHELL_WRITTEN = ['label_header', 'loginBtn', 'lsavePassword', 'lforgotPassword', 'lregistration'];

// list -> its options: value, then the text slot's key (or the fixed text)
const PRESETS: [string, [string, string][]][] = [
  [
    'notifyStatus',
    [
      ['0', 'all'],
      ['1', 'not_readed'],
      ['2', 'readed'],
      ['3', 'sended'],
    ],
  ],
  [
    'cabinetList',
    [
      ['0', 'citizs'],
      ['1', 'ksks'],
    ],
  ],
  [
    'languageList',
    [
      ['KAZ', 'KAZ'],
      ['RUS', 'RUS'],
    ],
  ],
];

/**
 * Compared after sorting both sides, so the order here is free.
 */
const SEARCHABLE = ['orderAddress', 'orderType', 'orderFilterStatus', 'orderListKsk', 'execPosition', 'addrStreet'];

/**
 * Only buttons that carry their own `data-route` belong here; links and menu entries are checked
 * elsewhere.
 */
const ROUTE_BUTTONS: [string, string][] = [
  ['orderFilterBtn', 'orderListPage'],
  ['orderPhotoShowBtn', 'orderLookUpPhotoPage'],
  ['orderExecute', 'orderExecPage'],
  ['orderProc', 'orderProcPage'],
  ['orderReply', 'orderReplyPage'],
];

// slide menu entries top to bottom: id, route, text key
const MENU: [string | null, string | null, StringKey | null][] = [
  ['firstName', null, null],
  ['li_notif', 'notifyListPage', 'notify_list_header'],
  [null, 'orderListPage', 'order_list_header'],
  ['li_adr', 'addrListPage', 'address_list'],
  [null, 'languagePage', 'language'],
  ['li_cab', 'cabinetPage', 'choos_cab'],
  [null, 'exit', 'exit'],
];

/**
 * Keys that may not stand in a visible text or hint slot. A label slot may still use one: `cancel`
 * names the close button of the context overlay.
 */
const NOT_SHOWN: StringKey[] = ['login', 'notif_status', 'cancel', 'order', 'order_sub_reqtype', 'upload'];

/**
 * Throws rather than returning null, so a missing element fails with its selector in the message.
 * With several matches the first in document order is returned.
 */
function get(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`missing ${selector}`);
  return found;
}

/**
 * Searches below `root` only and never returns `root` itself. That works on a tree that is not in
 * the document, where `document.getElementById` would find nothing.
 */
function byId(root: ParentNode, id: string): HTMLElement {
  return get(root, `[id="${id}"]`);
}

/**
 * Builds a new tree on each call, so a caller may fill it from any table without touching the
 * unfilled tree its group shares.
 */
function rendered(table: StringTable): HTMLElement {
  const root = buildScreens(document);
  fillSlots(root, table);
  return root;
}

/**
 * The result of `compareDocumentPosition` is a bit mask, hence the `&` instead of a comparison. A
 * container counts as before its own content: for an ancestor `a` the mask is 16 + 4 = 20, which
 * includes the 4 of FOLLOWING. A node compared with itself gives 0, so false.
 */
function before(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

describe('the screen set', () => {
  it('holds the slide menu, the nineteen pages in order, the context button and both overlays', () => {
    const root = buildScreens(document);
    expect(root.id).toBe('screens');
    // Each child is described by its tag and id, or by its class where it has no id. The slide
    // menu gives `nav#slideMenu`, while the context overlay, which has no id, gives `div.overlay`.
    const kids = [...root.children].map((k) => `${k.tagName.toLowerCase()}${k.id ? `#${k.id}` : `.${k.className}`}`);
    expect(kids).toEqual([
      'nav#slideMenu',
      ...PAGE_ORDER.map((id) => `section#${id}`),
      'button#contextMenuOpenBtn',
      'div.overlay',
      'div#overlay_progress',
    ]);
    // The whole class string is compared, so a page with any further class in its initial state
    // fails too.
    for (const section of root.querySelectorAll('section')) expect(section.className).toBe('page');
  });

  it('gives every identifier to one element only', () => {
    const ids = [...buildScreens(document).querySelectorAll('[id]')].map((e) => e.id);
    // `indexOf` returns the first position of an id, so only later repeats survive: for a, b, a
    // the entry at index 2 has first position 0 and is reported.
    const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
    expect(twice).toEqual([]);
    // Keeps the check above from passing on a tree that holds few ids or none.
    expect(ids.length).toBeGreaterThan(100);
  });

  // Two calls must give separate but equal trees, since a shared node would carry changes from one
  // render into the next.
  it('is fresh at every call, and a clone keeps the initial state', () => {
    const a = buildScreens(document);
    const b = buildScreens(document);
    expect(a).not.toBe(b);
    expect(a.outerHTML).toBe(b.outerHTML);
    // a render puts a clone of the screens in the document
    const clone = a.cloneNode(true) as HTMLElement;
    // Cloning copies attributes and children but not a listener or a property without an
    // attribute. Initial state must therefore live in the markup, as `hidden` does.
    expect(clone.outerHTML).toBe(a.outerHTML);
    document.body.replaceChildren(clone);
    // A drop-down without a selected mark falls back to its first option, also after cloning. This
    // is what makes the order of the preset options matter.
    for (const [id] of PRESETS) expect((byId(clone, id) as HTMLSelectElement).selectedIndex, id).toBe(0);
    expect(clone.querySelectorAll('option[selected]').length).toBe(0);
    expect(byId(clone, 'forgotPassword').hidden).toBe(true);
    document.body.replaceChildren();
  });

  it('builds nothing by parsing markup', () => {
    const calls: string[] = [];
    // Each spy replaces the real method, so a call is recorded and nothing is parsed. The two that
    // must return a value hand back an ordinary document or an empty fragment.
    const spies = [
      vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(() => calls.push('innerHTML')),
      vi.spyOn(Element.prototype, 'outerHTML', 'set').mockImplementation(() => calls.push('outerHTML')),
      vi.spyOn(Element.prototype, 'insertAdjacentHTML').mockImplementation(() => calls.push('insertAdjacentHTML')),
      vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(() => {
        calls.push('DOMParser');
        return document;
      }),
      vi.spyOn(Range.prototype, 'createContextualFragment').mockImplementation(() => {
        calls.push('createContextualFragment');
        return document.createDocumentFragment();
      }),
      vi.spyOn(document, 'write').mockImplementation(() => calls.push('write')),
    ];
    // The spies sit on prototypes shared by the whole test file. Without the `finally`, a throw
    // while building would leave them in place and upset the tests that follow.
    try {
      buildScreens(document);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(calls).toEqual([]);
    // The spies see only the code that one build runs. Reading the sources also covers branches it
    // does not reach, but even a comment naming one of these methods would fail.
    const sources = ['screens', 'build', 'parts', 'table', 'login', 'account', 'orders', 'processing', 'resident', 'addresses', 'menus'];
    for (const name of sources) {
      const code = readFileSync(`${import.meta.dirname}/${name}.ts`, 'utf8');
      expect(code, name).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|DOMParser|createContextualFragment|document\.write/);
    }
  });
});

describe('slots', () => {
  const root = buildScreens(document);
  // Returns the slot values in document order with repeats kept. Elements without the attribute
  // are not selected at all.
  const slots = (attr: string) => [...root.querySelectorAll<HTMLElement>(`[${attr}]`)].map((e) => e.getAttribute(attr) ?? '');

  it.each(['data-t', 'data-hint', 'data-label'])('%s names only keys of the table', (attr) => {
    // Both key lists are needed, because the lines for empty lists and the search hints take their
    // texts from the added keys.
    const known = new Set<string>([...STRING_KEYS, ...ADDED_KEYS]);
    expect(slots(attr).filter((k) => !known.has(k))).toEqual([]);
  });

  it('shows none of the keys that are shown nowhere', () => {
    // Label slots are left out on purpose, as `cancel` is legitimately used in one.
    const shown = [...slots('data-t'), ...slots('data-hint')];
    expect(shown.filter((k) => (NOT_SHOWN as string[]).includes(k))).toEqual([]);
  });

  it.each(CAPTION_SLOTS)('%s is captioned by %s', (id, key) => {
    expect(byId(root, id).dataset.t).toBe(key);
  });

  // These elements must have no slot and no text either, so nothing competes with what the set-up
  // writes into them. The language button in the login header follows the same rule.
  it('leaves the login texts that the set-up writes without slots', () => {
    for (const id of SHELL_WRITTEN) {
      const node = byId(root, id);
      expect(node.dataset.t, id).toBeUndefined();
      expect(node.textContent, id).toBe('');
    }
    expect(get(root, '#mainPage .language').textContent).toBe('');
  });

  it('gives the feedback name label two slots with ", " between them and nothing else', () => {
    const label = get(root, 'label[for="feedbackfio"]');
    // `childNodes` includes text nodes, so the comma between the slots is compared as well.
    // Elements are shown as their key in brackets, plain text as it is, and a stray space would
    // appear as part of a text or an extra entry.
    const parts = [...label.childNodes].map((n) => (n instanceof HTMLElement ? `[${n.dataset.t}]` : n.textContent));
    expect(parts).toEqual(['[firstName]', ', ', '[lastName]']);
  });

  it.each([
    ['RUS', RUS, 'Имя, Фамилия'],
    ['KAZ', KAZ, 'Аты, Тегі'],
  ])('renders the feedback name label in %s', (_code, table, text) => {
    expect(get(rendered(table), 'label[for="feedbackfio"]').textContent).toBe(text);
  });

  it('fills every kind of slot as plain text, never as markup, and a key the table lacks as empty', () => {
    // One altered string for each kind of slot: `exit` lands in a text, `email` in a placeholder
    // and `cancel` in an accessible label.
    const hostile = { ...RUS, exit: '<img src=x onerror=alert(1)>', email: '"><b>x</b>', cancel: '<i>c</i>' } as StringTable;
    // The copy is typed as partial because TypeScript allows `delete` on optional properties only.
    const partial = { ...hostile } as Partial<Record<StringKey, string>>;
    delete partial.send;
    // This `root` hides the group's shared one, which has to stay unfilled for the other tests.
    const root = rendered(partial as StringTable);
    expect(get(root, '#menuList li[data-route="exit"]').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(byId(root, 'restore_email').getAttribute('placeholder')).toBe('"><b>x</b>');
    expect(byId(root, 'contextMenuOpenClose').getAttribute('aria-label')).toBe('<i>c</i>');
    expect(byId(root, 'restore_btn').textContent).toBe('');
    // Had any of the strings been parsed as markup, it would have left one of these elements
    // somewhere in the tree.
    expect(root.querySelector('img, b, i')).toBeNull();
  });

  // The login hints are fixed text without a hint slot, so filling the slots in another language
  // leaves them as they are.
  it('puts fixed texts in as text: the login hints and the language codes', () => {
    expect(byId(root, 'loginField').getAttribute('placeholder')).toBe('Логин');
    expect(byId(root, 'passwordField').getAttribute('placeholder')).toBe('Пароль');
    expect(byId(root, 'loginField').dataset.hint).toBeUndefined();
    expect(byId(root, 'passwordField').dataset.hint).toBeUndefined();
  });
});

describe('page headers', () => {
  const root = buildScreens(document);

  it.each(HEADERS)('%s: left %s, title %s, right %s', (id, left, title, right) => {
    // `:scope >` accepts only a direct child of the page, so a header nested deeper would not be
    // found.
    const header = get(byId(root, id), ':scope > header.page-header');
    // The content box must be the last child of the page, with nothing after it.
    expect(header.parentElement?.lastElementChild?.className).toBe('page-content');
    const h1 = get(header, ':scope > h1.page-title');
    if (title === null) {
      expect(h1.id).toBe('label_header');
      expect(h1.dataset.t).toBeUndefined();
    } else {
      expect(h1.dataset.t).toBe(title);
    }

    const kids = [...header.children];
    // The left control is optional. If the title is the first child, there is none.
    const leftEl = kids[0] === h1 ? null : kids[0];
    if (left === 'none') expect(leftEl).toBeNull();
    else if (left === 'menu') expect(leftEl?.matches('button.menuBtn[type="button"]')).toBe(true);
    else {
      expect(leftEl?.matches('a.backBtn')).toBe(true);
      // The address and `data-route` must name the same page, so both are compared with the one
      // expected route.
      expect(leftEl?.getAttribute('href')).toBe(`#${left}`);
      expect(leftEl?.getAttribute('data-route')).toBe(left);
    }

    const rightEl = kids[kids.indexOf(h1) + 1] ?? null;
    // Catches surplus controls that the lookups on either side of the title would miss. The login
    // header has no left control, so it must count 1 + 0 + 1 = 2 children; the order list has both
    // and must count 3.
    expect(kids.length).toBe(1 + (leftEl ? 1 : 0) + (rightEl ? 1 : 0));
    // `send:orderAddBtn` splits into the kind `send` and the target `orderAddBtn`. For `none` and
    // `language` there is no colon, so `target` is undefined, and those branches do not read it.
    const [kind, target] = right.split(':');
    if (kind === 'none') expect(rightEl).toBeNull();
    else if (kind === 'language') {
      expect(rightEl?.matches('button.language')).toBe(true);
      expect(rightEl?.textContent).toBe('');
    } else if (kind === 'search') {
      expect(rightEl?.matches('a.searchBtn')).toBe(true);
      expect(rightEl?.getAttribute('href')).toBe(`#${target}`);
      expect(rightEl?.getAttribute('data-route')).toBe(target);
    } else {
      expect(rightEl?.matches(SEND)).toBe(true);
      expect(rightEl?.id).toBe(target);
    }
  });

  it('names the order list title orderListHeader', () => {
    expect(get(byId(root, 'orderListPage'), 'h1').id).toBe('orderListHeader');
  });
});

describe('controls of each page', () => {
  const root = buildScreens(document);

  it.each(Object.entries(CONTROLS))('%s holds its controls, in order, of the right kind', (pageId, controls) => {
    const pageEl = byId(root, pageId);
    const nodes = controls.map(([id, kind]) => {
      // The search is limited to the page, so a control that was moved to another page counts as
      // missing here.
      const node = pageEl.querySelector<HTMLElement>(`[id="${id}"]`);
      expect(node, `${pageId} #${id}`).not.toBeNull();
      expect(node?.matches(kind), `#${id} is ${kind}`).toBe(true);
      return node as HTMLElement;
    });
    // Comparing neighbours is enough, because document order is transitive: a before b and b
    // before c puts a before c. Containers are listed ahead of their content, as `cameraButtons`
    // is before its two buttons, which `before` accepts.
    for (let i = 1; i < nodes.length; i++) {
      expect(before(nodes[i - 1] as Node, nodes[i] as Node), `${controls[i - 1]?.[0]} before ${controls[i]?.[0]}`).toBe(true);
    }
  });

  it('builds the remember-me row from the checkbox and its caption', () => {
    const row = get(root, '#mainPage .savePasswordCls');
    expect([...row.children].map((c) => c.id)).toEqual(['savePassword', 'lsavePassword']);
  });

  it('keeps the eye icon inside the password field frame', () => {
    // A shared parent shows that the icon went through the `inside` option of `field`, which wraps
    // input and icon in one frame.
    expect(byId(root, 'visiblePassword').parentElement).toBe(byId(root, 'passwordField').parentElement);
    expect(byId(root, 'visiblePassword').classList.contains('visible')).toBe(true);
  });

  it('offers the relation as two radio choices, owner first', () => {
    const radios = [...byId(root, 'addrRelation').querySelectorAll<HTMLInputElement>('input')];
    // The shared name makes the two radios one group, so ticking one clears the other. Their
    // values do not follow the order on screen: owner comes first but has the value 2.
    expect(radios.map((r) => [r.type, r.name, r.value])).toEqual([
      ['radio', 'addrRelation', '2'],
      ['radio', 'addrRelation', '1'],
    ]);
    // Each radio has an id made from the group's id and its index, such as `addrRelation_0`, and
    // its label must point to exactly that id.
    expect(radios.map((r) => get(root, `label[for="${r.id}"]`).dataset.t)).toEqual(['owner', 'citizen']);
    expect(get(byId(root, 'addrRelation'), 'legend').dataset.t).toBe('relation');
  });

  it.each(ROUTE_BUTTONS)('%s leads to %s', (id, route) => {
    expect(byId(root, id).dataset.route).toBe(route);
  });

  it('sets only routes that exist, and every route link carries its address', () => {
    for (const node of root.querySelectorAll<HTMLElement>('[data-route]')) {
      const route = node.dataset.route ?? '';
      // `exit` is the one route that has no page behind it, so it is added to the page names.
      expect([...PAGE_ORDER, 'exit'], route).toContain(route);
      // Only anchors need an address. Buttons and menu entries carry the route in `data-route`
      // alone.
      if (node instanceof HTMLAnchorElement) expect(node.getAttribute('href')).toBe(`#${route}`);
    }
  });
});

describe('warnings', () => {
  const root = buildScreens(document);

  it('has exactly one hidden not_filled warning per required field', () => {
    const all = [...root.querySelectorAll<HTMLElement>('.warning')];
    // Sorted lists are compared rather than sets, so a surplus, a missing and a doubled warning
    // all fail.
    expect(all.map((w) => w.id).sort()).toEqual(REQUIRED.map(([, w]) => w).sort());
    for (const w of all) {
      expect(w.dataset.t, w.id).toBe('not_filled');
      expect(w.hidden, w.id).toBe(true);
    }
  });

  it.each(REQUIRED)('%s has its warning %s after its caption and before the field', (fieldId, warnId) => {
    const fieldEl = byId(root, fieldId);
    const warn = byId(root, warnId);
    // `closest` starts at the element itself. For the relation group, a fieldset with the class
    // `row`, the row is therefore the field itself; for other fields it is the enclosing row.
    const row = fieldEl.closest('.row') ?? fieldEl;
    expect(row.contains(warn)).toBe(true);
    // A fieldset contains its warning, so the warning can never come before it and the check
    // applies to the other fields only.
    if (fieldEl.tagName !== 'FIELDSET') expect(before(warn, fieldEl)).toBe(true);
    const caption = root.querySelector(`label[for="${fieldId}"]`) ?? fieldEl.querySelector('legend');
    // A field named by its hint alone, such as `orderDeadLine`, has no caption to compare with.
    if (caption) expect(before(caption, warn)).toBe(true);
  });
});

describe('initial state', () => {
  const root = buildScreens(document);

  it('shows only the login page', () => {
    // Reads the `hidden` property and no style, so it holds without a stylesheet. That hidden
    // pages really disappear is tested with the styles.
    const shown = [...root.querySelectorAll<HTMLElement>('section.page')].filter((p) => !p.hidden).map((p) => p.id);
    expect(shown).toEqual(['mainPage']);
  });

  it.each([
    ['#contextMenuOpenBtn', true],
    ['.overlay', true],
    ['#overlay_progress', true],
    ['#visiblePassword', true],
    ['#orderPhotoShowBtn', true],
    ['#brOrderPhoto', true],
    ['#orderExecute', true],
    ['#orderProc', true],
    ['#orderReply', true],
    ['#brOrderReply', false],
    ['#orderListKskdiv', false],
    ['#slideMenu', false],
    ['#li_notif', false],
    ['#li_adr', false],
    ['#li_cab', false],
  ])('%s hidden: %s', (selector, hidden) => {
    expect(get(root, selector).hidden).toBe(hidden);
  });

  it('starts with every field empty, nothing ticked and every row list empty', () => {
    for (const input of root.querySelectorAll('input')) {
      // The value of a radio or checkbox is what it stands for when ticked, such as 2 for the
      // owner, so it is not expected to be empty.
      if (input.type !== 'radio' && input.type !== 'checkbox') expect(input.value, input.id).toBe('');
      expect(input.checked, input.id).toBe(false);
    }
    for (const area of root.querySelectorAll('textarea')) expect(area.value, area.id).toBe('');
    // The photo container is a div without the class `rows`, so it has to be named separately.
    for (const list of root.querySelectorAll('ul.rows, #orderLookUpPhotos')) expect(list.children.length, list.id).toBe(0);
    expect(byId(root, 'firstName').textContent).toBe('');
  });

  it.each(PRESETS)('%s holds its options, the first one selected', (id, options) => {
    const list = byId(root, id) as HTMLSelectElement;
    // The slot key is taken where there is one, otherwise the text. This gives `0, all` for the
    // first status and `KAZ, KAZ` for the first language, which is fixed text.
    expect([...list.options].map((o) => [o.value, o.dataset.t ?? o.textContent])).toEqual(options);
    expect(list.selectedIndex).toBe(0);
  });

  it('leaves every other drop-down list empty', () => {
    const presets = PRESETS.map(([id]) => id);
    const others = [...root.querySelectorAll('select')].filter((s) => !presets.includes(s.id));
    // The screens hold 13 drop-down lists, 3 of them with preset options. The count makes a new
    // list fail here until it has been put in one group or the other.
    expect(others.length).toBe(10);
    for (const list of others) expect(list.options.length, list.id).toBe(0);
  });

  it('marks exactly the six searchable lists', () => {
    const marked = [...root.querySelectorAll('.searchable')].map((e) => e.id);
    expect(marked.sort()).toEqual([...SEARCHABLE].sort());
    // The class alone could sit on any element, so the tag is checked as well.
    for (const id of marked) expect(byId(root, id).tagName).toBe('SELECT');
  });
});

describe('menus', () => {
  const root = buildScreens(document);

  it('lists the slide menu entries with their ids, routes and texts', () => {
    const entries = [...get(root, 'nav#slideMenu > ul#menuList').children];
    // An element without an id reports an empty string, which is turned into null to match the
    // table. The first entry has neither route nor text key.
    expect(entries.map((li) => [li.tagName, li.id || null, li.getAttribute('data-route'), li.getAttribute('data-t')])).toEqual(
      MENU.map(([id, route, key]) => ['LI', id, route, key]),
    );
  });

  it('holds the three form links, then the close button, in the context overlay', () => {
    const list = get(root, 'div.overlay > ul.overlay-menu-list');
    const items = [...list.querySelectorAll('a, button')];
    // The close button has no text slot, so null is expected there; its name comes from a label
    // slot instead.
    expect(items.map((n) => [n.tagName, n.id || null, n.getAttribute('data-route'), n.getAttribute('data-t')])).toEqual([
      ['A', 'orderAddLink', 'orderAddPage', 'send_order'],
      ['A', null, 'feedbackAddPage', 'send_feedback'],
      ['A', null, 'addrAddPage', 'addr_add'],
      ['BUTTON', 'contextMenuOpenClose', null, null],
    ]);
  });

  it('makes the busy overlay a named modal layer that can hold the focus, with a status and three dots', () => {
    const busy = byId(root, 'overlay_progress');
    expect(busy.getAttribute('role')).toBe('dialog');
    expect(busy.getAttribute('aria-modal')).toBe('true');
    expect(busy.getAttribute('aria-label')).not.toBe('');
    // With -1 a script can put the focus on the layer, yet the Tab key does not stop at it.
    expect(busy.getAttribute('tabindex')).toBe('-1');
    expect(busy.querySelector('[role="status"]')?.textContent?.trim()).not.toBe('');
    expect(busy.querySelectorAll('.dot').length).toBe(3);
  });
});

describe('accessibility', () => {
  // Names are made of texts, so this group needs a filled tree; with bare slots nearly every
  // caption would be empty.
  const root = rendered(RUS);
  beforeAll(() => document.body.replaceChildren(root));
  afterAll(() => document.body.replaceChildren());

  // Works out a name in order of precedence: `aria-labelledby`, `aria-label`, the label that
  // points to the id, then the element's own text. The placeholder is not consulted, so a field
  // with only a hint must also carry that hint as a real name.
  function nameOf(node: HTMLElement): string {
    const labelledBy = node.getAttribute('aria-labelledby');
    // Gives the referenced id with an @ instead of its text, because the remember-me caption is
    // still empty at this point. An id that leads nowhere makes `byId` throw.
    if (labelledBy !== null) return labelledBy.split(' ').map((id) => (byId(root, id) ? `@${id}` : '')).join('');
    const aria = node.getAttribute('aria-label');
    if (aria) return aria;
    if (node.id) {
      const label = root.querySelector(`label[for="${node.id}"]`);
      if (label?.textContent) return label.textContent;
    }
    return node.textContent?.trim() ?? '';
  }

  it('names every field: by its caption, its hint or a label', () => {
    const fields = [...root.querySelectorAll<HTMLElement>('input, select, textarea')];
    const unnamed = fields.filter((f) => nameOf(f) === '').map((f) => f.id);
    expect(unnamed).toEqual([]);
    // The checkbox takes its name from the caption element beside it, so that id must stay the
    // same on both.
    expect(nameOf(byId(root, 'savePassword'))).toBe('@lsavePassword');
  });

  it.each(CAPTIONS)('%s is captioned by the text of %s', (id, key) => {
    expect(get(root, `label[for="${id}"]`).textContent).toBe(RUS[key]);
  });

  it.each([
    ['orderIdLookUp', 'orderId'],
    ['orderTypeLookUp', 'order_type'],
    ['orderAddressLookUp', 'order_address'],
    ['orderFinishTimeLookUp', 'order_finish_time'],
    ['orderLookUpText', 'order_text'],
  ] as [string, StringKey][])('the read-only %s stands under the text of %s', (id, key) => {
    // The term must stand directly before its value, as that neighbourhood is what ties the two
    // together in the list.
    expect(byId(root, id).previousElementSibling?.matches(`dt[data-t="${key}"]`)).toBe(true);
  });

  it.each(HINTS)('%s carries the hint of %s, which also names it', (id, key) => {
    const fieldEl = byId(root, id);
    expect(fieldEl.getAttribute('placeholder')).toBe(RUS[key]);
    // Since `nameOf` ignores placeholders, this passes only if the hint is present a second time
    // as the field's name.
    expect(nameOf(fieldEl)).toBe(RUS[key]);
  });

  it('shows the hint of a date field above it, since date fields show no placeholder', () => {
    const dates = [...root.querySelectorAll<HTMLInputElement>('input[type="date"]')];
    for (const fieldEl of dates) {
      // A date field with a visible caption, such as `notifyDate`, has no hint and must not get
      // the extra line either.
      const hint = fieldEl.dataset.hint as StringKey | undefined;
      const shown = fieldEl.parentElement?.querySelector('.date-hint') ?? null;
      if (hint === undefined) {
        expect(shown, fieldEl.id).toBeNull();
        continue;
      }
      expect(shown?.textContent, fieldEl.id).toBe(RUS[hint]);
      // The field already bears the hint as its name, so a screen reader would otherwise read the
      // same words twice.
      expect(shown?.getAttribute('aria-hidden'), fieldEl.id).toBe('true');
      expect(before(shown as Node, fieldEl), fieldEl.id).toBe(true);
    }
    // Pins down which fields went through the full check, so the loop cannot pass by skipping them
    // all.
    expect(dates.filter((d) => d.dataset.hint !== undefined).map((d) => d.id)).toEqual(['orderDateFrom', 'orderDateTo', 'orderDeadLine']);
  });

  it('names every button and link, the icon-only ones included', () => {
    const written = new Set(SHELL_WRITTEN);
    // Left out are the controls whose text the shell writes later; they are empty here and would
    // be reported as unnamed.
    const controls = [...root.querySelectorAll<HTMLElement>('button, a')].filter(
      (n) => !written.has(n.id) && !n.classList.contains('language'),
    );
    expect(controls.filter((n) => nameOf(n) === '').map((n) => n.id || n.className)).toEqual([]);
    // A back link is named after the page it leads to, so on the page for a new order it reads as
    // the title of the order list.
    expect(nameOf(get(root, '#orderAddPage .backBtn'))).toBe(RUS.order_list_header);
    // The login page has no title key in the page table, so the link to it is named by
    // `login_header_text`.
    expect(nameOf(get(root, '#forgotPassword .backBtn'))).toBe(RUS.login_header_text);
    expect(nameOf(byId(root, 'contextMenuOpenClose'))).toBe(RUS.cancel);
  });

  it('keeps the closed slide menu under the login page out of the reading and tab order', () => {
    const entries = [...root.querySelectorAll('#menuList li[data-route]')];
    // Of the seven menu entries, the one for the user's name has no route and cannot be chosen,
    // which leaves six.
    expect(entries.length).toBe(6);
    expect(byId(root, 'slideMenu').getAttribute('aria-hidden')).toBe('true');
    for (const li of entries) expect(li.getAttribute('tabindex')).toBe('-1');
  });

  // The row is the checkbox's label: a tap anywhere on it clicks the checkbox, once (what the tick then shows
  // is the browser's, checked end to end).
  it.each(['lsavePassword', 'savePassword'])('a tap on %s clicks the remember-me checkbox once', (id) => {
    const row = get(root, '.savePasswordCls');
    const box = byId(root, 'savePassword') as HTMLInputElement;
    expect([row.tagName, box.closest('label')]).toEqual(['LABEL', row]);
    let clicks = 0;
    // A click on the caption reaches the row, and the label then clicks the checkbox, whose event
    // bubbles to the row too. The row thus sees two events, and only the one aimed at the checkbox
    // counts. `void` drops the value of the expression.
    const count = (ev: Event) => void (ev.target === box && clicks++);
    row.addEventListener('click', count);
    byId(root, id).click();
    // Both runs share the same row, so a listener left behind would stay active during the second
    // one.
    row.removeEventListener('click', count);
    expect(clicks).toBe(1);
  });
});

describe('stylesheet', () => {
  const css = readFileSync(`${import.meta.dirname}/screens.css`, 'utf8');
  // the signed-in pages' own style comes with their features, after the start's
  const signedInCss = readFileSync(`${import.meta.dirname}/signed-in.css`, 'utf8');
  // Rebuilt before each test, because the tests here lift `hidden`, set transforms and add rows.
  let root: HTMLElement;
  const style = document.createElement('style');
  // The order matters: between rules of equal weight the later one wins, so the signed-in style
  // may override the start's.
  style.textContent = `${css}\n${signedInCss}`;

  beforeEach(() => {
    document.head.append(style);
    root = buildScreens(document);
    document.body.replaceChildren(root);
  });
  // The style element is reused, so it is only taken out here and put back before the next test.
  afterEach(() => style.remove());

  // Despite its name it returns the text of any property, such as `60px`, `none` or `flex`.
  const px = (node: Element, prop: string) => getComputedStyle(node).getPropertyValue(prop);
  // One button of each kind is enough, as the heights are set by class.
  const HEADER_BUTTONS = ['#orderListPage .menuBtn', '#orderListPage .searchBtn', '#orderAddBtn', '#orderAddPage .backBtn'];

  it.each([
    ['phone', false, '60px', '70px'],
    ['ios', true, '80px', '90px'],
  ])('%s: headers, header buttons and the content offset', (_kind, ios, head, top) => {
    // The class goes on the root of the screens. It makes headers 20 px taller, and the content
    // must follow to stay 10 px below them: 60 and 70 become 80 and 90.
    if (ios) root.classList.add('ios');
    for (const id of PAGE_ORDER) {
      const header = get(byId(root, id), '.page-header');
      expect(px(header, 'height'), id).toBe(head);
      // A line height equal to the header's height centres a one-line title vertically, so the two
      // must change together.
      expect(px(header, 'line-height'), id).toBe(head);
      expect(px(get(byId(root, id), '.page-content'), 'top'), id).toBe(top);
    }
    for (const sel of HEADER_BUTTONS) expect(px(get(root, sel), 'height'), sel).toBe(head);
  });

  // The browser's own rule for `hidden` gives way to any `display` in a stylesheet. The busy
  // overlay is laid out as flex and would stay visible without a stronger rule in the sheet.
  it('really hides what is hidden, whatever display a rule gives it', () => {
    for (const sel of ['#forgotPassword', '#overlay_progress', '.overlay', '#contextMenuOpenBtn', '#label_login']) {
      expect(px(get(root, sel), 'display'), sel).toBe('none');
    }
    const busy = byId(root, 'overlay_progress');
    // Taking `hidden` away must be enough to show the layer, with no further class or inline
    // style.
    busy.hidden = false;
    expect(px(busy, 'display')).toBe('flex');
  });

  it('lets a page slide by its transform while its header rides along with it', () => {
    const pageEl = byId(root, 'orderListPage');
    const header = get(pageEl, '.page-header');
    pageEl.style.transform = 'translateX(250px)';
    header.style.transform = 'translateX(250px)';
    expect(px(pageEl, 'transform')).toBe('translateX(250px)');
    // The header sits inside the page and already moves with it; a transform of its own would
    // shift it by 500 px in total. Since the inline value is set just above, only an `!important`
    // rule in the stylesheet can still give `none`.
    expect(px(header, 'transform')).toBe('none');
    expect(px(byId(root, 'slideMenu'), 'width')).toBe('260px');
  });

  // a sideways pan left to the browser would cancel the pointer and the swipe with it; the browser asks the
  // nearest scrolling box, so the content box needs the rule as much as the page
  it('keeps sideways moves on a page for the swipe, and lets the page scroll and zoom', () => {
    for (const id of PAGE_ORDER) {
      expect(px(byId(root, id), 'touch-action'), id).toBe('pan-y pinch-zoom');
      expect(px(get(byId(root, id), '.page-content'), 'touch-action'), id).toBe('pan-y pinch-zoom');
    }
  });

  it('stacks the pages over the menu, the context button over the pages and the busy overlay over all', () => {
    // `Number` turns the text into something comparable, and a missing value counts as 0.
    const z = (sel: string) => Number(px(get(root, sel), 'z-index') || '0');
    expect(z('#slideMenu')).toBeLessThan(z('#mainPage'));
    expect(z('#contextMenuOpenBtn')).toBeGreaterThan(z('#mainPage'));
    expect(z('.overlay')).toBeGreaterThan(z('#contextMenuOpenBtn'));
    expect(z('#overlay_progress')).toBeGreaterThan(z('.overlay'));
    // Fixed position ties these layers to the window, so they stay put while a page scrolls.
    for (const sel of ['#contextMenuOpenBtn', '.overlay', '#overlay_progress']) expect(px(get(root, sel), 'position')).toBe('fixed');
    expect(px(byId(root, 'contextMenuOpenBtn'), 'border-radius')).toBe('50%');
  });

  it('shows the order view\'s read-only texts whole: each wraps, none is cut', () => {
    for (const id of ['orderIdLookUp', 'orderTypeLookUp', 'orderAddressLookUp', 'orderFinishTimeLookUp', 'orderLookUpText']) {
      const text = byId(root, id);
      // `pre-wrap` keeps the line breaks of the text and still wraps long lines; `anywhere` also
      // breaks a single word that is wider than the screen.
      expect([text.tagName, px(text, 'white-space'), px(text, 'overflow-wrap')], id).toEqual(['DD', 'pre-wrap', 'anywhere']);
    }
  });

  it('gives every order state a badge colour of its own, its text at 4.5:1 or more against it', () => {
    // Accepts both `#rrggbb` and `rgb(...)`, as the reported form depends on the environment, and
    // drops an alpha value. Each channel is scaled to 0 to 1 and then made linear by the sRGB
    // formula, so `#ff0000` gives 1, 0, 0.
    const channels = (colour: string) => {
      const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
      const parts = hex ? hex.slice(1).map((h) => parseInt(h, 16)) : (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      return parts.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
    };
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = channels(colour);
      // The weights are those of the WCAG relative luminance and add up to 1, so white gives 1 and
      // black 0.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const list = byId(root, 'listOrderData');
    const seen = new Set<string>();
    // The list is empty after a build, so a row is made by hand for each state, with the classes
    // and `data-state` that the rules look for. It must be in the document before its colours can
    // be read.
    for (const state of ['1', '3', '4', '7', '8']) {
      const row = document.createElement('button');
      row.className = 'order-row';
      row.dataset.state = state;
      const badge = document.createElement('span');
      badge.className = 'badge';
      row.append(badge);
      list.append(row);
      const [bg, fg] = [px(badge, 'background-color'), px(badge, 'color')];
      // Sorted from high to low, so the formula works for light text on dark as well as for the
      // reverse.
      const [light, dark] = [luminance(bg), luminance(fg)].sort((a, b) => b - a) as [number, number];
      // The WCAG contrast ratio runs from 1 to 21: white on black gives 1.05 / 0.05 = 21. The
      // level AA minimum for text of normal size is 4.5.
      expect((light + 0.05) / (dark + 0.05), state).toBeGreaterThanOrEqual(4.5);
      seen.add(bg);
    }
    // A set keeps equal colours once, so two states that share a background would leave fewer than
    // five.
    expect(seen.size).toBe(5);
  });

  it('gives touch targets at least 44 px', () => {
    // Checkboxes and radios are left out as small boxes; the rows around them, `.choice` and
    // `.savePasswordCls`, are measured in their place.
    const targets = root.querySelectorAll(
      'button, a, #screens input:not([type="checkbox"], [type="radio"]), select, textarea, #menuList li, .choice, .savePasswordCls',
    );
    const small = [...targets].filter((n) => {
      // Either property may guarantee the size, so the larger one counts. A value such as `auto`
      // does not parse as a number and becomes 0.
      const size = Math.max(parseFloat(px(n, 'height')) || 0, parseFloat(px(n, 'min-height')) || 0);
      return size < 44;
    });
    expect(small.map((n) => n.id || n.className || n.tagName)).toEqual([]);
  });

  it('animates the dots, stills them for reduced motion, and loads nothing from outside', () => {
    expect(px(get(root, '#overlay_progress .dot'), 'animation')).toMatch(/busy-dot/);
    // `[^}]*` stops at the first closing brace, so `animation: none` must stand in the first rule
    // of the reduced-motion block.
    expect(css).toMatch(/@media \(prefers-reduced-motion: reduce\)\s*\{[^}]*animation: none/);
    expect(css).toMatch(/:focus-visible\s*\{[^}]*outline/);
    // Covers images, imports and fonts in both sheets, so that the style needs no further request.
    for (const sheet of [css, signedInCss]) expect(sheet).not.toMatch(/url\(|@import|@font-face/);
    // the pages' style grows with the features; what start fetches in all is held to its budget by the build check
    expect(gzipSync(css).length).toBeLessThan(5120);
  });
});
