import type { CredentialStore } from '../ports';

// The password is sealed with AES-GCM under a key that WebCrypto created as non-extractable and that lives
// in IndexedDB; script can use the key but never read it, and storage holds only ciphertext.

const DB_NAME = 'portal-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openKeyDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function sealingKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openKeyDb(idb);
  try {
    const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
    if (found) return found;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function cryptoCredentials(
  storage: Storage,
  idb: IDBFactory,
  webCrypto: Crypto,
  prefix = 'portal.sealed.',
): CredentialStore {
  let key: Promise<CryptoKey> | null = null;
  const getKey = () => {
    // a key store that failed once (blocked, busy) is asked again next time
    key ??= sealingKey(idb, webCrypto.subtle).catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
  return {
    async read(name) {
      const sealed = storage.getItem(prefix + name);
      if (sealed === null) return null;
      let sealingKeyNow: CryptoKey;
      try {
        sealingKeyNow = await getKey();
      } catch {
        // The key store cannot be reached just now: nothing is remembered for this run, but the sealed
        // value stays for a later one.
        return null;
      }
      try {
        const [iv, data] = sealed.split('.');
        if (iv === undefined || data === undefined) throw new Error('not a sealed value');
        const plain = await webCrypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, sealingKeyNow, fromBase64(data));
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a lost key, or damaged, cannot be opened; forget it rather than fail every start.
        storage.removeItem(prefix + name);
        return null;
      }
    },
    async write(name, value) {
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await webCrypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value));
      storage.setItem(prefix + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    remove(name) {
      storage.removeItem(prefix + name);
      return Promise.resolve();
    },
  };
}
