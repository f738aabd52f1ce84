/*
 * Creates the tables that the later steps point to: places, cooperatives, kinds of request, posts
 * and the states of several records. Places form a chain from city to street to building to flat,
 * with the cooperative hung on the building. A table comes after those it references, because
 * PostgreSQL refuses a reference to a table that does not exist yet.
 */
import type { Migration } from './index.ts';

/**
 * House and flat numbers are texts, so "10" sorts before "9" unless a query orders them otherwise.
 * The unique keys of buildings and flats begin with the parent's id and so also serve lookups by
 * street or building; streets and request_types have no such key and get an index of their own. A
 * building may have no cooperative.
 */
export const referenceData: Migration = {
  version: 1,
  name: 'reference data',
  sql: `
CREATE TABLE portal_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL
);

CREATE TABLE streets (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL
);
CREATE INDEX streets_by_city ON streets(city_id);

CREATE TABLE cooperatives (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL
);

-- An empty fraction is kept as '' so that the unique keys see it as one value.
CREATE TABLE buildings (
  id INTEGER PRIMARY KEY,
  street_id INTEGER NOT NULL REFERENCES streets(id),
  number TEXT NOT NULL,
  fraction TEXT NOT NULL DEFAULT '',
  cooperative_id INTEGER REFERENCES cooperatives(id),
  UNIQUE (street_id, number, fraction)
);

CREATE TABLE flats (
  id INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  number TEXT NOT NULL,
  fraction TEXT NOT NULL DEFAULT '',
  UNIQUE (building_id, number, fraction)
);

-- States of an order; the kind 'filter' rows only serve the search (all, open).
CREATE TABLE order_states (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('state', 'filter')),
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE priorities (
  id INTEGER PRIMARY KEY,
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE reasons (
  id INTEGER PRIMARY KEY,
  state_id INTEGER NOT NULL,
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE request_groups (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE request_types (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES request_groups(id),
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX request_types_by_group ON request_types(group_id);

CREATE TABLE position_types (
  id INTEGER PRIMARY KEY,
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL,
  is_dispatcher INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE relation_states (
  id INTEGER PRIMARY KEY,
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL
);

CREATE TABLE notification_states (
  id INTEGER PRIMARY KEY,
  name_ru TEXT NOT NULL,
  name_kk TEXT NOT NULL
);
`,
};
