import type { Dialect } from '../../db/database.ts';
import { ORDER_STATE } from '../../domain/states.ts';
import { formatOffset } from '../../time.ts';
import type { Lang } from '../../http/fields.ts';
import { addressIn, nameColumn } from '../localized.ts';
import { readingWithSession, type SessionReading } from '../../auth/sessions.ts';

// The order list is the busiest answer, so the database writes its JSON text itself: the driver hands
// back one value instead of some twenty a row, and nothing is mapped or serialized here. The
// text is exactly what JSON.stringify made of the rows before: keys in this order, numbers as numbers,
// texts escaped alike (both engines escape the quote, the backslash and control characters only, with
// the same short forms), instants as local times with the zone's offset.

/** A local time "YYYY-MM-DDTHH:mm:ss.SSS+05:00" of a millisecond column; NULL stays NULL. */
function localTime(dialect: Dialect, column: string): string {
  return dialect === 'sqlite'
    ? `strftime('%Y-%m-%dT%H:%M:%f', (${column} + @shift) / 1000.0, 'unixepoch') || @zone`
    : `to_char(TIMESTAMP '1970-01-01' + (${column} + CAST(@shift AS BIGINT)) * INTERVAL '1 millisecond', 'YYYY-MM-DD"T"HH24:MI:SS.MS') || CAST(@zone AS TEXT)`;
}

/** The row's keys, in the order the phone has always had them, and what each holds. */
function rowFields(dialect: Dialect, lang: Lang): readonly (readonly [key: string, sql: string])[] {
  const nameIn = (alias: string): string => nameColumn(alias, lang);
  return [
    ['recid', 'o.id'],
    ['req_status_id', 'o.state_id'],
    ['req_status', nameIn('st')],
    ['req_type_id', 'o.request_type_id'],
    ['req_type', nameIn('t')],
    ['dat_reg', localTime(dialect, 'o.registered_at')],
    ['req_address', addressIn(lang)],
    ['req_note', 'o.note'],
    ['req_deadline', localTime(dialect, 'o.deadline_at')],
    ['req_priority_id', 'o.priority_id'],
    ['req_priority', nameIn('pr')],
    ['executor', 'ps.full_name'],
    ['ksk_id', 'o.cooperative_id'],
    ['ksk_name', nameIn('k')],
  ];
}

/**
 * The order and what its row names. On SQLite the joins are CROSS JOINs, which it never reorders: the
 * orders come first, read through the index of the WHERE clause, and every other table by its key.
 * Left to itself, with the statistics of a large database, it may start from the streets and probe the
 * orders once per flat.
 */
export function orderJoins(dialect: Dialect): string {
  const join = dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
  return `
  FROM orders o
  ${join} order_states st ON st.id = o.state_id
  ${join} request_types t ON t.id = o.request_type_id
  ${join} cooperatives k ON k.id = o.cooperative_id
  ${join} flats f ON f.id = o.flat_id
  ${join} buildings b ON b.id = f.building_id
  ${join} streets s ON s.id = b.street_id
  ${join} cities c ON c.id = s.city_id
  LEFT JOIN priorities pr ON pr.id = o.priority_id
  LEFT JOIN positions ps ON ps.id = o.position_id`;
}

/**
 * The JSON list of the orders a WHERE clause picks, newest first, as one text ("[]" for none).
 * SQLite's json_object writes compact JSON; on PostgreSQL, whose json_build_object puts blanks around
 * the colons, each row is a record of the named columns, which row_to_json writes compact.
 */
function orderList(dialect: Dialect, lang: Lang, where: string): string {
  const fields = rowFields(dialect, lang);
  const row =
    dialect === 'sqlite'
      ? `json_object(${fields.map(([key, sql]) => `'${key}', ${sql}`).join(', ')})`
      : 'row_to_json(r)::text';
  const lateral = dialect === 'sqlite' ? '' : `\n  CROSS JOIN LATERAL (SELECT ${fields.map(([key, sql]) => `${sql} AS ${key}`).join(', ')}) r`;
  return `(SELECT '[' || COALESCE(string_agg(${row}, ',' ORDER BY o.registered_at DESC, o.id DESC), '') || ']'${orderJoins(dialect)}${lateral}
  WHERE ${where})`;
}

// -1 all, 0 every order still open (neither executed nor rejected), any other number that state.
export const STATE_FILTER = `(@state = ${ORDER_STATE.all}
  OR (@state = ${ORDER_STATE.open} AND o.state_id NOT IN (${ORDER_STATE.executed}, ${ORDER_STATE.rejected}))
  OR o.state_id = @state)`;
// Plain bounds (an open end is the widest number) let the index on (cooperative or account,
// registered_at) serve the range instead of every order of the cooperative being read.
export const RANGE_FILTER = `o.registered_at >= @from AND o.registered_at < @to`;
// The session's account (the statement reads the session as `ses` too) serves the cooperative @ksk.
const SERVES_KSK = 'EXISTS (SELECT 1 FROM positions p WHERE p.account_id = ses.account_id AND p.cooperative_id = @ksk)';

function answers(dialect: Dialect, lang: Lang) {
  const list = (where: string): string => orderList(dialect, lang, where);
  const staffOnly = (where: string): string => `CASE WHEN ${SERVES_KSK} THEN ${list(where)} ELSE '[]' END`;
  return {
    /** the orders of one cooperative, for its staff */
    cooperative: staffOnly(`o.cooperative_id = @ksk AND ${STATE_FILTER} AND ${RANGE_FILTER}`),
    /** one order of one cooperative, for its staff */
    cooperativeById: staffOnly('o.id = @id AND o.cooperative_id = @ksk'),
    /** the account's own orders */
    own: list(`o.account_id = ses.account_id AND ${STATE_FILTER} AND ${RANGE_FILTER}`),
    /** one order, when the account filed it or serves its cooperative */
    visibleById: list(
      `o.id = @id AND (o.account_id = ses.account_id OR EXISTS (
      SELECT 1 FROM positions p WHERE p.account_id = ses.account_id AND p.cooperative_id = o.cooperative_id))`,
    ),
  } as const;
}

export type OrderScope = keyof ReturnType<typeof answers>;

// A statement for each engine, language and scope, the session read beside the answer. SQLite hands the
// answer over as its UTF-8 bytes, which go out as they are, rather than decoded into a string that is
// encoded again for the socket.
type Statements = Readonly<Record<Lang, Readonly<Record<OrderScope, SessionReading>>>>;

function statementsOf(dialect: Dialect): Statements {
  const asSent = (answer: string): string => (dialect === 'sqlite' ? `CAST(${answer} AS BLOB)` : answer);
  const forLang = (lang: Lang): Record<OrderScope, SessionReading> => {
    const entries = Object.entries(answers(dialect, lang)).map(([scope, sql]) => [scope, readingWithSession(`${asSent(sql)} AS answer`)]);
    return Object.fromEntries(entries) as Record<OrderScope, SessionReading>;
  };
  return { 1: forLang(1), 2: forLang(2) };
}

const STATEMENTS: Readonly<Record<Dialect, Statements>> = { sqlite: statementsOf('sqlite'), postgres: statementsOf('postgres') };

export interface OrderParams {
  lang: Lang;
  ksk?: number;
  id?: number;
  state?: number;
  from?: number | null;
  to?: number | null;
}

/** The statement of a scope, which reads the session and the answer, and its values. */
export function orderAnswer(dialect: Dialect, scope: OrderScope, p: OrderParams, offsetMinutes: number) {
  return {
    statement: STATEMENTS[dialect][p.lang][scope],
    params: {
      ksk: p.ksk ?? null,
      id: p.id ?? null,
      state: p.state ?? -1,
      from: p.from ?? Number.MIN_SAFE_INTEGER,
      to: p.to ?? Number.MAX_SAFE_INTEGER,
      shift: offsetMinutes * 60_000,
      zone: formatOffset(offsetMinutes),
    },
  };
}
