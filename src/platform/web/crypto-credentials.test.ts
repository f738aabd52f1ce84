/*
 * Exercises the sealed credential store with Node's real WebCrypto over fake browser storage and a
 * fake IndexedDB. Sealed text lies in the storage and its key in the database, so a test imitates
 * a restart, a lost key or a busy database by choosing which fakes it reuses. Reads that cannot
 * give the password answer null, and the tests then look at whether the sealed text was kept or
 * dropped.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeIndexedDb, MapStorage } from '../../../test/harness/browser-stores';
import { cryptoCredentials } from './crypto-credentials';

/**
 * Every call makes a store with no key in memory, so a second call over the same fakes acts like a
 * later start and must fetch the key from the database.
 */
function store(storage: MapStorage, idb: FakeIndexedDb) {
  return cryptoCredentials(storage as unknown as Storage, idb as unknown as IDBFactory, webcrypto as unknown as Crypto);
}

describe('the sealed credential store', () => {
  it('keeps only ciphertext in storage under a key that cannot be read out, and opens it on a later start', async () => {
    const storage = new MapStorage();
    const idb = new FakeIndexedDb();
    await store(storage, idb).write('password', 'pass word1');
    const sealed = storage.getItem('portal.sealed.password') ?? '';
    // Two base64 parts, the IV and the ciphertext: 12 IV bytes give 16 characters, and the 10
    // bytes of "pass word1" plus the 16-byte GCM tag give 36.
    expect(sealed).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain('pass');
    // Base64 alone would hide the text from the check above, so the second part is decoded and
    // searched too.
    expect(atob(sealed.split('.')[1] ?? '')).not.toContain('pass word1');

    const key = idb.stores.get('keys')?.get('credentials') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();

    expect(await store(storage, idb).read('password')).toBe('pass word1');
  });

  // A fresh random IV goes into every write; repeating one under the same AES-GCM key would break
  // the encryption.
  it('seals the same text differently each time', async () => {
    const storage = new MapStorage();
    const creds = store(storage, new FakeIndexedDb());
    await creds.write('password', 'same');
    const first = storage.getItem('portal.sealed.password');
    await creds.write('password', 'same');
    expect(storage.getItem('portal.sealed.password')).not.toBe(first);
    expect(await creds.read('password')).toBe('same');
  });

  it.each([
    ['sealed under a key that is gone', async (storage: MapStorage) => store(storage, new FakeIndexedDb()).write('password', 'pw')],
    ['damaged', (storage: MapStorage) => Promise.resolve(storage.setItem('portal.sealed.password', 'no-dot-here'))],
  ])('forgets a value %s', async (_name, seal) => {
    const storage = new MapStorage();
    await seal(storage);
    // This database is empty, so a new key is made and cannot open the first row's value; the
    // second row has no dot, so it splits into one part and is refused before decryption.
    expect(await store(storage, new FakeIndexedDb()).read('password')).toBeNull();
    expect(storage.getItem('portal.sealed.password')).toBeNull();
  });

  it('keeps the sealed value when the key store cannot be reached, and opens it once it can', async () => {
    const storage = new MapStorage();
    const idb = new FakeIndexedDb();
    await store(storage, idb).write('password', 'pw1');
    // A new store is needed because the one that wrote already holds its key and would not ask the
    // database again.
    const later = store(storage, idb);
    idb.failing = 1;
    expect(await later.read('password')).toBeNull();
    expect(storage.getItem('portal.sealed.password')).not.toBeNull();
    // The same store succeeds now, which requires that the failed key lookup was not remembered.
    expect(await later.read('password')).toBe('pw1');
  });

  it('reads nothing for a name never written, and removes what was', async () => {
    const storage = new MapStorage();
    const creds = store(storage, new FakeIndexedDb());
    expect(await creds.read('password')).toBeNull();
    await creds.write('password', 'pw');
    await creds.remove('password');
    expect(await creds.read('password')).toBeNull();
    expect(storage.data.size).toBe(0);
  });
});
