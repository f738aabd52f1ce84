// The list fill: empties a drop-down list, fills it from its reference list and chooses an entry by the
// rule of its kind. In blocking mode the whole fill, change handlers included, is over when it returns.
import { DIAG } from '../strings/diagnostics';
import type { App } from './app';
import { addOption, selectIndex, selectOf } from './controls';
import { handleNow } from './wiring';
import {
  getExecFIO,
  getExecPosType,
  getKSKlist,
  getOrderPriority,
  getOrderReason,
  getOrderReqType,
  getStatuses,
  getUserAddress,
  type Deliver,
  type LookupRow,
} from './lists';

/** Three no-break spaces: order types sit indented under their group heading. */
export const TYPE_INDENT = '\u00a0\u00a0\u00a0';
/** The id that marks a group heading in the order-type answer. */
const HEADING_ID = -100;
/** Group headings carry this class, so a searchable list can show them as headings. */
export const HEADING_CLASS = 'group-heading';

interface KindRule {
  request: (app: App, deliver: Deliver<LookupRow[]>) => Promise<void>;
  /** the "..." entry before the rows, added before the request is sent */
  leading?: true;
  /** the row types of the order-type list: headings and indented types */
  grouped?: true;
  /** the index to choose once the rows are in; null chooses none */
  choose: (app: App, rows: number) => number | null;
  /** hides the overlay at the end of the fill (the other kinds leave it to their request or caller) */
  hides: boolean;
  /** a fill without rows raises no change notification */
  silentWhenEmpty?: true;
}

const NONE = () => null;

/** The kinds of list the fill knows, each with its request and its selection rule. */
export type ListKind = 'reqType' | 'orderAddress' | 'orderStatus' | 'execPosType' | 'execPosition' | 'orderPriority' | 'kskList' | 'orderReason';

const KINDS = new Map<ListKind, KindRule>([
  ['reqType', { request: getOrderReqType, grouped: true, choose: NONE, hides: false }],
  ['orderAddress', { request: getUserAddress, leading: true, choose: () => 0, hides: false }],
  ['orderStatus', { request: getStatuses, choose: (app) => (Number(app.config.user_cab) === 1 ? 1 : 0), hides: false }],
  ['execPosType', { request: getExecPosType, choose: NONE, hides: true }],
  ['execPosition', { request: getExecFIO, choose: NONE, hides: true }],
  ['orderPriority', { request: getOrderPriority, choose: () => 1, hides: true }],
  ['kskList', { request: getKSKlist, choose: (_app, rows) => (rows > 0 ? 0 : null), hides: true, silentWhenEmpty: true }],
  ['orderReason', { request: getOrderReason, choose: () => 1, hides: true }],
]);

export function isGroupHeading(row: LookupRow): boolean {
  return typeof row.id === 'number' ? row.id === HEADING_ID : row.id.trim() !== '' && Number(row.id) === HEADING_ID;
}

function addRow(list: HTMLSelectElement, row: LookupRow, grouped: boolean): void {
  const value = String(row.id);
  if (!grouped) {
    addOption(list, value, row.text);
  } else if (isGroupHeading(row)) {
    addOption(list, value, row.text, false).classList.add(HEADING_CLASS);
  } else {
    addOption(list, value, TYPE_INDENT + row.text);
  }
}

/**
 * The list's change notification, raised by a fill: the list's own change handlers run at once, inside the
 * fill, and are awaited (a searchable list shows the new choice). It does not bubble, so the control wiring
 * does not run the same handlers a second time as a task of their own.
 */
export async function raiseChange(app: App, list: HTMLSelectElement): Promise<void> {
  const event = new Event('change', { bubbles: false });
  list.dispatchEvent(event);
  await handleNow(app, list, event);
}

/**
 * The latest fill of each list. Two fills of one list may be on their way at once (non-blocking); only the
 * later one's rows go in, or every entry would come twice. A list rendered anew since takes no old rows.
 */
const latestFill = new WeakMap<HTMLSelectElement, object>();

/** Fills the drop-down list `l_name` by the kind `s_name`. */
export async function crObjList(app: App, s_name: ListKind, l_name: string): Promise<void> {
  const list = selectOf(app.doc, l_name);
  list?.replaceChildren();
  const rule = KINDS.get(s_name);
  if (!rule) {
    if (list) latestFill.delete(list);
    await app.alert(DIAG.unknownListKind(s_name));
    return;
  }
  const fill = {};
  if (list) latestFill.set(list, fill);
  if (rule.leading && list) addOption(list, '', '...', false);

  await rule.request(app, async (rows) => {
    // found anew by its identifier, as every flow finds its controls
    const target = selectOf(app.doc, l_name);
    try {
      if (!target || latestFill.get(target) !== fill) return;
      for (const row of rows) addRow(target, row, rule.grouped === true);
      selectIndex(target, rule.choose(app, rows.length));
      if (rows.length > 0 || rule.silentWhenEmpty !== true) await raiseChange(app, target);
    } finally {
      if (rule.hides) app.hideOverlay();
    }
  });
}
