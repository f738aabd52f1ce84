// `tsx bench/run.ts --out <file> [--smoke]`: requests per second and p95 latency of the order search
// and of a reference list, signed in, under 50 concurrent loopback connections. Starts its own portal
// (bench/server.ts, a temporary database) in a child process and stops it afterwards.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface BenchCase {
  name: string;
  requestsPerSecond: number;
  p95Ms: number;
  errors: number;
}

const CONNECTIONS = 50;
const BENCH_STAFF_PASSWORD = 'bench-staff-1';

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** The value below which 95 of every 100 latencies lie (nearest rank). */
export function percentile95(latencies: number[]): number {
  if (latencies.length === 0) return 0;
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

async function measure(name: string, url: string, path: string, body: unknown, cookie: string, seconds: number): Promise<BenchCase> {
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: url + path,
        method: 'POST',
        connections: CONNECTIONS,
        duration: seconds,
        headers: { 'content-type': 'application/json;charset=UTF-8', cookie },
        body: JSON.stringify(body),
      },
      (error, done) => (error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done)),
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => latencies.push(responseTime));
  });
  return {
    name,
    requestsPerSecond: Math.round(result.requests.average),
    p95Ms: Math.round(percentile95(latencies) * 100) / 100,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

interface BenchServer {
  child: ChildProcess;
  url: string;
  cooperative: number;
  city: number;
}

function startServer(): Promise<BenchServer> {
  const dir = join(import.meta.dirname, '..');
  const child = spawn(process.execPath, [createRequire(import.meta.url).resolve('tsx/cli'), 'bench/server.ts'], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (line === undefined || !text.includes('\n')) return;
      const started = JSON.parse(line) as { url: string; cooperative: number; city: number };
      resolve({ child, ...started });
    });
    child.on('exit', (code) => reject(new Error(`the bench portal exited with ${code}`)));
  });
}

function stopServer(server: BenchServer): Promise<void> {
  return new Promise((resolve) => {
    server.child.removeAllListeners('exit');
    server.child.on('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const out = argValue('--out');
  if (!out) throw new Error('usage: tsx bench/run.ts --out <file> [--smoke]');
  const seconds = process.argv.includes('--smoke') ? 1 : 4;
  const server = await startServer();
  try {
    const { url } = server;
    const signIn = await fetch(`${url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ role: 'staff@demo.local', password: BENCH_STAFF_PASSWORD, authurl: 'login.html' }),
    });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    if (signIn.status !== 200 || cookie === '') throw new Error(`the bench could not sign in: ${signIn.status}`);
    const today = new Date().toISOString().slice(0, 10);
    const yearAgo = new Date(Date.now() - 365 * 86_400_000).toISOString().slice(0, 10);
    const cases = [
      await measure(
        'order search (staff, state and dates)',
        url,
        '/search/reqs',
        { dat_reg_beg: yearAgo, dat_reg_end: `${today} 23:59:59`, req_status: 0, ksk_id: server.cooperative, lang_id: 1 },
        cookie,
        seconds,
      ),
      await measure(
        'reference list (request types of a city)',
        url,
        '/sprav/other',
        { lang_id: 1, g_city_id: server.city, sqlpath: 'sprav/req_type_ksk' },
        cookie,
        seconds,
      ),
    ];
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, `${JSON.stringify(cases, null, 2)}\n`);
    for (const c of cases) console.log(`${c.name}: ${c.requestsPerSecond} req/s, p95 ${c.p95Ms} ms, ${c.errors} errors`);
  } finally {
    await stopServer(server);
  }
}

if (process.argv[1]?.endsWith('run.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
