// The order search's answer, byte for byte: the text the database writes is held to what the rows
// mapped and serialized in JavaScript gave (test/support/order-search-reference.ts), on texts and
// values chosen to tell them apart, in both languages; and the session read in the same statement
// keeps the session's rules.
import { beforeAll, describe, expect, it } from 'vitest';
import { newId, type Queryable } from '../../db/connection.ts';
import { ORDER_STATE } from '../../domain/states.ts';
import type { Body } from '../../http/fields.ts';
import { referenceSearch } from '../../../test/support/order-search-reference.ts';
import { RESIDENT, signIn } from '../../../test/support/portal.ts';
import { useTestPortal } from '../../../test/support/test-portal.ts';

/**
 * Called once for the whole module, so both suites below work on the same database, clock and
 * cookies. The clock test therefore has to put the time back when it is done.
 */
const p = useTestPortal();

// Quotes, backslashes, every control character, the ones with short escapes among them, DEL, a line
// separator, an astral character, markup, digits that a careless reader takes for numbers.
const AWKWARD = [
  'Кран "течёт" \\ совсем\\n, не \'шутка\'',
  Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('').slice(1) + '\u007f\u2028\u2029 😀 </script>',
  'Қазақша: әіңғүұқөһ ӘІҢҒҮҰҚӨҺ',
  '42',
  '1e3',
  '',
];

/**
 * The ids in `orders` follow the list of instants in `awkwardCooperative`, so `orders[1]` is the
 * order registered at the second instant. The tests pick rows by that position.
 */
interface Fixture {
  cooperative: number;
  orders: number[];
}

/**
 * Appends the RETURNING clause itself, so the statement passed in must be a plain INSERT without
 * one. The new id comes back in the same round trip and serves as the foreign key of the next
 * insert.
 */
async function insertId(db: Queryable, sql: string, params: (string | number | null)[]): Promise<number> {
  return newId(await db.get<{ id: number }>(`${sql} RETURNING id`, params));
}

/** A cooperative of awkward names with orders of the resident, served by the demo staff member. */
async function awkwardCooperative(db: Queryable): Promise<Fixture> {
  const { accounts, requestTypes, priorities } = p.ids;
  // Quotes, backslashes and a tab stand in names as well as in notes, because the address and the
  // cooperative's name in the answer need the same escaping as the note.
  const city = await insertId(db, 'INSERT INTO cities (name_ru, name_kk) VALUES (?, ?)', ['Город "Ъ" \\ 1', 'Қала «Ә»']);
  const street = await insertId(db, 'INSERT INTO streets (city_id, name_ru, name_kk) VALUES (?, ?, ?)', [city, 'ул. 8 Марта', "Абай көш. 'тар'"]);
  const cooperative = await insertId(db, 'INSERT INTO cooperatives (city_id, name_ru, name_kk) VALUES (?, ?, ?)', [city, 'КСК "Кавычки" \\', '«Тырнақша» ПИК\t']);
  // One building has no fraction and the other has one, and the flats below repeat the pattern, so
  // both address forms occur. The second building with its flat reads "12/А" and "10/2".
  const plain = await insertId(db, 'INSERT INTO buildings (street_id, number, fraction, cooperative_id) VALUES (?, ?, ?, ?)', [street, '007', '', cooperative]);
  const split = await insertId(db, 'INSERT INTO buildings (street_id, number, fraction, cooperative_id) VALUES (?, ?, ?, ?)', [street, '12', 'А', cooperative]);
  const flats = [
    await insertId(db, 'INSERT INTO flats (building_id, number, fraction) VALUES (?, ?, ?)', [plain, '1', '']),
    await insertId(db, 'INSERT INTO flats (building_id, number, fraction) VALUES (?, ?, ?)', [split, '10', '2']),
  ];
  const postType = (await db.get<{ id: number }>('SELECT id FROM position_types ORDER BY id LIMIT 1'))?.id ?? 0;
  // This post ties the staff account to the new cooperative. Without it the staff cases would
  // compare empty lists.
  await db.run('INSERT INTO positions (cooperative_id, position_type_id, account_id, full_name) VALUES (?, ?, ?, ?)', [cooperative, postType, accounts.staff, 'Диспетчер']);
  // The executor has no account, so his name can come from nowhere but the post. It ends in a
  // backslash, which unescaped would swallow the closing quote of the JSON string.
  const executor = await insertId(db, 'INSERT INTO positions (cooperative_id, position_type_id, account_id, full_name) VALUES (?, ?, ?, ?)', [cooperative, postType, null, 'Иванов "Ваня" И.\\']);
  // instants with odd milliseconds, a last millisecond of a day, one before 1970, equal instants (the id breaks the tie)
  const instants = [
    Date.parse('2026-03-14T18:59:59.999Z'),
    Date.parse('2026-03-01T00:00:00.001Z'),
    Date.parse('2026-02-28T19:00:00.000Z'),
    Date.parse('2026-02-28T19:00:00.000Z'),
    Date.parse('1969-12-31T23:59:59.123Z'),
    Date.parse('2025-07-04T04:05:06.789Z'),
  ];
  // Matched by index with the instants: six orders, six states, with `new` at both ends of the
  // list.
  const states = [ORDER_STATE.new, ORDER_STATE.processing, ORDER_STATE.executed, ORDER_STATE.rejected, ORDER_STATE.reopened, ORDER_STATE.new];
  const orders: number[] = [];
  for (const [i, at] of instants.entries()) {
    // Orders 1, 3 and 5 get a priority, an executor and a deadline, while 0, 2 and 4 get null for
    // all three, so both forms are compared. The deadline is three days and 7 ms after
    // registration, which keeps its milliseconds uneven: 00:00:00.001Z on 1 March becomes
    // 00:00:00.008Z on 4 March.
    const withDeadline = i % 2 === 1;
    orders.push(
      await insertId(
        db,
        `INSERT INTO orders (account_id, flat_id, cooperative_id, request_type_id, state_id, priority_id, position_id,
                             deadline_at, note, registered_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          accounts.resident,
          flats[i % 2] ?? 0,
          cooperative,
          requestTypes.almaty[i % 3] ?? 0,
          states[i] ?? ORDER_STATE.new,
          withDeadline ? (priorities[i % priorities.length] ?? null) : null,
          withDeadline ? executor : null,
          withDeadline ? at + 3 * 86_400_000 + 7 : null,
          AWKWARD[i] ?? '',
          at,
          at,
        ],
      ),
    );
  }
  return { cooperative, orders };
}

describe('the answer, byte for byte as the rows mapped in JavaScript gave it', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await awkwardCooperative(p.app.portal.db);
  });

  // A function and not a constant, because `fixture` is still unset while the suite is being
  // declared; `beforeAll` fills it before the test calls this.
  const bodies = (): [string, Body, 'resident' | 'staff'][] => {
    const { cooperative, orders } = fixture;
    const { abai, esil } = p.ids.cooperatives;
    const cases: [string, Body, 'resident' | 'staff'][] = [];
    // One language gives 8 cases by state, 3 lists with other bounds or cooperatives and 18
    // lookups by number (six orders, three ways), 29 in all. Two languages and the two unreadable
    // numbers at the end make 60.
    for (const lang_id of [1, 2]) {
      for (const req_status of [ORDER_STATE.all, ORDER_STATE.open, ORDER_STATE.new, 99]) {
        cases.push([`staff, awkward cooperative, state ${req_status}, lang ${lang_id}`, { dat_reg_beg: '', dat_reg_end: '', req_status, ksk_id: cooperative, lang_id }, 'staff']);
        // The end date is the bare time the phone appends to an empty date field. It must act as
        // no bound, just like the empty string in the staff case above.
        cases.push([`resident's own, state ${req_status}, lang ${lang_id}`, { req_status, userId: 1, dat_reg_beg: '', dat_reg_end: '23:59:59', citreqs: 1, lang_id }, 'resident']);
      }
      cases.push([`staff, demo cooperative, a year, lang ${lang_id}`, { dat_reg_beg: '2025-03-15', dat_reg_end: '2026-03-15 23:59:59', req_status: -1, ksk_id: abai, lang_id }, 'staff']);
      cases.push([`staff, a cooperative not served, lang ${lang_id}`, { dat_reg_beg: '', dat_reg_end: '', req_status: -1, ksk_id: esil, lang_id }, 'staff']);
      // The end date has no space before its time here, and the language comes as text, so both
      // spellings are held to the reference too.
      cases.push([`resident, a range of days, lang ${lang_id}`, { req_status: -1, dat_reg_beg: '2026-03-01', dat_reg_end: '2026-03-1423:59:59', citreqs: 1, lang_id: String(lang_id) }, 'resident']);
      for (const id of orders) {
        cases.push([`order ${id} by number, resident, lang ${lang_id}`, { citreqs: 1, id, lang_id }, 'resident']);
        cases.push([`order ${id} by number, staff, lang ${lang_id}`, { id: String(id), ksk_id: cooperative, lang_id }, 'staff']);
        // The order exists and the staff member may see it, but `ksk_id` names another
        // cooperative, so the lookup has to come back empty.
        cases.push([`order ${id} by number in another cooperative, staff, lang ${lang_id}`, { id, ksk_id: abai, lang_id }, 'staff']);
      }
    }
    // `planOf` turns these two into 'nothing', so they are answered with a fixed "[]" without
    // running the list statement. They still need a session and still give 200.
    cases.push(['a number that is none', { id: 'abc', lang_id: 1 }, 'resident']);
    cases.push(['a cooperative that is none', { ksk_id: 'x', lang_id: 1 }, 'staff']);
    return cases;
  };

  it('is the same text for every list, number, state and language', async () => {
    const ctx = p.app.portal;
    const account = { resident: p.ids.accounts.resident, staff: p.ids.accounts.staff };
    let nonEmpty = 0;
    for (const [label, body, who] of bodies()) {
      // The route is called over HTTP with a cookie, while the reference gets the account id
      // directly. The raw bodies are compared without parsing, so key order, spacing and the
      // choice of escapes count as well.
      const res = await p.send('POST', '/search/reqs', body, p.cookies[who]);
      expect(res.statusCode, label).toBe(200);
      expect(res.headers['content-type'], label).toBe('application/json; charset=utf-8');
      expect(res.headers['cache-control'], label).toBe('no-store');
      expect(res.body, label).toBe(await referenceSearch(ctx, account[who], body));
      // Two empty answers would agree even if the mapping were wrong. The lookups of the six
      // orders by number, by resident and by staff in two languages, should alone give 24 answers
      // with rows, above the 20 required below.
      if (res.body !== '[]') nonEmpty += 1;
    }
    // the cases above hold answers with rows, not only empty lists
    expect(nonEmpty).toBeGreaterThan(20);
  });

  it('holds the awkward texts and instants as JSON.stringify writes them', async () => {
    const res = await p.send('POST', '/search/reqs', { dat_reg_beg: '', dat_reg_end: '', req_status: -1, ksk_id: fixture.cooperative, lang_id: 2 }, p.cookies.staff);
    const rows = res.json<Record<string, unknown>[]>();
    // Checks that the texts survive a round trip through JSON.parse, in whatever order the rows
    // come.
    expect(rows.map((r) => r.req_note)).toEqual(expect.arrayContaining(AWKWARD));
    // Newest first, in local time at +05:00, so 18:59:59.999Z shows as 23:59:59.999 of the same
    // day. The last one lies 877 ms before the epoch: its milliseconds must come out as 123,
    // counted up from the second below, and not as 877.
    expect(rows.map((r) => r.dat_reg)).toEqual([
      '2026-03-14T23:59:59.999+05:00',
      '2026-03-01T05:00:00.001+05:00',
      '2026-03-01T00:00:00.000+05:00',
      '2026-03-01T00:00:00.000+05:00',
      '2025-07-04T09:05:06.789+05:00',
      '1970-01-01T04:59:59.123+05:00',
    ]);
    // Order 1 has the fractional address, the deadline and the executor, so a single row covers
    // the composed fields.
    const split = rows.find((r) => r.recid === fixture.orders[1]);
    expect(split).toMatchObject({ req_address: "Қала «Ә», Абай көш. 'тар', 12/А үй, 10/2 пәтер", req_deadline: '2026-03-04T05:00:00.008+05:00', executor: 'Иванов "Ваня" И.\\', ksk_name: '«Тырнақша» ПИК\t' });
    expect(typeof split?.req_priority_id).toBe('number');
    // An order without these values must still carry the keys with null; a key left out would fail
    // this match.
    expect(rows.find((r) => r.recid === fixture.orders[0])).toMatchObject({ req_deadline: null, req_priority_id: null, req_priority: null, executor: null });
    // Looks at the raw text: a note made of digits has to stay a quoted string.
    expect(res.body).toContain('"req_note":"42"');
  });
});

describe('the session, read in the same statement', () => {
  // The resident's own list without bounds. The tests below change one field of it at a time.
  const body = { req_status: -1, dat_reg_beg: '', dat_reg_end: '', citreqs: 1, lang_id: 1 };

  // The session is judged before the fields: `searchOrders` holds back an error from `planOf`
  // until `requirePrincipal` has passed.
  it('answers 401 without one, before an unreadable date, and 400 for that date with one', async () => {
    const unauthorized = await p.send('POST', '/search/reqs', body);
    const refusal = unauthorized.body;
    expect(unauthorized.statusCode).toBe(401);
    expect(unauthorized.json()).toMatchObject({ error: 'not_signed_in' });
    // Three different ways to the same refusal: the date throws in `planOf`, the id makes the plan
    // 'nothing', and the unknown cookie goes on to `resolveReading`. All must give the very text
    // of the request without a cookie.
    for (const [sent, cookie] of [
      [{ ...body, dat_reg_beg: 'yesterday' }, undefined],
      [{ ...body, id: 'abc' }, undefined],
      [body, 'portal_session=' + 'a'.repeat(43)],
    ] as const) {
      const res = await p.send('POST', '/search/reqs', sent, cookie);
      expect([res.statusCode, res.body]).toEqual([401, refusal]);
    }
    const bad = await p.send('POST', '/search/reqs', { ...body, dat_reg_beg: 'yesterday' }, p.cookies.resident);
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: 'invalid_date', message: 'dat_reg_beg is not a date' });
  });

  it('is touched once a minute, and ends when it has been idle too long', async () => {
    // Signs in anew because this session is going to expire, and the shared resident cookie must
    // stay usable for other tests.
    const cookie = await signIn(p.app, RESIDENT);
    const db = p.app.portal.db;
    // Lists the sessions of the account, not just the new one, hence the checks with `toContain`
    // below.
    const seen = async (): Promise<number[]> => (await db.all<{ last_seen_at: number }>('SELECT last_seen_at FROM sessions WHERE account_id = ? ORDER BY last_seen_at', [p.ids.accounts.resident])).map((r) => r.last_seen_at);
    const started = p.clock.now;
    try {
      // 61 seconds is just past the minute, so this request has to write the new time.
      p.clock.now = started + 61_000;
      expect((await p.send('POST', '/search/reqs', body, cookie)).statusCode).toBe(200);
      expect(await seen()).toContain(started + 61_000);
      // 13 hours after that touch the session is past its idle limit. The answer is 401, and no
      // session of the account holds the touched time any more.
      p.clock.now = started + 61_000 + 13 * 3600_000;
      expect((await p.send('POST', '/search/reqs', body, cookie)).statusCode).toBe(401);
      expect(await seen()).not.toContain(started + 61_000);
    } finally {
      // Runs even when an expectation fails, since a clock left 13 hours ahead would carry over to
      // whatever uses the portal next.
      p.clock.now = started;
    }
  });
});
