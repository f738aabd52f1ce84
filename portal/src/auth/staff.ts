import type { Queryable } from '../db/connection.ts';

/** Whether the account holds a staff post in the cooperative. */
export async function isStaffOf(db: Queryable, accountId: number, cooperativeId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM positions WHERE account_id = ? AND cooperative_id = ? LIMIT 1', [accountId, cooperativeId])) !== undefined;
}
