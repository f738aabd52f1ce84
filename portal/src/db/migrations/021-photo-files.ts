/*
 * Keeps photo bytes under their stored name, apart from the photos table.
 */
import type { Migration } from './index.ts';

export const photoFiles: Migration = {
  version: 21,
  name: 'photo bytes in the database, for instances that share it',
  sql: `
CREATE TABLE photo_files (
  stored_name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL
);
`,
};
