// The user's roads to each request of the matrix: how the client is started, what the portal answers on the
// way, and the steps (typing, tapping, routes) that end with the request on the wire. Each step returns what
// the user typed or picked, by control, so the runner can check that none of it is lost.
import { choose, tap, type } from '../harness/controls';
import type { FakePortal } from '../harness/fake-portal';
import type { TestApp } from '../harness/app';
import { FORM_SEND_DELAY_MS } from '../../src/shell/send-buttons';
import { VIEW_DELAY_MS } from '../../src/resident/notify-open';
import { CLIENT_DATA_WAIT_MS } from '../../src/account/auto-sign-in';
import type { RouteId } from '../../src/pages/table';
import { order, scriptOrderList, type OrderListScript } from '../fixtures/orders';
import { picture, scriptNewOrder } from '../fixtures/new-order';
import { SIGNED_IN, scriptAddressLists, UNREAD_NOTICE } from '../fixtures/resident';
import { scriptPortal, signIn, type PortalScript } from '../fixtures/sign-in';

/** What the user typed or picked, by control id. */
export type Typed = Record<string, string>;

export interface Road {
  /** settings the client starts with */
  settings?: Record<string, string>;
  /** a remembered password in the credential store */
  password?: string;
  /** the portal's good answers on the way; the runner then scripts the fault over the request's own */
  script: (portal: FakePortal) => void;
  /** the user's steps up to the request; the client has started */
  act: (t: TestApp) => Promise<Typed>;
}

export const LOGIN = 'resident@demo.kz';
export const PASSWORD = 'secret1';

/** The login page: the user types his login and password and taps the sign-in button. */
export function passwordSignIn(s: PortalScript = {}): Road {
  return {
    script: (p) => scriptPortal(p, s),
    act: async (t) => {
      signIn(LOGIN, PASSWORD);
      await t.settle();
      return { loginField: LOGIN, passwordField: PASSWORD };
    },
  };
}

/** A remembered user starts the client: the automatic sign-in, and the record a second later when asked. */
export function rememberedStart(upTo: 'signIn' | 'record'): Road {
  return {
    settings: { authorized: 'true', savePassword: 'true', login: LOGIN },
    password: PASSWORD,
    script: (p) => scriptPortal(p),
    act: async (t) => {
      if (upTo === 'record') await t.advance(CLIENT_DATA_WAIT_MS);
      return {};
    },
  };
}

/**
 * The Facebook button on the login page; the bridge signs the user in and hands over his profile. An account
 * the portal does not know is told first ("1537, result.length"); the user dismisses that before the account
 * is registered.
 */
export function facebookSignIn(check: unknown[]): Road {
  return {
    script: (p) => {
      scriptPortal(p);
      p.on('spr_oth', 'sprav/checkUser', { json: check });
      p.on('register', null, { text: '' });
      p.on('auth_chk', null, { text: '' });
    },
    act: async (t) => {
      tap('snid');
      await t.settle();
      if (check.length === 0 && t.dialogs.openCount > 0) {
        t.dialogs.dismiss();
        await t.settle();
      }
      return {};
    },
  };
}

export const REGISTRATION: Typed = {
  reg_email: 'new@demo.kz',
  reg_password: 'secret12',
  reg_firstname: 'Дана',
  reg_lastname: 'Омарова',
  // as the phone field's mask lays it out
  reg_phone: '+7 7010 000 000',
};

/** The registration page: every field typed, then the button. */
export function registration(): Road {
  return {
    script: (p) => {
      p.on('spr_oth', 'sprav/checkUser', { json: [] });
      p.on('register', null, { text: '' });
    },
    act: async (t) => {
      tap('lregistration');
      await t.settle();
      for (const [id, value] of Object.entries(REGISTRATION)) type(id, value);
      tap('reg_btn');
      await t.settle();
      return { ...REGISTRATION };
    },
  };
}

/** The restore page: the address typed, then the button. */
export function restore(): Road {
  return {
    script: () => undefined,
    act: async (t) => {
      tap('lforgotPassword');
      await t.settle();
      type('restore_email', LOGIN);
      tap('restore_btn');
      await t.settle();
      return { restore_email: LOGIN };
    },
  };
}

/** A signed-in resident goes to a page (as the menu's links do), after starting on another. */
export function residentGoesTo(route: RouteId, script: (p: FakePortal) => void = () => undefined, from: RouteId = 'notifyListPage'): Road {
  return {
    settings: SIGNED_IN,
    script: (p) => {
      scriptPortal(p);
      scriptAddressLists(p);
      p.on('spr_oth', 'sprav/cit_address', { json: [] });
      script(p);
    },
    act: async (t) => {
      // signed in from an earlier run: the login page's route lands him, filling the order form's lists
      t.app.route.set('mainPage');
      await t.settle();
      t.app.route.set(from);
      await t.settle();
      t.app.route.set(route);
      await t.settle();
      return {};
    },
  };
}

/** Then more steps on the page reached. */
export function andThen(road: Road, steps: (t: TestApp, typed: Typed) => Promise<Typed>): Road {
  return {
    ...road,
    act: async (t) => steps(t, await road.act(t)),
  };
}

export const SEARCH: Typed = { notifyId: '12', notifyTheme: 'вода' };

/** The notification filter: a number and a theme typed, then the search. */
export function notificationSearch(): Road {
  return andThen(residentGoesTo('notifyFilterPage'), async (t) => {
    for (const [id, value] of Object.entries(SEARCH)) type(id, value);
    tap('notifyFilterSearchBtn');
    await t.settle();
    return { ...SEARCH };
  });
}

/** A search that finds one notification, then a tap on its row. */
export function notificationOpen(): Road {
  const search = notificationSearch();
  return {
    ...search,
    script: (p) => {
      search.script(p);
      p.on('spr_oth', 'sprav/get_notification', { json: [UNREAD_NOTICE] });
    },
    act: async (t) => {
      const typed = await search.act(t);
      const row = document.querySelector('#listData > li button');
      if (!row) throw new Error('no notification row to tap');
      tap(row);
      await t.advance(VIEW_DELAY_MS);
      return typed;
    },
  };
}

/** The address form's city picked. */
export function cityPicked(): Road {
  return andThen(residentGoesTo('addrAddPage', () => undefined, 'addrListPage'), async (t) => {
    choose('addrCity', '1');
    await t.settle();
    return { addrCity: '1' };
  });
}

export const ADDRESS: Typed = { addrCity: '1', addrStreet: '11', addrBuild: '10', addrBuildSub: '2', addrFlat: '5', addrFlatSub: 'А' };

/** The address form filled, the owner's relation picked, then the send button and the form's delay. */
export function addressSent(): Road {
  return andThen(cityPicked(), async (t) => {
    choose('addrStreet', ADDRESS.addrStreet ?? '');
    for (const id of ['addrBuild', 'addrBuildSub', 'addrFlat', 'addrFlatSub']) type(id, ADDRESS[id] ?? '');
    tap('addrRelation_0');
    await t.settle();
    tap('addrAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    return { ...ADDRESS };
  });
}

export const FEEDBACK: Typed = { feedbackfio: 'Айгерим Сапарова', feedbackphone: '+7 701 555 0101', feedbackemail: LOGIN, feedText: 'Спасибо за ремонт' };

/** The feedback form typed whole, then the send button and the form's delay. */
export function feedbackSent(): Road {
  return andThen(residentGoesTo('feedbackAddPage'), async (t) => {
    for (const [id, value] of Object.entries(FEEDBACK)) type(id, value);
    tap('feedAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    return { ...FEEDBACK };
  });
}

/** The order filter: a number typed, then the search button, which loads the list. */
export function orderSearch(): Road {
  return andThen(residentGoesTo('orderFilterPage'), async (t) => {
    type('orderId', '42');
    tap('orderFilterBtn');
    await t.settle();
    return { orderId: '42' };
  });
}

/** A staff member signs in to his cooperative's order list and taps the first order (unless told not to). */
export function orderOpened(rows: Record<string, unknown>[], tapFirst = true, view: OrderListScript = {}): Road {
  return {
    settings: SIGNED_IN,
    script: (p) => {
      scriptPortal(p, { staff: { json: [{ ksk_emp: 3 }] } });
      scriptOrderList(p, { list: { json: rows }, details: { json: rows }, ...view });
    },
    act: async (t) => {
      t.app.route.set('mainPage');
      await t.settle();
      if (!tapFirst) return {};
      const row = document.querySelector('#listOrderData .order-row');
      if (!row) throw new Error('no order row to tap');
      tap(row);
      await t.settle();
      return {};
    },
  };
}

/** The new-order form: the user's flat picked, which looks up its city and the city's order types. */
export function newOrderFlat(): Road {
  const script = (p: FakePortal) => {
    scriptNewOrder(p);
    p.on('insReq', 'insert_cit_req', { json: 77 }).on('uploadImage2', null, { json: 1 });
  };
  return andThen(residentGoesTo('orderAddPage', script), async (t) => {
    choose('orderAddress', '501');
    await t.settle();
    return { orderAddress: '501' };
  });
}

export const ORDER_TEXT = 'Течёт кран на кухне';

/** The new-order form filled (a photo attached when asked), then the send button and the form's delay. */
export function newOrderSent(withPhoto: boolean): Road {
  return andThen(newOrderFlat(), async (t, typed) => {
    if (withPhoto) {
      t.pictures.willPick('blob:pick-1', picture(1));
      tap('attachFileBtn');
      await t.settle();
    }
    choose('orderType', '21');
    type('orderText', ORDER_TEXT);
    tap('orderAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    return { ...typed, orderType: '21', orderText: ORDER_TEXT };
  });
}

export const EXECUTORS = [
  { id: 41, text: 'Оспанов Ерлан' },
  { id: 42, text: 'Ким Виктор' },
];
const HISTORY = [{ recid: 301, t_position_id: 44, req_status: 'Открыта повторно' }];

/** A staff member (a dispatcher) opens a new order and taps one of its processing buttons. */
export function staffOnStep(button: 'orderProc' | 'orderExecute' | 'orderReply', steps: (t: TestApp) => Promise<Typed>): Road {
  const opened = orderOpened([order(1001, 1)], true, { disp: { json: [{ id: 5 }] }, history: { json: HISTORY } });
  return {
    ...opened,
    script: (p) => {
      opened.script(p);
      p.on('spr_oth', 'sprav/executor_name', { json: EXECUTORS });
      for (const query of ['insert_req_his', 'exec_req_his', 'reject_req']) p.on('reqsHist', query, { json: 1 });
    },
    act: async (t) => {
      await opened.act(t);
      tap(button);
      await t.settle();
      return steps(t);
    },
  };
}

/** A position type picked on the hand-over form, which refills the executors. */
export function positionPicked(): Road {
  return staffOnStep('orderProc', async (t) => {
    choose('execPosType', '31');
    await t.settle();
    return { execPosType: '31' };
  });
}

async function press(t: TestApp, button: string): Promise<void> {
  tap(button);
  await t.advance(FORM_SEND_DELAY_MS);
}

export const HAND_OVER: Typed = { orderDeadLine: '2027-01-15', orderPriority: '3', execPosType: '31', execPosition: '42', orderProcText: 'Заменить смеситель' };

/** The hand-over form filled, then its send button. */
export function handOverSent(): Road {
  return staffOnStep('orderProc', async (t) => {
    type('orderDeadLine', HAND_OVER.orderDeadLine ?? '');
    choose('orderPriority', HAND_OVER.orderPriority ?? '');
    choose('execPosType', HAND_OVER.execPosType ?? '');
    await t.settle();
    choose('execPosition', HAND_OVER.execPosition ?? '');
    type('orderProcText', HAND_OVER.orderProcText ?? '');
    await press(t, 'orderProcBtn');
    return { ...HAND_OVER };
  });
}

/** The execution or the reply form's text typed, then its send button. */
export function stepTextSent(button: 'orderExecute' | 'orderReply', field: string, send: string): Road {
  return staffOnStep(button, async (t) => {
    type(field, 'Кран заменён');
    await press(t, send);
    return { [field]: 'Кран заменён' };
  });
}

/** A resident signs in and taps the offer of notifications on his landing page; the browser allows them. */
export function pushAccepted(): Road {
  // the sign-in empties the login form of a user not remembered: nothing typed is left to keep
  return andThen(passwordSignIn(), async (t) => {
    tap('pushCardYes');
    await t.settle();
    return {};
  });
}
