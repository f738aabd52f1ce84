import { sql, type Db } from '../db/connection.ts';

export interface AccountRow {
  id: number;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  phone: string;
  facebook_id: string | null;
  activated_at: number | null;
}

/** Logins are e-mail addresses, compared without surrounding blanks and case. */
export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

// Deliberately loose: one @, something on each side, a dot in the domain, no blanks.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_EMAIL_LENGTH = 254;

export function isPlausibleEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_SHAPE.test(email);
}

const ACCOUNT_COLUMNS = 'id, email, password_hash, first_name, last_name, phone, facebook_id, activated_at';

export function findAccountByEmail(db: Db, email: string): AccountRow | undefined {
  return sql(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = ?`).get(normalizeEmail(email)) as
    | AccountRow
    | undefined;
}

export function findAccount(db: Db, id: number): AccountRow | undefined {
  return sql(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`).get(id) as AccountRow | undefined;
}

export function findAccountByFacebookId(db: Db, facebookId: string): AccountRow | undefined {
  return sql(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE facebook_id = ?`).get(facebookId) as AccountRow | undefined;
}

export interface NewAccount {
  email: string;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  phone: string;
  facebookId?: string | null;
  activatedAt: number | null;
  createdAt: number;
}

export function insertAccount(db: Db, a: NewAccount): number {
  const info = sql(
    db,
    `INSERT INTO accounts (email, password_hash, first_name, last_name, phone, facebook_id, activated_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(normalizeEmail(a.email), a.passwordHash, a.firstName, a.lastName, a.phone, a.facebookId ?? null, a.activatedAt, a.createdAt);
  return Number(info.lastInsertRowid);
}

/**
 * Removes an account that was never activated, with its sessions and links; false when it is activated or
 * something else refers to it already (feedback sent meanwhile), and it stays.
 */
export function deletePendingAccount(db: Db, accountId: number): boolean {
  try {
    return sql(db, 'DELETE FROM accounts WHERE id = ? AND activated_at IS NULL').run(accountId).changes > 0;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false;
    throw error;
  }
}

export function setPasswordHash(db: Db, accountId: number, hash: string): void {
  sql(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId);
}

export function markActivated(db: Db, accountId: number, at: number): void {
  sql(db, 'UPDATE accounts SET activated_at = COALESCE(activated_at, ?) WHERE id = ?').run(at, accountId);
}

export function linkFacebook(db: Db, accountId: number, facebookId: string): void {
  sql(db, 'UPDATE accounts SET facebook_id = ? WHERE id = ?').run(facebookId, accountId);
}
