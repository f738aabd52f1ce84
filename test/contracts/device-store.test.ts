// One contract for the device store, run against the browser's adapter (IndexedDB) and the phone's
// (the Filesystem plugin in the app's data directory), each over an in-memory stand-in of its platform.
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileStore, type StoreFiles } from '../../src/platform/native/file-store';
import type { DeviceStore } from '../../src/platform/ports';
import { indexedStore } from '../../src/platform/web/indexed-store';

/** The Filesystem plugin over a map of paths; folders exist while a file lies under them. */
function memoryFiles(): StoreFiles & { files: Map<string, string> } {
  const files = new Map<string, string>();
  // A function, so that each failure gets its own rejected promise; one made up front would count
  // as an unhandled rejection.
  const missing = () => Promise.reject(new Error('File does not exist'));
  return {
    files,
    // Asks whether the path exists instead of testing the text, so an empty file reads as empty
    // and not as missing.
    readFile: ({ path }) => (files.has(path) ? Promise.resolve({ data: files.get(path) ?? '' }) : missing()),
    writeFile: ({ path, data }) => {
      files.set(path, typeof data === 'string' ? data : '');
      return Promise.resolve({ uri: `file:///data/${path}` });
    },
    deleteFile: ({ path }) => (files.delete(path) ? Promise.resolve() : missing()),
    // Renaming onto an existing path replaces that file, which a write that goes beside the record
    // first needs for its second step.
    rename: ({ from, to }) => {
      const data = files.get(from);
      if (data === undefined) return missing();
      files.delete(from);
      files.set(to, data);
      return Promise.resolve();
    },
    rmdir: ({ path }) => {
      // The names are copied before any is deleted. The slash in the prefix keeps a folder "ab"
      // out of the removal of "a".
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
      return Promise.resolve();
    },
    readdir: ({ path }) => {
      // Paths are cut down to the part below the folder: device-store/ab/drafts/order.json listed
      // at device-store/ab leaves drafts/order.json.
      const inside = [...files.keys()].filter((name) => name.startsWith(`${path}/`)).map((name) => name.slice(path.length + 1));
      // A folder exists only through its files, so listing an empty one fails; the store has to
      // take that as no records.
      if (inside.length === 0) return missing();
      const entries = new Map<string, 'file' | 'directory'>();
      for (const rest of inside) {
        const [head = '', ...more] = rest.split('/');
        // Anything after the first part makes it a directory, so drafts/order.json counts as the
        // directory drafts. The map names a folder once however many files it holds.
        entries.set(head, more.length > 0 ? 'directory' : 'file');
      }
      return Promise.resolve({ files: [...entries].map(([name, type]) => ({ name, type, size: 0, uri: '', mtime: 0 })) });
    },
  };
}

/**
 * Collects each request for lasting storage. All the IndexedDB stores of this file add to the same
 * list.
 */
const persisted: string[] = [];
/**
 * Each call of a maker builds a fresh database or file map, so no case sees another's records. The
 * fake persist resolves to true, because push returns the new length.
 */
const ADAPTERS: [string, () => DeviceStore][] = [
  ['IndexedDB', () => indexedStore(new IDBFactory(), { persist: () => Promise.resolve(persisted.push('asked') > 0) }, () => undefined)],
  ['Filesystem', () => fileStore(memoryFiles())],
];

beforeAll(() => {
  // the adapter builds its ranges with the page's IDBKeyRange
  (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange = FakeKeyRange;
});

describe.each(ADAPTERS)('the device store over %s', (_name, make) => {
  it('keeps JSON values by account, shelf and name, and lists a shelf in the order of its names', async () => {
    const store = make();
    // w2 is written before w1, so the listing below can only match if it goes by name and not by
    // time of writing.
    await store.put({ account: 'a@x.kz', shelf: 'outbox', name: 'w2' }, { n: 2, photos: ['AAAA'] });
    await store.put({ account: 'a@x.kz', shelf: 'outbox', name: 'w1' }, { n: 1 });
    await store.put({ account: 'b@x.kz', shelf: 'outbox', name: 'w1' }, { n: 9 });
    await store.put({ account: 'a@x.kz', shelf: 'drafts', name: 'order' }, { text: 'Течёт кран' });
    expect(await store.get({ account: 'a@x.kz', shelf: 'outbox', name: 'w2' })).toEqual({ n: 2, photos: ['AAAA'] });
    // An absent record reads as undefined and does not reject.
    expect(await store.get({ account: 'a@x.kz', shelf: 'outbox', name: 'none' })).toBeUndefined();
    expect(await store.list('a@x.kz', 'outbox')).toEqual([
      { name: 'w1', value: { n: 1 } },
      { name: 'w2', value: { n: 2, photos: ['AAAA'] } },
    ]);
    // Sorted here because the contract fixes no order for accounts; the order of list, above, is
    // compared as it comes.
    expect((await store.accounts('outbox')).sort()).toEqual(['a@x.kz', 'b@x.kz']);
    expect(await store.accounts('saved')).toEqual([]);
  });

  it('replaces, removes, and clears one shelf of one account only', async () => {
    const store = make();
    await store.put({ account: 'a@x.kz', shelf: 'saved', name: 'r1' }, { v: 1 });
    await store.put({ account: 'a@x.kz', shelf: 'saved', name: 'r1' }, { v: 2 });
    await store.put({ account: 'a@x.kz', shelf: 'saved', name: 'r2' }, { v: 3 });
    await store.put({ account: 'a@x.kz', shelf: 'drafts', name: 'order' }, { v: 4 });
    await store.put({ account: 'b@x.kz', shelf: 'saved', name: 'r1' }, { v: 5 });
    expect(await store.get({ account: 'a@x.kz', shelf: 'saved', name: 'r1' })).toEqual({ v: 2 });
    await store.remove({ account: 'a@x.kz', shelf: 'saved', name: 'r2' });
    // Must resolve although nothing is there; the file map rejects the deletion of a missing path,
    // so the phone's adapter has to absorb that.
    await store.remove({ account: 'a@x.kz', shelf: 'saved', name: 'never-there' });
    expect((await store.list('a@x.kz', 'saved')).map((r) => r.name)).toEqual(['r1']);
    await store.clear('a@x.kz', 'saved');
    expect(await store.list('a@x.kz', 'saved')).toEqual([]);
    // The neighbours survive the clearing: another shelf of the same account, and the same shelf
    // of another.
    expect(await store.list('a@x.kz', 'drafts')).toEqual([{ name: 'order', value: { v: 4 } }]);
    expect(await store.list('b@x.kz', 'saved')).toEqual([{ name: 'r1', value: { v: 5 } }]);
  });
});

describe('the phone store', () => {
  it('names no folder after the account, takes no name that leaves its shelf, and writes beside before it replaces', async () => {
    const files = memoryFiles();
    const store = fileStore(files);
    // Used as a folder name as it stands, this account would climb out of the store's folder.
    await store.put({ account: '../a@x.kz', shelf: 'drafts', name: 'order' }, { text: 'x' });
    const paths = [...files.files.keys()];
    // The account's folder holds hex digits only. The list has this one path, so no temporary file
    // is left after a finished write.
    expect(paths).toEqual([expect.stringMatching(/^device-store\/[0-9a-f]+\/drafts\/order\.json$/)]);
    // The account still comes back exactly as given, although the path shows only hex digits for
    // it.
    expect(await store.accounts('drafts')).toEqual(['../a@x.kz']);
    // A step upwards, a nested path, a leading dot and an empty name are each refused with an
    // error.
    for (const name of ['../x', 'a/b', '.hidden', '']) await expect(store.put({ account: 'a', shelf: 'saved', name }, 1)).rejects.toThrow(/not a record name/);
    // a kill between the two steps leaves the record as it was
    files.files.set(`${paths[0] ?? ''}.next`, '{"text":"half');
    // The cut-off text beside the record is not valid JSON, so the old value can come only from
    // order.json itself.
    expect(await store.get({ account: '../a@x.kz', shelf: 'drafts', name: 'order' })).toEqual({ text: 'x' });
  });
});

describe('the browser store', () => {
  it('asks once to be kept when space runs short, at the first write that must not be lost', async () => {
    // Earlier cases have written through the same fake. The list is emptied in place because the
    // adapter's fake pushes to this very array.
    persisted.length = 0;
    // Taken from the table since that entry is wired to the list above. The index may give
    // undefined by type, hence the check that follows.
    const store = ADAPTERS[0]?.[1]();
    if (!store) throw new Error('no adapter');
    // A write to the saved shelf asks for nothing; the outbox write after it asks, and the drafts
    // write finds the question already put.
    await store.put({ account: 'a', shelf: 'saved', name: 'r' }, 1);
    expect(persisted).toEqual([]);
    await store.put({ account: 'a', shelf: 'outbox', name: 'w' }, 1);
    await store.put({ account: 'a', shelf: 'drafts', name: 'd' }, 1);
    expect(persisted).toEqual(['asked']);
  });
});
