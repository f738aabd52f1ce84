#!/usr/bin/env node
// The portal's suite on both engines: first on the embedded SQLite, then on PostgreSQL, on the server
// TEST_DATABASE_URL names or on a throwaway cluster started for the run (one for the whole pass, each
// test portal in a schema of its own). Arguments go to Vitest both times.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withTestPostgres } from './postgres.mjs';

const portal = join(dirname(fileURLToPath(import.meta.url)), '..', 'portal');
const vitest = join(portal, '..', 'node_modules', 'vitest', 'vitest.mjs');
const args = process.argv.slice(2);

function suite(label, env) {
  console.log(`\n[portal tests] ${label}`);
  const result = spawnSync(process.execPath, [vitest, 'run', ...args], { cwd: portal, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

// the first pass is SQLite's whatever the caller's environment says
delete process.env.PORTAL_TEST_DATABASE_URL;
if (!suite('on SQLite', {})) process.exit(1);
const onPostgres = await withTestPostgres((url) => suite('on PostgreSQL', { PORTAL_TEST_DATABASE_URL: url }));
if (onPostgres === null) process.exit(1);
process.exit(onPostgres ? 0 : 1);
