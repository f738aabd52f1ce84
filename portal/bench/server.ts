// The portal the benchmark measures, in a process of its own so that the load generator does not share
// its event loop. Prints one JSON line with its address, its process id and the ids the cases need;
// stops on SIGTERM. With --real-hash it hashes at the production cost and lets one address try as many
// accounts as it likes, so that every sign-in of a storm reaches the hashing pool; with --storm it
// hashes at the production cost under the production limits. With --floors <file> it also has two routes
// that do part of the order search's work and answer the text the file holds (written before they are
// first asked, read once): /bench/portal-hooks (the portal's hooks and answer, no database) and
// /bench/session-read (those and the session read every search makes), what any search costs at least.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPortal } from '../src/app.ts';
import { requirePrincipal } from '../src/auth/principal.ts';
import { JsonText, sendAnswer } from '../src/http/answer.ts';
import { CURRENT_SCRYPT_COST } from '../src/auth/passwords.ts';
import { DEFAULT_LIMIT_RULES } from '../src/auth/limits.ts';
import { seedPushLoad } from './push-seed.ts';

const BENCH_STAFF_PASSWORD = 'bench-staff-1';
// --storm: the production hashing cost under the production limits, as the attacked portal runs
const storm = process.argv.includes('--storm');
const realHash = process.argv.includes('--real-hash') || storm;
// --push <receiver address> <count>: residents with orders and subscriptions to a local receiver
const pushAt = process.argv.indexOf('--push');
const pushReceiver = pushAt >= 0 ? process.argv[pushAt + 1] : undefined;
const pushCount = pushAt >= 0 ? Number(process.argv[pushAt + 2] ?? '1000') : 0;
// --database-url <postgres://...>: the portal on a PostgreSQL database (seeded by the first instance on it)
const databaseAt = process.argv.indexOf('--database-url');
const databaseUrl = databaseAt >= 0 ? process.argv[databaseAt + 1] : undefined;

const work = mkdtempSync(join(tmpdir(), 'portal-bench-'));
const app = buildPortal({
  dbFile: databaseUrl ?? join(work, 'portal.sqlite'),
  uploadDir: join(work, 'uploads'),
  seed: { residentPassword: 'bench-resident-1', staffPassword: BENCH_STAFF_PASSWORD },
  scryptCost: realHash ? CURRENT_SCRYPT_COST : { N: 2 ** 14, r: 8, p: 1 },
  ...(realHash && !storm
    ? { limits: { signIn: { ...DEFAULT_LIMIT_RULES.signIn, perAddress: { max: 1_000_000, windowMs: 60_000 } } } }
    : {}),
  // one staff member hands over every order of the push load within seconds
  ...(pushReceiver ? { devPush: true, limits: { writes: { staffStep: { perAccount: { max: 1_000_000, windowMs: 60_000 }, perAddress: { max: 1_000_000, windowMs: 60_000 } } } } } : {}),
});
const floorsAt = process.argv.indexOf('--floors');
if (floorsAt >= 0) {
  const file = process.argv[floorsAt + 1] ?? '';
  let text: string | undefined;
  const answer = (): JsonText => new JsonText((text ??= readFileSync(file, 'utf8')));
  app.post('/bench/portal-hooks', async (_request, reply) => sendAnswer(reply, answer()));
  app.post('/bench/session-read', async (request, reply) => {
    await requirePrincipal(request, app.portal, 'session');
    return sendAnswer(reply, answer());
  });
}
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const ids = app.seeded?.ids;
// a second instance on a seeded database finds the ids the cases need in it
const db = app.portal.db;
const cooperative = ids?.cooperatives.abai ?? (await db.get<{ id: number }>("SELECT id FROM cooperatives WHERE name_ru = 'КСК «Абай»'"))?.id;
const city = ids?.cities.almaty ?? (await db.get<{ id: number }>("SELECT id FROM cities WHERE name_ru = 'Алматы'"))?.id;
const photo = await db.get<{ stored_name: string }>(
  "SELECT p.stored_name FROM photos p JOIN accounts a ON a.id = p.account_id WHERE p.table_name = 't_request' AND a.email = 'resident@demo.local' ORDER BY p.id LIMIT 1",
);
const push = pushReceiver ? await seedPushLoad(app, pushReceiver, pushCount) : null;
console.log(
  JSON.stringify({
    url,
    pid: process.pid,
    cooperative,
    city,
    photo: `files/${photo?.stored_name ?? ''}`,
    push,
    residentFlat: ids?.flats.residentAbai,
    requestType: ids?.requestTypes.almaty[0],
  }),
);

const stop = (): void => {
  void app.close().finally(() => {
    rmSync(work, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
