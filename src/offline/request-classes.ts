// What each request of the client is to the offline layer: a read whose answer is kept and shown again, the
// form sign-in, a write that may wait in the outbox, a mark that can be left out, or something only the
// portal can do.
import type { PageId } from '../pages/table';
import { jsonRecord, queryOf } from '../requests/query-name';
import type { RequestDescription } from '../requests/request';

export type RequestClass =
  /**
   * kept when answered; answered from what was kept while offline; `page` shows that it is an old answer (or
   * that none is kept); `say`: a search the user asked for, told once when nothing is kept for it
   */
  | { class: 'read'; page: PageId | null; say?: boolean }
  /** the form sign-in */
  | { class: 'signIn' }
  /** a write a feature may let wait in the outbox */
  | { class: 'write' }
  /** a mark the portal keeps (a notification viewed): left out offline, and the flow goes on */
  | { class: 'mark' }
  /** only the portal can do it: refused offline; `say` when the user asked for it himself */
  | { class: 'portalOnly'; say: boolean };

const PORTAL_ONLY_SAID: RequestClass = { class: 'portalOnly', say: true };
const PORTAL_ONLY: RequestClass = { class: 'portalOnly', say: false };
const WRITE: RequestClass = { class: 'write' };
const read = (page: PageId | null): RequestClass => ({ class: 'read', page });

function jsonField(req: RequestDescription, field: string): unknown {
  return jsonRecord(req)?.[field];
}

/** Queries of the shared reference endpoint that belong to a sign-in or a registration, or to a page. */
const OTHER_QUERIES: Readonly<Record<string, RequestClass>> = {
  'auth/admin_login': PORTAL_ONLY_SAID,
  'sprav/checkUser': PORTAL_ONLY_SAID,
  'sprav/get_notification': { class: 'read', page: 'notifyListPage', say: true },
  'sprav/cit_address': read('addrListPage'),
  'sprav/reqs_hist_by_user': read('orderLookUpPage'),
  'sprav/cur_image': read('orderLookUpPage'),
};

const INSERTS: Readonly<Record<string, RequestClass>> = {
  insert_cit_req: WRITE,
  insert_guest_feeedback: WRITE,
  view_notification: { class: 'mark' },
  req_after_auth: PORTAL_ONLY,
};

export function classify(req: RequestDescription): RequestClass {
  switch (req.endpoint) {
    case 'current':
      // the sign-in check's answer is kept too: it is the record a start without a connection reads
      return read(null);
    case 'login':
      return { class: 'signIn' };
    case 'spr_oth':
      return OTHER_QUERIES[queryOf(req)] ?? read(null);
    case 'sprMain':
    case 'sprSub':
      return read(null);
    case 'orderList':
      // one order of the view, or the list (also searched by number)
      return read(jsonField(req, 'citreqs') !== undefined && jsonField(req, 'id') !== undefined && jsonField(req, 'dat_reg_beg') === undefined && jsonField(req, 'req_status') === undefined ? 'orderLookUpPage' : 'orderListPage');
    case 'insReq':
      return INSERTS[queryOf(req)] ?? PORTAL_ONLY;
    case 'uploadImage2':
    case 'execFunc':
    case 'reqsHist':
      return WRITE;
    case 'register':
    case 'restore_password':
    case 'auth_chk':
    case 'logout':
      return PORTAL_ONLY_SAID;
    case 'root':
      return PORTAL_ONLY;
  }
}

/** Fields of a body that change by themselves (the list's date range ends today) and do not change what is read. */
const DRIFTING = new Set(['dat_reg_beg', 'dat_reg_end']);
/** Fields that name the language: an answer in the other language is better than none. */
const LANGUAGE = new Set(['lang_id', 't_language_id']);

function bodyText(req: RequestDescription, leaveOut: ReadonlySet<string>): string {
  const body = req.body;
  if (body === null) return '';
  if (!('json' in body)) return '';
  const json = body.json;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return JSON.stringify(json) ?? '';
  return JSON.stringify(Object.fromEntries(Object.entries(json).filter(([k]) => !leaveOut.has(k)))) ?? '';
}

/** What a read is kept under: the same read, whatever day it is; and the same read in any language. */
export function readKeys(req: RequestDescription): { exact: string; anyLanguage: string } {
  const head = `${req.endpoint} ${req.method}${req.append ?? ''} `;
  return { exact: head + bodyText(req, DRIFTING), anyLanguage: head + bodyText(req, new Set([...DRIFTING, ...LANGUAGE])) };
}
