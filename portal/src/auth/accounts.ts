import { newId, type Queryable } from '../db/connection.ts';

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

export function findAccountByEmail(db: Queryable, email: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = ?`, [normalizeEmail(email)]);
}

export function findAccount(db: Queryable, id: number): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`, [id]);
}

export function findAccountByFacebookId(db: Queryable, facebookId: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE facebook_id = ?`, [facebookId]);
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

export async function insertAccount(db: Queryable, a: NewAccount): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO accounts (email, password_hash, first_name, last_name, phone, facebook_id, activated_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [normalizeEmail(a.email), a.passwordHash, a.firstName, a.lastName, a.phone, a.facebookId ?? null, a.activatedAt, a.createdAt],
  );
  return newId(row);
}

/**
 * Removes an account that was never activated, with its sessions and links; false when it is activated or
 * something else refers to it already (feedback sent meanwhile), and it stays.
 */
export async function deletePendingAccount(db: Queryable, accountId: number): Promise<boolean> {
  try {
    return (await db.run('DELETE FROM accounts WHERE id = ? AND activated_at IS NULL', [accountId])).changes > 0;
  } catch (error) {
    // a row of another table refers to it, in SQLite's words or PostgreSQL's
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503') return false;
    throw error;
  }
}

export async function setPasswordHash(db: Queryable, accountId: number, hash: string): Promise<void> {
  await db.run('UPDATE accounts SET password_hash = ? WHERE id = ?', [hash, accountId]);
}

export async function markActivated(db: Queryable, accountId: number, at: number): Promise<void> {
  await db.run('UPDATE accounts SET activated_at = COALESCE(activated_at, ?) WHERE id = ?', [at, accountId]);
}

export async function linkFacebook(db: Queryable, accountId: number, facebookId: string): Promise<void> {
  await db.run('UPDATE accounts SET facebook_id = ? WHERE id = ?', [facebookId, accountId]);
}
