/*
 * Builds the phone configuration from small environment objects passed in directly, then checks
 * the server, debugging and plugin settings that come back.
 */
import { describe, expect, it } from 'vitest';
import { phoneConfig } from '../../../capacitor.config';

describe('the phone app configuration', () => {
  it('serves its own pages over its https origin, with nothing in the clear and no forced web debugging', () => {
    const config = phoneConfig({});
    expect(config.server).toEqual({ androidScheme: 'https', cleartext: false });
    expect(config.android?.allowMixedContent).toBe(false);
    // Unset is required here, so an explicit false would fail as well as true.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });

  it.each([
    ['without an app id', {}, false],
    ['with a blank one', { FACEBOOK_APP_ID: '  ' }, false],
    ['with an app id', { FACEBOOK_APP_ID: '1234567890' }, true],
  ])('carries the Facebook SDK only %s', (_case, env, facebook) => {
    // A missing list turns into an empty one, which would satisfy both rows that expect false; the
    // secure-storage check below is what catches it.
    const plugins = phoneConfig(env).includePlugins ?? [];
    expect(plugins.includes('@capacitor-community/facebook-login')).toBe(facebook);
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    expect(plugins).not.toContain('@capacitor/keyboard');
  });
});
