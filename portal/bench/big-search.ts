// The order search on a large database: 1,000 orders in each of many cooperatives (1,000 cooperatives,
// 1,000,000 orders in the full run; 20 and 20,000 in smoke mode), against the same search with one such
// cooperative only. The staff's search of one cooperative reads through orders_by_cooperative
// (cooperative_id, registered_at), its staff check through positions_by_account, so its p95 stays flat
// however many orders the other cooperatives hold. In-process (inject), one request after another, on
// SQLite and on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPortal } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { ORDER_STATE, RELATION_STATE } from '../src/domain/states.ts';
import { orderAnswer } from '../src/queries/orders/order-rows.ts';
import { percentile95, BENCH_STAFF_PASSWORD } from './run.ts';
import { freshDatabase, staffSearch, withBenchPostgres } from './scale.ts';

/**
 * Sets how many rows the recursive counter in load yields per cooperative. Each bench cooperative
 * gets one building, one flat and one residency, so the final join multiplies by exactly this
 * number, and measureOn can report cooperatives times this without counting.
 */
const ORDERS_PER_COOPERATIVE = 1000;
const SEARCHES = 300;
/**
 * Written straight into the SQL that spreads the orders' dates. For i = 1 in the cooperative with
 * id 3, (7919 + 3) % 730 = 622, so the order is dated 622 days and 1 second before now; its state
 * comes from (1 + 3) % 5 = 4, which is rejected.
 */
const DAY_MS = 86_400_000;
/** the portal's own origin, as inject addresses it */
const ORIGIN = 'http://localhost:80';

export interface BigSearchReport {
  engine: 'sqlite' | 'postgres';
  cooperatives: number;
  orders: number;
  loadMs: number;
  rowsPerAnswer: number;
  p95Ms: number;
  medianMs: number;
  /** how the engine reads the search */
  plan: string;
}

/**
 * Tells the bench rows from the seed's own cooperatives by name. The condition uses the alias k,
 * so a statement that embeds it must select from cooperatives under that alias.
 */
const BENCH_COOPERATIVES = "k.name_ru LIKE 'Bench %'";
/**
 * Ends with a WHERE clause, so a further condition can be appended with AND, but a further join
 * has to be put in before the WHERE.
 */
const BENCH_FLATS = `cooperatives k JOIN buildings b ON b.cooperative_id = k.id JOIN flats f ON f.building_id = b.id WHERE ${BENCH_COOPERATIVES}`;

/** Cooperatives with a building, a flat, a resident and a dispatcher each, and their orders, in a few statements. */
async function load(db: Db, count: number, now: number): Promise<void> {
  // Takes the ids that the bench rows point to from the demo seed. The staff hash is copied as
  // well, so the bench accounts accept BENCH_STAFF_PASSWORD without a scrypt run for each of them.
  const ref = await db.get<{ city: number; street: number; type: number; dispatcher: number; hash: string }>(
    `SELECT c.id AS city, (SELECT s.id FROM streets s WHERE s.city_id = c.id ORDER BY s.id LIMIT 1) AS street,
            (SELECT t.id FROM request_types t JOIN request_groups g ON g.id = t.group_id WHERE g.city_id = c.id ORDER BY t.id LIMIT 1) AS type,
            (SELECT id FROM position_types WHERE is_dispatcher = 1) AS dispatcher,
            (SELECT password_hash FROM accounts WHERE email = 'staff@demo.local') AS hash
       FROM cities c WHERE c.name_ru = 'Алматы'`,
  );
  if (!ref) throw new Error('the bench database has no demo seed');
  // Counts from 1 up to a limit that is passed as the name of a bound parameter, not as a number.
  // The first row is produced before the limit is tested, so the counter gives at least one row.
  const numbers = (limit: string) => `WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${limit})`;
  // One transaction, so a failing statement leaves no half-loaded bench. The order matters:
  // buildings need cooperatives, flats need buildings, residencies need flats and accounts, and
  // orders are read from residencies.
  await db.transaction(async (tx) => {
    await tx.run(`${numbers('@count')} INSERT INTO cooperatives (city_id, name_ru, name_kk) SELECT CAST(@city AS BIGINT), 'Bench ' || i, 'Bench ' || i FROM n`, {
      count,
      city: ref.city,
    });
    // The buildings all stand in one street, so the cooperative's id goes into the number to keep
    // them apart.
    await tx.run(
      `INSERT INTO buildings (street_id, number, fraction, cooperative_id) SELECT CAST(@street AS BIGINT), 'B' || k.id, '', k.id FROM cooperatives k WHERE ${BENCH_COOPERATIVES}`,
      { street: ref.street },
    );
    await tx.run(`INSERT INTO flats (building_id, number, fraction) SELECT b.id, '1', '' FROM cooperatives k JOIN buildings b ON b.cooperative_id = k.id WHERE ${BENCH_COOPERATIVES}`);
    for (const who of ['resident', 'staff']) {
      await tx.run(
        `INSERT INTO accounts (email, password_hash, first_name, last_name, phone, activated_at, created_at)
         SELECT '${who}' || k.id || '@bench.local', CAST(@hash AS TEXT), 'Bench', 'Bench', '', CAST(@now AS BIGINT), CAST(@now AS BIGINT)
           FROM cooperatives k WHERE ${BENCH_COOPERATIVES}`,
        { hash: ref.hash, now },
      );
    }
    // The accounts join is spliced in before the WHERE of BENCH_FLATS; replace changes the first
    // match only, and the fragment holds just one.
    await tx.run(
      `INSERT INTO residencies (account_id, flat_id, relation_type, state_id, created_at)
       SELECT a.id, f.id, 2, CAST(@confirmed AS BIGINT), CAST(@now AS BIGINT) FROM ${BENCH_FLATS.replace(' WHERE', " JOIN accounts a ON a.email = 'resident' || k.id || '@bench.local' WHERE")}`,
      { confirmed: RELATION_STATE.confirmed, now },
    );
    await tx.run(
      `INSERT INTO positions (cooperative_id, position_type_id, account_id, full_name)
       SELECT k.id, CAST(@dispatcher AS BIGINT), a.id, 'Bench ' || k.id FROM cooperatives k JOIN accounts a ON a.email = 'staff' || k.id || '@bench.local' WHERE ${BENCH_COOPERATIVES}`,
      { dispatcher: ref.dispatcher },
    );
    // 1,000 orders a cooperative over two years, in every state
    await tx.run(
      `${numbers('@perCooperative')}
       INSERT INTO orders (account_id, flat_id, cooperative_id, request_type_id, state_id, note, registered_at, updated_at)
       SELECT r.account_id, r.flat_id, k.id, CAST(@type AS BIGINT),
              CASE (i + k.id) % 5 WHEN 0 THEN ${ORDER_STATE.new} WHEN 1 THEN ${ORDER_STATE.processing} WHEN 2 THEN ${ORDER_STATE.executed}
                   WHEN 3 THEN ${ORDER_STATE.reopened} ELSE ${ORDER_STATE.rejected} END,
              'Заявка ' || i, CAST(@now AS BIGINT) - ((i * 7919 + k.id) % 730) * ${DAY_MS} - (i % 86400) * 1000, CAST(@now AS BIGINT)
         FROM cooperatives k JOIN buildings b ON b.cooperative_id = k.id JOIN flats f ON f.building_id = b.id
         JOIN residencies r ON r.flat_id = f.id, n
        WHERE ${BENCH_COOPERATIVES}`,
      { perCooperative: ORDERS_PER_COOPERATIVE, type: ref.type, now },
    );
  });
  // Refreshes the planner's statistics once the rows are in, so that the plans rest on the loaded
  // sizes. It counts towards loadMs.
  await db.exec('ANALYZE');
}

/** How the engine reads the search's own statement (the session, the staff check, the list). */
async function searchPlan(db: Db, cooperative: number): Promise<string> {
  // Builds the statement through orderAnswer instead of keeping a copy of the SQL here, so the
  // plan follows changes to that query. The session value is added by hand beside the returned
  // parameters.
  const { statement, params } = orderAnswer(db.dialect, 'cooperative', { lang: 1, ksk: cooperative, state: ORDER_STATE.open, from: 0, to: Date.now() }, 300);
  const values = { ...params, session: '' };
  if (db.dialect === 'sqlite') {
    const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement.text}`, values);
    return rows.map((r) => r.detail).join('; ');
  }
  // PostgreSQL returns one text row per plan line, indented by depth. Trimming and joining them
  // gives a single line, at the cost of the nesting.
  const rows = await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${statement.text}`, values);
  return rows.map((r) => r['QUERY PLAN'].trim()).join('; ');
}

/**
 * An empty setting means a new SQLite file in the work folder; otherwise it is the address of the
 * database to open. The engine argument only labels the report.
 */
async function measureOn(engine: 'sqlite' | 'postgres', setting: string, cooperatives: number): Promise<BigSearchReport> {
  const work = mkdtempSync(join(tmpdir(), 'portal-big-'));
  const db = openDatabase(setting === '' ? join(work, 'portal.sqlite') : setting);
  const app = buildPortal({
    db,
    uploadDir: join(work, 'uploads'),
    seed: { residentPassword: 'bench-resident-1', staffPassword: BENCH_STAFF_PASSWORD },
    scryptCost: { N: 2 ** 14, r: 8, p: 1 },
    publicOrigin: ORIGIN,
    limits: { signIn: { perAccount: { max: 1000, windowMs: 60_000 }, perAddress: { max: 1000, windowMs: 60_000 }, perKnownDevice: { max: 1000, windowMs: 60_000 } } },
  });
  try {
    // load looks up rows of the demo seed and throws without them, so it has to wait until the
    // portal is ready.
    await app.ready();
    const now = Date.now();
    const started = performance.now();
    await load(db, cooperatives, now);
    const loadMs = Math.round(performance.now() - started);
    // Picks a cooperative from the middle of the load: 1 for a single one, 500 for 1,000.
    const middle = Math.ceil(cooperatives / 2);
    // Looked up by name because the ids need not start at 1: the seed has cooperatives of its own.
    const cooperative = (await db.get<{ id: number }>("SELECT id FROM cooperatives WHERE name_ru = 'Bench ' || ?", [String(middle)]))?.id ?? 0;
    const signIn = await app.inject({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
      payload: new URLSearchParams({ role: `staff${cooperative}@bench.local`, password: BENCH_STAFF_PASSWORD, authurl: 'login.html' }).toString(),
    });
    // Keeps the name=value part of the first cookie and drops its attributes, which do not belong
    // in a request header.
    const cookie = signIn.headers['set-cookie']?.toString().split(';')[0] ?? '';
    if (signIn.statusCode !== 200) throw new Error(`the bench staff could not sign in: ${signIn.statusCode}`);
    const body = JSON.stringify(staffSearch(cooperative));
    const ask = () => app.inject({ method: 'POST', url: '/search/reqs', headers: { 'content-type': 'application/json', origin: ORIGIN, cookie }, payload: body });
    let rows = 0;
    // Thirty untimed searches warm up the code and the database caches; the last one supplies
    // rowsPerAnswer.
    for (let i = 0; i < 30; i++) rows = (await ask()).json<unknown[]>().length;
    const latencies: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      const t = performance.now();
      const res = await ask();
      // The clock stops before the status is checked. Any answer other than 200 ends the run, so a
      // quick refusal cannot improve the figures.
      latencies.push(performance.now() - t);
      if (res.statusCode !== 200) throw new Error(`the search answered ${res.statusCode}`);
    }
    // The comparator is needed because the default sort compares numbers as text and would put
    // 10.2 before 9.1. The median below takes index 150 of the 300 sorted values.
    latencies.sort((x, y) => x - y);
    const round = (n: number): number => Math.round(n * 100) / 100;
    return {
      engine,
      cooperatives,
      orders: cooperatives * ORDERS_PER_COOPERATIVE,
      loadMs,
      rowsPerAnswer: rows,
      p95Ms: round(percentile95(latencies)),
      medianMs: round(latencies[Math.floor(latencies.length / 2)] ?? 0),
      plan: await searchPlan(db, cooperative),
    };
  } finally {
    // The portal closes before the database it uses, and the folder goes last because it may hold
    // the SQLite file.
    await app.close();
    await db.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** The search with one bench cooperative and with `many`, on SQLite and (when one can be had) on PostgreSQL. */
export async function bigSearch(many: number): Promise<BigSearchReport[]> {
  // The two awaits run in turn, so the small and the large measurement do not compete for the
  // machine.
  const reports = [await measureOn('sqlite', '', 1), await measureOn('sqlite', '', many)];
  const onPostgres = await withBenchPostgres(async (serverUrl) => {
    const out: BigSearchReport[] = [];
    for (const count of [1, many]) {
      // Each count gets a database of its own, dropped even when the measurement throws, so the
      // large run does not find the rows of the small one.
      const database = await freshDatabase(serverUrl);
      try {
        out.push(await measureOn('postgres', database.url, count));
      } finally {
        await database.drop();
      }
    }
    return out;
  });
  // Without a PostgreSQL result the report holds the two SQLite entries instead of four.
  return [...reports, ...(onPostgres ?? [])];
}
