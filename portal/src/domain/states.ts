// The states the portal and the phone agree on, by number. The seed writes these rows and the queries
// test against them, so both import them from here.

/** Order states as the phone knows them; -1 and 0 are search filters only (all, open). */
export const ORDER_STATE = {
  all: -1,
  open: 0,
  new: 1,
  processing: 3,
  executed: 4,
  reopened: 7,
  rejected: 8,
} as const;

/** The state whose reasons the reply form lists (the phone asks with stat_id 7). */
export const REASON_STATE = 7;

export const NOTIFICATION_STATE = { unread: 1, read: 2, sent: 3 } as const;

/** States of a resident's claim on a flat; the order form offers confirmed flats only. */
export const RELATION_STATE = {
  /** waiting for the staff of the building's cooperative */
  waiting: 1,
  /** no cooperative serves the building (yet) */
  noCooperative: 2,
  rejected: 3,
  confirmed: 4,
} as const;
