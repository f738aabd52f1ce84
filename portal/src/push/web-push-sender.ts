import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { VapidKeys } from './vapid.ts';
import { outcomeOfStatus, type PushSender } from './sender.ts';
import { endpointRefusal } from './subscription-body.ts';

export interface WebPushOptions {
  /** loopback endpoints (a local receiver) are posted to */
  devPush: boolean;
  timeoutMs: number;
}

/**
 * Web Push: the payload encrypted for the browser's keys (aes128gcm) and signed with the portal's VAPID
 * keys by the web-push package, posted to the endpoint with fetch (which also reaches a plain-http
 * receiver on a development machine).
 */
export function webPushSender(vapid: VapidKeys, options: WebPushOptions, now: () => number = Date.now): PushSender {
  // A signature per push service, not per message: valid for 12 hours, made again after one.
  const signed = new Map<string, { authorization: string; until: number }>();
  const authorizationFor = (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const kept = signed.get(audience);
    if (kept && kept.until > now()) return kept.authorization;
    const expiration = Math.floor(now() / 1000) + 12 * 3600;
    const { Authorization } = getVapidHeaders(audience, vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm', expiration);
    signed.set(audience, { authorization: Authorization, until: now() + 3600_000 });
    return Authorization;
  };
  return {
    async send(push) {
      const target = push.target;
      if (target.kind !== 'web') throw new Error('the web push sender was handed a native device');
      // checked again here: a subscription kept under the development setting is not posted to without it
      const refusal = endpointRefusal(target.address, options.devPush);
      if (refusal !== null) return { kind: 'refused', status: 0, detail: refusal };
      const details = generateRequestDetails({ endpoint: target.address, keys: { p256dh: target.p256dh, auth: target.auth } }, push.json, {
        TTL: push.ttlSeconds,
        contentEncoding: 'aes128gcm',
        ...(push.topic === null ? {} : { topic: push.topic }),
      });
      const headers: Record<string, string> = { Authorization: authorizationFor(target.address) };
      for (const [name, value] of Object.entries(details.headers)) {
        // fetch counts the body itself
        if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
      }
      let res: Response;
      try {
        res = await fetch(details.endpoint, {
          method: 'POST',
          headers,
          body: details.body,
          redirect: 'manual',
          signal: AbortSignal.timeout(options.timeoutMs),
        });
      } catch {
        return { kind: 'retry', status: null, afterMs: null };
      }
      const text = await res.text().catch(() => '');
      return outcomeOfStatus(res.status, res.headers.get('retry-after'), text.slice(0, 200));
    },
  };
}
