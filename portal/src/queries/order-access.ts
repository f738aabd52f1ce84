/*
 * Reads the few order columns that decide access and answers whether an account may see the order;
 * visibleOrder loads the row first, then puts it to canSeeOrder.
 */
import { sql, type Db } from '../db/connection.ts';

export interface OrderFacts {
  id: number;
  account_id: number;
  cooperative_id: number;
  state_id: number;
}

export function orderFacts(db: Db, orderId: number): OrderFacts | undefined {
  return sql(db, 'SELECT id, account_id, cooperative_id, state_id FROM orders WHERE id = ?').get(orderId) as
    | OrderFacts
    | undefined;
}

/** An order is seen by its author and by the staff of its cooperative. */
export function canSeeOrder(db: Db, accountId: number, order: OrderFacts): boolean {
  if (order.account_id === accountId) return true;
  // One position in the order's cooperative is enough.
  return sql(db, 'SELECT 1 FROM positions WHERE account_id = ? AND cooperative_id = ? LIMIT 1').get(
    accountId,
    order.cooperative_id,
  ) !== undefined;
}

export function visibleOrder(db: Db, accountId: number, orderId: number | null): OrderFacts | null {
  if (orderId === null) return null;
  const order = orderFacts(db, orderId);
  // A missing order and one hidden from the account both give null.
  return order && canSeeOrder(db, accountId, order) ? order : null;
}
