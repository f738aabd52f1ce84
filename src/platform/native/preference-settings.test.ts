/*
 * Runs the phone's settings store against an in-memory fake of the platform's preferences,
 * comparing what the store answers at once with what the fake's "portal" group holds later. A
 * write reaches the fake in a later promise step, so the tests wait a turn before looking there.
 * Switching the fake to failing shows how loading and writing each report trouble.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, turn } from '../../../test/harness/native-plugins';
import { preferenceSettings } from './preference-settings';

describe('settings on the phone', () => {
  it('serves reads from memory at once, before the platform has stored the change', async () => {
    const prefs = new FakePreferences();
    const store = await preferenceSettings(prefs, () => undefined);
    store.set('lang', 'KAZ');
    expect(store.get('lang')).toBe('KAZ');
    expect(prefs.groups.get('portal')?.get('lang')).toBeUndefined();
    await turn();
    expect(prefs.groups.get('portal')?.get('lang')).toBe('KAZ');
  });

  it('starts as on first launch when the store cannot be read, and reports it', async () => {
    const prefs = new FakePreferences();
    // The value goes in while the fake still works, so the empty entries below come from the
    // failed read, not from an empty store.
    await prefs.configure({ group: 'portal' });
    await prefs.set({ key: 'authorized', value: 'true' });
    prefs.failing = true;
    const reported: unknown[] = [];
    const store = await preferenceSettings(prefs, (e) => reported.push(e));
    expect(store.entries()).toEqual([]);
    expect(reported).toHaveLength(1);
  });

  it('reports a write that fails, keeps the value for this run, and goes on writing later changes', async () => {
    const prefs = new FakePreferences();
    const reported: unknown[] = [];
    const store = await preferenceSettings(prefs, (e) => reported.push(e));
    // Failing starts after loading is done, so the single report can come from the write alone.
    prefs.failing = true;
    store.set('login', 'a@x.kz');
    await turn();
    expect(reported).toHaveLength(1);
    expect(store.get('login')).toBe('a@x.kz');
    prefs.failing = false;
    store.set('lang', 'KAZ');
    await turn();
    // The failed login is not retried: its rejection was caught, which lets the queue go on to
    // lang.
    expect([...(prefs.groups.get('portal') ?? [])]).toEqual([['lang', 'KAZ']]);
  });
});
