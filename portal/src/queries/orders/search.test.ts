/*
 * Sends the request bodies of the phone to the order search over HTTP and checks which orders come
 * back, for whom and in what shape. `search` covers the successful case and hands back the parsed
 * rows; tests that expect a refusal send the request themselves and look at the status. Expected
 * ids are looked up in the database, while fixed numbers such as the resident's eleven orders rest
 * on the demo data. The suites share one portal, so a test that moves a date or ends a session
 * must not leave that behind for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATE } from '../../domain/states.ts';
import { FROM_CLIENT, RESIDENT, signIn } from '../../../test/support/portal.ts';
import { useTestPortal } from '../../../test/support/test-portal.ts';

const p = useTestPortal();

type Row = Record<string, unknown>;
/**
 * Insists on status 200 and a JSON content type, so it is of no use for refusals. The body is
 * shown as the failure message when the status is wrong.
 */
const search = async (body: unknown, cookie: string | undefined): Promise<Row[]> => {
  const res = await p.send('POST', '/search/reqs', body, cookie);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json<Row[]>();
};
/**
 * Keeps the order of the answer, so comparing the result with `toEqual` checks the sorting too.
 */
const ids = (rows: Row[]): unknown[] => rows.map((r) => r.recid);

/** The bodies the phone sends, field for field. */
const residentList = (req_status: number, from: string, to: string, lang_id = 1) => ({
  req_status,
  userId: 1,
  dat_reg_beg: from,
  dat_reg_end: `${to}23:59:59`,
  citreqs: 1,
  lang_id,
});
/**
 * Unlike the resident's body, this one has a space between the end date and its time, and it names
 * a cooperative. `ksk_id` is what turns the search into a staff list.
 */
const staffList = (req_status: number, from: string, to: string, ksk_id: number, lang_id = 1) => ({
  dat_reg_beg: from,
  dat_reg_end: `${to} 23:59:59`,
  req_status,
  ksk_id,
  lang_id,
});

describe('the resident list', () => {
  it('holds his own orders only, newest first, in the row shape the phone reads', async () => {
    const { accounts: a, cooperatives: k } = p.ids;
    const rows = await search(residentList(-1, '2025-03-15', '2026-03-15'), p.cookies.resident);
    // The query has no date filter, so the lists agree only while the year asked for above covers
    // all of the resident's orders.
    const own = await p.app.portal.db.all<{ id: number }>('SELECT id FROM orders WHERE account_id = ? ORDER BY registered_at DESC', [a.resident]);
    expect(ids(rows)).toEqual(own.map((o) => o.id));
    expect(rows).toHaveLength(11);

    // Compared with `toEqual`, so a missing, additional or renamed key fails. A new order shows
    // the null form of deadline, priority and executor.
    const fresh = await p.orderOf(a.resident, ORDER_STATE.new, k.abai);
    expect(rows.find((r) => r.recid === fresh)).toEqual({
      recid: fresh,
      req_status_id: 1,
      req_status: 'Новая',
      req_type_id: p.ids.requestTypes.almaty[0],
      req_type: 'Течь воды',
      dat_reg: '2026-03-13T09:15:00.000+05:00',
      req_address: 'Алматы, пр. Абая, д. 10, кв. 12',
      req_note: 'В ванной с потолка капает вода, у соседей сверху никого нет дома.',
      req_deadline: null,
      req_priority_id: null,
      req_priority: null,
      executor: null,
      ksk_id: k.abai,
      ksk_name: 'КСК «Абай»',
    });
    // The counterpart to the row above: an order in progress, with deadline and priority filled
    // in.
    const inWorkId = await p.orderOf(a.resident, ORDER_STATE.processing, k.abai);
    const inWork = rows.find((r) => r.recid === inWorkId);
    expect(inWork).toMatchObject({ req_status: 'В работе', req_deadline: '2026-03-18T00:00:00.000+05:00', req_priority: 'Высокая' });
    for (const r of rows) {
      expect(r.dat_reg).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+05:00$/);
      expect(typeof r.recid).toBe('number');
      expect(typeof r.req_status_id).toBe('number');
    }
  });

  it('answers in Kazakh for lang_id 2', async () => {
    // From and to are the same day, which still finds the order registered at 09:15, because the
    // end date covers the whole day.
    const rows = await search(residentList(1, '2026-03-13', '2026-03-13', 2), p.cookies.resident);
    expect(rows.map((r) => [r.req_status, r.req_type, r.req_address, r.ksk_name])).toEqual([
      ['Жаңа', 'Су ағуы', 'Алматы, Абай даңғылы, 10 үй, 12 пәтер', '«Абай» ПИК'],
    ]);
  });

  // The second value goes into `req_status`, the third is the sorted list of states expected back.
  // Open (0) stands for states 1, 3 and 7, so 2 + 3 + 2 = 7 of the 11 orders.
  it.each([
    ['all (-1)', -1, [1, 1, 3, 3, 3, 4, 4, 7, 7, 8, 8]],
    ['open (0)', 0, [1, 1, 3, 3, 3, 7, 7]],
    ['new (1)', 1, [1, 1]],
    ['executed (4)', 4, [4, 4]],
    ['rejected (8)', 8, [8, 8]],
    ['a state nobody is in', 99, []],
  ])('filters by state: %s', async (_label, state, expected) => {
    const rows = await search(residentList(state, '2025-03-15', '2026-03-15'), p.cookies.resident);
    // `sort()` without a comparator compares as text, which is enough here because the states
    // found have one digit.
    expect(rows.map((r) => r.req_status_id).sort()).toEqual(expected);
  });

  it('ignores a spoofed userId: the session names the account', async () => {
    for (const userId of [p.ids.accounts.neighbour, p.ids.accounts.staff, 1]) {
      const rows = await search({ ...residentList(-1, '2025-03-15', '2026-03-15'), userId }, p.cookies.resident);
      expect(rows).toHaveLength(11);
    }
    // The control: the neighbour has two orders, so the eleven above cannot have been his.
    const neighbours = await search(residentList(-1, '2025-03-15', '2026-03-15'), p.cookies.neighbour);
    expect(neighbours.map((r) => r.recid).sort()).toEqual(
      [await p.orderOf(p.ids.accounts.neighbour, ORDER_STATE.new), await p.orderOf(p.ids.accounts.neighbour, ORDER_STATE.reopened)].sort(),
    );
  });
});

describe('registration dates', () => {
  // A function, so that the database is looked up when a test runs and not while the suite is
  // being declared.
  const db = () => p.app.portal.db;
  let order: number;
  let saved: number;
  // Picks one executed order of the resident and remembers its date. It has to belong to the Abai
  // cooperative, because the tests also look for it in that staff list.
  beforeAll(async () => {
    order = await p.orderOf(p.ids.accounts.resident, ORDER_STATE.executed);
    saved = ((await db().get('SELECT registered_at FROM orders WHERE id = ?', [order])) as { registered_at: number }).registered_at;
  });
  // The last test to move the order leaves it in 2019, outside the year that the suites below ask
  // for. Without this step their lists would be one order short.
  afterAll(async () => {
    (await db().run('UPDATE orders SET registered_at = ? WHERE id = ?', [saved, order]));
  });
  const at = async (iso: string): Promise<void> => {
    (await db().run('UPDATE orders SET registered_at = ? WHERE id = ?', [Date.parse(iso), order]));
  };

  // The start day counts from its first millisecond and the end day to its last: 23:59:59.400 is
  // inside although the body says 23:59:59, and midnight after it is outside.
  it.each([
    ['the last second of the end day', '2026-01-31T23:59:59.400+05:00', true],
    ['the first second of the next day', '2026-02-01T00:00:00.000+05:00', false],
    ['the first second of the start day', '2026-01-01T00:00:00.000+05:00', true],
    ['the last second before the start day', '2025-12-31T23:59:59.999+05:00', false],
  ])('both end-date forms read alike: %s', async (_label, iso, inside) => {
    await at(iso);
    // The same instant is searched with both spellings of the end date, without and with the
    // space, and both must decide alike.
    const asResident = await search(residentList(4, '2026-01-01', '2026-01-31'), p.cookies.resident);
    const asStaff = await search(staffList(4, '2026-01-01', '2026-01-31', p.ids.cooperatives.abai), p.cookies.staff);
    expect(ids(asResident).includes(order)).toBe(inside);
    expect(ids(asStaff).includes(order)).toBe(inside);
  });

  // A time with no date before it, with or without a leading space, must not become a bound. The
  // order moved to 2019 shows that neither end limits the list, and it comes last because the
  // newest go first.
  it('reads empty dates as no bound', async () => {
    await at('2019-06-01T12:00:00.000+05:00');
    const rows = await search({ ...residentList(4, '', ''), dat_reg_end: '23:59:59' }, p.cookies.resident);
    expect(ids(rows)).toEqual([await p.orderOf(p.ids.accounts.resident, ORDER_STATE.executed, p.ids.cooperatives.samal), order]);
    const staffRows = await search({ ...staffList(4, '', '', p.ids.cooperatives.abai), dat_reg_end: ' 23:59:59' }, p.cookies.staff);
    expect(ids(staffRows)).toEqual([order]);
  });

  // Covers text following a good date, a well-formed day that does not exist and must not roll
  // over into March, and a plain word.
  it.each([["2026-01-01' OR 1=1 --"], ['2026-02-30'], ['yesterday']])('refuses the unreadable date %j with 400', async (text) => {
    const res = await p.send('POST', '/search/reqs', { ...residentList(-1, '2026-01-01', '2026-01-31'), dat_reg_beg: text }, p.cookies.resident);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'invalid_date' });
  });
});

describe('the staff list', () => {
  it("holds every order of the chosen cooperative, the resident's and the neighbour's", async () => {
    const { accounts: a, cooperatives: k } = p.ids;
    const rows = await search(staffList(-1, '2025-03-15', '2026-03-15', k.abai), p.cookies.staff);
    const expected = await p.app.portal.db.all<{ id: number }>('SELECT id FROM orders WHERE cooperative_id = ? ORDER BY registered_at DESC', [k.abai]);
    expect(ids(rows)).toEqual(expected.map((o) => o.id));
    // Every row must carry the chosen cooperative, whoever placed the order.
    expect(new Set(rows.map((r) => r.ksk_id))).toEqual(new Set([k.abai]));
    expect(ids(rows)).toContain(await p.orderOf(a.neighbour, ORDER_STATE.new));
    const samal = await search(staffList(0, '2025-03-15', '2026-03-15', k.samal), p.cookies.staff);
    const samalOrders = [];
    // Collected one after another in the order expected back, newest registration first, and not
    // by state number.
    for (const s of [ORDER_STATE.processing, ORDER_STATE.new, ORDER_STATE.reopened]) samalOrders.push(await p.orderOf(a.resident, s, k.samal));
    expect(ids(samal)).toEqual(samalOrders);
  });

  // Not serving a cooperative gives an empty list with 200, not an error. The resident gets
  // nothing either, though he has orders there, and a `ksk_id` of 0 does not fall back to the
  // account's own list.
  it('gives nothing for a cooperative the account does not serve', async () => {
    const { cooperatives: k } = p.ids;
    for (const [cookie, ksk] of [
      [p.cookies.staff, k.esil],
      [p.cookies.esilStaff, k.abai],
      [p.cookies.resident, k.abai],
      [p.cookies.staff, 0],
    ] as const) {
      expect(await search(staffList(-1, '2025-03-15', '2026-03-15', ksk), cookie)).toEqual([]);
    }
  });
});

describe('one order by number', () => {
  // `planOf` does not read `citreqs`, so the first and third kind of body mean the same lookup;
  // adding `ksk_id` narrows it to that cooperative. A number sent as text may have spaces around
  // it.
  it('finds it with each of the three bodies, for those who may see it', async () => {
    const { accounts: a, cooperatives: k } = p.ids;
    const order = await p.orderOf(a.resident, ORDER_STATE.processing, k.abai);
    const view = { citreqs: 1, id: order, lang_id: 1 };
    for (const [body, cookie] of [
      [view, p.cookies.resident],
      [view, p.cookies.staff],
      [{ id: order, lang_id: 1 }, p.cookies.resident],
      [{ id: order, ksk_id: k.abai, lang_id: 1 }, p.cookies.staff],
      [{ id: `  ${order} `, lang_id: 1 }, p.cookies.resident],
    ] as const) {
      expect(ids(await search(body, cookie))).toEqual([order]);
    }
  });

  it("never shows another user's order", async () => {
    const { accounts: a, cooperatives: k } = p.ids;
    const neighbours = await p.orderOf(a.neighbour, ORDER_STATE.new);
    // An order of the resident in a cooperative that the staff member does not serve. Naming a
    // cooperative he serves fails because the order is not in it, and naming the right one fails
    // because he has no post there.
    const esil = await p.orderOf(a.resident, ORDER_STATE.processing, k.esil);
    for (const [body, cookie] of [
      [{ citreqs: 1, id: neighbours, lang_id: 1 }, p.cookies.resident],
      [{ id: neighbours, lang_id: 1, userId: a.neighbour }, p.cookies.resident],
      [{ citreqs: 1, id: esil, lang_id: 1 }, p.cookies.staff],
      [{ id: esil, ksk_id: k.abai, lang_id: 1 }, p.cookies.staff],
      [{ id: esil, ksk_id: k.esil, lang_id: 1 }, p.cookies.staff],
    ] as const) {
      expect(await search(body, cookie)).toEqual([]);
    }
  });

  // An `id` that is present but unreadable, null included, must give an empty list and not fall
  // through to the account's whole list. Digits followed by other text are not cut down to the
  // number.
  it.each([[null], ['12; DROP TABLE orders'], ["1' OR '1'='1"], ['abc']])('finds nothing for the number %j', async (id) => {
    expect(await search({ id, lang_id: 1 }, p.cookies.resident)).toEqual([]);
    expect(((await p.app.portal.db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n).toBeGreaterThan(0);
  });
});

describe('refusals', () => {
  it('answers 401 without a session, and after sign-out', async () => {
    const body = residentList(-1, '2025-03-15', '2026-03-15');
    expect((await p.send('POST', '/search/reqs', body)).statusCode).toBe(401);
    expect((await p.send('POST', '/search/reqs', body, 'portal_session=forged-value')).statusCode).toBe(401);

    // A session of its own, because signing out ends it and the next test still uses the shared
    // resident cookie.
    const cookie = await signIn(p.app, RESIDENT);
    // Shows that the cookie works before the sign-out, so the 401 afterwards can be put down to
    // the sign-out.
    expect(await search(body, cookie)).toHaveLength(11);
    expect((await p.app.inject({ method: 'POST', url: '/logout', headers: { ...FROM_CLIENT, cookie } })).statusCode).toBe(200);
    expect((await p.send('POST', '/search/reqs', body, cookie)).statusCode).toBe(401);
  });

  it('refuses a body that is not a record', async () => {
    // An array, a bare string and JSON that breaks off. The payload is sent as raw text because
    // the last one cannot be produced by serializing a value.
    for (const payload of ['[1,2]', '"text"', '{"id":']) {
      const res = await p.app.inject({
        method: 'POST',
        url: '/search/reqs',
        headers: { ...FROM_CLIENT, 'content-type': 'application/json', cookie: p.cookies.resident },
        payload,
      });
      expect(res.statusCode, payload).toBe(400);
    }
  });
});
