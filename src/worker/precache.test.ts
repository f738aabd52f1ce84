// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installPrecache, type PrecacheScope } from './precache';

const BASE = 'https://client.test/app/';

/** Caches as the browser keeps them: by name, in the order they were made, each by address. */
class FakeCaches {
  /**
   * A Map lists its names in the order they were first set. dropOldVersions depends on that order
   * to tell the version before from older ones.
   */
  readonly stores = new Map<string, Map<string, string>>();
  constructor(private readonly network: (url: string) => string | null) {}
  open(name: string) {
    let store = this.stores.get(name);
    // Opening creates the cache even if nothing is ever added, as in a browser. That is why a
    // failed install has to delete it by name.
    if (!store) this.stores.set(name, (store = new Map<string, string>()));
    const kept = store;
    return Promise.resolve({
      addAll: (requests: Request[]) => {
        // All bodies are collected before any is stored, so one null rejects the whole call and
        // leaves the cache as it was.
        const got = requests.map((r) => [r.url, this.network(r.url)] as const);
        if (got.some(([, body]) => body === null)) return Promise.reject(new TypeError('a file could not be fetched'));
        for (const [url, body] of got) kept.set(url, body ?? '');
        return Promise.resolve();
      },
      match: (url: string) => Promise.resolve(kept.has(url) ? new Response(kept.get(url)) : undefined),
    });
  }
  keys() {
    return Promise.resolve([...this.stores.keys()]);
  }
  delete(name: string) {
    return Promise.resolve(this.stores.delete(name));
  }
}

type Listener = (event: unknown) => void;

/** One worker of a build: its scope with the fake caches and network, and its events fired by hand. */
function worker(caches: FakeCaches, version: string, files: string[], network: (url: string) => string | null) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, Listener>();
  let skipped = false;
  const scope = {
    location: { href: `${BASE}sw.js` },
    caches: caches as unknown as CacheStorage,
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
    skipWaiting: () => Promise.resolve(void (skipped = true)),
    // The "network:" mark tells a fetched answer from a kept one: a body "x" reads "network:x"
    // here, but plain "x" from a cache.
    fetch: (request: Request) => {
      const body = network(request.url);
      return body === null ? Promise.reject(new TypeError('offline')) : Promise.resolve(new Response(`network:${body}`));
    },
  } as PrecacheScope;
  installPrecache(scope, { files, version });
  const extendable = async (type: string) => {
    // Takes whatever promise the handler passes to waitUntil, so a failed install rejects here as
    // well. It starts resolved for a handler that passes none.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => void (work = p) });
    await work;
  };
  return {
    install: () => extendable('install'),
    activate: () => extendable('activate'),
    // A getter, because skipWaiting flips the variable after this object is built; a plain
    // property would stay false.
    get skipped() {
      return skipped;
    },
    /** what the worker answers, or null when it leaves the request to the browser */
    async fetch(url: string, init: { mode?: string; method?: string } = {}): Promise<string | null> {
      // The handler must call respondWith before it returns, so the list is already filled when it
      // is read below. An empty list means the request was left alone.
      const answers: Promise<Response>[] = [];
      // A plain object, since the Request constructor refuses the mode "navigate".
      const request = { url, mode: init.mode ?? 'no-cors', method: init.method ?? 'GET' };
      listeners.get('fetch')?.({ request, respondWith: (r: Promise<Response>) => void answers.push(r) });
      const [answer] = answers;
      return answer ? (await answer).text() : null;
    },
  };
}

/**
 * index.html and icon.svg keep their names across the builds while the scripts change theirs. The
 * shared names show which version wins, the others whether an older copy is still found.
 */
const FILES_1 = ['index.html', 'assets/index-1.js', 'assets/later-1.js', 'icon.svg'];
const FILES_2 = ['index.html', 'assets/index-2.js', 'assets/later-2.js', 'icon.svg'];

describe('the worker that keeps the client', () => {
  it('keeps every file at install, then answers a start and its scripts without the network', async () => {
    let version = 'v1';
    let online = true;
    // The body names the version and the path after BASE: icon.svg fetched under v1 gives
    // "v1:icon.svg".
    const network = (url: string) => (online ? `${version}:${url.slice(BASE.length)}` : null);
    const caches = new FakeCaches(network);
    const w = worker(caches, 'v1', FILES_1, network);
    await w.install();
    await w.activate();
    expect(w.skipped).toBe(true);
    online = false;
    // With the version moved on as well, a body fetched after the install could not pass for a
    // kept one.
    version = 'v9';
    // All three lead to the one kept page: the search part is cut off, and the bare root is mapped
    // to index.html.
    for (const url of [BASE, `${BASE}index.html`, `${BASE}?from=home-screen`]) expect(await w.fetch(url, { mode: 'navigate' }), url).toBe('v1:index.html');
    expect(await w.fetch(`${BASE}assets/later-1.js`)).toBe('v1:assets/later-1.js');
    expect(await w.fetch(`${BASE}icon.svg?x=1`)).toBe('v1:icon.svg');
  });

  it("leaves the portal's requests and anything that is no GET to the browser", async () => {
    const network = (url: string) => url;
    const w = worker(new FakeCaches(network), 'v1', FILES_1, network);
    await w.install();
    expect(await w.fetch('https://client.test/reqs/insreq', { method: 'POST' })).toBeNull();
    expect(await w.fetch('https://client.test/search/reqs')).toBeNull();
    // The path matches but the origin does not; the worker compares whole addresses, so this falls
    // outside its root.
    expect(await w.fetch('https://portal.other/app/index.html')).toBeNull();
    // This address is a kept file, so only the method check can turn it away.
    expect(await w.fetch(`${BASE}index.html`, { method: 'POST' })).toBeNull();
  });

  it('a file it does not keep is fetched; an install that cannot fetch every file fails and keeps nothing half', async () => {
    // Only the third of the four files fails, so the install breaks on a part of the list and not
    // on all of it.
    const network = (url: string) => (url.endsWith('later-1.js') ? null : 'x');
    const caches = new FakeCaches(network);
    const w = worker(caches, 'v1', FILES_1, network);
    await expect(w.install()).rejects.toThrow(/could not be fetched/);
    expect(w.skipped).toBe(false);
    // Opening had already created this cache; it is gone because keepFiles deletes it before
    // passing the error on.
    expect(caches.stores.has('shell-v1')).toBe(false);
    expect(await w.fetch(`${BASE}assets/other.js`)).toBe('network:x');
  });

  it('a new build takes over at once, yet a page still running the old one finds its later files', async () => {
    let online = true;
    let version = 'v1';
    const network = (url: string) => (online ? `${version}:${url.slice(BASE.length)}` : null);
    const caches = new FakeCaches(network);
    const first = worker(caches, 'v1', FILES_1, network);
    await first.install();
    await first.activate();
    version = 'v2';
    // Both workers share the caches but have their own listeners, like two builds at one address.
    const second = worker(caches, 'v2', FILES_2, network);
    await second.install();
    // Here the only other cache is shell-v1, and the last of the others is spared, so nothing is
    // deleted yet.
    await second.activate();
    online = false;
    // the next start is the new build's
    expect(await second.fetch(BASE, { mode: 'navigate' })).toBe('v2:index.html');
    // the page opened before it loads its own chunk later, offline
    expect(await second.fetch(`${BASE}assets/later-1.js`)).toBe('v1:assets/later-1.js');
    expect(await second.fetch(`${BASE}assets/later-2.js`)).toBe('v2:assets/later-2.js');
    // a third build drops the first: only the one in use and the one before stay
    online = true;
    version = 'v3';
    // Turns assets/index-1.js into assets/index-3.js; the two names without "-1" stay as they are.
    const third = worker(caches, 'v3', FILES_1.map((f) => f.replace('-1', '-3')), network);
    await third.install();
    await third.activate();
    // At this activation the others are shell-v1 and shell-v2. Leaving out the last of them gives
    // shell-v1 alone to delete.
    expect([...caches.stores.keys()]).toEqual(['shell-v2', 'shell-v3']);
  });
});
