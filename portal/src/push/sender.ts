import type { PushPayload } from './messages.ts';
import type { PushKind, SubscriptionTarget } from './subscriptions.ts';

// The sender port: one message to one device, through whichever push service the device belongs to.
// Web Push, FCM and APNs each stand behind it; the dispatcher only reads the outcome.

export interface OutgoingPush {
  target: SubscriptionTarget;
  /** the payload as queued, and read */
  json: string;
  message: PushPayload;
  topic: string | null;
  /** how long the service may keep it for an offline device */
  ttlSeconds: number;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** the service no longer knows the device: its subscription goes */
  | { kind: 'gone'; status: number }
  /** the service is busy or failing: try again, after its own pause when it named one */
  | { kind: 'retry'; status: number | null; afterMs: number | null }
  /** the service refused this message for good */
  | { kind: 'refused'; status: number; detail: string }
  /** nothing can send to this kind of device here (no credentials) */
  | { kind: 'skipped'; reason: string };

export interface PushSender {
  send(push: OutgoingPush): Promise<SendOutcome>;
}

/** The pause a Retry-After header asks for (seconds or a date), or null. */
export function retryAfterMs(value: string | null, now: number): number | null {
  if (value === null || value.trim() === '') return null;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** What a status of a push service's answer means, by the rules all three services share. */
export function outcomeOfStatus(status: number, retryAfter: string | null, detail: string): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 429 || status >= 500) return { kind: 'retry', status, afterMs: retryAfterMs(retryAfter, Date.now()) };
  return { kind: 'refused', status, detail };
}

/** Sends each message through the sender of its device's kind; a kind without one is skipped. */
export function routingSender(senders: Readonly<Record<PushKind, PushSender | string>>): PushSender {
  return {
    send(push) {
      const sender = senders[push.target.kind];
      return typeof sender === 'string' ? Promise.resolve({ kind: 'skipped', reason: sender }) : sender.send(push);
    },
  };
}
