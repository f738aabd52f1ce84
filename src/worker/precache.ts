// Keeps the client's own files, so that a start needs no connection: every file of the build is fetched when
// the worker installs, and the page and its scripts are answered from this copy from then on.
//
// A new build's worker takes over as soon as it has its files, but every page already open keeps running the
// version it started with: the files of the version before stay kept, and any file is looked for in both. So a
// new version is taken at the next start, and never under a page in use.
import type { ShellFiles } from './shell-files';

/** Names of the worker's caches of the client's files; the version follows. */
export const SHELL_CACHE_PREFIX = 'shell-';

/** What of the worker's global scope this job uses. */
export interface PrecacheScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
}

export function installPrecache(scope: PrecacheScope, shell: ShellFiles): void {
  const current = SHELL_CACHE_PREFIX + shell.version;
  // the worker lives at the client's root, beside index.html
  const base = new URL('./', scope.location.href).href;
  const index = new URL('index.html', base).href;

  scope.addEventListener('install', (event) => {
    event.waitUntil(keepFiles(scope.caches, current, shell.files.map((f) => new URL(f, base).href)).then(() => scope.skipWaiting()));
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(dropOldVersions(scope.caches, current));
  });
  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = withoutSearch(request.url);
    // a start: the client's page, whatever the search or "#" part
    if (request.mode === 'navigate' && (url === base || url === index)) {
      event.respondWith(kept(scope, current, index, request));
    } else if (url.startsWith(base)) {
      event.respondWith(kept(scope, current, url, request));
    }
    // anything else (the portal's requests, photos) goes to the network as if there were no worker
  });
}

/**
 * Fetches every file afresh (revalidated, so an unchanged one costs a short answer) into the version's cache.
 * One that cannot be fetched fails the install, and the worker before stays in charge.
 */
async function keepFiles(caches: CacheStorage, name: string, urls: string[]): Promise<void> {
  const cache = await caches.open(name);
  try {
    await cache.addAll(urls.map((url) => new Request(url, { cache: 'no-cache' })));
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
}

/** Keeps this version and the one before it, which pages still open may be running. */
async function dropOldVersions(caches: CacheStorage, current: string): Promise<void> {
  const others = (await caches.keys()).filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== current);
  // keys come in the order the caches were made: the last of the others is the version before
  await Promise.all(others.slice(0, -1).map((name) => caches.delete(name)));
}

/** The kept copy, this version's first, else the version before's; the network when neither has it. */
async function kept(scope: PrecacheScope, current: string, url: string, request: Request): Promise<Response> {
  const own = await (await scope.caches.open(current)).match(url);
  if (own) return own;
  for (const name of (await scope.caches.keys()).reverse()) {
    if (!name.startsWith(SHELL_CACHE_PREFIX) || name === current) continue;
    const older = await (await scope.caches.open(name)).match(url);
    if (older) return older;
  }
  return scope.fetch(request);
}

function withoutSearch(url: string): string {
  const u = new URL(url);
  u.search = '';
  u.hash = '';
  return u.href;
}
