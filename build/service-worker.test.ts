/*
 * Checks which files of a bundle go into the service worker's list, by running shellFileNames over
 * a hand-made bundle, with no build run. Two small helpers make the items with just the fields
 * that function reads, and the test keys them by file name, as Rollup does.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { shellFileNames } from './service-worker';

type Item = Rollup.OutputChunk | Rollup.OutputAsset;

function chunk(fileName: string, facade: string | null, imports: string[] = [], dynamicImports: string[] = [], isEntry = false): Item {
  return { type: 'chunk', fileName, facadeModuleId: facade, imports, dynamicImports, isEntry } as unknown as Item;
}
const asset = (fileName: string): Item => ({ type: 'asset', fileName }) as unknown as Item;

describe('the files the worker keeps', () => {
  it("are the page, its styles and every chunk a browser can reach, but not the phone app's nor the worker", () => {
    // native-ports-a.js is turned away by its source path. core-a.js and web-a.js have no such
    // path; they drop out because nothing else imports them, so the walk never arrives there.
    const items: Item[] = [
      asset('index.html'),
      asset('assets/index-a.css'),
      asset('sw.js'),
      chunk('assets/index-a.js', '/p/src/main.ts', ['assets/request-a.js'], ['assets/signed-in-a.js', 'assets/native-ports-a.js'], true),
      chunk('assets/request-a.js', null),
      chunk('assets/signed-in-a.js', '/p/src/signed-in.ts', ['assets/request-a.js'], ['assets/widget-a.js']),
      chunk('assets/widget-a.js', '/p/src/shell/searchable-widget.ts'),
      chunk('assets/native-ports-a.js', '/p/src/platform/native/native-ports.ts', ['assets/core-a.js'], ['assets/web-a.js']),
      chunk('assets/core-a.js', null),
      chunk('assets/web-a.js', '/p/node_modules/@capacitor/camera/dist/esm/web.js'),
    ];
    const bundle: Rollup.OutputBundle = Object.fromEntries(items.map((i) => [i.fileName, i]));
    // The order counts: the result is sorted by name, so index.html comes after everything in
    // assets/.
    expect(shellFileNames(bundle)).toEqual([
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/request-a.js',
      'assets/signed-in-a.js',
      'assets/widget-a.js',
      'index.html',
    ]);
  });
});
