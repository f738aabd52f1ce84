// Builds the client for a portal on a free loopback port, starts that portal with a fresh database, and
// hands its address to the tests; the portal is stopped when the run ends.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Two levels up from this directory, so paths do not depend on where the run was started.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Tests import these constants and the portal receives them through its environment, so a change
 * here reaches both sides.
 */
export const RESIDENT_PASSWORD = 'Resident-e2e-1';
export const STAFF_PASSWORD = 'Staff-e2e-1';

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves in the close
 * callback, when the port has been released for the portal to take.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** A test taken from Playwright itself would run without the watch (support/test.ts): the run refuses it. */
const BARE_TEST = /import\s*\{[^}]*\b(test|expect)\b[^}]*\}\s*from\s*['"]@playwright\/test['"]/;

/**
 * Reads only files directly in the directory whose names end in .e2e.ts. Importing just "type
 * Page" from Playwright passes; adding expect to the same braces does not.
 */
function filesWithoutWatch(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => BARE_TEST.test(readFileSync(join(dir, name), 'utf8')));
}

export default async function globalSetup(): Promise<() => void> {
  const bare = filesWithoutWatch(join(ROOT, 'e2e'));
  if (bare.length > 0) {
    throw new Error(`${bare.join(', ')}: import test and expect from './support/test', not from '@playwright/test', so the watch runs`);
  }
  // The port is needed before the build, because the root address is passed to the client build as
  // well as to the portal.
  const port = await freePort();
  const rootUrl = `http://127.0.0.1:${port}/`;
  const work = mkdtempSync(join(tmpdir(), 'portal-e2e-'));
  const clientDir = join(work, 'client');
  const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, PORTAL_ROOT_URL: rootUrl, SUPPORT_EMAIL: 'support@demo.local' },
    stdio: 'inherit',
  });
  // A build killed by a signal has a null status, which also counts as failure here.
  if (build.status !== 0) throw new Error('the client build failed');

  const portal = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(ROOT, 'portal'),
    env: {
      ...process.env,
      PORTAL_HOST: '127.0.0.1',
      PORTAL_PORT: String(port),
      PORTAL_DATA_DIR: join(work, 'data'),
      PORTAL_CLIENT_DIR: clientDir,
      DEMO_RESIDENT_PASSWORD: RESIDENT_PASSWORD,
      DEMO_STAFF_PASSWORD: STAFF_PASSWORD,
      PORTAL_DEV_OUTBOX: '1',
      PORTAL_DEV_PUSH: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on the first of three events: the listening message, an early exit or 60 seconds. An
  // exit after the start, as at teardown, changes nothing because the promise is already resolved.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the portal did not start in time')), 60_000);
    portal.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Portal listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    portal.on('exit', (code) => reject(new Error(`the portal exited with ${code}`)));
  });
  // Set in this process before the test workers start, so they inherit it.
  process.env.E2E_ROOT_URL = rootUrl;
  // Playwright calls the returned function after the run; it stops the portal and removes the
  // temporary client and data.
  return () => {
    portal.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  };
}
