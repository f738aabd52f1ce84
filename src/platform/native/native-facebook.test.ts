/*
 * Covers reading the field names out of a graph path, and handing login and profile calls to the
 * SDK with failures turned into results.
 */
import { describe, expect, it } from 'vitest';
import { FakeFacebookSdk } from '../../../test/harness/native-plugins';
import { nativeFacebook, profileFields } from './native-facebook';

describe('native Facebook bridge', () => {
  // "me/?fields=" splits into one empty name, which is filtered out, so the answer is null and not
  // an empty list. "1001/friends" is refused by its path before its fields are read.
  it.each([
    ['me/?fields=id,last_name,first_name,email', ['id', 'last_name', 'first_name', 'email']],
    ['/me?fields=id, email', ['id', 'email']],
    ['me/?fields=', null],
    ['me', null],
    ['1001/friends?fields=id', null],
  ])('reads the fields of %j', (path, fields) => {
    expect(profileFields(path)).toEqual(fields);
  });

  it('asks the SDK with the permissions and the fields; a path it cannot answer and a failing login are errors', async () => {
    const sdk = new FakeFacebookSdk();
    const bridge = nativeFacebook(sdk);
    await bridge.login(['public_profile']);
    await bridge.api('me/?fields=id,email', []);
    expect(sdk.log).toEqual([['login', ['public_profile']], ['profile', ['id', 'email']]]);
    // "me/friends" is neither "me" nor "me/", so the SDK is not called.
    expect(await bridge.api('me/friends', [])).toEqual({ ok: false, error: 'unsupported graph path: me/friends' });
    sdk.loginError = new Error('Facebook app is not installed');
    expect(await bridge.login(['public_profile'])).toEqual({ ok: false, error: 'Facebook app is not installed' });
  });
});
