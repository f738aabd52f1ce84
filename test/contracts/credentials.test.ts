// One contract for the credential store, run against the browser's adapter and the phone's.
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { secureCredentials } from '../../src/platform/native/secure-credentials';
import type { CredentialStore } from '../../src/platform/ports';
import { cryptoCredentials } from '../../src/platform/web/crypto-credentials';
import { FakeIndexedDb, MapStorage } from '../harness/browser-stores';
import { FakeSecureStorage } from '../harness/native-plugins';

interface Subject {
  /** the store as a run of the app opens it; a second call is the next start on the same device */
  open(): CredentialStore;
  /** every text the adapter left in storage that script can read */
  readable(): string[];
  /** the stored value can no longer be opened (a lost key, a restored backup) */
  spoil(key: string): void;
}

const subjects: [string, () => Subject][] = [
  ['browser (sealed with WebCrypto)', () => {
    const storage = new MapStorage();
    let idb = new FakeIndexedDb();
    return {
      open: () => cryptoCredentials(storage as unknown as Storage, idb as unknown as IDBFactory, webcrypto as unknown as Crypto),
      readable: () => [...storage.data.values()],
      spoil: () => void (idb = new FakeIndexedDb()),
    };
  }],
  ['phone (Keystore / Keychain)', () => {
    const secure = new FakeSecureStorage();
    return {
      open: () => secureCredentials(secure),
      // the plugin's storage is the platform's keystore, out of the page's reach
      readable: () => [],
      spoil: (key) => void secure.unreadable.add(`portal.${key}`),
    };
  }],
];

describe.each(subjects)('credential store contract: %s', (_name, make) => {
  it('keeps the password for the next start, never readable in the clear, and forgets it on remove', async () => {
    const subject = make();
    const store = subject.open();
    expect(await store.read('password')).toBeNull();
    await store.write('password', ' pass word1 ');
    await store.write('password', ' pass word2 ');
    expect(await store.read('password')).toBe(' pass word2 ');
    expect(subject.readable().join('\n')).not.toContain('pass word');
    expect(await subject.open().read('password')).toBe(' pass word2 ');
    await store.remove('password');
    await store.remove('password');
    expect(await subject.open().read('password')).toBeNull();
  });

  it('reads a value it can no longer open as absent, and a new one can be written', async () => {
    const subject = make();
    await subject.open().write('password', 'pw');
    subject.spoil('password');
    const store = subject.open();
    expect(await store.read('password')).toBeNull();
    await store.write('password', 'pw2');
    expect(await store.read('password')).toBe('pw2');
  });
});
