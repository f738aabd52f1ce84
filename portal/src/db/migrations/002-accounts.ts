/*
 * Creates the accounts and what hangs on them: posts held in cooperatives, links to flats,
 * sessions and one-purpose tokens. It needs the cooperatives, position types, flats and relation
 * states of step 1.
 */
import type { Migration } from './index.ts';

/**
 * Deleting an account takes its sessions and tokens with it, but a post or residency that names
 * the account blocks the deletion. facebook_id may be NULL in many rows, since a unique key does
 * not treat NULLs as equal. A post can exist without an account, so it carries its own full_name.
 * An account has one row per flat, so changing from resident to owner means updating that row, not
 * adding a second.
 */
export const accounts: Migration = {
  version: 2,
  name: 'accounts, staff positions, residencies and sessions',
  sql: `
-- e-mail is kept trimmed and in lower case; it is the login.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  facebook_id TEXT UNIQUE,
  activated_at INTEGER,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER
);

-- A post in a cooperative; staff members hold posts, executors are chosen by post.
CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  cooperative_id INTEGER NOT NULL REFERENCES cooperatives(id),
  position_type_id INTEGER NOT NULL REFERENCES position_types(id),
  account_id INTEGER REFERENCES accounts(id),
  full_name TEXT NOT NULL
);
CREATE INDEX positions_by_account ON positions(account_id);
CREATE INDEX positions_by_cooperative ON positions(cooperative_id, position_type_id);

-- A resident's link to a flat: relation 1 resident, 2 owner.
CREATE TABLE residencies (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  flat_id INTEGER NOT NULL REFERENCES flats(id),
  relation_type INTEGER NOT NULL CHECK (relation_type IN (1, 2)),
  state_id INTEGER NOT NULL REFERENCES relation_states(id),
  created_at INTEGER NOT NULL,
  CONSTRAINT c_t_relation_unq UNIQUE (account_id, flat_id)
);

-- Only the hash of a session id is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_account ON sessions(account_id);

CREATE TABLE account_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('activation', 'password_reset')),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX account_tokens_by_account ON account_tokens(account_id, purpose);
`,
};
