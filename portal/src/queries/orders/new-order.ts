/*
 * Files a resident's order. The body's fields are read first; then one transaction finds the flat,
 * checks the request type and the hourly quota, and writes the order, its first history step and
 * its event. Every refusal made here is thrown before the first INSERT.
 */
import { newId, type Queryable } from '../../db/connection.ts';
import type { PortalContext } from '../../context.ts';
import { badRequest, tooManyRequests } from '../../http/errors.ts';
import { requireInt, requireText } from '../../http/fields.ts';
import { ORDER_STATE, RELATION_STATE } from '../../domain/states.ts';
import { writeQuery, type QueryHandler } from '../query.ts';
import { recordHistoryStep } from './history.ts';

export const MAX_NOTE_LENGTH = 4000;

const HOUR_MS = 3600_000;

/** Ends the request with 429 when the account filed its hour's worth of orders already. */
async function refuseOverOrderQuota(ctx: PortalContext, db: Queryable, accountId: number, now: number): Promise<void> {
  const limit = ctx.quotas.ordersPerHour;
  // Ascending order matters, since the wait is worked out from a position in this list.
  const recent = await db.all<{ registered_at: number }>(
    'SELECT registered_at FROM orders WHERE account_id = ? AND registered_at > ? ORDER BY registered_at',
    [accountId, now - HOUR_MS],
  );
  if (recent.length < limit) return;
  // The order whose ageing out frees a place. With a limit of 3 and 5 recent orders it is index 2:
  // once it leaves the window, 2 remain. If it was filed 50 minutes ago, the wait is 10 minutes.
  const oldest = recent[recent.length - limit]?.registered_at ?? now;
  throw tooManyRequests(oldest + HOUR_MS - now, 'order_quota', `one account may file at most ${limit} orders an hour`).withReason(
    'Order limit reached, try again later',
  );
}

interface FlatFacts {
  city_id: number;
  cooperative_id: number | null;
}

/**
 * Files a new order for one of the account's confirmed flats and answers its id, a JSON number. The
 * state is always "new"; `req_status`, `dead_line`, `userId` and the other fixed fields of the body are
 * not taken from the phone. The type must be one of the flat's city.
 */
export const insertOrder: QueryHandler = writeQuery('order', ({ ctx, principal, body }): Promise<number> => {
  const type = requireInt(body, 'req_subtype');
  const flat = requireInt(body, 'req_flat');
  const note = requireText(body, 'note', { max: MAX_NOTE_LENGTH, nonEmpty: true });
  return ctx.db.transaction(async (db): Promise<number> => {
    // The residency ties the flat to the account, so an unknown flat, another's flat and an
    // unconfirmed one all give no row and the same refusal.
    const facts = await db.get<FlatFacts>(
      `SELECT s.city_id, b.cooperative_id
         FROM residencies r
         JOIN flats f ON f.id = r.flat_id
         JOIN buildings b ON b.id = f.building_id
         JOIN streets s ON s.id = b.street_id
        WHERE r.account_id = ? AND r.flat_id = ? AND r.state_id = ?`,
      [principal.accountId, flat, RELATION_STATE.confirmed],
    );
    if (!facts) throw badRequest('unknown_flat', 'req_flat is not one of your confirmed addresses');
    if (facts.cooperative_id === null) throw badRequest('flat_not_served', 'no cooperative serves this building yet');
    const typeOk = await db.get('SELECT 1 FROM request_types t JOIN request_groups g ON g.id = t.group_id WHERE t.id = ? AND g.city_id = ?', [
      type,
      facts.city_id,
    ]);
    if (!typeOk) throw badRequest('unknown_request_type', "req_subtype is not a request type of the flat's city");

    // One reading of the clock serves the quota, the order and its history step, so their times
    // agree exactly.
    const now = ctx.clock();
    await refuseOverOrderQuota(ctx, db, principal.accountId, now);
    const orderId = newId(
      await db.get<{ id: number }>(
        `INSERT INTO orders (account_id, flat_id, cooperative_id, request_type_id, state_id, note, registered_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [principal.accountId, flat, facts.cooperative_id, type, ORDER_STATE.new, note, now, now],
      ),
    );
    await recordHistoryStep(db, { orderId, state: ORDER_STATE.new, account: principal.accountId, note: '', at: now });
    // Awaited with the transaction's `db`, so a failure here rejects the callback before the id is
    // answered.
    await ctx.push.events.orderFiled(orderId, ORDER_STATE.new, db);
    return orderId;
  });
});
