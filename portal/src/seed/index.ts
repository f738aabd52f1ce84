import { randomBytes } from 'node:crypto';
import type { PasswordHasher } from '../auth/passwords.ts';
import { sql, type Db } from '../db/connection.ts';
import type { PhotoStore } from '../uploads/photo-store.ts';
import type { SeedIds } from './ids.ts';
import { seedOrders } from './orders.ts';
import { DEMO_LOGINS, seedPeople } from './people.ts';
import { seedReference } from './reference.ts';

export interface SeedOptions {
  /** the demo passwords; a missing one is generated and reported once */
  residentPassword?: string | undefined;
  staffPassword?: string | undefined;
  passwords: PasswordHasher;
  photos: PhotoStore;
  now: number;
  offsetMinutes: number;
}

export interface DemoAccount {
  login: string;
  password: string;
  /** made up at this seed, since no setting gave it */
  generated: boolean;
  role: 'resident' | 'staff';
}

export interface SeedReport {
  accounts: DemoAccount[];
  ids: SeedIds;
}

export function isSeeded(db: Db): boolean {
  return sql(db, "SELECT 1 FROM portal_meta WHERE key = 'seeded_at'").get() !== undefined;
}

function generatedPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** Fills an empty database with the demo; does nothing (null) when it was seeded before. */
export function seedIfEmpty(db: Db, options: SeedOptions): SeedReport | null {
  if (isSeeded(db)) return null;
  const resident = options.residentPassword || generatedPassword();
  const staff = options.staffPassword || generatedPassword();
  const residentHash = options.passwords.hashSync(resident);
  const staffHash = options.passwords.hashSync(staff);
  const ids = db.transaction((): SeedIds => {
    const ref = seedReference(db);
    const people = seedPeople(db, ref, { residentHash, staffHash }, options.now);
    const seeded: SeedIds = {
      now: options.now,
      offsetMinutes: options.offsetMinutes,
      photos: options.photos,
      cities: ref.cities,
      cooperatives: ref.cooperatives,
      accounts: people.accounts,
      flats: people.flats,
      requestTypes: ref.requestTypes,
      positions: people.positions,
      priorities: ref.priorities,
      reasons: ref.reasons,
    };
    seedOrders(db, seeded);
    sql(db, "INSERT INTO portal_meta (key, value) VALUES ('seeded_at', ?)").run(String(options.now));
    return seeded;
  })();
  return {
    ids,
    accounts: [
      { login: DEMO_LOGINS.resident, password: resident, generated: !options.residentPassword, role: 'resident' },
      { login: DEMO_LOGINS.staff, password: staff, generated: !options.staffPassword, role: 'staff' },
    ],
  };
}
