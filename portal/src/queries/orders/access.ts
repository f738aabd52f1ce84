import { isStaffOf } from '../../auth/staff.ts';
import type { Queryable } from '../../db/connection.ts';
import { forbidden, notFound } from '../../http/errors.ts';

export interface OrderFacts {
  id: number;
  account_id: number;
  cooperative_id: number;
  state_id: number;
}

function orderFacts(db: Queryable, orderId: number): Promise<OrderFacts | undefined> {
  return db.get<OrderFacts>('SELECT id, account_id, cooperative_id, state_id FROM orders WHERE id = ?', [orderId]);
}

/** An order the account may see: its author and the staff of its cooperative do. Null for any other. */
export async function visibleOrder(db: Queryable, accountId: number, orderId: number | null): Promise<OrderFacts | null> {
  if (orderId === null) return null;
  const order = await orderFacts(db, orderId);
  if (!order) return null;
  return order.account_id === accountId || (await isStaffOf(db, accountId, order.cooperative_id)) ? order : null;
}

/** An order that the account may process: it serves the order's cooperative. 404 or 403 otherwise. */
export async function orderForStaff(db: Queryable, accountId: number, orderId: number): Promise<OrderFacts> {
  const order = await orderFacts(db, orderId);
  if (!order) throw notFound('order_not_found');
  if (!(await isStaffOf(db, accountId, order.cooperative_id))) throw forbidden('staff_only');
  return order;
}

/** An order that the account filed itself. 404 or 403 otherwise. */
export async function ownOrder(db: Queryable, accountId: number, orderId: number): Promise<OrderFacts> {
  const order = await orderFacts(db, orderId);
  if (!order) throw notFound('order_not_found');
  if (order.account_id !== accountId) throw forbidden('not_your_order');
  return order;
}
