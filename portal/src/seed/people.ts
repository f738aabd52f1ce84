/*
 * Inserts the demo's buildings, flats, accounts, residencies and staff positions, and returns the
 * ids that the order seed builds on. seedPeople needs the ids from seedReference and passwords
 * that are already hashed. It works from parents to children: buildings before flats, accounts and
 * flats before the residencies that join them, and accounts before the positions that link to
 * them. Small helpers wrap one insert each, and the ones whose row is referred to later return its
 * new id.
 */
import { insertAccount } from '../auth/accounts.ts';
import { newId, type Queryable } from '../db/connection.ts';
import { RELATION_STATE } from '../domain/states.ts';
import type { ReferenceIds } from './reference.ts';

/**
 * The same addresses are written out again where seedPeople creates the accounts, and the two must
 * stay equal: seedIfEmpty reports the resident and staff logins from here.
 */
export const DEMO_LOGINS = {
  resident: 'resident@demo.local',
  neighbour: 'neighbour@demo.local',
  staff: 'staff@demo.local',
  esilStaff: 'esil.staff@demo.local',
} as const;

export interface PeopleIds {
  /**
   * resident and neighbour share one password hash, staff and esilStaff the other, so two
   * passwords open four accounts.
   */
  accounts: { resident: number; neighbour: number; staff: number; esilStaff: number };
  flats: {
    residentAbai: number;
    residentSamal: number;
    residentEsil: number;
    neighbourAbai: number;
    /** the resident's claim in a building of abai that its staff have not confirmed */
    residentWaiting: number;
    /** the resident's claim in a building no cooperative serves */
    residentUnserved: number;
  };
  /**
   * staffAbai and staffSamal are two posts of one account, which is how a single login covers two
   * cooperatives.
   */
  positions: {
    staffAbai: number;
    staffSamal: number;
    esilEngineer: number;
    /**
     * The order inside each list matters, because seedOrders picks executors by index.
     */
    executors: { abai: number[]; samal: number[]; esil: number[] };
  };
}

/**
 * Hashes only: seedIfEmpty computes them before it opens the transaction and keeps the plain
 * passwords for its report.
 */
export interface PeoplePasswords {
  /** hash for the demo resident and the neighbour */
  residentHash: string;
  /** hash for the demo staff members */
  staffHash: string;
}

/**
 * A null cooperative marks a building that nobody serves; insertOrder refuses to file an order for
 * a flat in it.
 */
async function building(db: Queryable, street: number, number: string, fraction: string, cooperative: number | null): Promise<number> {
  return newId(
    await db.get('INSERT INTO buildings (street_id, number, fraction, cooperative_id) VALUES (?, ?, ?, ?) RETURNING id', [street, number, fraction, cooperative]),
  );
}

async function flat(db: Queryable, buildingId: number, number: string, fraction = ''): Promise<number> {
  return newId(await db.get('INSERT INTO flats (building_id, number, fraction) VALUES (?, ?, ?) RETURNING id', [buildingId, number, fraction]));
}

/**
 * Without an account the position is just a name that work can be assigned to, as for all the
 * executors below.
 */
async function position(db: Queryable, cooperative: number, type: number, fullName: string, account: number | null = null): Promise<number> {
  return newId(
    await db.get('INSERT INTO positions (cooperative_id, position_type_id, account_id, full_name) VALUES (?, ?, ?, ?) RETURNING id', [
      cooperative,
      type,
      account,
      fullName,
    ]),
  );
}

/**
 * Links an account to a flat. The state is given by the caller and not checked against the
 * building, so it has to agree with whether a cooperative serves it.
 */
async function residency(db: Queryable, account: number, flatId: number, relation: 1 | 2, state: number, at: number): Promise<void> {
  await db.run('INSERT INTO residencies (account_id, flat_id, relation_type, state_id, created_at) VALUES (?, ?, ?, ?, ?)', [
    account,
    flatId,
    relation,
    state,
    at,
  ]);
}

/** Buildings and flats, the demo residents with their flats, the staff with their posts, the executors. */
export async function seedPeople(db: Queryable, ref: ReferenceIds, pw: PeoplePasswords, now: number): Promise<PeopleIds> {
  const { cooperatives: k, streets: s, positionTypes: pt } = ref;
  const abaya10 = await building(db, s.abaya, '10', '', k.abai);
  const toleBi55 = await building(db, s.toleBi, '55', '1', k.abai);
  const samal33 = await building(db, s.samal2, '33', '', k.samal);
  const kabanbai11 = await building(db, s.kabanbai, '11', '', k.esil);
  // The id is dropped because no seeded flat stands in this building.
  await building(db, s.mangilikEl, '7', '', k.esil);
  // Known but served by no cooperative: linking a flat here answers KSK_NOT_FOUND.
  const syganak18 = await building(db, s.syganak, '18', '', null);

  const flats = {
    residentAbai: await flat(db, abaya10, '12'),
    residentSamal: await flat(db, samal33, '7', 'А'),
    residentEsil: await flat(db, kabanbai11, '45'),
    neighbourAbai: await flat(db, abaya10, '30'),
    residentWaiting: await flat(db, toleBi55, '9'),
    residentUnserved: await flat(db, syganak18, '2'),
  };
  // Kept out of the returned flats; it only gives the neighbour a second address.
  const toleBiFlat = await flat(db, toleBi55, '3');

  // Activation and creation both get the seed's now, so the accounts are stored as already
  // activated.
  const account = (email: string, hash: string, first: string, last: string, phone: string): Promise<number> =>
    insertAccount(db, { email, passwordHash: hash, firstName: first, lastName: last, phone, activatedAt: now, createdAt: now });
  const accounts = {
    resident: await account('resident@demo.local', pw.residentHash, 'Айгерим', 'Нурланова', '+7 7012 345 678'),
    neighbour: await account('neighbour@demo.local', pw.residentHash, 'Ерлан', 'Сапаров', '+7 7051 112 233'),
    staff: await account('staff@demo.local', pw.staffHash, 'Гульнара', 'Ахметова', '+7 7272 500 100'),
    esilStaff: await account('esil.staff@demo.local', pw.staffHash, 'Тимур', 'Жаксылыков', '+7 7172 400 200'),
  };

  // The three confirmed flats lie in three different cooperatives, and the resident's orders are
  // spread over them.
  await residency(db, accounts.resident, flats.residentAbai, 2, RELATION_STATE.confirmed, now);
  await residency(db, accounts.resident, flats.residentSamal, 1, RELATION_STATE.confirmed, now);
  await residency(db, accounts.resident, flats.residentEsil, 2, RELATION_STATE.confirmed, now);
  // This state goes with the null cooperative of the flat's building.
  await residency(db, accounts.resident, flats.residentUnserved, 1, RELATION_STATE.noCooperative, now);
  // A claim the cooperative's staff have not confirmed yet: listed on the address page, not offered for orders.
  await residency(db, accounts.resident, flats.residentWaiting, 2, RELATION_STATE.waiting, now);
  await residency(db, accounts.neighbour, flats.neighbourAbai, 2, RELATION_STATE.confirmed, now);
  await residency(db, accounts.neighbour, toleBiFlat, 1, RELATION_STATE.confirmed, now);

  // abai has two plumbers, so index 2 is its electrician; in samal and esil the electrician is
  // index 1.
  const positions = {
    staffAbai: await position(db, k.abai, pt.dispatcher, 'Ахметова Гульнара', accounts.staff),
    staffSamal: await position(db, k.samal, pt.dispatcher, 'Ахметова Гульнара', accounts.staff),
    esilEngineer: await position(db, k.esil, pt.engineer, 'Жаксылыков Тимур', accounts.esilStaff),
    executors: {
      abai: [
        await position(db, k.abai, pt.plumber, 'Ахметов Серик'),
        await position(db, k.abai, pt.plumber, 'Омаров Бауыржан'),
        await position(db, k.abai, pt.electrician, 'Жумабаев Ержан'),
        await position(db, k.abai, pt.janitor, 'Ким Валентина'),
      ],
      samal: [await position(db, k.samal, pt.plumber, 'Искаков Нурлан'), await position(db, k.samal, pt.electrician, 'Сейткали Данияр')],
      esil: [await position(db, k.esil, pt.plumber, 'Тулегенов Арман'), await position(db, k.esil, pt.electrician, 'Беков Аслан')],
    },
  };
  return { accounts, flats, positions };
}
