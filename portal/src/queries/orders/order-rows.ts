import type { PortalContext } from '../../context.ts';
import { sql } from '../../db/connection.ts';
import type { Lang } from '../../http/fields.ts';
import { ORDER_STATE } from '../../seed/ids.ts';
import { formatTimestamp } from '../../time.ts';
import { ADDRESS_COLUMNS, addressOf, nameIn, type AddressColumns } from '../localized.ts';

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

interface RawOrder extends AddressColumns {
  recid: number;
  req_status_id: number;
  req_status: string;
  req_type_id: number;
  req_type: string;
  registered_at: number;
  note: string;
  deadline_at: number | null;
  req_priority_id: number | null;
  req_priority: string | null;
  executor: string | null;
  ksk_id: number;
  ksk_name: string;
}

const SELECT_ORDERS = `
SELECT o.id AS recid, o.state_id AS req_status_id, ${nameIn('st')} AS req_status,
       o.request_type_id AS req_type_id, ${nameIn('t')} AS req_type,
       o.registered_at, o.note, o.deadline_at,
       o.priority_id AS req_priority_id, CASE WHEN pr.id IS NULL THEN NULL ELSE ${nameIn('pr')} END AS req_priority,
       ps.full_name AS executor, o.cooperative_id AS ksk_id, ${nameIn('k')} AS ksk_name,
       ${ADDRESS_COLUMNS}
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
const RANGE_FILTER = `(@from IS NULL OR o.registered_at >= @from) AND (@to IS NULL OR o.registered_at < @to)`;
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

export function selectOrders(ctx: PortalContext, scope: OrderScope, p: OrderParams): OrderRow[] {
  const rows = sql(ctx.db, STATEMENTS[scope]).all({
    lang: p.lang,
    account: p.account ?? null,
    ksk: p.ksk ?? null,
    id: p.id ?? null,
    state: p.state ?? -1,
    from: p.from ?? null,
    to: p.to ?? null,
  }) as RawOrder[];
  return rows.map((r) => toOrderRow(ctx, p.lang, r));
}

function toOrderRow(ctx: PortalContext, lang: Lang, r: RawOrder): OrderRow {
  return {
    recid: r.recid,
    req_status_id: r.req_status_id,
    req_status: r.req_status,
    req_type_id: r.req_type_id,
    req_type: r.req_type,
    dat_reg: formatTimestamp(r.registered_at, ctx.offsetMinutes),
    req_address: addressOf(lang, r),
    req_note: r.note,
    req_deadline: r.deadline_at === null ? null : formatTimestamp(r.deadline_at, ctx.offsetMinutes),
    req_priority_id: r.req_priority_id,
    req_priority: r.req_priority,
    executor: r.executor,
    ksk_id: r.ksk_id,
    ksk_name: r.ksk_name,
  };
}
