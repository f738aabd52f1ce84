// The device store of the web client: one IndexedDB object store of records keyed by account, shelf and name.
// The first write that must not be lost (an outbox entry, a draft) asks the browser to keep the site's data
// even when space runs short, so it is not evicted with the caches.
import type { DeviceStore, Shelf, StoreKey } from '../ports';

const DB_NAME = 'portal-device';
const RECORDS = 'records';
const BY_SHELF = 'by-shelf';

interface StoredRecord {
  account: string;
  shelf: Shelf;
  name: string;
  value: unknown;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction is written through, so a put that resolved survives an app kill. */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function open(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    const records = req.result.createObjectStore(RECORDS, { keyPath: ['account', 'shelf', 'name'] });
    records.createIndex(BY_SHELF, ['shelf', 'account']);
  };
  return request(req);
}

/** Every name of an account's shelf lies between these two keys. */
function shelfRange(account: string, shelf: Shelf): IDBKeyRange {
  return IDBKeyRange.bound([account, shelf, ''], [account, shelf, '\uffff']);
}

const KEPT_SHELVES: ReadonlySet<Shelf> = new Set(['outbox', 'attachments', 'drafts']);

export function indexedStore(idb: IDBFactory, storage: Pick<StorageManager, 'persist'> | undefined, report: (error: unknown) => void): DeviceStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    // a database that could not be opened is asked again next time
    db ??= open(idb).catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  let persistAsked = false;
  const keepData = (shelf: Shelf) => {
    if (persistAsked || !KEPT_SHELVES.has(shelf) || !storage) return;
    persistAsked = true;
    storage.persist().catch(report);
  };
  const write = async (work: (records: IDBObjectStore) => void) => {
    const tx = (await database()).transaction(RECORDS, 'readwrite');
    const written = done(tx);
    work(tx.objectStore(RECORDS));
    await written;
  };
  const read = async <T>(work: (records: IDBObjectStore) => IDBRequest<T>) => request(work((await database()).transaction(RECORDS).objectStore(RECORDS)));

  return {
    async get({ account, shelf, name }: StoreKey) {
      const found = (await read((r) => r.get([account, shelf, name]))) as StoredRecord | undefined;
      return found?.value;
    },
    async put({ account, shelf, name }, value) {
      keepData(shelf);
      const record: StoredRecord = { account, shelf, name, value };
      await write((r) => r.put(record));
    },
    async remove({ account, shelf, name }) {
      await write((r) => r.delete([account, shelf, name]));
    },
    async list(account, shelf) {
      const found = (await read((r) => r.getAll(shelfRange(account, shelf)))) as StoredRecord[];
      return found.map((r) => ({ name: r.name, value: r.value }));
    },
    async clear(account, shelf) {
      await write((r) => r.delete(shelfRange(account, shelf)));
    },
    async accounts(shelf) {
      // the keys of an index are the records' own keys: [account, shelf, name]
      const keys = await read((r) => r.index(BY_SHELF).getAllKeys(IDBKeyRange.bound([shelf, ''], [shelf, '\uffff'])));
      return [...new Set(keys.map((k) => (Array.isArray(k) && typeof k[0] === 'string' ? k[0] : '')).filter((a) => a !== ''))];
    },
  };
}
