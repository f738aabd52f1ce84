/*
 * Stores attempts as a key and a time, indexed for counting one key's recent rows and finding old
 * ones.
 */
import type { Migration } from './index.ts';

export const limitEvents: Migration = {
  version: 20,
  name: 'counted attempts of the limits, for instances that share the database',
  sql: `
CREATE TABLE limit_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_events_by_key ON limit_events(key, at);
CREATE INDEX limit_events_by_age ON limit_events(at);
`,
};
