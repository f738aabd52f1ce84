// The demo is what the client's order and resident screens are tried against: it must hold every
// state of an order in each cooperative the demo staff serve, photos, deadlines, long histories,
// notifications read and unread, and flat claims in every state the address page shows.
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_STATE, ORDER_STATE, RELATION_STATE } from '../src/domain/states.ts';
import type { SqlValue } from '../src/db/connection.ts';
import { useTestPortal } from './support/test-portal.ts';

const p = useTestPortal();
/**
 * T describes the selected columns to the compiler only, so it has to be kept in step with the SQL
 * by hand.
 */
const rows = <T>(text: string, ...params: SqlValue[]): Promise<T[]> => p.app.portal.db.all<T>(text, params);

describe('the demo seed', () => {
  // "as const" keeps the names as literal types, which lets them index p.ids.cooperatives; the
  // whole test runs once for each.
  it.each(['abai', 'samal'] as const)('gives the staff of %s an order in every state, with photos, a deadline and long histories', async (name) => {
    const ksk = p.ids.cooperatives[name];
    const states = (await rows<{ state_id: number }>('SELECT DISTINCT state_id FROM orders WHERE cooperative_id = ? ORDER BY state_id', ksk));
    // The comparison is exact and ordered. The query sorts by number, so these constants must be
    // listed in ascending value, and an order in any further state would fail the test.
    expect(states.map((s) => s.state_id)).toEqual([
      ORDER_STATE.new,
      ORDER_STATE.processing,
      ORDER_STATE.executed,
      ORDER_STATE.reopened,
      ORDER_STATE.rejected,
    ]);
    // The join yields a row per photo, so DISTINCT is needed: one order with two photos must not
    // pass as two orders. The table_name condition keeps out photos of other tables whose
    // record_id happens to equal an order's id.
    const withPhotos = (await rows<{ id: number }>(
      "SELECT DISTINCT o.id FROM orders o JOIN photos ph ON ph.table_name = 't_request' AND ph.record_id = o.id WHERE o.cooperative_id = ?",
      ksk,
    ));
    expect(withPhotos.length).toBeGreaterThanOrEqual(2);
    expect((await rows('SELECT id FROM orders WHERE cooperative_id = ? AND deadline_at IS NOT NULL', ksk)).length).toBeGreaterThanOrEqual(1);
    // The inner query counts history rows per order and the outer one takes the largest: counts of
    // 1, 4 and 2 give 4. With no history at all MAX yields null, which fails the check below.
    const longest = (await rows<{ n: number }>(
      'SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM order_history h JOIN orders o ON o.id = h.order_id WHERE o.cooperative_id = ? GROUP BY h.order_id) AS per_order',
      ksk,
    ));
    expect(longest[0]?.n).toBeGreaterThanOrEqual(4);
    const staffOf = (await rows('SELECT 1 FROM positions WHERE cooperative_id = ? AND account_id = ?', ksk, p.ids.accounts.staff));
    expect(staffOf).toHaveLength(1);
  });

  it('gives the demo resident notifications read and unread', async () => {
    const states = (await rows<{ state_id: number }>('SELECT DISTINCT state_id FROM notification_recipients WHERE account_id = ?', p.ids.accounts.resident));
    // Unlike the order states above, this accepts further states and any sequence; it needs just
    // one notification of each kind.
    expect(states.map((s) => s.state_id)).toEqual(expect.arrayContaining([NOTIFICATION_STATE.unread, NOTIFICATION_STATE.read]));
  });

  it('gives the demo resident confirmed claims, one waiting for its cooperative and one in a building nobody serves', async () => {
    // Sorting by r.id ties the expected list to the order in which the claims got their ids, so
    // adding or moving one in the seed means changing the list too. The cooperative is read from
    // the building's own column; an inner join to a cooperatives table would drop the unserved
    // building, whose value is null.
    const claims = (await rows<{ flat_id: number; state_id: number; cooperative_id: number | null }>(
      `SELECT r.flat_id, r.state_id, b.cooperative_id FROM residencies r JOIN flats f ON f.id = r.flat_id
         JOIN buildings b ON b.id = f.building_id WHERE r.account_id = ? ORDER BY r.id`,
      p.ids.accounts.resident,
    ));
    const { flats: f, cooperatives: k } = p.ids;
    // The state goes with the building: null stands beside noCooperative, while the waiting claim
    // has a cooperative that can still decide it.
    expect(claims).toEqual([
      { flat_id: f.residentAbai, state_id: RELATION_STATE.confirmed, cooperative_id: k.abai },
      { flat_id: f.residentSamal, state_id: RELATION_STATE.confirmed, cooperative_id: k.samal },
      { flat_id: f.residentEsil, state_id: RELATION_STATE.confirmed, cooperative_id: k.esil },
      { flat_id: f.residentUnserved, state_id: RELATION_STATE.noCooperative, cooperative_id: null },
      { flat_id: f.residentWaiting, state_id: RELATION_STATE.waiting, cooperative_id: k.abai },
    ]);
  });
});
