#!/usr/bin/env node
// `npm run bench [-- --smoke]`: every benchmark, report in reports/bench.json.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['--import', './bench/ignore-styles.mjs', 'bench/run.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
