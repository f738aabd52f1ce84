// The gzip size of the built client's JavaScript and CSS: what start-up loads, and all of it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Sizes of a built client folder. */
export function benchSize(out: string): Record<string, unknown> {
  {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const assets = readdirSync(join(out, 'assets'));
    const gz = (file: string) => gzipSync(readFileSync(join(out, 'assets', file)), { level: 9 }).length;
    const initial = assets.filter((f) => html.includes(f));
    const files = Object.fromEntries(assets.map((f) => [f, gz(f)]));
    const sum = (list: string[]) => list.reduce((n, f) => n + (files[f] ?? 0), 0);
    return {
      initialGzipBytes: sum(initial),
      initialFiles: initial,
      allGzipBytes: sum(assets.filter((f) => /\.(js|css)$/.test(f))),
      files,
      budgetBytes: 30 * 1024,
    };
  }
}
