/*
 * Calls readBuildSettings with small hand-made environments, so the real one plays no part. One
 * test covers the values that come back, the others which root addresses are refused or let
 * through.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './settings';

describe('build settings', () => {
  it('reads the root URL and the support address from the environment', () => {
    expect(readBuildSettings({ PORTAL_ROOT_URL: 'https://portal.example.kz/', SUPPORT_EMAIL: 'help@example.kz' }, { production: true, version: '1.2.3' })).toEqual({
      rootUrl: 'https://portal.example.kz/',
      supportEmail: 'help@example.kz',
      version: '1.2.3',
      facebookAppId: '',
    });
  });

  // Each root passes the checks that run before the one it is meant for: the ftp address ends with
  // a slash, so it gets as far as the scheme check.
  it.each([
    ['a root without the closing slash', 'https://portal.example.kz/api', false, /must end with "\/"/],
    ['no address at all', 'portal', false, /not an address/],
    ['plain http outside localhost in production', 'http://portal.example.kz/', true, /https/],
    ['another scheme', 'ftp://portal.example.kz/', false, /http or https/],
  ])('refuses %s', (_name, root, production, message) => {
    expect(() => readBuildSettings({ PORTAL_ROOT_URL: root }, { production, version: '1' })).toThrow(message);
  });

  // The host is compared without its port, so :8080 and :5000 make no difference.
  it.each(['http://localhost:8080/', 'http://127.0.0.1:5000/portal/'])('lets a production build use plain http on loopback: %s', (root) => {
    expect(readBuildSettings({ PORTAL_ROOT_URL: root }, { production: true, version: '1' }).rootUrl).toBe(root);
  });
});
