#!/usr/bin/env node
// The demo: installs what is missing, builds the client for the portal's address, starts the portal
// (which creates and seeds its database on the first run) and serves the client at /app/.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePackages } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const host = process.env.PORTAL_HOST ?? '127.0.0.1';
const port = process.env.PORTAL_PORT ?? '8080';
const publicHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const rootUrl = `http://${publicHost}:${port}/`;
const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

function run(args, cwd, extraEnv = {}) {
  const result = spawnSync(npm, args, { cwd, stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensurePackages();

const clientDir = join(root, 'dist');
run(['run', 'build', '--silent'], root, { PORTAL_ROOT_URL: rootUrl });

// tsx directly, not through npm, so that a signal reaches the portal itself
const portal = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: join(root, 'portal'),
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...env, PORTAL_HOST: host, PORTAL_PORT: port, PORTAL_CLIENT_DIR: clientDir, PORTAL_DEV_OUTBOX: '1', PORTAL_DEV_PUSH: '1' },
});
portal.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('Portal listening on')) console.log(`\nOpen the client at ${rootUrl}app/\n`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => portal.kill(signal));
portal.on('exit', (code) => process.exit(code ?? 0));
