// Numbering: 001-099 are the portal core's steps (020-029 the state that instances sharing one database
// share); the orders and resident-services queries add theirs as 101, 102, ... in files named
// migrations/1xx-*.ts and append them to MIGRATIONS below. The ranges may grow independently; migrate()
// applies them by number.
import { referenceData } from './001-reference-data.ts';
import { accounts } from './002-accounts.ts';
import { orders } from './003-orders.ts';
import { residentServices } from './004-resident-services.ts';
import { signInDevices } from './005-sign-in-devices.ts';
import { push } from './006-push.ts';
import { limitEvents } from './020-limit-events.ts';
import { photoFiles } from './021-photo-files.ts';
import { idempotencyKeys } from './022-idempotency-keys.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Every schema step, in order. A new step gets the next number and is never edited once released. */
export const MIGRATIONS: readonly Migration[] = [referenceData, accounts, orders, residentServices, signInDevices, push, limitEvents, photoFiles, idempotencyKeys];
