// The web client's service worker, built with the client: its own small bundle (src/worker/), one classic
// script at the client's root, `sw.js`, with the build's file list and version written into it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

export const WORKER_FILE = 'sw.js';
const WORKER_ENTRY = join(import.meta.dirname, '..', 'src', 'worker', 'service-worker.ts');

/** Chunks only the phone app loads: its adapters and the plugins' own web stand-ins behind them. */
const PHONE_ONLY = /[/\\]src[/\\]platform[/\\]native[/\\]/;

/**
 * The files a start in a browser may need: index.html, styles, pictures and every script the entry reaches,
 * at once or later, but not the phone app's chunks, which a browser never loads.
 */
export function shellFileNames(bundle: Rollup.OutputBundle): string[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  const names: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
    else if (item.fileName !== WORKER_FILE) names.push(item.fileName);
  }
  const reached = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || reached.has(chunk.fileName) || PHONE_ONLY.test(chunk.facadeModuleId ?? '')) return;
    reached.add(chunk.fileName);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(chunks.get(next));
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...names, ...reached].sort();
}

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'));
}

export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>();
      const built = new Set(shellFileNames(bundle));
      for (const item of Object.values(bundle)) {
        if (built.has(item.fileName)) contents.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
      }
      for (const name of filesUnder(publicDir)) contents.set(name, readFileSync(join(publicDir, name)));
      const files = [...contents.keys()].sort();
      const hash = createHash('sha256');
      for (const name of files) hash.update(name).update('\0').update(contents.get(name) ?? '').update('\0');
      const worker = await bundleWorker(files, hash.digest('hex').slice(0, 16));
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: worker });
    },
  };
}

/** The worker as one classic script (a browser may not take a worker made of modules). */
async function bundleWorker(files: string[], version: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __SHELL_FILES__: JSON.stringify(files), __SHELL_VERSION__: JSON.stringify(version) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'shellWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
    if (chunk) return chunk.code;
  }
  throw new Error('the service worker build gave no script');
}
