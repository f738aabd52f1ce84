import { createHmac } from 'node:crypto';

/** What Facebook vouches for about the person behind a credential. */
export interface FacebookIdentity {
  id: string;
  email: string | null;
}

/**
 * Checks the credential a phone sends for a Facebook sign-in. Answers null when it cannot vouch for it;
 * the portal then refuses the sign-in.
 */
export interface FacebookVerifier {
  verify(credential: string): Promise<FacebookIdentity | null>;
}

/** Used when no app secret is configured: nothing can be verified, so everything is refused. */
export const refusingFacebookVerifier: FacebookVerifier = {
  verify: () => Promise.resolve(null),
};

type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

const GRAPH_ME = 'https://graph.facebook.com/v19.0/me';

/**
 * Treats the credential as a user access token and asks the Graph API who it belongs to. The request
 * carries appsecret_proof, the HMAC of the token under the app secret, so a token issued to another app
 * is refused by Facebook itself.
 */
export function graphFacebookVerifier(appSecret: string, fetchImpl: FetchLike = fetch, timeoutMs = 5000): FacebookVerifier {
  if (appSecret === '') throw new Error('The Facebook app secret is empty.');
  return {
    async verify(credential: string): Promise<FacebookIdentity | null> {
      if (credential === '' || credential.length > 4096) return null;
      const proof = createHmac('sha256', appSecret).update(credential).digest('hex');
      const url = new URL(GRAPH_ME);
      url.searchParams.set('fields', 'id,email');
      url.searchParams.set('access_token', credential);
      url.searchParams.set('appsecret_proof', proof);
      try {
        const res = await fetchImpl(url.toString(), { signal: AbortSignal.timeout(timeoutMs) });
        if (!res.ok) return null;
        const body = (await res.json()) as { id?: unknown; email?: unknown } | null;
        if (!body || typeof body.id !== 'string' || body.id === '') return null;
        return { id: body.id, email: typeof body.email === 'string' ? body.email.trim().toLowerCase() : null };
      } catch {
        return null;
      }
    },
  };
}
