import type { FacebookBridge, FacebookResult } from '../ports';

// Facebook's own SDK on the phone. The flows ask the graph for the profile by path; the SDK asks for it by
// field names, so the path's field list is handed over as such.

/**
 * The part of the native Facebook login plugin the bridge uses. The plugin's package goes into the phone build
 * only when it signs in with Facebook, so its interface is stated here.
 */
export interface FacebookNative {
  login(options: { permissions: string[] }): Promise<{ accessToken: { token: string } | null }>;
  getProfile<T extends object>(options: { fields: readonly string[] }): Promise<T>;
}

function failure(error: unknown): { ok: false; error: string } {
  return { ok: false, error: error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error) };
}

/** The fields of a profile path ("me/?fields=a,b"), or null for a path the SDK cannot answer. */
export function profileFields(path: string): string[] | null {
  const [where, query = ''] = path.replace(/^\//, '').split('?');
  if (where !== 'me' && where !== 'me/') return null;
  const fields = new URLSearchParams(query).get('fields');
  if (fields === null) return null;
  const names = fields.split(',').map((f) => f.trim()).filter((f) => f !== '');
  return names.length > 0 ? names : null;
}

export function nativeFacebook(sdk: FacebookNative): FacebookBridge {
  return {
    async login(permissions) {
      try {
        const { accessToken } = await sdk.login({ permissions });
        // a login the user cancelled comes back without a token
        if (accessToken === null || accessToken.token === '') return { ok: true, value: { status: 'unknown' } };
        return { ok: true, value: { status: 'connected', accessToken: accessToken.token } };
      } catch (error) {
        return failure(error);
      }
    },
    async api(path): Promise<FacebookResult<Record<string, unknown>>> {
      const fields = profileFields(path);
      if (fields === null) return { ok: false, error: `unsupported graph path: ${path}` };
      try {
        return { ok: true, value: await sdk.getProfile<Record<string, unknown>>({ fields }) };
      } catch (error) {
        return failure(error);
      }
    },
  };
}
