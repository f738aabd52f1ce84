import { isStaffOf } from '../../auth/staff.ts';
import { has, langOf, optionalInt, toInt } from '../../http/fields.ts';
import { ORDER_STATE } from '../../domain/states.ts';
import { accountQuery, type QueryHandler } from '../query.ts';
import { rangeEnd, rangeStart } from './dates.ts';
import { selectOrders, type OrderRow } from './order-rows.ts';

/**
 * The order search. Its body says which list is meant:
 * - with `id`: that one order (by number; also the order view's detail request);
 * - with `ksk_id`: the orders of that cooperative, for its staff;
 * - otherwise: the account's own orders.
 * Without `id`, the state (`req_status`: -1 all, 0 open) and registration dates filter the list; the
 * end date may come as "YYYY-MM-DD 23:59:59" or "YYYY-MM-DD23:59:59". The account is the session's,
 * whatever `userId` says.
 */
export const searchOrders: QueryHandler = accountQuery('session', async ({ ctx, principal, body }): Promise<OrderRow[]> => {
  const lang = langOf(body.lang_id);
  const account = principal.accountId;
  const ksk = has(body, 'ksk_id') ? toInt(body.ksk_id) : undefined;
  if (ksk === null || (ksk !== undefined && !(await isStaffOf(ctx.db, account, ksk)))) return [];

  if (has(body, 'id')) {
    const id = toInt(body.id);
    if (id === null) return [];
    return ksk === undefined
      ? selectOrders(ctx, 'visibleById', { lang, account, id })
      : selectOrders(ctx, 'cooperativeById', { lang, ksk, id });
  }

  const filter = {
    lang,
    state: optionalInt(body, 'req_status') ?? ORDER_STATE.all,
    from: rangeStart(body.dat_reg_beg, 'dat_reg_beg', ctx.offsetMinutes),
    to: rangeEnd(body.dat_reg_end, 'dat_reg_end', ctx.offsetMinutes),
  };
  return ksk === undefined
    ? selectOrders(ctx, 'own', { ...filter, account })
    : selectOrders(ctx, 'cooperative', { ...filter, ksk });
});
