import type { PhotoStore } from '../uploads/photo-store.ts';
import type { PeopleIds } from './people.ts';

/**
 * What the base seed made, for the seeds that build on it (orders, photos, notifications, histories).
 * Every id is a row id of the table its name says.
 */
export interface SeedIds {
  /** the instant the seed counts as now; dates of seeded records lie before it */
  now: number;
  /** the cooperatives' zone, minutes east of UTC */
  offsetMinutes: number;
  /** where seeded photos go, the same store the portal serves them from */
  photos: PhotoStore;
  cities: { almaty: number; astana: number };
  cooperatives: {
    /** Almaty, served by the demo dispatcher */
    abai: number;
    /** Almaty, served by the demo dispatcher too */
    samal: number;
    /** Astana, served by another staff member only */
    esil: number;
  };
  accounts: {
    /** resident@demo.local: three flats in abai, samal and esil */
    resident: number;
    /** neighbour@demo.local: a flat in abai, in the same building as the resident's */
    neighbour: number;
    /** staff@demo.local: dispatcher of abai and samal */
    staff: number;
    /** esil.staff@demo.local: engineer of esil, no dispatcher post */
    esilStaff: number;
  };
  flats: PeopleIds['flats'];
  /** request types (not the group headings) of each city, in list order */
  requestTypes: { almaty: number[]; astana: number[] };
  positions: {
    staffAbai: number;
    staffSamal: number;
    esilEngineer: number;
    /** executors without accounts, per cooperative */
    executors: { abai: number[]; samal: number[]; esil: number[] };
  };
  priorities: number[];
  /** rejection reasons (state REASON_STATE) */
  reasons: number[];
}
