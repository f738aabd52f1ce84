// One contract for the push tags, run against the browser's stored tags and the phone's push service.
import { describe, expect, it } from 'vitest';
import { nativePush } from '../../src/platform/native/native-push';
import type { Push, SettingsStore } from '../../src/platform/ports';
import { storedPush } from '../../src/platform/web/stored-push';
import { MemorySettings } from '../harness/doubles';
import { FakePushService, turn } from '../harness/native-plugins';

/**
 * Each factory takes the settings from the test, so calling it twice with the same store acts as
 * two starts of the app. The phone gets a new push service each time, so the settings are all that
 * two starts share.
 */
const subjects: [string, (settings: SettingsStore) => Push][] = [
  ['browser (stored tags)', (settings) => storedPush(settings)],
  ['phone (push service)', (settings) => nativePush(settings, new FakePushService(), () => undefined)],
];

describe.each(subjects)('push contract: %s', (_name, make) => {
  it('keeps every tag, the latest value of each, for the provider and the next start', async () => {
    const settings = new MemorySettings();
    const push = make(settings);
    expect(push.tags()).toEqual({});
    push.setTag('email', 'first@x.kz');
    push.setTag('email', 'asan@x.kz');
    push.setTag('role', 'resident');
    // Lets pending work finish before the stored state is read by a second instance.
    await turn();
    expect(push.tags()).toEqual({ email: 'asan@x.kz', role: 'resident' });
    // This instance never had `setTag` called, so its tags can only come from the settings.
    expect(make(settings).tags()).toEqual({ email: 'asan@x.kz', role: 'resident' });
  });

  it('reads damaged stored tags as none, and setting a tag mends them', () => {
    // This text fails to parse as JSON. Neither building the adapter nor reading its tags may
    // throw because of it.
    const settings = new MemorySettings({ pushTags: '{not json' });
    const push = make(settings);
    expect(push.tags()).toEqual({});
    push.setTag('email', 'a@x.kz');
    // Read straight after `setTag` with no turn between, so the new tag has to be visible
    // synchronously.
    expect(push.tags()).toEqual({ email: 'a@x.kz' });
  });
});
