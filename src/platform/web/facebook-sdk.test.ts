/*
 * Drives the web Facebook bridge without any network: a fake page collects the script elements it
 * is given, and a scripted SDK answers calls and logs them. A typical test makes a call, waits a
 * turn for the script to be added, places the SDK on the host, and then signals the start through
 * fbAsyncInit or the script's load event. That order matters, since the bridge looks for the SDK
 * when the signal comes. The outcomes separate login states, error values and a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { facebookSdk, GRAPH_VERSION, LOAD_FAILED, SDK_SOURCE, type FacebookSdk, type SdkHost, type SdkLoginResponse } from './facebook-sdk';

/** A page whose head keeps the scripts it is given without running or fetching them. */
function fakeHost(): SdkHost & { scripts: HTMLScriptElement[] } {
  const scripts: HTMLScriptElement[] = [];
  return {
    scripts,
    document: {
      // Real script elements are created, so the tests can read their src and async properties and
      // dispatch load and error events on them.
      createElement: (tag) => document.createElement(tag),
      head: { append: (node) => scripts.push(node as HTMLScriptElement) },
    },
  };
}

/** An SDK that answers as scripted and logs what it was asked. */
function fakeSdk(login: SdkLoginResponse, graph: unknown) {
  // Calls are logged in order in one list, so a test can check the arguments, the sequence and the
  // absence of repeated calls together.
  const log: unknown[] = [];
  const sdk: FacebookSdk = {
    init: (options) => log.push(['init', options]),
    login: (callback, options) => {
      log.push(['login', options]);
      // The answer comes synchronously, before login returns, so no extra waiting is needed once
      // the SDK has started.
      callback(login);
    },
    api: (path, callback) => {
      log.push(['api', path]);
      callback(graph);
    },
  };
  return { sdk, log };
}

/** Lets the pending promise callbacks run. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web Facebook bridge', () => {
  // A blank id counts as none: both calls answer with an error value, and no script element is
  // added.
  it.each(['', '   '])('without an app id (%j) it reports that sign-in is not configured and loads nothing', async (appId) => {
    const host = fakeHost();
    const bridge = facebookSdk(host, appId);
    expect(await bridge.login(['public_profile'])).toEqual({ ok: false, error: 'Facebook sign-in is not configured for this build' });
    expect(await bridge.api('me', [])).toEqual({ ok: false, error: 'Facebook sign-in is not configured for this build' });
    expect(host.scripts).toEqual([]);
  });

  it('loads the SDK from Facebook only at the first call, starts it with the app id, and maps the login and the profile', async () => {
    const host = fakeHost();
    // The spaces around the id are deliberate; the init entry in the log below must show it
    // trimmed.
    const bridge = facebookSdk(host, ' 1234567890 ');
    expect(host.scripts).toEqual([]);
    const { sdk, log } = fakeSdk({ status: 'connected', authResponse: { accessToken: 'EAAB' } }, { id: '1001', email: 'fb@x.kz' });

    const login = bridge.login(['public_profile', 'email']);
    await turn();
    expect(host.scripts.map((s) => [s.src, s.async, s.crossOrigin])).toEqual([[SDK_SOURCE, true, 'anonymous']]);
    // The SDK has to be in place before fbAsyncInit is called, because that call is the sign to
    // start using it.
    host.FB = sdk;
    host.fbAsyncInit?.();
    expect(await login).toEqual({ ok: true, value: { status: 'connected', accessToken: 'EAAB' } });
    // The second call reuses the started SDK, and the path given without a leading slash reaches
    // it as "/me/?fields=...".
    expect(await bridge.api('me/?fields=id,last_name,first_name,email', [])).toEqual({ ok: true, value: { id: '1001', email: 'fb@x.kz' } });
    // the load event after the SDK's own start changes nothing
    host.scripts[0]?.dispatchEvent(new Event('load'));
    // A single init entry shows that neither the second call nor the late load event started the
    // SDK again. The two permissions arrive joined by a comma as one scope.
    expect(log).toEqual([
      ['init', { appId: '1234567890', version: GRAPH_VERSION, cookie: false, xfbml: false, status: false }],
      ['login', { scope: 'public_profile,email' }],
      ['api', '/me/?fields=id,last_name,first_name,email'],
    ]);
    expect(host.scripts).toHaveLength(1);
  });

  it.each<[string, SdkLoginResponse, { status: string; accessToken?: string }]>([
    ['a cancelled login', { status: 'unknown', authResponse: null }, { status: 'unknown' }],
    ['a refused app', { status: 'not_authorized' }, { status: 'not_authorized' }],
    ['an answer without a status', {}, { status: 'unknown' }],
    ['an empty token', { status: 'connected', authResponse: { accessToken: '' } }, { status: 'connected' }],
  ])('%s is a login state, not an error', async (_what, response, state) => {
    // Each row gets its own host and bridge, so no SDK loaded for an earlier row is reused.
    const host = fakeHost();
    const bridge = facebookSdk(host, '42');
    const { sdk } = fakeSdk(response, {});
    host.FB = sdk;
    const login = bridge.login(['public_profile']);
    await turn();
    // Here the load event alone starts the SDK; fbAsyncInit is not called, so either signal is
    // enough.
    host.scripts[0]?.dispatchEvent(new Event('load'));
    // An absent status becomes "unknown", and an empty token is left out rather than passed on as
    // an empty string.
    expect(await login).toEqual({ ok: true, value: state });
  });

  it.each<[string, unknown, string]>([
    ['a graph error', { error: { message: 'Invalid OAuth access token.', code: 190 } }, 'Invalid OAuth access token.'],
    ['an error without a message', { error: { code: 4 } }, '{"code":4}'],
    ['no object at all', null, 'Facebook answered without a profile'],
  ])('%s is reported as an error value', async (_what, graph, error) => {
    const host = fakeHost();
    const bridge = facebookSdk(host, '42');
    host.FB = fakeSdk({ status: 'connected' }, graph).sdk;
    const query = bridge.api('me', []);
    await turn();
    host.fbAsyncInit?.();
    // The error text is the graph's own message when it has one; otherwise the error object is
    // written as JSON, so { code: 4 } becomes {"code":4}.
    expect(await query).toEqual({ ok: false, error });
  });

  it('a script that cannot load reports a clear error, and the next call tries again', async () => {
    const host = fakeHost();
    const bridge = facebookSdk(host, '42');
    const first = bridge.login(['public_profile']);
    await turn();
    // Stands for a script that could not be fetched; the call settles with an error value instead
    // of waiting on.
    host.scripts[0]?.dispatchEvent(new Event('error'));
    expect(await first).toEqual({ ok: false, error: LOAD_FAILED });

    const second = bridge.login(['public_profile']);
    await turn();
    // A second script element proves that the failed load was not remembered. The events that
    // follow must go to this new one, at index 1.
    expect(host.scripts).toHaveLength(2);
    host.FB = fakeSdk({ status: 'connected', authResponse: { accessToken: 't' } }, {}).sdk;
    host.scripts[1]?.dispatchEvent(new Event('load'));
    expect(await second).toEqual({ ok: true, value: { status: 'connected', accessToken: 't' } });
  });

  it('a script that loads without the SDK (a blocker) counts as not loaded', async () => {
    const host = fakeHost();
    const bridge = facebookSdk(host, '42');
    const login = bridge.login(['public_profile']);
    await turn();
    // The host's FB was never set, so the load event finds no SDK and the result is the same as
    // for a failed fetch.
    host.scripts[0]?.dispatchEvent(new Event('load'));
    expect(await login).toEqual({ ok: false, error: LOAD_FAILED });
  });

  it('an SDK that throws on login rejects, so the flow reports that the login could not start', async () => {
    const host = fakeHost();
    const bridge = facebookSdk(host, '42');
    host.FB = {
      ...fakeSdk({}, {}).sdk,
      // Replaces the login of the spread fake with one that throws synchronously, while init still
      // works, so the start itself succeeds.
      login: () => {
        throw new Error('FB.login() called before FB.init().');
      },
    };
    const login = bridge.login(['public_profile']);
    await turn();
    host.fbAsyncInit?.();
    // Unlike a failed load or a graph error, which come back as values, this one must reach the
    // caller as a rejection with its message unchanged.
    await expect(login).rejects.toThrow('FB.login() called before FB.init().');
  });
});
