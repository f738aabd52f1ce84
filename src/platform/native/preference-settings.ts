import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SettingsStore } from '../ports';

// The flows read settings synchronously; the platform's store answers asynchronously. So every value is read
// once into memory at start, reads are served from there, and each change is written through, in order.

export type PreferencesStore = Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set' | 'remove'>;

export async function preferenceSettings(prefs: PreferencesStore, report: (error: unknown) => void, group = 'portal'): Promise<SettingsStore> {
  const cache = new Map<string, string>();
  try {
    await prefs.configure({ group });
    const { keys } = await prefs.keys();
    for (const key of keys) {
      const { value } = await prefs.get({ key });
      if (value !== null) cache.set(key, value);
    }
  } catch (error) {
    // an unreadable store starts the app as on first launch rather than not at all
    report(error);
  }
  let writes: Promise<void> = Promise.resolve();
  const write = (step: () => Promise<void>) => {
    writes = writes.then(step).catch(report);
  };
  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      cache.set(key, value);
      write(() => prefs.set({ key, value }));
    },
    remove(key) {
      cache.delete(key);
      write(() => prefs.remove({ key }));
    },
    entries: () => [...cache.entries()],
  };
}
