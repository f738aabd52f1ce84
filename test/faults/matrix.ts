// The fault matrix's table: a row per request the client sends, with the user's road to it and what the flow
// must give when the request fails and when its answer is odd. `matrix.test.ts` runs every row under every
// fault of `faults.ts`.
import { expect } from 'vitest';
import type { EndpointKey } from '../../src/config/endpoints';
import type { PageId } from '../../src/pages/table';
import { failureJson, type RequestFailure } from '../../src/requests/request';
import { DIAG, LIST_FAILED, ORDER_DIAG, ORDER_LIST_FAILED, RESIDENT_DIAG } from '../../src/strings/diagnostics';
import type { StringKey } from '../../src/strings/keys';
import { translate } from '../../src/strings/translate';
import type { TestApp } from '../harness/app';
import type { LoggedRequest, Scripted } from '../harness/fake-portal';
import { read } from '../harness/controls';
import { isDetails, order } from '../fixtures/orders';
import { UNREAD_NOTICE } from '../fixtures/resident';
import { USER_INFO } from '../fixtures/sign-in';
import type { AnswerShape, OddAnswer } from './faults';
import {
  addressSent,
  cityPicked,
  facebookSignIn,
  feedbackSent,
  LOGIN,
  notificationOpen,
  notificationSearch,
  EXECUTORS,
  handOverSent,
  newOrderFlat,
  newOrderSent,
  orderOpened,
  orderSearch,
  positionPicked,
  stepTextSent,
  passwordSignIn,
  pushAccepted,
  registration,
  rememberedStart,
  residentGoesTo,
  restore,
  type Road,
} from './roads';

/** What the flow leaves once it is over. */
export interface Outcome {
  /** every message shown, alerts and titled dialogs, in order */
  messages: string[];
  /** the page shown */
  page: PageId;
  /** fields the flow empties by design: a sign-in check that answered, for a user not remembered; a
   *  registration that went through */
  clears?: readonly string[];
}

export interface MatrixRow {
  endpoint: EndpointKey;
  /** the query name the body carries (`sqlpath` or `name`), or null */
  query: string | null;
  /** the user's road, in words, for the case's name */
  via: string;
  road: Road;
  /** carries the 90 s time-out; otherwise the client gives up after 300 s */
  timed: boolean;
  /** what the success step expects */
  shape: AnswerShape;
  /** a well-formed row of the answer (or the record itself) */
  sample: (i: number) => Record<string, unknown>;
  failed: (f: RequestFailure) => Outcome;
  answered: (fault: OddAnswer) => Outcome;
  /** the list the answer fills, with the entries it holds before the rows */
  fills?: { id: string; leading: number };
  /** further checks of the state the flow left */
  check?: (t: TestApp) => void;
  /** when several requests share the endpoint and query name: the one this row is about, and what the
   *  others are answered */
  which?: { is: (req: LoggedRequest) => boolean; others: Scripted };
}

const ru = (key: StringKey) => translate(1, key);
const CURRENT_URL = 'https://portal.test/supplierProfile/employees/current';
const SPR_OTH_URL = 'https://portal.test/sprav/other';
const lookup = (i: number) => ({ id: i + 1, text: `Запись ${i + 1}` });
const SIGN_IN_FIELDS = ['loginField', 'passwordField'];
const REGISTRATION_FIELDS = ['reg_email', 'reg_password', 'reg_firstname', 'reg_lastname', 'reg_phone'];
const signedIn: Outcome = { messages: [], page: 'notifyListPage', clears: SIGN_IN_FIELDS };
const asAnswered = (outcome: Outcome) => () => outcome;

/** A reference list cabinet determination fills after a sign-in: its failure alerts, and the landing all the same. */
function cabinetList(query: string, endpoint: 'spr_oth' | 'sprMain', list: string, leading: number, alerts: (f: RequestFailure) => string[], staff = false): MatrixRow {
  const page: PageId = staff ? 'orderListPage' : 'notifyListPage';
  return {
    endpoint,
    query,
    via: `signing in as ${staff ? 'staff' : 'a resident'} (cabinet determination)`,
    road: passwordSignIn(staff ? { staff: { json: [{ ksk_emp: 1 }] } } : {}),
    timed: true,
    shape: 'list',
    sample: lookup,
    failed: (f) => ({ messages: alerts(f), page, clears: SIGN_IN_FIELDS }),
    answered: asAnswered({ messages: [], page, clears: SIGN_IN_FIELDS }),
    fills: { id: list, leading },
  };
}

/** Body lines quote the request's body as sent. */
const withBody = (first: string, body: Record<string, unknown>) => (f: RequestFailure) => [first, DIAG.listBody(JSON.stringify(body), SPR_OTH_URL, f.statusText)];

const FB_CHECK = 'sprav/checkUser';

/** The lists that cabinet determination fills after a sign-in. */
export const CABINET_LIST_ROWS: MatrixRow[] = [
  cabinetList('sprav/req_priority', 'spr_oth', 'orderPriority', 0, withBody(LIST_FAILED.priorities, { lang_id: 1, sqlpath: 'sprav/req_priority' })),
  cabinetList('sprav/req_reason', 'spr_oth', 'orderReason', 0, withBody(LIST_FAILED.reasons, { sqlpath: 'sprav/req_reason', lang_id: 1, stat_id: 7 })),
  cabinetList('sprav/user_address', 'spr_oth', 'orderAddress', 1, () => [LIST_FAILED.userAddress]),
  cabinetList('req_status', 'sprMain', 'orderFilterStatus', 0, () => [LIST_FAILED.statuses]),
  cabinetList('sprav/ksk_list', 'spr_oth', 'orderListKsk', 0, withBody(LIST_FAILED.cooperatives, { sqlpath: 'sprav/ksk_list', lang_id: 1, userId: 1 }), true),
];

/** Signing in: with a password (the account and staff checks), as a remembered user at start, and out. */
export const SIGN_IN_ROWS: MatrixRow[] = [
  // signing in with a password
  {
    endpoint: 'spr_oth',
    query: 'auth/admin_login',
    via: 'the sign-in button',
    road: passwordSignIn(),
    timed: true,
    shape: 'list',
    sample: () => ({ usermail1: LOGIN }),
    failed: (f) => ({ messages: [DIAG.accountCheckFailed(JSON.stringify(f.textStatus))], page: 'mainPage' }),
    answered: (fault) =>
      fault === 'huge'
        ? signedIn
        : { messages: [fault === 'badRows' ? DIAG.otherAccount(ru('email_activ')) : DIAG.noSuchAccount(ru('email_activ'))], page: 'mainPage' },
  },
  {
    endpoint: 'login',
    query: null,
    via: 'the sign-in button (form sign-in)',
    road: passwordSignIn(),
    timed: true,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: () => ({ messages: [DIAG.signInRefused(ru('auth_fail'))], page: 'mainPage' }),
    answered: asAnswered(signedIn),
  },
  {
    endpoint: 'current',
    query: null,
    via: 'the sign-in button (sign-in check)',
    road: passwordSignIn(),
    timed: true,
    shape: 'record',
    sample: () => ({ user_info: USER_INFO }),
    failed: () => ({ messages: [ru('auth_fail')], page: 'mainPage' }),
    answered: (fault) =>
      fault === 'badRows' ? signedIn : { messages: [`${ru('email_activ')},url=${CURRENT_URL}`], page: 'mainPage', clears: SIGN_IN_FIELDS },
  },
  {
    endpoint: 'insReq',
    query: 'req_after_auth',
    via: 'the sign-in button (record of the sign-in)',
    road: passwordSignIn(),
    timed: false,
    shape: 'unread',
    sample: () => ({ recorded: 1 }),
    failed: (f) => ({ messages: [DIAG.postSignInFailed(JSON.stringify(f.errorThrown))], page: 'notifyListPage', clears: SIGN_IN_FIELDS }),
    answered: asAnswered(signedIn),
  },
  {
    endpoint: 'spr_oth',
    query: 'sprav/check_emps',
    via: 'signing in (staff check)',
    road: passwordSignIn(),
    timed: true,
    shape: 'list',
    sample: () => ({ ksk_emp: 0 }),
    failed: (f) => ({ messages: [DIAG.staffCheckFailed(f.statusText)], page: 'mainPage', clears: SIGN_IN_FIELDS }),
    answered: (fault) =>
      fault === 'null' || fault === 'wrongShape' ? { messages: [ru('internalError')], page: 'mainPage', clears: SIGN_IN_FIELDS } : signedIn,
  },

  // the automatic sign-in of a remembered user
  {
    endpoint: 'login',
    query: null,
    via: 'starting as a remembered user',
    road: rememberedStart('signIn'),
    timed: true,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: (f) => ({
      messages: ['please check the internet connection', DIAG.autoSignInFailed('https://portal.test/login', JSON.stringify(f.errorThrown))],
      page: 'mainPage',
    }),
    answered: asAnswered(signedIn),
  },
  {
    endpoint: 'current',
    query: null,
    via: 'starting as a remembered user (the record a second later)',
    road: rememberedStart('record'),
    timed: false,
    shape: 'record',
    sample: () => ({ user_info: USER_INFO }),
    failed: (f) => ({ messages: [DIAG.clientDataFailed(JSON.stringify(f.errorThrown))], page: 'mainPage' }),
    answered: (fault) => (fault === 'badRows' ? signedIn : { messages: [], page: 'mainPage' }),
  },
  {
    endpoint: 'logout',
    query: null,
    via: 'the menu\'s sign-out',
    road: residentGoesTo('exit'),
    timed: true,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: () => ({ messages: [DIAG.signOutFailed], page: 'notifyListPage' }),
    answered: asAnswered({ messages: [], page: 'mainPage' }),
  },
];

/** Registration, the password restore and the Facebook sign-in: the pages before an account signs in. */
export const REGISTRATION_ROWS: MatrixRow[] = [
  // registration and password restore
  {
    endpoint: 'spr_oth',
    query: 'sprav/checkUser',
    via: 'the registration form',
    road: registration(),
    timed: true,
    shape: 'list',
    sample: () => ({ usermail1: 'new@demo.kz' }),
    failed: (f) => ({ messages: [DIAG.registrationFailed(failureJson(f))], page: 'registration' }),
    answered: (fault) =>
      fault === 'null' || fault === 'wrongShape'
        ? { messages: [ru('userSuccReg')], page: 'mainPage', clears: REGISTRATION_FIELDS }
        : { messages: [ru('alreadyExistsEmail')], page: 'registration' },
  },
  {
    endpoint: 'register',
    query: null,
    via: 'the registration form (the account)',
    road: registration(),
    timed: true,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: () => ({ messages: [ru('internalError')], page: 'registration' }),
    answered: asAnswered({ messages: [ru('userSuccReg')], page: 'mainPage', clears: REGISTRATION_FIELDS }),
  },
  {
    endpoint: 'restore_password',
    query: null,
    via: 'the restore form',
    road: restore(),
    timed: false,
    shape: 'record',
    sample: () => ({ email: LOGIN }),
    // a failed restore shows nothing and changes nothing
    failed: () => ({ messages: [], page: 'forgotPassword' }),
    answered: asAnswered({ messages: [ru('resetPasswordMailSent')], page: 'mainPage' }),
  },

  // Facebook sign-in
  {
    endpoint: 'spr_oth',
    query: FB_CHECK,
    via: 'the Facebook button (account check)',
    road: facebookSignIn([]),
    timed: true,
    shape: 'list',
    sample: () => ({ exst: 1 }),
    failed: (f) => ({ messages: [DIAG.facebookCheckFailed(failureJson(f))], page: 'mainPage' }),
    answered: (fault) => (fault === 'null' || fault === 'wrongShape' ? { messages: ['1537, result.length'], page: 'notifyListPage' } : signedIn),
  },
  {
    endpoint: 'register',
    query: null,
    via: 'the Facebook button (a new account)',
    road: facebookSignIn([]),
    timed: false,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: (f) => ({ messages: ['1537, result.length', `${DIAG.facebookRegisterFailed}${f.responseText}`], page: 'mainPage' }),
    answered: asAnswered({ messages: ['1537, result.length'], page: 'notifyListPage' }),
  },
  {
    endpoint: 'insReq',
    query: 'req_after_auth',
    via: 'the Facebook button (record of an existing account\'s sign-in)',
    road: facebookSignIn([{ exst: 1 }]),
    timed: false,
    shape: 'unread',
    sample: () => ({ recorded: 1 }),
    failed: (f) => ({ messages: [`${DIAG.facebookPostSignInFailed}${f.responseText}`], page: 'mainPage' }),
    answered: asAnswered(signedIn),
  },
  {
    endpoint: 'auth_chk',
    query: null,
    via: 'the Facebook button (credential check)',
    road: facebookSignIn([{ exst: 1 }]),
    timed: false,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: (f) => ({ messages: [`${DIAG.facebookCredentialsFailed}${f.responseText}`], page: 'mainPage' }),
    answered: asAnswered(signedIn),
  },
];

/** The resident's services: notifications, addresses, feedback. */
export const RESIDENT_ROWS: MatrixRow[] = [
  // the resident's services
  {
    endpoint: 'spr_oth',
    query: 'sprav/get_notification',
    via: 'the notification filter\'s search',
    road: notificationSearch(),
    timed: true,
    shape: 'list',
    sample: (i) => ({ ...UNREAD_NOTICE, notif_number: i + 1 }),
    failed: () => ({ messages: [RESIDENT_DIAG.notifySearchFailed], page: 'notifyListPage' }),
    answered: asAnswered({ messages: [], page: 'notifyListPage' }),
    fills: { id: 'listData', leading: 0 },
  },
  {
    endpoint: 'insReq',
    query: 'view_notification',
    via: 'a tap on a notification',
    road: notificationOpen(),
    timed: false,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: (f) => ({ messages: [RESIDENT_DIAG.viewMarkFailed(failureJson(f))], page: 'notifyLookUpPage' }),
    answered: asAnswered({ messages: [], page: 'notifyLookUpPage' }),
    check: () => {
      if (read('notifyLookUpTheme') !== UNREAD_NOTICE.notif_theme) throw new Error('the view lost the notification');
    },
  },
  {
    endpoint: 'spr_oth',
    query: 'sprav/cit_address',
    via: 'the menu\'s address list',
    road: residentGoesTo('addrListPage'),
    timed: true,
    shape: 'list',
    sample: (i) => ({ recid: i + 1, street: 'Абая', building: String(i + 1), fraction: null, flat: '5', flat_fract: null, status: 'Подтверждено', ksk_description: 'КСК' }),
    failed: () => ({ messages: [RESIDENT_DIAG.addressListFailed], page: 'addrListPage' }),
    answered: asAnswered({ messages: [], page: 'addrListPage' }),
    fills: { id: 'listAddrData', leading: 0 },
  },
  {
    endpoint: 'sprMain',
    query: 'all_city',
    via: 'the address list\'s add link (the city list)',
    road: residentGoesTo('addrAddPage', () => undefined, 'addrListPage'),
    timed: true,
    shape: 'list',
    sample: lookup,
    failed: () => ({ messages: [LIST_FAILED.cities], page: 'addrAddPage' }),
    answered: asAnswered({ messages: [], page: 'addrAddPage' }),
    fills: { id: 'addrCity', leading: 1 },
  },
  {
    endpoint: 'sprSub',
    query: 'all_street',
    via: 'a city picked on the address form',
    road: cityPicked(),
    timed: true,
    shape: 'list',
    sample: lookup,
    failed: () => ({ messages: [LIST_FAILED.streets], page: 'addrAddPage' }),
    answered: asAnswered({ messages: [], page: 'addrAddPage' }),
    fills: { id: 'addrStreet', leading: 1 },
  },
  {
    endpoint: 'execFunc',
    query: 'create_user_inf',
    via: 'the address form\'s send button',
    road: addressSent(),
    timed: true,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: () => ({ messages: [RESIDENT_DIAG.addressSendFailed], page: 'addrListPage' }),
    answered: asAnswered({ messages: [], page: 'addrListPage' }),
  },
  {
    endpoint: 'insReq',
    query: 'insert_guest_feeedback',
    via: 'the feedback form\'s send button',
    road: feedbackSent(),
    timed: true,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: () => ({ messages: [RESIDENT_DIAG.feedbackFailed], page: 'orderListPage' }),
    answered: asAnswered({ messages: [], page: 'orderListPage' }),
  },
];

const NEW_ORDER_FIELDS = ['orderAddress', 'orderType', 'orderText'];

/** A staff step: a failure keeps the form for a second press; a step that went through empties its texts. */
function staffStep(query: string, via: string, road: Road, page: PageId, prefix: string, clears: string[]): MatrixRow {
  return {
    endpoint: 'reqsHist',
    query,
    via,
    road,
    timed: true,
    shape: 'unread',
    sample: () => ({ ok: true }),
    failed: (f) => ({ messages: [`${prefix}${JSON.stringify(f.errorThrown)}`], page }),
    answered: asAnswered({ messages: [], page: 'orderListPage', clears }),
  };
}

const ORDER = order(7, 1);
const orderRow = (i: number) => order(i + 1, 1);
const viewShown = () => {
  if (read('orderIdLookUp') !== '7') throw new Error('the view does not show the order tapped');
};

/** The order list's load and the order view. */
export const ORDER_LIST_ROWS: MatrixRow[] = [
  // the order list load: the filter's search button
  {
    endpoint: 'spr_oth',
    query: 'sprav/position_type_byKSK',
    via: 'the order filter\'s search (position types)',
    road: orderSearch(),
    timed: true,
    shape: 'list',
    sample: lookup,
    failed: (f) => ({ messages: withBody(LIST_FAILED.positionTypes, { lang_id: 1, ksk_id: 0, sqlpath: 'sprav/position_type_byKSK' })(f), page: 'orderListPage' }),
    answered: asAnswered({ messages: [], page: 'orderListPage' }),
  },
  {
    endpoint: 'spr_oth',
    query: 'sprav/disp_id',
    via: 'the order filter\'s search (dispatcher)',
    road: orderSearch(),
    timed: true,
    shape: 'list',
    sample: lookup,
    failed: () => ({ messages: [LIST_FAILED.dispatcher], page: 'orderListPage' }),
    answered: asAnswered({ messages: [], page: 'orderListPage' }),
  },
  {
    endpoint: 'orderList',
    query: null,
    via: 'the order filter\'s search (the rows)',
    road: orderSearch(),
    which: { is: (req) => !isDetails(req), others: { json: [] } },
    timed: true,
    shape: 'list',
    sample: orderRow,
    failed: () => ({ messages: [ORDER_LIST_FAILED], page: 'orderListPage' }),
    answered: asAnswered({ messages: [], page: 'orderListPage' }),
    fills: { id: 'listOrderData', leading: 0 },
  },
  // the order view: a staff member taps a new order
  {
    endpoint: 'orderList',
    query: null,
    via: 'a tap on an order (details)',
    road: orderOpened([ORDER]),
    which: { is: isDetails, others: { json: [ORDER] } },
    timed: true,
    shape: 'list',
    sample: orderRow,
    failed: () => ({ messages: [LIST_FAILED.order], page: 'orderLookUpPage' }),
    answered: asAnswered({ messages: [], page: 'orderLookUpPage' }),
  },
  {
    endpoint: 'spr_oth',
    query: 'sprav/reqs_hist_by_user',
    via: 'a tap on a new order (history, asked twice)',
    road: orderOpened([ORDER]),
    timed: true,
    shape: 'list',
    sample: (i) => ({ recid: 300 + i, t_position_id: 44, req_status: 'Открыта повторно' }),
    failed: () => ({ messages: [LIST_FAILED.history, LIST_FAILED.history], page: 'orderLookUpPage' }),
    answered: asAnswered({ messages: [], page: 'orderLookUpPage' }),
    check: viewShown,
  },
  {
    endpoint: 'spr_oth',
    query: 'sprav/cur_image',
    via: 'a tap on an order (photos)',
    road: orderOpened([ORDER]),
    timed: true,
    shape: 'list',
    sample: (i) => ({ file_id: `files/${i + 1}.jpg` }),
    failed: () => ({ messages: [LIST_FAILED.photos], page: 'orderLookUpPage' }),
    answered: asAnswered({ messages: [], page: 'orderLookUpPage' }),
    fills: { id: 'orderLookUpPhotos', leading: 0 },
    check: viewShown,
  },];

/** The forms that change orders: the new order with its photos, and the staff's steps. */
export const ORDER_FORM_ROWS: MatrixRow[] = [
  // the new order
  {
    endpoint: 'spr_oth',
    query: 'sprav/get_city_id_by_flat',
    via: 'a flat picked on the new-order form (its city)',
    road: newOrderFlat(),
    timed: true,
    shape: 'list',
    sample: lookup,
    failed: () => ({ messages: [LIST_FAILED.cityOfFlat], page: 'orderAddPage' }),
    answered: asAnswered({ messages: [], page: 'orderAddPage' }),
  },
  {
    endpoint: 'spr_oth',
    query: 'sprav/req_type_ksk',
    via: 'a flat picked on the new-order form (the order types)',
    road: newOrderFlat(),
    timed: true,
    shape: 'list',
    sample: lookup,
    failed: () => ({ messages: [LIST_FAILED.reqType], page: 'orderAddPage' }),
    answered: asAnswered({ messages: [], page: 'orderAddPage' }),
    fills: { id: 'orderType', leading: 0 },
  },
  {
    endpoint: 'insReq',
    query: 'insert_cit_req',
    via: 'the new-order form\'s send button',
    road: newOrderSent(false),
    timed: true,
    shape: 'unread',
    sample: (i) => ({ id: i + 1 }),
    failed: (f) => ({ messages: [ORDER_DIAG.orderSendFailed('https://portal.test/login', JSON.stringify(f.errorThrown))], page: 'orderAddPage' }),
    // the order is filed: the form is emptied for the next one
    answered: asAnswered({ messages: [], page: 'orderListPage', clears: NEW_ORDER_FIELDS }),
  },
  {
    endpoint: 'uploadImage2',
    query: null,
    via: 'the new-order form\'s send button with a photo attached',
    road: newOrderSent(true),
    timed: true,
    shape: 'unread',
    sample: () => ({ ok: true }),
    // the order stands and its form is emptied; the photo waits on the form for the next press
    failed: (f) => ({
      messages: [ORDER_DIAG.uploadFailed(JSON.stringify(f.errorThrown)), `${ru('photos_not_sent')} IMG_1.jpg. ${ru('photos_retry')}`],
      page: 'orderAddPage',
      clears: NEW_ORDER_FIELDS,
    }),
    answered: asAnswered({ messages: [], page: 'orderListPage', clears: NEW_ORDER_FIELDS }),
    check: () => {
      const waiting = document.querySelectorAll('#orderAddPage .thumb').length;
      const pending = document.getElementById('photosPending')?.hidden === false;
      const listShown = !(document.getElementById('orderListPage')?.hidden ?? true);
      if (listShown ? waiting !== 0 : waiting !== 1 || !pending) throw new Error(`photo left ${waiting}, pending note ${String(pending)}`);
    },
  },
  // the staff's steps on a new order
  {
    endpoint: 'spr_oth',
    query: 'sprav/executor_name',
    via: 'a position type picked on the hand-over form (the executors)',
    road: positionPicked(),
    which: { is: (req) => (JSON.parse(req.body ?? '{}') as { pos_type?: unknown }).pos_type === 31, others: { json: EXECUTORS } },
    timed: true,
    shape: 'list',
    sample: lookup,
    failed: () => ({ messages: [LIST_FAILED.executors], page: 'orderProcPage' }),
    answered: asAnswered({ messages: [], page: 'orderProcPage' }),
    fills: { id: 'execPosition', leading: 0 },
  },
  // the order list the step lands on fills the position types and the executors anew
  staffStep('insert_req_his', 'the hand-over form\'s send button', handOverSent(), 'orderProcPage', ORDER_DIAG.stepFailed, ['orderDeadLine', 'orderProcText', 'execPosType', 'execPosition']),
  staffStep('exec_req_his', 'the execution form\'s send button', stepTextSent('orderExecute', 'orderExecText', 'orderExecBtn'), 'orderExecPage', ORDER_DIAG.stepFailed, ['orderExecText']),
  staffStep('reject_req', 'the reply form\'s send button', stepTextSent('orderReply', 'orderReplyText', 'orderReplyBtn'), 'orderReplyPage', ORDER_DIAG.replyFailed, ['orderReplyText']),
];

/** Every request the client sends, by the part of the client that sends it. */
const PUSH_KEY_URL = 'https://portal.test/push/key';
/** Nothing of push is ever told the user: a failure leaves the device to the next landing. */
const PUSH_QUIET: Outcome = { messages: [], page: 'notifyListPage' };

/** Push: the portal's key and the subscription posted after the offer was accepted. */
export const PUSH_ROWS: MatrixRow[] = [
  {
    endpoint: 'root',
    query: null,
    via: 'the offer of notifications (the portal\'s key)',
    road: pushAccepted(),
    timed: true,
    shape: 'record',
    sample: () => ({ publicKey: 'BPortalKey' }),
    failed: () => PUSH_QUIET,
    answered: () => PUSH_QUIET,
    which: { is: (req) => req.url === PUSH_KEY_URL, others: { status: 201, json: { subscribed: true } } },
    // no key, no question: the offer comes again at the next landing
    check: (t) => expect(t.settings.get('pushCardAnswered') === 'true').toBe(t.pushDevice.asked > 0),
  },
  {
    endpoint: 'root',
    query: null,
    via: 'the offer of notifications (the subscription)',
    road: pushAccepted(),
    timed: true,
    shape: 'unread',
    sample: () => ({ subscribed: true }),
    failed: () => PUSH_QUIET,
    answered: () => PUSH_QUIET,
    which: { is: (req) => req.url !== PUSH_KEY_URL, others: { json: { publicKey: 'BPortalKey' } } },
  },
];

export const MATRIX: MatrixRow[] = [...SIGN_IN_ROWS, ...CABINET_LIST_ROWS, ...REGISTRATION_ROWS, ...RESIDENT_ROWS, ...ORDER_LIST_ROWS, ...ORDER_FORM_ROWS, ...PUSH_ROWS];
