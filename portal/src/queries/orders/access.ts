import { isStaffOf } from '../../auth/staff.ts';
import { sql, type Db } from '../../db/connection.ts';
import { forbidden, notFound } from '../../http/errors.ts';

export interface OrderFacts {
  id: number;
  account_id: number;
  cooperative_id: number;
  state_id: number;
}

function orderFacts(db: Db, orderId: number): OrderFacts | undefined {
  return sql(db, 'SELECT id, account_id, cooperative_id, state_id FROM orders WHERE id = ?').get(orderId) as
    | OrderFacts
    | undefined;
}

/** An order the account may see: its author and the staff of its cooperative do. Null for any other. */
export function visibleOrder(db: Db, accountId: number, orderId: number | null): OrderFacts | null {
  if (orderId === null) return null;
  const order = orderFacts(db, orderId);
  if (!order) return null;
  return order.account_id === accountId || isStaffOf(db, accountId, order.cooperative_id) ? order : null;
}

/** An order that the account may process: it serves the order's cooperative. 404 or 403 otherwise. */
export function orderForStaff(db: Db, accountId: number, orderId: number): OrderFacts {
  const order = orderFacts(db, orderId);
  if (!order) throw notFound('order_not_found');
  if (!isStaffOf(db, accountId, order.cooperative_id)) throw forbidden('staff_only');
  return order;
}

/** An order that the account filed itself. 404 or 403 otherwise. */
export function ownOrder(db: Db, accountId: number, orderId: number): OrderFacts {
  const order = orderFacts(db, orderId);
  if (!order) throw notFound('order_not_found');
  if (order.account_id !== accountId) throw forbidden('not_your_order');
  return order;
}
