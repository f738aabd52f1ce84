// The portal the benchmark measures, in a process of its own so that the load generator does not share
// its event loop. Prints one JSON line with its address and the ids the cases need; stops on SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPortal } from '../src/app.ts';

const BENCH_STAFF_PASSWORD = 'bench-staff-1';

const work = mkdtempSync(join(tmpdir(), 'portal-bench-'));
const app = buildPortal({
  dbFile: join(work, 'portal.sqlite'),
  uploadDir: join(work, 'uploads'),
  seed: { residentPassword: 'bench-resident-1', staffPassword: BENCH_STAFF_PASSWORD },
  scryptCost: { N: 2 ** 14, r: 8, p: 1 },
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const ids = app.seeded?.ids;
console.log(JSON.stringify({ url, cooperative: ids?.cooperatives.abai, city: ids?.cities.almaty }));

const stop = (): void => {
  void app.close().finally(() => {
    rmSync(work, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
