// The gzip size of the built client: what a start fetches (index.html and the files it names), and all of it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What a start may fetch before a page that needs more is shown, gzip. */
export const INITIAL_BUDGET_BYTES = 30 * 1024;

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export interface Sizes {
  /** index.html and the scripts, styles and preloads it names */
  initialGzipBytes: number;
  initialFiles: string[];
  allGzipBytes: number;
  files: Record<string, number>;
  budgetBytes: number;
}

/** Sizes of a built client folder. */
export function benchSize(out: string): Sizes {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const assets = readdirSync(join(out, 'assets'));
  const files: Record<string, number> = Object.fromEntries(assets.map((f) => [f, gzipBytes(join(out, 'assets', f))]));
  const named = assets.filter((f) => html.includes(`assets/${f}`));
  const sum = (list: string[]) => list.reduce((n, f) => n + (files[f] ?? 0), 0);
  return {
    initialGzipBytes: gzipBytes(join(out, 'index.html')) + sum(named),
    initialFiles: ['index.html', ...named],
    allGzipBytes: sum(assets.filter((f) => /\.(js|css)$/.test(f))),
    files,
    budgetBytes: INITIAL_BUDGET_BYTES,
  };
}
