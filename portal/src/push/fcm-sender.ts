import type { KeyObject } from 'node:crypto';
import { privateKeyOf, signedJwt } from './jwt.ts';
import { outcomeOfStatus, type OutgoingPush, type PushSender, type SendOutcome } from './sender.ts';

/** What FCM's HTTP v1 API needs: a service account of the project, and where its two services are. */
export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKeyPem: string;
  /** the messaging service, e.g. https://fcm.googleapis.com */
  baseUrl: string;
  /** the service account's token service */
  tokenUrl: string;
  timeoutMs: number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads the service account file's JSON; throws with what is missing. */
export function serviceAccountOf(text: string): { projectId: string; clientEmail: string; privateKeyPem: string; tokenUri: string | null } {
  const json = JSON.parse(text) as Record<string, unknown>;
  const field = (name: string): string => {
    const v = json[name];
    if (typeof v !== 'string' || v === '') throw new Error(`the FCM service account has no ${name}`);
    return v;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKeyPem: field('private_key'),
    tokenUri: typeof json.token_uri === 'string' ? json.token_uri : null,
  };
}

/** The message as FCM takes it: shown by the phone, with what a tap opens in its data (texts only). */
export function fcmMessage(push: OutgoingPush): unknown {
  const { title, body, lang, open } = push.message;
  return {
    message: {
      token: push.target.address,
      notification: { title, body },
      data: { open: JSON.stringify(open), lang },
      android: {
        ttl: `${push.ttlSeconds}s`,
        ...(push.topic === null ? {} : { collapse_key: push.topic, notification: { tag: push.topic } }),
      },
    },
  };
}

/** FCM (HTTP v1): an OAuth access token from the service account, kept until shortly before it ends. */
export function fcmSender(settings: FcmSettings, now: () => number = Date.now): PushSender {
  const key: KeyObject = privateKeyOf(settings.privateKeyPem, 'the FCM service account key');
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string | null> {
    if (access && access.until > now()) return access.token;
    const iat = Math.floor(now() / 1000);
    const assertion = signedJwt(
      { alg: 'RS256', typ: 'JWT' },
      { iss: settings.clientEmail, scope: SCOPE, aud: settings.tokenUrl, iat, exp: iat + 3600 },
      key,
    );
    const res = await fetch(settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      redirect: 'manual',
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    if (!res.ok) return null;
    const answer = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string') return null;
    const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    access = { token: answer.access_token, until: now() + Math.max(0, seconds - 60) * 1000 };
    return access.token;
  }

  async function post(push: OutgoingPush): Promise<SendOutcome | 'unauthorized'> {
    const token = await accessToken();
    if (token === null) return { kind: 'retry', status: null, afterMs: null };
    const res = await fetch(`${settings.baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(fcmMessage(push)),
      redirect: 'manual',
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    const text = await res.text().catch(() => '');
    if (res.status === 401) return 'unauthorized';
    return outcomeOfStatus(res.status, res.headers.get('retry-after'), text.slice(0, 200));
  }

  return {
    async send(push) {
      try {
        const first = await post(push);
        if (first !== 'unauthorized') return first;
        // the access token was withdrawn early: a new one, once
        access = null;
        const second = await post(push);
        return second === 'unauthorized' ? { kind: 'refused', status: 401, detail: 'the FCM access token is refused' } : second;
      } catch {
        return { kind: 'retry', status: null, afterMs: null };
      }
    },
  };
}
