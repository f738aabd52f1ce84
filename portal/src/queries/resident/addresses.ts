import { newId } from '../../db/connection.ts';
import { RELATION_STATE } from '../../domain/states.ts';
import { badRequest } from '../../http/errors.ts';
import { langOf, requireInt, requireText, toInt } from '../../http/fields.ts';
import { ADDRESS_COLUMNS, addressOf, nameIn, type AddressColumns } from '../localized.ts';
import { accountQuery, TextAnswer, writeQuery, type QueryHandler } from '../query.ts';

/** The flat, building, street and city of a claim r. */
export const FLAT_JOINS = `JOIN flats f ON f.id = r.flat_id
  JOIN buildings b ON b.id = f.building_id
  JOIN streets s ON s.id = b.street_id
  JOIN cities c ON c.id = s.city_id`;

/** The city of one of the account's confirmed flats, for the order types of the new-order form. */
export const cityOfFlat: QueryHandler = accountQuery('session', async ({ ctx, principal, body }) => {
  const flat = toInt(body.id);
  if (flat === null) return [];
  return ctx.db.all(`SELECT s.city_id AS id FROM residencies r ${FLAT_JOINS} WHERE r.account_id = ? AND r.flat_id = ? AND r.state_id = ?`, [
    principal.accountId,
    flat,
    RELATION_STATE.confirmed,
  ]);
});

/**
 * The account's flats for the new-order form: the confirmed ones only, whatever state `t_rel_status`
 * names, since a claim its cooperative has not confirmed gives no right to file orders for the flat.
 */
export const flatsForOrders: QueryHandler = accountQuery('session', async ({ ctx, principal, body }) => {
  const lang = langOf(body.t_language_id ?? body.lang_id);
  const rows = await ctx.db.all<AddressColumns & { id: number }>(
    `SELECT f.id, ${ADDRESS_COLUMNS} FROM residencies r ${FLAT_JOINS}
      WHERE r.account_id = @account AND r.state_id = @state
      ORDER BY r.id`,
    { lang, account: principal.accountId, state: RELATION_STATE.confirmed },
  );
  return rows.map((row) => ({ id: row.id, text: addressOf(lang, row) }));
});

/** Every claim of the account, each with its state (confirmed, waiting, no cooperative, rejected), as the address list shows them. */
export const addressList: QueryHandler = accountQuery('session', async ({ ctx, principal, body }) => {
  const lang = langOf(body.lang_id);
  return ctx.db.all(
    `SELECT r.id AS recid, ${nameIn('s')} AS street, b.number AS building, NULLIF(b.fraction, '') AS fraction,
            f.number AS flat, NULLIF(f.fraction, '') AS flat_fract, ${nameIn('rs')} AS status, r.state_id AS status_id,
            COALESCE(${nameIn('k')}, '') AS ksk_description, ${nameIn('c')} AS city, r.relation_type
       FROM residencies r ${FLAT_JOINS}
       JOIN relation_states rs ON rs.id = r.state_id
       LEFT JOIN cooperatives k ON k.id = b.cooperative_id
      WHERE r.account_id = @account
      ORDER BY r.id`,
    { lang, account: principal.accountId },
  );
});

const NUMBER_SHAPE = /^\d{1,4}$/;
const FRACTION_SHAPE = /^[/0-9A-Za-z\u0410-\u044F]{0,10}$/;

function numberField(value: string, key: string): string {
  const t = value.trim();
  if (!NUMBER_SHAPE.test(t)) throw badRequest('invalid_field', `${key} must be one to four digits`);
  return t;
}

function fractionField(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('invalid_field', `${key} must be a text`);
  const t = value.trim();
  if (!FRACTION_SHAPE.test(t)) throw badRequest('invalid_field', `${key} has characters a fraction cannot hold`);
  return t;
}

/** Answer texts the phone looks for. */
export const DUPLICATE_ADDRESS = 'the address is already in the list (c_t_relation_unq)';
export const COOPERATIVE_NOT_FOUND = 'KSK_NOT_FOUND';

/**
 * Claims a flat for the account. Only buildings the reference data holds can be claimed: any other is
 * refused with KSK_NOT_FOUND and nothing is created. A flat of a known building is added when it is
 * new. The claim waits for the staff of the building's cooperative to confirm it ("OK"); in a building
 * no cooperative serves it is kept as such (KSK_NOT_FOUND). Until it is confirmed it gives no access to
 * the flat's orders and cannot file one.
 */
export const addAddress: QueryHandler = writeQuery('claim', async ({ ctx, principal, body }) => {
  const city = requireInt(body, 'city');
  const street = requireInt(body, 'street');
  const home = numberField(requireText(body, 'home', { max: 16 }), 'home');
  const flat = numberField(requireText(body, 'flat', { max: 16 }), 'flat');
  const fraction = fractionField(body.fraction, 'fraction');
  const flatFraction = fractionField(body.flatfraction, 'flatfraction');
  const relation = toInt(body.relation_type);
  if (relation !== 1 && relation !== 2) throw badRequest('invalid_field', 'relation_type must be "1" or "2"');

  return ctx.db.transaction(async (db): Promise<TextAnswer> => {
    if (!(await db.get('SELECT 1 FROM streets WHERE id = ? AND city_id = ?', [street, city]))) {
      throw badRequest('unknown_street', 'the street is not in that city');
    }
    const building = await db.get<{ id: number; cooperative_id: number | null }>(
      'SELECT id, cooperative_id FROM buildings WHERE street_id = ? AND number = ? AND fraction = ?',
      [street, home, fraction],
    );
    if (!building) return new TextAnswer(COOPERATIVE_NOT_FOUND);
    const flatId =
      (await db.get<{ id: number }>('SELECT id FROM flats WHERE building_id = ? AND number = ? AND fraction = ?', [building.id, flat, flatFraction]))
        ?.id ?? newId(await db.get<{ id: number }>('INSERT INTO flats (building_id, number, fraction) VALUES (?, ?, ?) RETURNING id', [building.id, flat, flatFraction]));
    if (await db.get('SELECT 1 FROM residencies WHERE account_id = ? AND flat_id = ?', [principal.accountId, flatId])) {
      return new TextAnswer(DUPLICATE_ADDRESS);
    }
    const served = building.cooperative_id !== null;
    await db.run('INSERT INTO residencies (account_id, flat_id, relation_type, state_id, created_at) VALUES (?, ?, ?, ?, ?)', [
      principal.accountId,
      flatId,
      relation,
      served ? RELATION_STATE.waiting : RELATION_STATE.noCooperative,
      ctx.clock(),
    ]);
    return new TextAnswer(served ? 'OK' : COOPERATIVE_NOT_FOUND);
  });
});
