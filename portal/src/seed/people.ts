import { insertAccount } from '../auth/accounts.ts';
import { sql, type Db } from '../db/connection.ts';
import { RELATION_STATE } from '../domain/states.ts';
import type { ReferenceIds } from './reference.ts';

export const DEMO_LOGINS = {
  resident: 'resident@demo.local',
  neighbour: 'neighbour@demo.local',
  staff: 'staff@demo.local',
  esilStaff: 'esil.staff@demo.local',
} as const;

export interface PeopleIds {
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
  positions: {
    staffAbai: number;
    staffSamal: number;
    esilEngineer: number;
    executors: { abai: number[]; samal: number[]; esil: number[] };
  };
}

export interface PeoplePasswords {
  /** hash for the demo resident and the neighbour */
  residentHash: string;
  /** hash for the demo staff members */
  staffHash: string;
}

function building(db: Db, street: number, number: string, fraction: string, cooperative: number | null): number {
  return Number(
    sql(db, 'INSERT INTO buildings (street_id, number, fraction, cooperative_id) VALUES (?, ?, ?, ?)').run(street, number, fraction, cooperative)
      .lastInsertRowid,
  );
}

function flat(db: Db, buildingId: number, number: string, fraction = ''): number {
  return Number(sql(db, 'INSERT INTO flats (building_id, number, fraction) VALUES (?, ?, ?)').run(buildingId, number, fraction).lastInsertRowid);
}

function position(db: Db, cooperative: number, type: number, fullName: string, account: number | null = null): number {
  return Number(
    sql(db, 'INSERT INTO positions (cooperative_id, position_type_id, account_id, full_name) VALUES (?, ?, ?, ?)').run(
      cooperative,
      type,
      account,
      fullName,
    ).lastInsertRowid,
  );
}

function residency(db: Db, account: number, flatId: number, relation: 1 | 2, state: number, at: number): void {
  sql(db, 'INSERT INTO residencies (account_id, flat_id, relation_type, state_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    account,
    flatId,
    relation,
    state,
    at,
  );
}

/** Buildings and flats, the demo residents with their flats, the staff with their posts, the executors. */
export function seedPeople(db: Db, ref: ReferenceIds, pw: PeoplePasswords, now: number): PeopleIds {
  const { cooperatives: k, streets: s, positionTypes: pt } = ref;
  const abaya10 = building(db, s.abaya, '10', '', k.abai);
  const toleBi55 = building(db, s.toleBi, '55', '1', k.abai);
  const samal33 = building(db, s.samal2, '33', '', k.samal);
  const kabanbai11 = building(db, s.kabanbai, '11', '', k.esil);
  building(db, s.mangilikEl, '7', '', k.esil);
  // Known but served by no cooperative: linking a flat here answers KSK_NOT_FOUND.
  const syganak18 = building(db, s.syganak, '18', '', null);

  const flats = {
    residentAbai: flat(db, abaya10, '12'),
    residentSamal: flat(db, samal33, '7', 'А'),
    residentEsil: flat(db, kabanbai11, '45'),
    neighbourAbai: flat(db, abaya10, '30'),
    residentWaiting: flat(db, toleBi55, '9'),
    residentUnserved: flat(db, syganak18, '2'),
  };
  const toleBiFlat = flat(db, toleBi55, '3');

  const account = (email: string, hash: string, first: string, last: string, phone: string): number =>
    insertAccount(db, { email, passwordHash: hash, firstName: first, lastName: last, phone, activatedAt: now, createdAt: now });
  const accounts = {
    resident: account('resident@demo.local', pw.residentHash, 'Айгерим', 'Нурланова', '+7 7012 345 678'),
    neighbour: account('neighbour@demo.local', pw.residentHash, 'Ерлан', 'Сапаров', '+7 7051 112 233'),
    staff: account('staff@demo.local', pw.staffHash, 'Гульнара', 'Ахметова', '+7 7272 500 100'),
    esilStaff: account('esil.staff@demo.local', pw.staffHash, 'Тимур', 'Жаксылыков', '+7 7172 400 200'),
  };

  residency(db, accounts.resident, flats.residentAbai, 2, RELATION_STATE.confirmed, now);
  residency(db, accounts.resident, flats.residentSamal, 1, RELATION_STATE.confirmed, now);
  residency(db, accounts.resident, flats.residentEsil, 2, RELATION_STATE.confirmed, now);
  residency(db, accounts.resident, flats.residentUnserved, 1, RELATION_STATE.noCooperative, now);
  // A claim the cooperative's staff have not confirmed yet: listed on the address page, not offered for orders.
  residency(db, accounts.resident, flats.residentWaiting, 2, RELATION_STATE.waiting, now);
  residency(db, accounts.neighbour, flats.neighbourAbai, 2, RELATION_STATE.confirmed, now);
  residency(db, accounts.neighbour, toleBiFlat, 1, RELATION_STATE.confirmed, now);

  const positions = {
    staffAbai: position(db, k.abai, pt.dispatcher, 'Ахметова Гульнара', accounts.staff),
    staffSamal: position(db, k.samal, pt.dispatcher, 'Ахметова Гульнара', accounts.staff),
    esilEngineer: position(db, k.esil, pt.engineer, 'Жаксылыков Тимур', accounts.esilStaff),
    executors: {
      abai: [
        position(db, k.abai, pt.plumber, 'Ахметов Серик'),
        position(db, k.abai, pt.plumber, 'Омаров Бауыржан'),
        position(db, k.abai, pt.electrician, 'Жумабаев Ержан'),
        position(db, k.abai, pt.janitor, 'Ким Валентина'),
      ],
      samal: [position(db, k.samal, pt.plumber, 'Искаков Нурлан'), position(db, k.samal, pt.electrician, 'Сейткали Данияр')],
      esil: [position(db, k.esil, pt.plumber, 'Тулегенов Арман'), position(db, k.esil, pt.electrician, 'Беков Аслан')],
    },
  };
  return { accounts, flats, positions };
}
