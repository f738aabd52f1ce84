import type { FacebookBridge } from '../ports';

/** The bridge of a build without a Facebook app id: every call reports that sign-in is not available. */
export function facebookUnavailable(): FacebookBridge {
  const error = 'Facebook sign-in is not configured for this build';
  return {
    login: () => Promise.resolve({ ok: false, error }),
    api: () => Promise.resolve({ ok: false, error }),
  };
}
