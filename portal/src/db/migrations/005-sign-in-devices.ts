/*
 * Creates the table of remembered devices. The token's hash is the key, so one account can have
 * several, and the index gives them in order of last use.
 */
import type { Migration } from './index.ts';

export const signInDevices: Migration = {
  version: 5,
  name: 'devices that signed in to an account',
  sql: `
-- A device cookie proves that this browser or phone signed in to the account before; such a device is
-- not held back by other people's wrong guesses. Only the hash of its token is kept.
CREATE TABLE sign_in_devices (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sign_in_devices_by_account ON sign_in_devices(account_id, last_used_at);
`,
};
