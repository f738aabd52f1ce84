// Portal scripts and user steps shared by the sign-in and cabinet flow tests.
import { tap, type } from '../../test/harness/controls';
import type { FakePortal, LoggedRequest, Scripted } from '../../test/harness/fake-portal';

export const USER_INFO = { first_name: 'Айгерим', last_name: 'Сапарова', phone_number: '+7 701 555 0101', email: 'resident@demo.kz' };

export const PRIORITIES = [
  { id: 1, text: 'Низкая' },
  { id: 2, text: 'Обычная' },
  { id: 3, text: 'Срочная' },
];
export const REASONS = [
  { id: 11, text: 'Дубль' },
  { id: 12, text: 'Не по адресу' },
];
export const FLATS = [{ id: 501, text: 'ул. Абая 10, кв. 5' }];
export const COOPERATIVES = [
  { id: 7, text: 'КСК Самал' },
  { id: 8, text: 'КСК Достык' },
];
export const STATES = [
  { id: 1, text: 'Новая' },
  { id: 2, text: 'В работе' },
];

/** An answer, or a function that gives it when the request is sent. */
export type Answer = Scripted | ((req: LoggedRequest) => Scripted);

export interface PortalScript {
  /** the account check's answer; by default the one row of the lower-cased e-mail */
  account?: Answer;
  login?: Answer;
  current?: Answer;
  record?: Answer;
  logout?: Answer;
  /** the staff check's answer; by default a resident */
  staff?: Answer;
}

/** A portal that knows one account, and the lists cabinet determination fills. */
export function scriptPortal(portal: FakePortal, s: PortalScript = {}): void {
  portal
    .on('spr_oth', 'auth/admin_login', s.account ?? ((req) => ({ json: [{ usermail1: (JSON.parse(req.body ?? '{}') as { email?: string }).email }] })))
    .on('login', null, s.login ?? { text: '' })
    .on('current', null, s.current ?? { json: { user_info: USER_INFO } })
    .on('insReq', 'req_after_auth', s.record ?? { json: 1 })
    .on('logout', null, s.logout ?? { text: '' })
    .on('spr_oth', 'sprav/req_priority', { json: PRIORITIES })
    .on('spr_oth', 'sprav/req_reason', { json: REASONS })
    .on('spr_oth', 'sprav/user_address', { json: FLATS })
    .on('spr_oth', 'sprav/check_emps', s.staff ?? { json: [{ ksk_emp: 0 }] })
    .on('spr_oth', 'sprav/ksk_list', { json: COOPERATIVES })
    .on('sprMain', 'req_status', { json: STATES });
}

/** The user types his login and password and taps the sign-in button. */
export function signIn(login: string, password: string): void {
  type('loginField', login);
  type('passwordField', password);
  tap('loginBtn');
}
