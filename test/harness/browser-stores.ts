// Local storage and just enough IndexedDB for the browser adapters, kept in memory.

/** Local storage as a map. */
export class MapStorage {
  /**
   * Stands in for browser local storage and a small part of IndexedDB, with values held in maps.
   * The storage class answers synchronously, while database calls return requests that settle on a
   * later timer turn, leaving the caller time to attach handlers. Databases opened from one
   * instance share its stores.
   */
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
}

type Handler = (() => void) | null;

class FakeRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  settle(result: T | Error, upgrade = false): void {
    setTimeout(() => {
      if (result instanceof Error) {
        this.error = result;
        this.onerror?.();
        return;
      }
      this.result = result;
      // The result is set first so that an upgrade handler can take the database from the request
      // and create stores; success follows in the same turn.
      if (upgrade) this.onupgradeneeded?.();
      this.onsuccess?.();
    }, 0);
  }
}

/** Just enough of IndexedDB for one object store of keys; `failing` opens fail like a blocked database. */
export class FakeIndexedDb {
  readonly stores = new Map<string, Map<string, unknown>>();
  failing = 0;
  open(): FakeRequest<unknown> {
    const req = new FakeRequest<unknown>();
    if (this.failing > 0) {
      // Each failed open uses up one count: with 2 set, two opens fail and the third succeeds.
      this.failing--;
      req.settle(new Error('the database is blocked'));
      return req;
    }
    // No version is compared: each successful open signals an upgrade until some store exists.
    const fresh = this.stores.size === 0;
    const db = {
      createObjectStore: (name: string) => this.stores.set(name, new Map()),
      transaction: (name: string) => ({
        objectStore: () => {
          const store = this.stores.get(name) ?? new Map<string, unknown>();
          return {
            get: (id: string) => {
              const r = new FakeRequest<unknown>();
              r.settle(store.get(id));
              return r;
            },
            put: (value: unknown, id: string) => {
              store.set(id, value);
              const r = new FakeRequest<unknown>();
              r.settle(id);
              return r;
            },
          };
        },
      }),
      close: () => undefined,
    };
    req.settle(db, fresh);
    return req;
  }
}
