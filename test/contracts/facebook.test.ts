// One contract for the Facebook bridge, run against the web SDK and the phone's native SDK.
import { describe, expect, it } from 'vitest';
import { nativeFacebook } from '../../src/platform/native/native-facebook';
import type { FacebookBridge } from '../../src/platform/ports';
import { facebookSdk, type SdkHost } from '../../src/platform/web/facebook-sdk';
import { FakeFacebookSdk } from '../harness/native-plugins';

interface Script {
  /** the token of the login, or null when the user cancels it */
  token: string | null;
  /** the profile the graph answers, or the message of its error */
  profile: Record<string, unknown> | string;
}

/** The web SDK in a page whose script "loads" at once with an SDK answering as scripted. */
function web(script: Script): FacebookBridge {
  const host: SdkHost = {
    document: {
      createElement: (tag) => document.createElement(tag),
      head: {
        append: (node) => {
          host.FB = {
            init: () => undefined,
            login: (callback) => callback(script.token === null ? { status: 'unknown', authResponse: null } : { status: 'connected', authResponse: { accessToken: script.token } }),
            api: (_path, callback) => callback(typeof script.profile === 'string' ? { error: { message: script.profile } } : script.profile),
          };
          (node as HTMLScriptElement).dispatchEvent(new Event('load'));
        },
      },
    },
  };
  return facebookSdk(host, '1234567890');
}

function phone(script: Script): FacebookBridge {
  const sdk = new FakeFacebookSdk();
  sdk.token = script.token;
  sdk.profile = typeof script.profile === 'string' ? new Error(script.profile) : script.profile;
  return nativeFacebook(sdk);
}

const PROFILE = { id: '1001', email: 'fb@x.kz', first_name: 'Асан', last_name: 'Серік' };

describe.each([['web (JS SDK)', web], ['phone (native SDK)', phone]] as const)('Facebook bridge contract: %s', (_name, make) => {
  it('a login reports "connected" with its access token, and the graph answers the profile', async () => {
    const bridge = make({ token: 'EAAB', profile: PROFILE });
    expect(await bridge.login(['public_profile'])).toEqual({ ok: true, value: { status: 'connected', accessToken: 'EAAB' } });
    expect(await bridge.api('me/?fields=id,last_name,first_name,email', [])).toEqual({ ok: true, value: PROFILE });
  });

  it('a cancelled login is a state other than "connected", without a token; a graph error is an error value', async () => {
    const bridge = make({ token: null, profile: 'An active access token must be used' });
    const login = await bridge.login(['public_profile']);
    expect(login.ok && login.value.status !== 'connected' && login.value.accessToken === undefined).toBe(true);
    expect(await bridge.api('me/?fields=id,last_name,first_name,email', [])).toEqual({ ok: false, error: 'An active access token must be used' });
  });
});
