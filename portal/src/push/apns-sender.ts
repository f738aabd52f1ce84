import type { KeyObject } from 'node:crypto';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { privateKeyOf, signedJwt } from './jwt.ts';
import { outcomeOfStatus, type OutgoingPush, type PushSender, type SendOutcome } from './sender.ts';

/** What APNs needs: the provider key (.p8) with its id, the team, the app's bundle id, and where it is. */
export interface ApnsSettings {
  keyPem: string;
  keyId: string;
  teamId: string;
  /** the app's bundle id */
  topic: string;
  /** e.g. https://api.push.apple.com */
  baseUrl: string;
  timeoutMs: number;
}

/** A provider token is to be renewed within the hour and not more often than every 20 minutes. */
const TOKEN_LIFE_MS = 40 * 60_000;

/** The body as APNs takes it: the alert, and what a tap opens beside it. */
export function apnsBody(push: OutgoingPush): unknown {
  const { title, body, lang, open } = push.message;
  return { aps: { alert: { title, body }, sound: 'default' }, open, lang };
}

/** APNs over HTTP/2, one connection kept open, with an ES256 provider token. */
export function apnsSender(settings: ApnsSettings, now: () => number = Date.now): PushSender {
  const key: KeyObject = privateKeyOf(settings.keyPem, 'the APNs key');
  let token: { value: string; at: number } | null = null;
  let session: ClientHttp2Session | null = null;

  function providerToken(): string {
    if (!token || now() - token.at > TOKEN_LIFE_MS) {
      token = { value: signedJwt({ alg: 'ES256', kid: settings.keyId }, { iss: settings.teamId, iat: Math.floor(now() / 1000) }, key), at: now() };
    }
    return token.value;
  }

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const s = connect(settings.baseUrl);
    s.on('error', () => s.destroy());
    s.on('goaway', () => s.close());
    // an idle connection does not keep the portal from stopping
    s.unref();
    session = s;
    return s;
  }

  function post(push: OutgoingPush): Promise<{ status: number; reason: string; retryAfter: string | null }> {
    return new Promise((resolve, reject) => {
      const req = connection().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(push.target.address)}`,
        authorization: `bearer ${providerToken()}`,
        'apns-topic': settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(now() / 1000) + push.ttlSeconds),
        ...(push.topic === null ? {} : { 'apns-collapse-id': push.topic }),
        'content-type': 'application/json',
      });
      req.setTimeout(settings.timeoutMs, () => req.close(constants.NGHTTP2_CANCEL));
      let status = 0;
      let retryAfter: string | null = null;
      const chunks: Buffer[] = [];
      req.on('response', (headers) => {
        status = Number(headers[constants.HTTP2_HEADER_STATUS]);
        const r = headers['retry-after'];
        retryAfter = typeof r === 'string' ? r : null;
      });
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        let reason = '';
        try {
          const given = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown }).reason;
          reason = typeof given === 'string' ? given : '';
        } catch {
          // no body: a success
        }
        resolve({ status, reason, retryAfter });
      });
      req.on('error', reject);
      req.on('close', () => {
        if (status === 0) reject(new Error('APNs closed the stream'));
      });
      req.end(JSON.stringify(apnsBody(push)));
    });
  }

  return {
    async send(push): Promise<SendOutcome> {
      try {
        let answer = await post(push);
        if (answer.status === 403 && answer.reason === 'ExpiredProviderToken') {
          token = null;
          answer = await post(push);
        }
        // a token of another app or environment will never be delivered
        if (answer.status === 400 && (answer.reason === 'BadDeviceToken' || answer.reason === 'DeviceTokenNotForTopic')) {
          return { kind: 'gone', status: 400 };
        }
        return outcomeOfStatus(answer.status, answer.retryAfter, answer.reason);
      } catch {
        session?.destroy();
        session = null;
        return { kind: 'retry', status: null, afterMs: null };
      }
    },
  };
}
