/*
 * Creates the store of answers to repeated writes. The primary key lets one insert per account and
 * key succeed, so of two simultaneous requests one claims the key; different accounts may use the
 * same key text.
 */
import type { Migration } from './index.ts';

export const idempotencyKeys: Migration = {
  version: 22,
  name: 'the first answer to each write key of an account',
  sql: `
-- A write sent again with the same Idempotency-Key (the phone's retry after an answer it never got) is
-- answered with what the first one got, and the work is not done twice. A row without a status is a write
-- still under way. Rows are kept for a day.
CREATE TABLE idempotency_keys (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  idem_key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, idem_key)
);
CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
`,
};
