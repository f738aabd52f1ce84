import type { PortalContext } from '../../context.ts';
import type { Lang } from '../../http/fields.ts';
import { ORDER_STATE } from '../../domain/states.ts';
import { formatTimestamp } from '../../time.ts';
import { formatAddress, nameIn } from '../localized.ts';

/** One order as the list and the order view read it. */
export interface OrderRow {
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

// A row as the statement yields it: an array of the columns below, in this order. The search is the
// busiest request, and the driver builds arrays far faster than records of twenty named fields.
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
       ${nameIn('c')}, ${nameIn('s')}, b.number, b.fraction, f.number, f.fraction
  FROM orders o
  JOIN order_states st ON st.id = o.state_id
  JOIN request_types t ON t.id = o.request_type_id
  JOIN cooperatives k ON k.id = o.cooperative_id
  JOIN flats f ON f.id = o.flat_id
  JOIN buildings b ON b.id = f.building_id
  JOIN streets s ON s.id = b.street_id
  JOIN cities c ON c.id = s.city_id
  LEFT JOIN priorities pr ON pr.id = o.priority_id
  LEFT JOIN positions ps ON ps.id = o.position_id`;

// -1 all, 0 every order still open (neither executed nor rejected), any other number that state.
const STATE_FILTER = `(@state = ${ORDER_STATE.all}
  OR (@state = ${ORDER_STATE.open} AND o.state_id NOT IN (${ORDER_STATE.executed}, ${ORDER_STATE.rejected}))
  OR o.state_id = @state)`;
// Plain bounds (an open end is the widest number) let the index on (cooperative or account,
// registered_at) serve the range instead of every order of the cooperative being read.
const RANGE_FILTER = `o.registered_at >= @from AND o.registered_at < @to`;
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

export type OrderScope = keyof typeof STATEMENTS;

export interface OrderParams {
  lang: Lang;
  account?: number;
  ksk?: number;
  id?: number;
  state?: number;
  from?: number | null;
  to?: number | null;
}

export async function selectOrders(ctx: PortalContext, scope: OrderScope, p: OrderParams): Promise<OrderRow[]> {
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
