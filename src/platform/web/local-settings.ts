import type { SettingsStore } from '../ports';

/** The prefix of the settings' names in local storage. */
export const SETTINGS_PREFIX = 'portal.';

/** Settings in the browser's local storage, under a prefix so other data there is left alone. */
export function localSettings(storage: Storage, prefix = SETTINGS_PREFIX): SettingsStore {
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
    entries() {
      const out: [string, string][] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(prefix)) out.push([name.slice(prefix.length), storage.getItem(name) ?? '']);
      }
      return out;
    },
  };
}
