import type { Db } from '../db/connection.ts';
import type { Clock } from '../time.ts';
import { DEFAULT_DISPATCH_RULES, PushDispatcher, type DispatchRules, type PushLog } from './dispatcher.ts';
import { PushEvents } from './events.ts';
import { TablePushQueue, type PushQueue } from './queue.ts';
import { routingSender, type PushSender } from './sender.ts';
import { TableSubscriptionStore, type SubscriptionStore } from './subscriptions.ts';
import type { VapidKeys } from './vapid.ts';
import { webPushSender } from './web-push-sender.ts';

/** The portal's push: where devices are kept, what waits to be sent, what is told, and who sends it. */
export interface PushHub {
  readonly publicKey: string;
  /** loopback endpoints are accepted (a development portal with a local receiver) */
  readonly devPush: boolean;
  readonly subscriptions: SubscriptionStore;
  readonly queue: PushQueue;
  readonly events: PushEvents;
  readonly dispatcher: PushDispatcher;
}

export interface PushOptions {
  db: Db;
  clock: Clock;
  vapid: VapidKeys;
  devPush: boolean;
  log: PushLog;
  /** the phones' senders, or why there is none (logged once when a push to such a device is skipped) */
  fcm: PushSender | string;
  apns: PushSender | string;
  /** replaces every sender (tests that look at what would be sent) */
  sender?: PushSender;
  rules?: Partial<DispatchRules>;
}

const SEND_TIMEOUT_MS = 15_000;

export function createPushHub(options: PushOptions): PushHub {
  const subscriptions = new TableSubscriptionStore(options.db);
  const queue = new TablePushQueue(options.db);
  const sender =
    options.sender ??
    routingSender({
      web: webPushSender(options.vapid, { devPush: options.devPush, timeoutMs: SEND_TIMEOUT_MS }),
      fcm: options.fcm,
      apns: options.apns,
    });
  const dispatcher = new PushDispatcher(queue, subscriptions, sender, options.clock, options.log, { ...DEFAULT_DISPATCH_RULES, ...options.rules });
  const events = new PushEvents(options.db, subscriptions, queue, options.clock, () => dispatcher.wake());
  return { publicKey: options.vapid.publicKey, devPush: options.devPush, subscriptions, queue, events, dispatcher };
}
