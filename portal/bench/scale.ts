// The portal on more than one machine: the order search at 50 connections on PostgreSQL, on one instance and
// on two instances sharing the database (the connections spread over both, as a balancer would), beside the
// embedded SQLite figure of run.ts. The PostgreSQL server is the one BENCH_DATABASE_URL names, or a
// throwaway cluster started for the run; each portal database is made afresh on it and dropped after.
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { ensurePostgresInstalled, startThrowawayCluster } from '../../scripts/postgres.mjs';
import { BENCH_STAFF_PASSWORD, CONNECTIONS, measure, percentile95, signInCookie, startServer, stopServer, type BenchCase } from './run.ts';

/** A server to make databases on, for the length of `work`; null when there is no PostgreSQL to be had. */
export async function withBenchPostgres<T>(work: (serverUrl: string) => Promise<T>): Promise<T | null> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return work(given);
  if (!ensurePostgresInstalled()) return null;
  const cluster = await startThrowawayCluster();
  try {
    return await work(cluster.url);
  } finally {
    await cluster.stop();
  }
}

/** A new empty database on the server; answers its URL and how to drop it. */
export async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `portal_bench_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string): Promise<void> => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin(`DROP DATABASE IF EXISTS ${name}`) };
}

/** The same request from 50 connections spread evenly over several instances, for `seconds`. */
async function measureSpread(name: string, urls: readonly string[], path: string, body: unknown, cookie: string, seconds: number): Promise<BenchCase> {
  const latencies: number[] = [];
  const results = await Promise.all(
    urls.map(
      (url) =>
        new Promise<autocannon.Result>((resolve, reject) => {
          const instance = autocannon(
            {
              url: url + path,
              method: 'POST',
              connections: Math.ceil(CONNECTIONS / urls.length),
              duration: seconds,
              headers: { 'content-type': 'application/json;charset=UTF-8', cookie, origin: url },
              body: JSON.stringify(body),
            },
            (error, done) => (error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done)),
          );
          instance.on('response', (_client, _status, _bytes, responseTime) => latencies.push(responseTime));
        }),
    ),
  );
  return {
    name,
    requestsPerSecond: Math.round(results.reduce((n, r) => n + r.requests.average, 0)),
    p95Ms: Math.round(percentile95(latencies) * 100) / 100,
    errors: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
  };
}

/** The staff's order search of run.ts: the open orders of a year in the cooperative. */
export function staffSearch(cooperative: number): Record<string, unknown> {
  const today = new Date().toISOString().slice(0, 10);
  const yearAgo = new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10);
  return { dat_reg_beg: yearAgo, dat_reg_end: `${today} 23:59:59`, req_status: 0, ksk_id: cooperative, lang_id: 1 };
}

/** The order search on PostgreSQL, on one instance and on two; null (said why) without a server. */
export async function searchOnPostgres(seconds: number): Promise<BenchCase[] | null> {
  const cases = await withBenchPostgres(async (serverUrl) => {
    const database = await freshDatabase(serverUrl);
    try {
      const one = await startServer('--database-url', database.url);
      let two: Awaited<ReturnType<typeof startServer>> | null = null;
      try {
        const cookie = await signInCookie(one.url, 'staff@demo.local', BENCH_STAFF_PASSWORD);
        const body = staffSearch(one.cooperative);
        const single = await measure('order search on PostgreSQL (one instance)', one.url, '/search/reqs', body, cookie, seconds);
        two = await startServer('--database-url', database.url);
        // the session made on the first instance serves on the second
        const spread = await measureSpread('order search on PostgreSQL (two instances, one database)', [one.url, two.url], '/search/reqs', body, cookie, seconds);
        return [single, spread];
      } finally {
        await stopServer(one);
        if (two) await stopServer(two);
      }
    } finally {
      await database.drop();
    }
  });
  if (cases === null) console.log('order search on PostgreSQL: skipped, no PostgreSQL could be had (set BENCH_DATABASE_URL)');
  return cases;
}
