import { randomBytes } from 'node:crypto';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { Db, Queryable } from '../db/connection.ts';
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

export async function isSeeded(db: Queryable): Promise<boolean> {
  return (await db.get("SELECT 1 FROM portal_meta WHERE key = 'seeded_at'")) !== undefined;
}

function generatedPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** Fills an empty database with the demo; does nothing (null) when it was seeded before. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<SeedReport | null> {
  if (await isSeeded(db)) return null;
  const resident = options.residentPassword || generatedPassword();
  const staff = options.staffPassword || generatedPassword();
  const residentHash = await options.passwords.hash(resident);
  const staffHash = await options.passwords.hash(staff);
  // Instances that start at once on an empty shared database: one seeds, the others find it seeded.
  const ids = await db.transaction(async (tx): Promise<SeedIds | null> => {
    if (await isSeeded(tx)) return null;
    const ref = await seedReference(tx);
    const people = await seedPeople(tx, ref, { residentHash, staffHash }, options.now);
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
    await seedOrders(tx, seeded);
    await tx.run("INSERT INTO portal_meta (key, value) VALUES ('seeded_at', ?)", [String(options.now)]);
    return seeded;
  }, { locks: ['seed'] });
  if (ids === null) return null;
  return {
    ids,
    accounts: [
      { login: DEMO_LOGINS.resident, password: resident, generated: !options.residentPassword, role: 'resident' },
      { login: DEMO_LOGINS.staff, password: staff, generated: !options.staffPassword, role: 'staff' },
    ],
  };
}
