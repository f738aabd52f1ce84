/*
 * Creates the push subscriptions and the queue of messages waiting for them. Deleting an account
 * removes its subscriptions, and with them their queued messages.
 */
import type { Migration } from './index.ts';

/**
 * An address exists once per kind, so a device passing to another account must have its row
 * changed, not a second one added. session_hash is no foreign key: deleting a session leaves the
 * subscription in place until a statement removes it by that hash, which has its own index.
 */
export const push: Migration = {
  version: 6,
  name: 'push subscriptions and the push queue',
  sql: `
-- Where an account hears of its orders: a browser's push endpoint with its keys, or a phone's device token.
-- The session that posted it is kept so that signing that session out removes it.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('web', 'fcm', 'apns')),
  address TEXT NOT NULL,
  p256dh TEXT,
  auth TEXT,
  lang TEXT NOT NULL CHECK (lang IN ('RUS', 'KAZ')),
  session_hash TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (kind, address)
);
CREATE INDEX push_subscriptions_by_account ON push_subscriptions(account_id, updated_at);
CREATE INDEX push_subscriptions_by_session ON push_subscriptions(session_hash);

-- One message for one subscription, waiting to be handed to its push service. A sender leases a row
-- (lease_until) while it sends, so a second sender does not take it; a row leaves the table once sent,
-- refused for good, or expired.
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  topic TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL,
  lease_until INTEGER,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_queue_by_due ON push_queue(due_at);
CREATE INDEX push_queue_by_subscription ON push_queue(subscription_id);
`,
};
