// One contract for the settings store, run against the browser's adapter and the phone's.
import { describe, expect, it } from 'vitest';
import { preferenceSettings } from '../../src/platform/native/preference-settings';
import type { SettingsStore } from '../../src/platform/ports';
import { localSettings } from '../../src/platform/web/local-settings';
import { MapStorage } from '../harness/browser-stores';
import { FakePreferences, turn } from '../harness/native-plugins';

interface Subject {
  /** the store as a run of the app opens it; a second call is the next start on the same device */
  open(): Promise<SettingsStore>;
  /** data of someone else in the same platform store */
  foreign(key: string, value: string): Promise<void>;
}

/**
 * Each factory call creates one empty platform store, and every `open()` on that subject works on
 * it. That is how a second `open()` sees what the first one left, while separate tests share
 * nothing.
 */
const subjects: [string, () => Subject][] = [
  ['browser (local storage)', () => {
    const storage = new MapStorage() as unknown as Storage;
    // `foreign` writes the key straight to the raw storage, bypassing the adapter and whatever it
    // does to its own keys.
    return { open: () => Promise.resolve(localSettings(storage)), foreign: (k, v) => Promise.resolve(storage.setItem(k, v)) };
  }],
  ['phone (Preferences)', () => {
    const prefs = new FakePreferences();
    // Throwing makes an error the adapter reports surface in the test run instead of being
    // swallowed.
    const report = (error: unknown) => {
      throw error;
    };
    return {
      open: () => preferenceSettings(prefs, report),
      foreign: async (k, v) => {
        // The group has to be chosen before `set`, because it decides where the key is stored.
        // 'CapacitorStorage' is the default group of Preferences, the one other code lands in if
        // it configures nothing.
        await prefs.configure({ group: 'CapacitorStorage' });
        await prefs.set({ key: k, value: v });
      },
    };
  }],
];

describe.each(subjects)('settings store contract: %s', (_name, make) => {
  it('reads what was written, absent keys as null, an empty text as itself; remove forgets', async () => {
    const store = await make().open();
    expect(store.get('lang')).toBeNull();
    store.set('lang', 'KAZ');
    store.set('login', '');
    store.set('lang', 'RUS');
    expect(store.get('lang')).toBe('RUS');
    // An empty text is a stored value and must not be mistaken for an absent key, which reads as
    // null.
    expect(store.get('login')).toBe('');
    store.remove('login');
    // Removing a key that was never set must pass quietly and leave the other entries alone.
    store.remove('never-set');
    expect(store.get('login')).toBeNull();
    expect(store.entries()).toEqual([['lang', 'RUS']]);
  });

  it('keeps the last state of every key for the next start', async () => {
    const subject = make();
    const first = await subject.open();
    first.set('authorized', 'true');
    first.set('login', ' Asan@X.kz ');
    first.set('savePassword', 'true');
    first.remove('savePassword');
    // Two keys are changed twice in a row, so the order of the writes matters: if they landed out
    // of order, the next start would find `authorized` as 'true' or `savePassword` still present.
    first.set('authorized', 'false');
    await turn();
    const next = await subject.open();
    // Turned into an object because the order of entries is not part of the contract. The login
    // must keep its spaces and capitals, so stores may not trim or normalise values.
    expect(Object.fromEntries(next.entries())).toEqual({ authorized: 'false', login: ' Asan@X.kz ' });
  });

  it("leaves others' data in the same platform store alone", async () => {
    const subject = make();
    await subject.foreign('lang', 'theirs');
    const store = await subject.open();
    // The foreign value sits under the very same key name, so the adapter has to keep its own keys
    // apart from others' in the shared store.
    expect(store.get('lang')).toBeNull();
    expect(store.entries()).toEqual([]);
    store.set('lang', 'KAZ');
    store.remove('lang');
    await turn();
    const next = await subject.open();
    // After the store's own `lang` is set and removed, the next start must not fall back to the
    // foreign one.
    expect(next.entries()).toEqual([]);
  });
});
