import { newId, type Queryable } from '../../db/connection.ts';
import { langOf, toInt } from '../../http/fields.ts';
import { formatTimestamp } from '../../time.ts';
import { nameIn } from '../localized.ts';
import { visibleOrder } from './access.ts';
import { accountQuery, type QueryHandler } from '../query.ts';

/** One step in an order's life; the phone keeps the first (newest) row's `recid` and `t_position_id`. */
export interface HistoryRow {
  recid: number;
  t_request_id: number;
  t_req_status_id: number;
  req_status: string;
  t_position_id: number | null;
  executor: string | null;
  note: string;
  reason: string | null;
  d_history: string;
  dead_line: string | null;
  user_fio: string | null;
}

type RawHistory = Omit<HistoryRow, 'd_history' | 'dead_line'> & { created_at: number; deadline_at: number | null };

const SELECT_HISTORY = `
SELECT h.id AS recid, h.order_id AS t_request_id, h.state_id AS t_req_status_id, ${nameIn('st')} AS req_status,
       h.position_id AS t_position_id, ps.full_name AS executor, h.note,
       CASE WHEN r.id IS NULL THEN NULL ELSE ${nameIn('r')} END AS reason,
       h.created_at, h.deadline_at,
       CASE WHEN a.id IS NULL THEN NULL ELSE TRIM(a.first_name || ' ' || a.last_name) END AS user_fio
  FROM order_history h
  JOIN order_states st ON st.id = h.state_id
  LEFT JOIN positions ps ON ps.id = h.position_id
  LEFT JOIN reasons r ON r.id = h.reason_id
  LEFT JOIN accounts a ON a.id = h.account_id
 WHERE h.order_id = @order
 ORDER BY h.created_at DESC, h.id DESC`;

function historyOf(offsetMinutes: number, rows: RawHistory[]): HistoryRow[] {
  return rows.map((r) => ({
    recid: r.recid,
    t_request_id: r.t_request_id,
    t_req_status_id: r.t_req_status_id,
    req_status: r.req_status,
    t_position_id: r.t_position_id,
    executor: r.executor,
    note: r.note,
    reason: r.reason,
    d_history: formatTimestamp(r.created_at, offsetMinutes),
    dead_line: r.deadline_at === null ? null : formatTimestamp(r.deadline_at, offsetMinutes),
    user_fio: r.user_fio,
  }));
}

/** One step to record in an order's history; the fields a step does not set stay empty. */
export interface NewHistoryStep {
  orderId: number;
  state: number;
  /** the acting account */
  account: number;
  note: string;
  position?: number | null;
  reason?: number | null;
  deadline?: number | null;
  at: number;
}

/** Writes a step into an order's history and answers its row id. */
export async function recordHistoryStep(db: Queryable, s: NewHistoryStep): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO order_history (order_id, state_id, position_id, account_id, reason_id, note, deadline_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [s.orderId, s.state, s.position ?? null, s.account, s.reason ?? null, s.note, s.deadline ?? null, s.at],
  );
  return newId(row);
}

/**
 * The history of an order, newest first, for whoever may see the order (its author, its cooperative's
 * staff); no rows for anyone else. `sid` is the order; `userId`, `ksk_id` and `reopen` are not needed.
 */
export const orderHistory: QueryHandler = accountQuery('session', async ({ ctx, principal, body }): Promise<HistoryRow[]> => {
  const order = await visibleOrder(ctx.db, principal.accountId, toInt(body.sid));
  if (!order) return [];
  const lang = langOf(body.lang_id);
  const rows = await ctx.db.all<RawHistory>(SELECT_HISTORY, { lang, order: order.id });
  return historyOf(ctx.offsetMinutes, rows);
});
