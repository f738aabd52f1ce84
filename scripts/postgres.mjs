// PostgreSQL for the tests: Debian's server package when the machine lacks it, and a throwaway cluster on
// loopback (a temporary folder, a port of its own, gone when the run ends). A run pointed at an existing
// server with TEST_DATABASE_URL needs neither.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

function say(line) {
  console.log(`[postgres] ${line}`);
}

const isRoot = process.getuid?.() === 0;

/** The folder of the server's programs (Debian keeps them out of PATH), or null. */
export function postgresBinDir() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(base, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = found.status === 0 ? found.stdout.trim() : '';
  return initdb ? join(initdb, '..') : null;
}

/** Installs Debian's postgresql package when the server's programs are missing; false when it cannot. */
export function ensurePostgresInstalled() {
  if (postgresBinDir()) return true;
  say("installing Debian's postgresql for the portal's tests on PostgreSQL (apt-get install postgresql)");
  const apt = isRoot ? ['apt-get'] : ['sudo', '-n', 'apt-get'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync(apt[0], [...apt.slice(1), ...args], { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0;
  // the package's own cluster is not wanted: the tests start a throwaway one
  const ok = run(['update', '-qq']) && run(['install', '-y', '-qq', '--no-install-recommends', 'postgresql']);
  if (ok && postgresBinDir()) return true;
  say("PostgreSQL could not be installed: install Debian's postgresql package (sudo apt-get install postgresql),");
  say('or point TEST_DATABASE_URL at a database of an existing server that the tests may fill, then run them again');
  return false;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The server refuses to run as root: as root it runs as the package's own postgres user. */
function serverUser() {
  if (!isRoot) return {};
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || !Number.isInteger(gid) || uid === 0) throw new Error('no postgres user to run the test cluster as');
  return { uid, gid };
}

async function waitUntilReady(bin, port, server) {
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error(`the test cluster stopped at once (exit ${server.exitCode})`);
    const ready = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)]);
    if (ready.status === 0) return;
    await sleep(50);
  }
  throw new Error('the test cluster did not accept connections within 10 s');
}

/**
 * Starts a throwaway cluster: initdb into a temporary folder, the server on 127.0.0.1 at a free port,
 * trust for local connections only, no durability (it lives for one run). Answers its URL and stop().
 */
export async function startThrowawayCluster() {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'portal-pg-'));
  const data = join(dir, 'data');
  const user = serverUser();
  if (isRoot) chownSync(dir, user.uid, user.gid);
  const initdb = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'portal', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync', '--no-instructions'],
    { ...user, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
  );
  if (initdb.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${initdb.stderr}`);
  }
  const port = await freePort();
  const server = spawn(
    join(bin, 'postgres'),
    [
      '-D', data, '-p', String(port), '-k', dir,
      '-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=400',
      '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    ],
    { ...user, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  server.stderr.on('data', (chunk) => {
    log = (log + chunk).slice(-4000);
  });
  const cleanUp = () => {
    if (server.exitCode === null) server.kill('SIGQUIT');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);
  try {
    await waitUntilReady(bin, port, server);
  } catch (error) {
    cleanUp();
    throw new Error(`${error.message}\n${log}`);
  }
  return {
    url: `postgres://portal@127.0.0.1:${port}/postgres`,
    async stop() {
      process.removeListener('exit', cleanUp);
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGINT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `work(url)` against TEST_DATABASE_URL, or a throwaway cluster started for it and stopped after;
 * answers work's result, or null (with the reason said) when there is no PostgreSQL to be had.
 */
export async function withTestPostgres(work) {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return work(given);
  if (!ensurePostgresInstalled()) return null;
  const cluster = await startThrowawayCluster();
  const stop = () => void cluster.stop().finally(() => process.exit(130));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    return await work(cluster.url);
  } finally {
    process.removeListener('SIGINT', stop);
    process.removeListener('SIGTERM', stop);
    await cluster.stop();
  }
}
