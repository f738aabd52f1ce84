// Hostile markup in every server text the client shows: each text goes in as text. No element is made from
// it, no markup sink ever gets it, nothing of it runs, and it shows exactly as the portal sent it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domDialogs } from '../../src/platform/web/dom-dialogs';
import { makeTestApp, type TestApp } from '../harness/app';
import type { FakePortal } from '../harness/fake-portal';
import { choose, read, tap } from '../harness/controls';
import { SIGNED_IN, UNREAD_NOTICE } from '../fixtures/resident';
import { scriptPortal, signIn, USER_INFO } from '../fixtures/sign-in';
import { MATRIX } from './matrix';
import { newOrderFlat, orderOpened, positionPicked, residentGoesTo, type Road } from './roads';
import { order } from '../fixtures/orders';

/**
 * `var` is needed here: only a global `var` becomes a property of `globalThis` in TypeScript. Each
 * payload that runs stores its own number, so a value of 3 points to the `svg` one.
 */
declare global {
  var hostileRan: number | undefined;
}

/** Each would make an element, or run, if it reached a markup sink. */
const HOSTILE = [
  '<img src=x onerror="globalThis.hostileRan=1">',
  '<script>globalThis.hostileRan=2</script>',
  '<b>bold</b> & <i>more</i>',
  '<svg onload="globalThis.hostileRan=3"><circle r=1></svg>',
  '"><iframe src="javascript:globalThis.hostileRan=4"></iframe>',
  '&lt;b&gt;escaped&amp;</textarea><a href="javascript:void 0">x</a>',
] as const;

/** Elements no server text may make: none of these is part of the client's own screens. */
const MADE_FROM_MARKUP = 'img[src="x"], script, b, i, svg, circle, iframe, a[href^="javascript"]';

/**
 * The test runs `road` to its end before it calls `shown`. `shown` isn't given the text, and each
 * string it returns must equal the text exactly, so it has to strip whatever the client adds
 * around it: placeholders, indents, address parts.
 */
interface Surface {
  what: string;
  /** the road to where the text shows, with the portal answering `text` in every text field on the way */
  road: (text: string) => Road;
  /** the texts the client shows there, read as a user would */
  shown: () => string[];
}

/**
 * `textContent` gives characters after parsing. If the payload with `&lt;b&gt;` were parsed as
 * markup it would read back as `<b>`, and the comparison with the sent text would fail.
 */
const textsOf = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '');
/**
 * The cast hides a missing list from the compiler; at run time reading `options` of null throws,
 * so the case fails instead of giving an empty list.
 */
const optionTexts = (id: string) => [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => o.textContent ?? '');
const values = (...ids: string[]) => ids.map(read);

/** A resident signs in with the password; the portal's record and reference lists carry the text. */
function signInWith(text: string, staff: boolean): Road {
  const list = [{ id: 1, text }];
  return {
    script: (p) => {
      // `ksk_emp` picks the kind of user: 1 signs in as staff, which the cooperatives list needs,
      // and 0 as a resident.
      scriptPortal(p, { current: { json: { user_info: { ...USER_INFO, first_name: text } } }, staff: { json: [{ ksk_emp: staff ? 1 : 0 }] } });
      for (const query of ['sprav/req_priority', 'sprav/req_reason', 'sprav/user_address', 'sprav/ksk_list']) p.on('spr_oth', query, { json: list });
      p.on('sprMain', 'req_status', { json: list });
    },
    act: async (t) => {
      signIn('resident@demo.kz', 'secret1');
      await t.settle();
      return {};
    },
  };
}

/**
 * Later keys win, so the five text fields carry the payload while the other fields keep the
 * fixture's values.
 */
function notice(text: string): Record<string, unknown> {
  return { ...UNREAD_NOTICE, notif_theme: text, notif_status: text, notif_sender: text, notif_text: text, dat_notif: text };
}

/** A road with one more answer of the portal on the way. */
function answering(road: Road, more: (p: FakePortal) => void): Road {
  return {
    ...road,
    // The road's own answers are registered first and `more` last; the road's `settings` and `act`
    // come unchanged from the spread.
    script: (p) => {
      road.script(p);
      more(p);
    },
  };
}

/** The notification search finds one notification with the text; then more steps. */
function notificationsFound(text: string, then: (t: TestApp) => Promise<void> = () => Promise.resolve()): Road {
  return {
    ...residentGoesTo('notifyFilterPage', (p) => p.on('spr_oth', 'sprav/get_notification', { json: [notice(text)] })),
    // The spread above supplies the scripted search answer. The second `residentGoesTo` is built
    // only for its `act`, which walks to the filter page. The search must settle before `then`
    // runs, as `then` works on the rows it brought.
    act: async (t) => {
      await residentGoesTo('notifyFilterPage').act(t);
      tap('notifyFilterSearchBtn');
      await t.settle();
      await then(t);
      return {};
    },
  };
}

const SURFACES: Surface[] = [
  {
    what: 'the user\'s first name in the menu',
    road: (text) => signInWith(text, false),
    shown: () => textsOf('#firstName'),
  },
  {
    what: 'the reference lists cabinet determination fills (priorities, reasons, flats, states)',
    road: (text) => signInWith(text, false),
    // `orderAddress` holds one entry of the client's own before the portal's rows, so `slice(1)`
    // drops it; the other three lists start with the portal's rows.
    shown: () => ['orderPriority', 'orderReason', 'orderFilterStatus'].flatMap(optionTexts).concat(optionTexts('orderAddress').slice(1)),
  },
  {
    what: 'the cooperatives list of a staff member',
    road: (text) => signInWith(text, true),
    shown: () => optionTexts('orderListKsk'),
  },
  {
    what: 'the searchable lists: the chosen entry in the box, the entries of an open list',
    road: (text) => {
      const road = signInWith(text, true);
      return {
        ...road,
        act: async (t) => {
          await road.act(t);
          // the widgets come with the page that shows them
          t.app.route.set('orderFilterPage');
          await t.settle();
          await t.app.thread.idle();
          // The focus opens the list, and `shown` reads its entries from `.search-list.open`. It
          // is sent only after the page has settled and the widgets exist.
          document.getElementById('orderListKsk-search')?.dispatchEvent(new FocusEvent('focus'));
          await t.settle();
          return {};
        },
      };
    },
    // Boxes that are empty or hold the `...` placeholder carry no server text, and would fail the
    // exact comparison if they weren't filtered out.
    shown: () => [
      ...[...document.querySelectorAll<HTMLInputElement>('.search-list .search-input')].map((i) => i.value).filter((v) => v !== '' && v !== '...'),
      ...textsOf('.search-list.open .search-text'),
    ],
  },
  {
    // a date that is no date shows nothing (src/config/server-time.ts), so it carries no text to check
    what: 'a notification row: theme and status as the portal sent them',
    road: (text) => notificationsFound(text),
    shown: () => textsOf('#listData .badge, #listData .notify-theme'),
  },
  {
    what: 'a notification opened: theme, sender and text in the view',
    road: (text) =>
      notificationsFound(text, async (t) => {
        const row = document.querySelector('#listData > li button');
        if (row) tap(row);
        await t.advance(1000);
      }),
    shown: () => values('notifyLookUpTheme', 'notifyLookUpFioSender', 'notifyLookUpText'),
  },
  {
    what: 'an address row: street, status and cooperative',
    road: (text) =>
      residentGoesTo('addrListPage', (p) =>
        p.on('spr_oth', 'sprav/cit_address', {
          json: [{ recid: 1, street: text, building: '10', fraction: null, flat: '5', flat_fract: null, status: text, ksk_description: text }],
        }),
      ),
    // The address line ends with the building and flat scripted above, so `<text>, 10, 5` is cut
    // back to `<text>`. The pattern is tied to the end of the string, so commas inside a payload
    // stay. If the scripted building or flat changes, the pattern must change too.
    shown: () => textsOf('#listAddrData .badge, #listAddrData .addr-ksk').concat(textsOf('#listAddrData .addr-line').map((l) => l.replace(/, 10, 5$/, ''))),
  },
  {
    what: 'the address form\'s cities and streets',
    road: (text) => ({
      ...residentGoesTo('addrAddPage', (p) => {
        p.on('sprMain', 'all_city', { json: [{ id: 1, text }] });
        p.on('sprSub', 'all_street', { json: [{ id: 11, text }] });
      }),
      act: async (t) => {
        // The form is reached by way of the address list. Picking city `1`, the id scripted above,
        // is what asks the portal for the streets.
        await residentGoesTo('addrAddPage', () => undefined, 'addrListPage').act(t);
        choose('addrCity', '1');
        await t.settle();
        return {};
      },
    }),
    shown: () => [...optionTexts('addrCity'), ...optionTexts('addrStreet')].filter((s) => s !== '...'),
  },
  {
    what: 'an order row: number, type and state',
    road: (text) => orderOpened([order(7, 1, { recid: text, req_type: text, req_status: text })], false),
    shown: () => textsOf('#listOrderData .order-no, #listOrderData .order-type, #listOrderData .badge'),
  },
  {
    what: 'an order opened: type, address and text in the view',
    road: (text) => orderOpened([order(7, 1, { req_type: text, req_address: text, req_note: text })]),
    shown: () => values('orderTypeLookUp', 'orderAddressLookUp', 'orderLookUpText'),
  },
  {
    what: 'an order\'s photo names, which only ever go under the portal\'s address',
    road: (text) => answering(orderOpened([order(7, 1)]), (p) => p.on('spr_oth', 'sprav/cur_image', { json: [{ file_id: text }] })),
    // `getAttribute` is used because the `src` property returns the resolved address, where `<`
    // would read `%3C`. Once the portal's prefix is cut off, the rest must be the file name as
    // sent. An image without `src` gives an empty string, which fails the comparison.
    shown: () => [...document.querySelectorAll<HTMLImageElement>('#orderLookUpPhotos img')].map((img) => img.getAttribute('src')?.replace(/^https:\/\/portal\.test\//, '') ?? ''),
  },
  {
    what: 'the order types of a new order\'s city, headings and types',
    road: (text) => answering(newOrderFlat(), (p) => p.on('spr_oth', 'sprav/req_type_ksk', { json: [{ id: -100, text }, { id: 21, text }] })),
    // Entries can be indented with no-break spaces. No payload starts with one, so stripping them
    // can't hide a change to the text.
    shown: () => optionTexts('orderType').map((s) => s.replace(/^\u00a0+/, '')),
  },
  {
    what: 'the executors of a position type on the hand-over form',
    road: (text) => answering(positionPicked(), (p) => p.on('spr_oth', 'sprav/executor_name', { json: [{ id: 41, text }] })),
    shown: () => optionTexts('execPosition'),
  },
  {
    what: 'the feedback form filled from the user\'s record',
    road: (text) => ({
      settings: SIGNED_IN,
      script: (p) => scriptPortal(p),
      act: async (t) => {
        // The record is put into the state directly, without a sign-in. It has to be there before
        // the route changes, because the form is filled from it when the page opens.
        t.app.state.oClientData = { user_info: { first_name: text, phone_number: text, email: text } };
        t.app.route.set('feedbackAddPage');
        await t.settle();
        return {};
      },
    }),
    shown: () => values('feedbackfio', 'feedbackphone', 'feedbackemail'),
  },
];

/** Strings handed to a markup sink while the road ran; each is still parsed as it would be. */
const parsed: string[] = [];
/**
 * The native members are captured when the module loads, before any spy exists. The mocks forward
 * to these copies; going through the prototype would call the mock again without end.
 */
const INNER = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');
const OUTER = Object.getOwnPropertyDescriptor(Element.prototype, 'outerHTML');
const ADJACENT = Object.getOwnPropertyDescriptor(Element.prototype, 'insertAdjacentHTML')?.value as (this: Element, where: InsertPosition, s: string) => void;
const FRAGMENT = Object.getOwnPropertyDescriptor(Range.prototype, 'createContextualFragment')?.value as (this: Range, s: string) => DocumentFragment;

// The array is emptied in place because the mocks and the test share this one constant. Resetting
// both values keeps one payload's traces out of the next case.
beforeEach(() => {
  parsed.length = 0;
  globalThis.hostileRan = undefined;
  // A plain `function` is needed, as an arrow function would lose the element in `this`. The
  // string is recorded and then really parsed, so the checks for made elements and for code that
  // ran keep their meaning.
  vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, s: string) {
    parsed.push(s);
    INNER?.set?.call(this, s);
  });
  vi.spyOn(Element.prototype, 'outerHTML', 'set').mockImplementation(function (this: Element, s: string) {
    parsed.push(s);
    OUTER?.set?.call(this, s);
  });
  vi.spyOn(Element.prototype, 'insertAdjacentHTML').mockImplementation(function (this: Element, where: InsertPosition, s: string) {
    parsed.push(s);
    ADJACENT.call(this, where, s);
  });
  // Unlike the other three sinks, this one has a result, and callers need the fragment back.
  vi.spyOn(Range.prototype, 'createContextualFragment').mockImplementation(function (this: Range, s: string) {
    parsed.push(s);
    return FRAGMENT.call(this, s);
  });
});
// Puts the native members back, so the next `beforeEach` wraps those and not an earlier mock.
afterEach(() => vi.restoreAllMocks());

/**
 * The portal's answers are handed over when the app is made, so they are in place for requests
 * sent at start, before `act` does anything. `settings` is left out altogether when the road has
 * none, not passed as undefined.
 */
async function run(surface: Surface, text: string): Promise<TestApp> {
  const road = surface.road(text);
  const t = await makeTestApp({ ...(road.settings ? { settings: road.settings } : {}), script: road.script });
  await road.act(t);
  return t;
}

describe('hostile markup in server texts', () => {
  // Each surface is paired with its `what` so that `%s` prints the description as the title; every
  // payload then gets an app of its own.
  describe.each(SURFACES.map((s) => [s.what, s] as const))('%s', (_what, surface) => {
    it.each(HOSTILE)('%s', async (text) => {
      const t = await run(surface, text);
      const shown = surface.shown();
      // `every` is true for an empty array, so without this check a surface that showed nothing
      // would pass the next one.
      expect(shown.length, 'the text is shown somewhere').toBeGreaterThan(0);
      expect(shown.every((s) => s === text), `shown as sent: ${JSON.stringify(shown)}`).toBe(true);
      expect(document.querySelectorAll(MADE_FROM_MARKUP).length, 'elements made from the text').toBe(0);
      // Looks at every element in the document, so an inline `on…` attribute in the client's own
      // screens would fail this as well.
      expect([...document.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => a.name.startsWith('on'))).map((e) => e.tagName)).toEqual([]);
      // The client's own markup may pass through the sinks, so only strings with a payload's marks
      // count. `hostileRan` marks four payloads, `<b>` the third and `&lt;` the last. Text escaped
      // by hand and then parsed is caught too: the third payload would arrive as `&lt;b&gt;bold`.
      expect(parsed.filter((s) => s.includes('hostileRan') || s.includes('<b>') || s.includes('&lt;')), 'markup sinks given the text').toEqual([]);
      expect(globalThis.hostileRan, 'nothing ran').toBeUndefined();
      // A payload must not break the flow either: an error the app recorded on the way fails the
      // case even if the text shows correctly.
      expect(t.app.errors).toEqual([]);
    });
  });

  it('a message that quotes the portal\'s answer shows it as text in the dialog', async () => {
    const text = HOSTILE[0];
    const dialogs = domDialogs(document);
    // The promise isn't awaited, since the message is read while the dialog is still open.
    void dialogs.alert(`line 1554,${text}`);
    const shown = document.querySelector('dialog .message-text');
    expect(shown?.textContent).toBe(`line 1554,${text}`);
    expect(document.querySelectorAll(MADE_FROM_MARKUP).length).toBe(0);
    await Promise.resolve();
  });

  // The list of ids is kept by hand. A matrix row that fills a new list fails here, and the
  // failure names its id; add the id only together with a surface that reads that list.
  it('covers the surfaces of every list the matrix fills', () => {
    const lists = MATRIX.flatMap((row) => (row.fills ? [row.fills.id] : []));
    const covered = ['orderPriority', 'orderReason', 'orderAddress', 'orderFilterStatus', 'orderListKsk', 'listData', 'listAddrData', 'addrCity', 'addrStreet', 'listOrderData', 'orderLookUpPhotos', 'orderType', 'execPosition'];
    expect(lists.filter((id) => !covered.includes(id))).toEqual([]);
  });
});
