import { sql, type Db } from '../db/connection.ts';

/** Whether the account holds a staff post in the cooperative. */
export function isStaffOf(db: Db, accountId: number, cooperativeId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM positions WHERE account_id = ? AND cooperative_id = ? LIMIT 1').get(accountId, cooperativeId) !==
    undefined
  );
}
