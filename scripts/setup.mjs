#!/usr/bin/env node
// Installs what a fresh machine lacks before the demo or the tests run: the packages of client and portal
// (one workspace install), for the browser tests Debian's chromium, and for the portal's tests on
// PostgreSQL Debian's postgresql (unless TEST_DATABASE_URL names a server to use). Run by `npm start` and
// `npm test`.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePostgresInstalled } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function say(line) {
  console.log(`[setup] ${line}`);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** The install is missing or older than the lock file. */
function packagesStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  if (!existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'))) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs;
}

export function ensurePackages() {
  if (!packagesStale()) return;
  say('installing the packages of client and portal (npm ci)');
  say('the first install compiles the database module better-sqlite3 from source: about a minute');
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
  if (!run(npm, ['ci', '--no-audit', '--no-fund'], { env })) {
    say('the install failed: Node.js 20 with npm, python3, make and a C++ compiler are needed (see the README)');
    process.exit(1);
  }
}

function findChromium() {
  const dirs = (process.env.PATH ?? '').split(delimiter);
  const candidates = [process.env.CHROMIUM_PATH, ...dirs.flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')])];
  for (const file of candidates) {
    if (!file) continue;
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  return undefined;
}

export function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  const apt = isRoot ? ['apt-get'] : ['sudo', '-n', 'apt-get'];
  say("installing Debian's chromium for the browser tests (apt-get install chromium)");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const ok =
    run(apt[0], [...apt.slice(1), 'update', '-qq'], { env }) &&
    run(apt[0], [...apt.slice(1), 'install', '-y', '-qq', 'chromium'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (!ok || !findChromium()) {
    say("chromium could not be installed: install Debian's chromium package (sudo apt-get install chromium)");
    say('or point CHROMIUM_PATH at a Chromium binary, then run the tests again');
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensurePackages();
  if (process.argv.includes('--browser')) ensureChromium();
  if (process.argv.includes('--postgres') && !process.env.TEST_DATABASE_URL && !ensurePostgresInstalled()) process.exit(1);
}
