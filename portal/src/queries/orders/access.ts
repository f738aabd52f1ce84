import { isStaffOf } from '../../auth/staff.ts';
import type { Db } from '../../db/connection.ts';
import { forbidden, notFound } from '../../http/errors.ts';
import { orderFacts, type OrderFacts } from '../order-access.ts';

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
