// The order search as it was answered before its answer was built in SQL (plain joins, whichever the engine): rows as arrays, mapped and
// serialized in JavaScript. The search's tests hold the portal's answer to it byte for byte. Test support only.
import type { PortalContext } from '../../src/context.ts';
import { ORDER_STATE } from '../../src/domain/states.ts';
import { has, langOf, optionalInt, toInt, type Body, type Lang } from '../../src/http/fields.ts';
import { isStaffOf } from '../../src/auth/staff.ts';
import { nameIn, formatAddress } from '../../src/queries/localized.ts';
import { rangeEnd, rangeStart } from '../../src/queries/orders/dates.ts';
import { orderJoins, RANGE_FILTER, STATE_FILTER } from '../../src/queries/orders/order-rows.ts';
import { formatTimestamp } from '../../src/time.ts';

/** One order as the list and the order view read it. */
interface OrderRow {
  recid: number;
  req_status_id: number;
  req_status: string;
  req_type_id: number;
  req_type: string;
  dat_reg: string;
  req_address: string;
  req_note: string;
  req_deadline: string | null;
  req_priority_id: number | null;
  req_priority: string | null;
  executor: string | null;
  ksk_id: number;
  ksk_name: string;
}

// A row as the statement yields it: an array of the columns below, in this order.
type RawOrder = [
  recid: number,
  stateId: number,
  stateName: string,
  typeId: number,
  typeName: string,
  registeredAt: number,
  note: string,
  deadlineAt: number | null,
  priorityId: number | null,
  priorityName: string | null,
  executor: string | null,
  kskId: number,
  kskName: string,
  city: string,
  street: string,
  building: string,
  buildingFraction: string,
  flat: string,
  flatFraction: string,
];

const SELECT_ORDERS = `
SELECT o.id, o.state_id, ${nameIn('st')}, o.request_type_id, ${nameIn('t')},
       o.registered_at, o.note, o.deadline_at,
       o.priority_id, CASE WHEN pr.id IS NULL THEN NULL ELSE ${nameIn('pr')} END,
       ps.full_name, o.cooperative_id, ${nameIn('k')},
       ${nameIn('c')}, ${nameIn('s')}, b.number, b.fraction, f.number, f.fraction${orderJoins('postgres')}`;

const NEWEST_FIRST = 'ORDER BY o.registered_at DESC, o.id DESC';

const STATEMENTS = {
  /** the orders of one cooperative, for its staff */
  cooperative: `${SELECT_ORDERS} WHERE o.cooperative_id = @ksk AND ${STATE_FILTER} AND ${RANGE_FILTER} ${NEWEST_FIRST}`,
  /** one order of one cooperative */
  cooperativeById: `${SELECT_ORDERS} WHERE o.id = @id AND o.cooperative_id = @ksk`,
  /** the account's own orders */
  own: `${SELECT_ORDERS} WHERE o.account_id = @account AND ${STATE_FILTER} AND ${RANGE_FILTER} ${NEWEST_FIRST}`,
  /** one order, when the account filed it or serves its cooperative */
  visibleById: `${SELECT_ORDERS} WHERE o.id = @id AND (o.account_id = @account OR EXISTS (
      SELECT 1 FROM positions p WHERE p.account_id = @account AND p.cooperative_id = o.cooperative_id))`,
} as const;

type OrderScope = keyof typeof STATEMENTS;

interface OrderParams {
  lang: Lang;
  account?: number;
  ksk?: number;
  id?: number;
  state?: number;
  from?: number | null;
  to?: number | null;
}

async function selectOrders(ctx: PortalContext, scope: OrderScope, p: OrderParams): Promise<OrderRow[]> {
  const rows = await ctx.db.rows<RawOrder>(STATEMENTS[scope], {
    lang: p.lang,
    account: p.account ?? null,
    ksk: p.ksk ?? null,
    id: p.id ?? null,
    state: p.state ?? -1,
    from: p.from ?? Number.MIN_SAFE_INTEGER,
    to: p.to ?? Number.MAX_SAFE_INTEGER,
  });
  return rows.map((r) => toOrderRow(ctx, p.lang, r));
}

function toOrderRow(ctx: PortalContext, lang: Lang, r: RawOrder): OrderRow {
  return {
    recid: r[0],
    req_status_id: r[1],
    req_status: r[2],
    req_type_id: r[3],
    req_type: r[4],
    dat_reg: formatTimestamp(r[5], ctx.offsetMinutes),
    req_address: formatAddress(lang, { city: r[13], street: r[14], building: r[15], buildingFraction: r[16], flat: r[17], flatFraction: r[18] }),
    req_note: r[6],
    req_deadline: r[7] === null ? null : formatTimestamp(r[7], ctx.offsetMinutes),
    req_priority_id: r[8],
    req_priority: r[9],
    executor: r[10],
    ksk_id: r[11],
    ksk_name: r[12],
  };
}


/**
 * The order search's answer text for the account, as it was built. Its body says which list is meant:
 * - with `id`: that one order (by number; also the order view's detail request);
 * - with `ksk_id`: the orders of that cooperative, for its staff;
 * - otherwise: the account's own orders.
 * Without `id`, the state (`req_status`: -1 all, 0 open) and registration dates filter the list; the
 * end date may come as "YYYY-MM-DD 23:59:59" or "YYYY-MM-DD23:59:59". The account is the session's,
 * whatever `userId` says.
 */
export async function referenceSearch(ctx: PortalContext, account: number, body: Body): Promise<string> {
  return JSON.stringify(await rowsOf(ctx, account, body));
}

async function rowsOf(ctx: PortalContext, account: number, body: Body): Promise<OrderRow[]> {
  const lang = langOf(body.lang_id);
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
}
