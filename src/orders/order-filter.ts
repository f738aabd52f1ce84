// What the filter page holds, read when the list is loaded: the order number, the state, the registration
// dates and the cooperative. The page itself sends nothing; its search button only sets the route.
import type { LangId } from '../strings/languages';
import { leadingInt } from '../config/ids';
import type { App } from '../shell/app';
import { selectIndex, selectOf, valueOf } from '../shell/controls';

/** The state sent while the filter's state list has no chosen row: open orders for staff, all for a resident. */
const DEFAULT_STATE = { staff: { send: 0, choose: 1 }, resident: { send: -1, choose: 0 } } as const;

/** The value of the chosen cooperative, or 0 when none is chosen (a resident's list stays empty). */
export function chosenCooperative(doc: Document): number {
  const list = selectOf(doc, 'orderListKsk');
  if (!list || list.selectedIndex < 0) return 0;
  return leadingInt(list.value) ?? 0;
}

/**
 * The state to send. With no row chosen (the list not filled yet, or emptied by a render) the cabinet's
 * default is sent and its row chosen, as the state list's own fill would choose it.
 */
export function stateToSend(doc: Document, staff: boolean): number | null {
  const list = selectOf(doc, 'orderFilterStatus');
  if (!list || list.selectedIndex < 0) {
    const fallback = staff ? DEFAULT_STATE.staff : DEFAULT_STATE.resident;
    if (list) selectIndex(list, fallback.choose);
    return fallback.send;
  }
  return leadingInt(list.value);
}

export interface ListQuery {
  staff: boolean;
  /** the text of the order-number field */
  number: string;
  state: number | null;
  /** the date fields' texts, "YYYY-MM-DD" or "" */
  from: string;
  to: string;
  kskId: number;
  langId: LangId;
}

export function readDates(doc: Document): { from: string; to: string } {
  return { from: valueOf(doc, 'orderDateFrom'), to: valueOf(doc, 'orderDateTo') };
}

/**
 * The body of the list request, fields in the order the portal reads them. A number in the number field
 * searches by that order alone; a text that does not begin with a number goes as null. The two cabinets end
 * the date range differently (with and without a blank before the time), and each is sent exactly so.
 */
export function orderListBody(q: ListQuery): Record<string, unknown> {
  const byNumber = q.number.trim() !== '';
  const id = leadingInt(q.number);
  if (q.staff) {
    return byNumber
      ? { id, ksk_id: q.kskId, lang_id: q.langId }
      : { dat_reg_beg: q.from, dat_reg_end: `${q.to} 23:59:59`, req_status: q.state, ksk_id: q.kskId, lang_id: q.langId };
  }
  return byNumber
    ? { id, lang_id: q.langId }
    : { req_status: q.state, userId: 1, dat_reg_beg: q.from, dat_reg_end: `${q.to}23:59:59`, citreqs: 1, lang_id: q.langId };
}

/** Enter in the number field searches, as the search button does (a phone keyboard shows it as "search"). */
export function searchOnEnter(app: App, ev: Event): void {
  if (ev instanceof KeyboardEvent && ev.key === 'Enter') app.route.set('orderListPage');
}
