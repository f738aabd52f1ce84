import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');

/** Builds the client (or, with `entry`, another page folder over the same code) into a fresh temporary folder. */
export function buildClient(rootUrl: string, entry?: string): string {
  const out = mkdtempSync(join(tmpdir(), 'client-bench-'));
  const args = ['build', ...(entry === undefined ? [] : [entry, '--config', join(ROOT, 'vite.config.ts')]), '--outDir', out, '--emptyOutDir', '--logLevel', 'error'];
  const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), args, {
    cwd: ROOT,
    env: { ...process.env, PORTAL_ROOT_URL: rootUrl },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`build failed: ${build.stderr}`);
  return out;
}
