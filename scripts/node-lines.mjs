#!/usr/bin/env node
// The unit and portal suites on the newer Node lines users have; the whole suite runs on the project's Node 20.
// Each line comes from the npm registry (the `node` package, through npx, pinned). Its native module
// (better-sqlite3) is built for that line with the headers the package ships, in a copy of this checkout made of
// hard links with a real copy of the module, so the Node 20 build everything else uses is never touched. A built
// module is kept in the user's cache, keyed by both versions, and reused by later runs.
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_LINES = ['22.23.3', '24.24.0'];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// what a copy leaves out: history, build and test output, caches (the copies themselves among them)
const LEFT_OUT = new Set(['.git', '.cache', 'dist', 'coverage', 'reports', 'e2e-results', 'test-results', 'playwright-report']);
const MODULE = 'better-sqlite3';
const BINDING = join('build', 'Release', 'better_sqlite3.node');

const say = (line) => console.log(`[node-lines] ${line}`);
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

/** The node binary of a line, fetched into npx's cache when missing, and the folder of its headers. */
function nodeOf(version) {
  const bin = execFileSync(npx, ['--yes', '-p', `node@${version}`, '--', 'node', '-p', 'process.execPath'], { encoding: 'utf8' }).trim();
  const packages = join(dirname(bin), '..', 'node_modules');
  const headers = readdirSync(packages)
    .map((name) => join(packages, name))
    .find((dir) => existsSync(join(dir, 'include', 'node', 'node_version.h')));
  if (!headers) throw new Error(`node@${version} came without its headers (looked in ${packages})`);
  return { bin, headers };
}

/** A copy of the checkout for one line: hard links, but a module of its own to build. */
function copyFor(version) {
  const copy = join(root, '.cache', 'node-lines', version);
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  for (const entry of readdirSync(root)) {
    if (!LEFT_OUT.has(entry)) execFileSync('cp', ['-al', join(root, entry), join(copy, entry)]);
  }
  // the module is built in place, and caches are written in place: neither may reach the checkout's files
  rmSync(join(copy, 'node_modules', MODULE), { recursive: true });
  cpSync(join(root, 'node_modules', MODULE), join(copy, 'node_modules', MODULE), { recursive: true });
  rmSync(join(copy, 'node_modules', '.vite'), { recursive: true, force: true });
  rmSync(join(copy, 'node_modules', '.vitest'), { recursive: true, force: true });
  return copy;
}

function buildModule(version, node, copy) {
  const moduleDir = join(copy, 'node_modules', MODULE);
  const { version: moduleVersion } = JSON.parse(readFileSync(join(moduleDir, 'package.json'), 'utf8'));
  const cacheDir = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'portal-node-lines');
  const cached = join(cacheDir, `${MODULE}-${moduleVersion}-node-${version}-${process.platform}-${process.arch}.node`);
  rmSync(join(moduleDir, 'build'), { recursive: true, force: true });
  if (existsSync(cached)) {
    mkdirSync(dirname(join(moduleDir, BINDING)), { recursive: true });
    copyFileSync(cached, join(moduleDir, BINDING));
    if (loads(node, copy)) {
      say(`${MODULE} ${moduleVersion} for Node ${version}: from ${cached}`);
      return;
    }
    // a cached build that does not load is built again
    rmSync(cached);
    rmSync(join(moduleDir, 'build'), { recursive: true, force: true });
  }
  const started = Date.now();
  const gyp = join(execFileSync(npm, ['root', '-g'], { encoding: 'utf8' }).trim(), 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  say(`building ${MODULE} ${moduleVersion} for Node ${version} (about a minute)`);
  execFileSync(node.bin, [gyp, 'rebuild', '--release', '--jobs', 'max', '--loglevel', 'error'], {
    cwd: moduleDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, npm_config_nodedir: node.headers },
  });
  mkdirSync(cacheDir, { recursive: true });
  copyFileSync(join(moduleDir, BINDING), cached);
  if (!loads(node, copy)) throw new Error(`${MODULE} built for Node ${version} does not load`);
  say(`built in ${seconds(started)}, kept in ${cached}`);
}

/** Whether the copy's module opens a database on the line's node. */
function loads(node, copy) {
  try {
    execFileSync(node.bin, ['-e', `new (require('${MODULE}'))(':memory:').prepare('SELECT 1').get()`], { cwd: copy, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function run(node, cwd, args) {
  // child processes the suites start (tsx, the portal) run on the same line
  const env = { ...process.env, PATH: `${dirname(node.bin)}:${process.env.PATH ?? ''}` };
  execFileSync(node.bin, args, { cwd, stdio: 'inherit', env });
}

const totals = [];
for (const version of NODE_LINES) {
  const started = Date.now();
  const node = nodeOf(version);
  const copy = copyFor(version);
  buildModule(version, node, copy);
  const vitest = join(copy, 'node_modules', 'vitest', 'vitest.mjs');
  say(`Node ${version}: the unit suite`);
  run(node, copy, [vitest, 'run']);
  say(`Node ${version}: the portal suite`);
  run(node, join(copy, 'portal'), [vitest, 'run']);
  rmSync(copy, { recursive: true, force: true });
  totals.push(`Node ${version} ${seconds(started)}`);
}
say(`passed on ${totals.join(', ')}`);
