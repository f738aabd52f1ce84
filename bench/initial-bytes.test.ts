// @vitest-environment node
// The bytes a start fetches stay within the budget: a build of the client, measured as the benchmark does.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient } from './build-client';
import { benchSize, INITIAL_BUDGET_BYTES, type Sizes } from './size';

// One build and one measurement, made before the first test, serve both tests, which only read the
// resulting sizes.
describe('the built client', () => {
  let out = '';
  let sizes: Sizes;
  beforeAll(() => {
    out = buildClient('https://portal.example/');
    sizes = benchSize(out);
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('fetches at most 30 KB gzip at start, index.html included', () => {
    expect(sizes.initialFiles[0]).toBe('index.html');
    // If index.html were the only entry, the budget below could hold without weighing anything the
    // page loads.
    expect(sizes.initialFiles.length).toBeGreaterThan(1);
    expect(sizes.initialGzipBytes, JSON.stringify(sizes.initialFiles)).toBeLessThanOrEqual(INITIAL_BUDGET_BYTES);
  });

  it('keeps the searchable list out of the start: its chunk is named by no start file', () => {
    const chunk = Object.keys(sizes.files).filter((f) => f.startsWith('searchable-widget'));
    // Were the chunk renamed, the filter would match nothing and the loop below would pass without
    // checking a single file.
    expect(chunk.length).toBeGreaterThan(0);
    for (const f of chunk) expect(sizes.initialFiles).not.toContain(f);
  });
});
