import type { FacebookBridge, FacebookLoginState, FacebookResult } from '../ports';
import { facebookUnavailable } from './facebook-unavailable';
import { SDK_SOURCE } from './facebook-sdk-source';

export { SDK_SOURCE };

// The web bridge: Facebook's JS SDK, fetched only from Facebook's own address over https, and only when a
// build sets an app id and someone taps the Facebook button, so that no other page load contacts Facebook.

export const GRAPH_VERSION = 'v19.0';

export const LOAD_FAILED = 'Facebook sign-in could not be loaded; check the connection and try again';
const NO_PROFILE = 'Facebook answered without a profile';

/** The part of the SDK the bridge uses. */
export interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean; status: boolean }): void;
  login(callback: (response: SdkLoginResponse) => void, options: { scope: string }): void;
  api(path: string, callback: (response: unknown) => void): void;
}

export interface SdkLoginResponse {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}

/** What the page must offer: a place for the script, and the globals the SDK reads and sets. */
export interface SdkHost {
  readonly document: { createElement(tag: 'script'): HTMLScriptElement; readonly head: { append(node: Node): void } };
  FB?: FacebookSdk;
  fbAsyncInit?: () => void;
}

/** Adds the SDK's script and resolves with the ready SDK, or with the reason it is not there. */
function loadSdk(host: SdkHost, appId: string): Promise<FacebookSdk | string> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: FacebookSdk | string) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const script = host.document.createElement('script');
    // a failed load leaves nothing behind, so that the next tap starts afresh
    const fail = () => {
      script.remove();
      settle(LOAD_FAILED);
    };
    // the SDK sets its global as it runs; whichever comes first, its own call or the script's load, starts it
    const ready = () => {
      if (settled) return;
      const sdk = host.FB;
      if (!sdk) return fail();
      sdk.init({ appId, version: GRAPH_VERSION, cookie: false, xfbml: false, status: false });
      settle(sdk);
    };
    host.fbAsyncInit = ready;
    script.src = SDK_SOURCE;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.addEventListener('error', fail);
    // a script that ran without setting the global (a blocker's stand-in, say) counts as not loaded
    script.addEventListener('load', ready);
    host.document.head.append(script);
  });
}

function loginState(response: SdkLoginResponse): FacebookResult<FacebookLoginState> {
  const token = response.authResponse?.accessToken;
  const state: FacebookLoginState = { status: typeof response.status === 'string' ? response.status : 'unknown' };
  if (typeof token === 'string' && token !== '') state.accessToken = token;
  return { ok: true, value: state };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function graphAnswer(response: unknown): FacebookResult<Record<string, unknown>> {
  if (!isRecord(response)) return { ok: false, error: NO_PROFILE };
  const error = response.error;
  if (error !== undefined && error !== null) {
    const message = isRecord(error) && typeof error.message === 'string' ? error.message : JSON.stringify(error);
    return { ok: false, error: message };
  }
  return { ok: true, value: response };
}

/**
 * The bridge of a web build. Without an app id every call says that Facebook sign-in is not configured;
 * a failed load is reported the same way and tried again at the next tap.
 */
export function facebookSdk(host: SdkHost, appId: string): FacebookBridge {
  const id = appId.trim();
  if (id === '') return facebookUnavailable();
  let loading: Promise<FacebookSdk | string> | null = null;
  const sdk = async (): Promise<FacebookSdk | string> => {
    loading ??= loadSdk(host, id);
    const outcome = await loading;
    if (typeof outcome === 'string') loading = null;
    return outcome;
  };
  return {
    async login(permissions) {
      const fb = await sdk();
      if (typeof fb === 'string') return { ok: false, error: fb };
      return new Promise((resolve) => fb.login((response) => resolve(loginState(response)), { scope: permissions.join(',') }));
    },
    // the graph needs no permissions of its own on the web: the login granted them
    async api(path) {
      const fb = await sdk();
      if (typeof fb === 'string') return { ok: false, error: fb };
      return new Promise((resolve) => fb.api(path.startsWith('/') ? path : `/${path}`, (response) => resolve(graphAnswer(response))));
    },
  };
}
