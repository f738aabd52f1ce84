import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../ports';

// The password goes to the platform's keystore (Keychain on iOS, Keystore-sealed storage on Android); nothing
// of it is kept beside the other settings.

export type SecureItems = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export function secureCredentials(store: SecureItems, prefix = 'portal.'): CredentialStore {
  return {
    async read(key) {
      try {
        return await store.getItem(prefix + key);
      } catch {
        // A value the keystore can no longer open (a restored backup, a changed lock screen) is dropped, so
        // that the next start does not fail the same way; the user signs in by hand once.
        await store.removeItem(prefix + key).catch(() => undefined);
        return null;
      }
    },
    write: (key, value) => store.setItem(prefix + key, value),
    remove: (key) => store.removeItem(prefix + key),
  };
}
