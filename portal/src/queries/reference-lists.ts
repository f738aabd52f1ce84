/*
 * Answers the pick lists of the forms, mostly as rows of id and text in the language the body asks
 * for. accountQuery puts a signed-in principal in place before a handler runs; the handler then
 * reads its filter from the body and makes its SELECT. A filter that comes out null gives an empty
 * list, not an error. The staff lists give that same empty list to an account that is not staff of
 * the cooperative.
 */
import { isStaffOf } from '../auth/staff.ts';
import { langOf, optionalInt, toInt } from '../http/fields.ts';
import { nameIn, type LookupRow } from './localized.ts';
import { accountQuery, type QueryHandler } from './query.ts';

// Reference lists are shown to any signed-in account; the staff lists only to staff of that cooperative.

export const orderStates: QueryHandler = accountQuery('session', async ({ ctx, body }) =>
  ctx.db.all(`SELECT id, ${nameIn('st')} AS text FROM order_states st ORDER BY st.sort`, { lang: langOf(body.lang_id) }),
);

export const cities: QueryHandler = accountQuery('session', async ({ ctx, body }) =>
  ctx.db.all(`SELECT id, ${nameIn('c')} AS text FROM cities c ORDER BY c.id`, { lang: langOf(body.lang_id) }),
);

export const streets: QueryHandler = accountQuery('session', async ({ ctx, body }) => {
  const city = toInt(body.sid);
  if (city === null) return [];
  // `text` is the output column, so streets sort by their name in the chosen language; the id
  // settles equal names.
  return ctx.db.all(`SELECT id, ${nameIn('s')} AS text FROM streets s WHERE s.city_id = @city ORDER BY text, s.id`, {
    lang: langOf(body.lang_id),
    city,
  });
});

/** The request types of a city, each group announced by a heading row with id -100. */
export const requestTypes: QueryHandler = accountQuery('session', async ({ ctx, body }) => {
  const city = optionalInt(body, 'g_city_id');
  if (city === null) return [];
  // The inner join leaves out a group without types, so no heading stands alone. Sorting by g.id
  // after g.sort keeps the rows of one group together even when two groups share a sort value; the
  // loop below relies on that.
  const rows = await ctx.db.all<{ group_id: number; group_text: string; id: number; text: string }>(`SELECT g.id AS group_id, ${nameIn('g')} AS group_text, t.id, ${nameIn('t')} AS text
       FROM request_groups g JOIN request_types t ON t.group_id = g.id
      WHERE g.city_id = @city
      ORDER BY g.sort, g.id, t.sort, t.id`, { lang: langOf(body.lang_id), city });
  const out: LookupRow[] = [];
  // Null equals no group id, so the first row always brings its heading.
  let group: number | null = null;
  for (const r of rows) {
    // A heading is added only when the group changes. Types 11 and 12 of group 1 followed by type
    // 21 of group 2 give the ids -100, 11, 12, -100, 21, so -100 can occur more than once in an
    // answer.
    if (r.group_id !== group) {
      out.push({ id: -100, text: r.group_text });
      group = r.group_id;
    }
    out.push({ id: r.id, text: r.text });
  }
  return out;
});

export const priorities: QueryHandler = accountQuery('session', async ({ ctx, body }) =>
  ctx.db.all(`SELECT id, ${nameIn('p')} AS text FROM priorities p ORDER BY p.sort, p.id`, { lang: langOf(body.lang_id) }),
);

export const reasons: QueryHandler = accountQuery('session', async ({ ctx, body }) => {
  const state = optionalInt(body, 'stat_id');
  if (state === null) return [];
  return ctx.db.all(`SELECT id, ${nameIn('r')} AS text FROM reasons r WHERE r.state_id = @state ORDER BY r.sort, r.id`, {
    lang: langOf(body.lang_id),
    state,
  });
});

export const positionTypes: QueryHandler = accountQuery('session', async ({ ctx, principal, body }) => {
  const ksk = optionalInt(body, 'ksk_id');
  // The null test comes first, so isStaffOf is asked only about a real number.
  if (ksk === null || !(await isStaffOf(ctx.db, principal.accountId, ksk))) return [];
  // DISTINCT is needed because several positions of a cooperative can have the same type.
  return ctx.db.all(`SELECT DISTINCT pt.id, ${nameIn('pt')} AS text
       FROM positions p JOIN position_types pt ON pt.id = p.position_type_id
      WHERE p.cooperative_id = @ksk
      ORDER BY pt.id`, { lang: langOf(body.lang_id), ksk });
});

export const executors: QueryHandler = accountQuery('session', async ({ ctx, principal, body }) => {
  const ksk = optionalInt(body, 'ksk_id');
  const type = optionalInt(body, 'pos_type');
  if (ksk === null || type === null || !(await isStaffOf(ctx.db, principal.accountId, ksk))) return [];
  // Names of people are stored once, not per language, so no lang is bound here.
  return ctx.db.all(`SELECT id, full_name AS text FROM positions
      WHERE cooperative_id = ? AND position_type_id = ?
      ORDER BY full_name, id`, [ksk, type]);
});

/**
 * The account comes from the session, never from the body. IN, unlike a join, lists a cooperative
 * once even when the account holds several positions there; an account without a position gets an
 * empty list.
 */
export const cooperatives: QueryHandler = accountQuery('session', async ({ ctx, principal, body }) =>
  ctx.db.all(`SELECT k.id, ${nameIn('k')} AS text FROM cooperatives k
      WHERE k.id IN (SELECT cooperative_id FROM positions WHERE account_id = @account)
      ORDER BY k.id`, { lang: langOf(body.lang_id), account: principal.accountId }),
);

/** The account's dispatcher posts; the phone keeps the last one's id. */
export const dispatcherPosts: QueryHandler = accountQuery('session', async ({ ctx, principal }) =>
  ctx.db.all(`SELECT p.id FROM positions p JOIN position_types pt ON pt.id = p.position_type_id
      WHERE p.account_id = ? AND pt.is_dispatcher = 1
      ORDER BY p.id`, [principal.accountId]),
);
