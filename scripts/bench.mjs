#!/usr/bin/env node
// `npm run bench [-- --smoke]`: every benchmark, report in reports/bench.json. It installs first what a fresh
// machine lacks (the packages, Chromium, PostgreSQL for the portal's), as the tests do. The whole run has a time limit
// (BENCH_LIMIT_MINUTES; 30 in smoke mode, 240 in full): past it the run and everything it started are ended
// and the command fails, so a browser that stops answering never holds CI.
import { spawn, spawnSync } from 'node:child_process';
import { clearTimeout, setTimeout } from 'node:timers';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const setup = spawnSync(process.execPath, [join(root, 'scripts', 'setup.mjs'), '--browser', '--postgres'], { cwd: root, stdio: 'inherit' });
if (setup.status !== 0) process.exit(setup.status ?? 1);
const minutes = Number(process.env.BENCH_LIMIT_MINUTES ?? (args.includes('--smoke') ? 30 : 240));
// a group of its own, so the browsers and servers it started end with it
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['--import', './bench/ignore-styles.mjs', 'bench/run.ts', ...args], { cwd: root, stdio: 'inherit', detached: true });
const endGroup = (signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
};
let overran = false;
const limit = setTimeout(() => {
  overran = true;
  console.error(`bench: not finished within ${minutes} minutes; ended`);
  endGroup('SIGTERM');
  setTimeout(() => endGroup('SIGKILL'), 10_000).unref();
}, minutes * 60_000);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => endGroup(signal));
child.on('exit', (code, signal) => {
  clearTimeout(limit);
  endGroup('SIGKILL');
  process.exit(overran ? 1 : (code ?? (signal ? 1 : 0)));
});
