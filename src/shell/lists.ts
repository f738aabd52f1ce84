// The reference-list requests and the detail requests of the same make. Each builds its body, shows and
// hides the busy overlay by its own habit, reports its own failure and hands the answer to its caller.
import { leadingInt } from '../config/ids';
import { DIAG, LIST_FAILED } from '../strings/diagnostics';
import { isRecord, rowsOf, textOf, type Row } from '../requests/answers';
import type { RequestFailure } from '../requests/request';
import type { App } from './app';
import { selectOf, valueOf } from './controls';

/** One row of a reference-list answer. */
export interface LookupRow {
  /** the value; a list entry carries it as text */
  id: number | string;
  /** what the entry shows, always as plain text */
  text: string;
}

/** A record of an answer whose fields the caller reads (order, history and photo rows). */
export type AnswerRow = Row;

export type Deliver<T> = (answer: T) => void | Promise<void>;

type ListEndpoint = 'spr_oth' | 'sprMain' | 'sprSub' | 'orderList';

/**
 * `shown`: shown before sending, hidden after the failure alerts (on success the caller hides it);
 * `hiddenAtCompletion`: shown before sending and hidden when the request completes, whatever the outcome;
 * `none`: the caller shows and hides it.
 */
type OverlayHabit = 'none' | 'shown' | 'hiddenAtCompletion';

interface Lookup<T> {
  endpoint: ListEndpoint;
  body: Record<string, unknown>;
  blocking?: boolean;
  overlay: OverlayHabit;
  /** the first failure alert */
  message: string;
  /** a second alert with the body, the address and the status text */
  bodyLine?: boolean;
  /** what the caller gets from the answer; null runs no callback */
  pick: (answer: unknown) => T | null;
  callback: Deliver<T>;
  /** told after the failure alerts */
  failed?: () => void | Promise<void>;
}

/** The rows of an answer: an array's records; anything else holds none. */
export function answerRows(answer: unknown): AnswerRow[] {
  return rowsOf(answer).filter(isRecord);
}

export function lookupRows(answer: unknown): LookupRow[] {
  return answerRows(answer).map((row) => ({
    id: typeof row.id === 'number' || typeof row.id === 'string' ? row.id : '',
    text: textOf(row.text),
  }));
}

/** The second failure alert of some lists. */
export function bodyLine(app: App, body: Record<string, unknown>, failure: RequestFailure): string {
  return DIAG.listBody(JSON.stringify(body), app.config.url.spr_oth, failure.statusText);
}

function lookup<T>(app: App, req: Lookup<T>): Promise<void> {
  const shows = req.overlay !== 'none';
  return app.send({
    endpoint: req.endpoint,
    method: 'POST',
    body: { json: req.body },
    timeout: true,
    blocking: req.blocking === true,
    start: shows ? () => app.showOverlay() : undefined,
    success: async (answer) => {
      const picked = req.pick(answer);
      if (picked !== null) await req.callback(picked);
    },
    failure: async (failure) => {
      await app.alert(req.message);
      if (req.bodyLine === true) await app.alert(bodyLine(app, req.body, failure));
      // a failed list never leaves the screen blocked
      if (shows) app.hideOverlay();
      if (req.failed) await req.failed();
    },
    complete: req.overlay === 'hiddenAtCompletion' ? () => app.hideOverlay() : undefined,
  });
}

export function getOrderReqType(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { lang_id: app.state.langId, g_city_id: app.state.g_city_id, sqlpath: 'sprav/req_type_ksk' },
    overlay: 'shown',
    message: LIST_FAILED.reqType,
    pick: lookupRows,
    callback,
  });
}

export function getStatuses(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'sprMain',
    body: { lang_id: app.state.langId, name: 'req_status' },
    overlay: 'hiddenAtCompletion',
    message: LIST_FAILED.statuses,
    pick: lookupRows,
    callback,
  });
}

export function getUserAddress(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status: 4 },
    overlay: 'hiddenAtCompletion',
    message: LIST_FAILED.userAddress,
    pick: lookupRows,
    callback,
  });
}

/** The city of the flat chosen in `orderAddress`; the caller takes `id` of the first row. */
export function getcityID(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { sqlpath: 'sprav/get_city_id_by_flat', id: valueOf(app.doc, 'orderAddress') },
    overlay: 'hiddenAtCompletion',
    message: LIST_FAILED.cityOfFlat,
    pick: lookupRows,
    callback,
  });
}

export function getCityList(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'sprMain',
    body: { lang_id: app.state.langId, name: 'all_city' },
    blocking: true,
    overlay: 'none',
    message: LIST_FAILED.cities,
    pick: lookupRows,
    callback,
  });
}

/** The streets of a city; `failed` is told after the failure alert, so the caller can hide the overlay. */
export function getStreetList(app: App, city_id: string, callback: Deliver<LookupRow[]>, failed?: () => void | Promise<void>): Promise<void> {
  return lookup(app, {
    endpoint: 'sprSub',
    body: { lang_id: app.state.langId, name: 'all_street', sid: city_id },
    blocking: true,
    overlay: 'none',
    message: LIST_FAILED.streets,
    pick: lookupRows,
    callback,
    failed,
  });
}

export function getExecPosType(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { lang_id: app.state.langId, ksk_id: app.state.kskId, sqlpath: 'sprav/position_type_byKSK' },
    overlay: 'hiddenAtCompletion',
    message: LIST_FAILED.positionTypes,
    bodyLine: true,
    pick: lookupRows,
    callback,
  });
}

/** The executors of the position type chosen in `execPosType` (0 when none is chosen; a value that is no
 *  number goes as null, as the encoding sends every such number). */
export function getExecFIO(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  const posType = selectOf(app.doc, 'execPosType');
  const chosen = posType && posType.selectedIndex >= 0 ? posType.value : '';
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { pos_type: chosen === '' ? 0 : Number(chosen), ksk_id: app.state.kskId, sqlpath: 'sprav/executor_name' },
    overlay: 'shown',
    message: LIST_FAILED.executors,
    pick: lookupRows,
    callback,
  });
}

export function getOrderPriority(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { lang_id: app.state.langId, sqlpath: 'sprav/req_priority' },
    overlay: 'shown',
    message: LIST_FAILED.priorities,
    bodyLine: true,
    pick: lookupRows,
    callback,
  });
}

export function getKSKlist(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { sqlpath: 'sprav/ksk_list', lang_id: app.state.langId, userId: 1 },
    overlay: 'shown',
    message: LIST_FAILED.cooperatives,
    bodyLine: true,
    pick: lookupRows,
    callback,
  });
}

/** The dispatcher ids; the overlay stays shown for the caller. */
export function getDispId(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { sqlpath: 'sprav/disp_id', userId: 1 },
    overlay: 'shown',
    message: LIST_FAILED.dispatcher,
    pick: lookupRows,
    callback,
  });
}

export function getOrderReason(app: App, callback: Deliver<LookupRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { sqlpath: 'sprav/req_reason', lang_id: app.state.langId, stat_id: 7 },
    overlay: 'shown',
    // the same first text as the priority list's
    message: LIST_FAILED.reasons,
    bodyLine: true,
    pick: lookupRows,
    callback,
  });
}

/** The photos of a record (each row with `file_id`). */
export function getImage(app: App, suid: string | number, tabName: string, callback: Deliver<AnswerRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { sqlpath: 'sprav/cur_image', sid: leadingInt(suid), tab_name: tabName },
    overlay: 'shown',
    message: LIST_FAILED.photos,
    pick: answerRows,
    callback,
  });
}

/** One order: only the first row of the answer reaches the callback, and none when the answer is empty. */
export function getOrderByid(app: App, id: string | number, callback: Deliver<AnswerRow>): Promise<void> {
  return lookup(app, {
    endpoint: 'orderList',
    body: { citreqs: 1, id: leadingInt(id), lang_id: app.state.langId },
    overlay: 'hiddenAtCompletion',
    message: LIST_FAILED.order,
    pick: (answer) => answerRows(answer)[0] ?? null,
    callback,
  });
}

/** The history of an order. */
export function getHistByid(app: App, id: string | number, callback: Deliver<AnswerRow[]>): Promise<void> {
  return lookup(app, {
    endpoint: 'spr_oth',
    body: { sqlpath: 'sprav/reqs_hist_by_user', userId: 1, lang_id: app.state.langId, sid: leadingInt(id), ksk_id: app.state.kskId, reopen: 0 },
    overlay: 'hiddenAtCompletion',
    message: LIST_FAILED.history,
    pick: answerRows,
    callback,
  });
}
