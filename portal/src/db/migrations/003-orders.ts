/*
 * Creates orders, the trail of their changes and the records of photos. An order row carries its
 * own state, post and deadline, and order_history holds the same columns for each entry, with a
 * reason and a time.
 */
import type { Migration } from './index.ts';

/**
 * The cooperative is stored on the order itself, so moving a building to another cooperative
 * leaves its old orders where they were. A photo points to its record by table name and id without
 * a foreign key, so the database neither checks that the record exists nor removes the photo with
 * it.
 */
export const orders: Migration = {
  version: 3,
  name: 'orders, their history and photos',
  sql: `
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  flat_id INTEGER NOT NULL REFERENCES flats(id),
  cooperative_id INTEGER NOT NULL REFERENCES cooperatives(id),
  request_type_id INTEGER NOT NULL REFERENCES request_types(id),
  state_id INTEGER NOT NULL REFERENCES order_states(id),
  priority_id INTEGER REFERENCES priorities(id),
  position_id INTEGER REFERENCES positions(id),
  deadline_at INTEGER,
  note TEXT NOT NULL,
  registered_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_by_cooperative ON orders(cooperative_id, registered_at);
CREATE INDEX orders_by_account ON orders(account_id, registered_at);

CREATE TABLE order_history (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  state_id INTEGER NOT NULL REFERENCES order_states(id),
  position_id INTEGER REFERENCES positions(id),
  account_id INTEGER REFERENCES accounts(id),
  reason_id INTEGER REFERENCES reasons(id),
  note TEXT NOT NULL DEFAULT '',
  deadline_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_history_by_order ON order_history(order_id, id);

-- A stored file is named by the portal only; the name the phone gave is kept as information.
CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  table_name TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL,
  modified_at TEXT,
  account_id INTEGER REFERENCES accounts(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX photos_by_record ON photos(table_name, record_id);
`,
};
