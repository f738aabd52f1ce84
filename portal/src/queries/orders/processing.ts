import type { Principal } from '../../auth/sessions.ts';
import type { PortalContext } from '../../context.ts';
import type { Queryable } from '../../db/connection.ts';
import { badRequest, conflict } from '../../http/errors.ts';
import { asBody, nullableInt, requireInt, requireText, type Body } from '../../http/fields.ts';
import { ORDER_STATE } from '../../domain/states.ts';
import { writeQuery, type QueryHandler } from '../query.ts';
import { orderForStaff } from './access.ts';
import { requireDateTime } from './dates.ts';
import { recordHistoryStep } from './history.ts';
import { MAX_NOTE_LENGTH } from './new-order.ts';

// The staff's steps on an order. The phone sends fixed values in several fields (t_user_id,
// d_history, t_req_status_old of an execution, the target state); the portal takes the acting account
// from the session, the time from its clock and the old state from the order itself.

/** The states from which each step may start, as the order view offers them. */
const STARTS: Record<'execute' | 'process' | 'reject', readonly number[]> = {
  execute: [ORDER_STATE.new, ORDER_STATE.processing, ORDER_STATE.reopened],
  process: [ORDER_STATE.new, ORDER_STATE.reopened],
  reject: [ORDER_STATE.new, ORDER_STATE.reopened],
};

export interface StepAnswer {
  t_request_id: number;
  req_status_id: number;
  recid: number;
}

/** The single history entry an execution or processing step carries. */
function historyEntry(body: Body): Body {
  const list = body.cur_hist;
  if (!Array.isArray(list) || list.length !== 1) throw badRequest('invalid_field', 'cur_hist must hold exactly one entry');
  return asBody(list[0]);
}

/** The position given for the step in t_position_id: one of the order's cooperative, or none. */
async function positionOf(db: Queryable, entry: Body, cooperativeId: number, required: boolean): Promise<number | null> {
  const id = nullableInt(entry, 't_position_id');
  if (id === null) {
    if (required) throw badRequest('invalid_field', 't_position_id is required');
    return null;
  }
  if (!(await db.get('SELECT 1 FROM positions WHERE id = ? AND cooperative_id = ?', [id, cooperativeId]))) {
    throw badRequest('unknown_position', "t_position_id is not a post of the order's cooperative");
  }
  return id;
}

interface Step {
  state: number;
  position: number | null;
  note: string;
  reason?: number | null;
  priority?: number;
  deadline?: number;
}

function applyStep(
  ctx: PortalContext,
  principal: Principal,
  orderId: number,
  kind: keyof typeof STARTS,
  make: (db: Queryable, cooperativeId: number) => Promise<Step>,
): Promise<StepAnswer> {
  return ctx.db.transaction(async (db): Promise<StepAnswer> => {
    const order = await orderForStaff(db, principal.accountId, orderId);
    if (!STARTS[kind].includes(order.state_id)) {
      throw conflict('order_state_changed', `the order is in state ${order.state_id}, which this step cannot leave`);
    }
    const step = await make(db, order.cooperative_id);
    const now = ctx.clock();
    if (kind === 'process') {
      await db.run('UPDATE orders SET state_id = ?, priority_id = ?, position_id = ?, deadline_at = ?, updated_at = ? WHERE id = ?', [
        step.state,
        step.priority ?? null,
        step.position,
        step.deadline ?? null,
        now,
        order.id,
      ]);
    } else {
      await db.run('UPDATE orders SET state_id = ?, updated_at = ? WHERE id = ?', [step.state, now, order.id]);
    }
    const recid = await recordHistoryStep(db, {
      orderId: order.id,
      state: step.state,
      account: principal.accountId,
      note: step.note,
      position: step.position,
      reason: step.reason,
      deadline: step.deadline,
      at: now,
    });
    await ctx.push.events.orderStateChanged(order.id, step.state, db);
    return { t_request_id: order.id, req_status_id: step.state, recid };
  });
}

/** Records that the order has been carried out (state 4), by the post the order is assigned to. */
export const executeOrder: QueryHandler = writeQuery('staffStep', ({ ctx, principal, body }) => {
  const orderId = requireInt(body, 't_request_id');
  const entry = historyEntry(body);
  const note = requireText(entry, 'note', { max: MAX_NOTE_LENGTH, nonEmpty: true });
  return applyStep(ctx, principal, orderId, 'execute', async (db, cooperativeId) => ({
    state: ORDER_STATE.executed,
    position: await positionOf(db, entry, cooperativeId, false),
    note,
  }));
});

/** Hands the order over to an executor with a priority and a deadline (state 3). */
export const processOrder: QueryHandler = writeQuery('staffStep', async ({ ctx, principal, body }) => {
  const orderId = requireInt(body, 't_request_id');
  const priority = requireInt(body, 't_req_priority_id');
  const deadline = requireDateTime(body.dead_line, 'dead_line', ctx.offsetMinutes);
  const entry = historyEntry(body);
  const note = entry.note === undefined || entry.note === null ? '' : requireText(entry, 'note', { max: MAX_NOTE_LENGTH });
  if (!(await ctx.db.get('SELECT 1 FROM priorities WHERE id = ?', [priority]))) {
    throw badRequest('unknown_priority', 't_req_priority_id is not a priority');
  }
  return applyStep(ctx, principal, orderId, 'process', async (db, cooperativeId) => ({
    state: ORDER_STATE.processing,
    position: await positionOf(db, entry, cooperativeId, true),
    note,
    priority,
    deadline,
  }));
});

/** Rejects the order with a reason (0: none given) and a reply text (state 8). */
export const rejectOrder: QueryHandler = writeQuery('staffStep', async ({ ctx, principal, body }) => {
  const orderId = requireInt(body, 't_request_id');
  const note = requireText(body, 'reason_note', { max: MAX_NOTE_LENGTH, nonEmpty: true });
  const given = nullableInt(body, 'req_reasons');
  const reason = given === null || given === 0 ? null : given;
  if (reason !== null && !(await ctx.db.get('SELECT 1 FROM reasons WHERE id = ?', [reason]))) {
    throw badRequest('unknown_reason', 'req_reasons is not a rejection reason');
  }
  return applyStep(ctx, principal, orderId, 'reject', () => Promise.resolve({ state: ORDER_STATE.rejected, position: null, note, reason }));
});
