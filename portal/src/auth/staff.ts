import { sql, type Db } from '../db/connection.ts';

/** The cooperatives in which the account holds a staff post. */
export function cooperativesOf(db: Db, accountId: number): number[] {
  const rows = sql(db, 'SELECT DISTINCT cooperative_id AS id FROM positions WHERE account_id = ? ORDER BY cooperative_id').all(
    accountId,
  ) as { id: number }[];
  return rows.map((r) => r.id);
}

export function isStaffOf(db: Db, accountId: number, cooperativeId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM positions WHERE account_id = ? AND cooperative_id = ? LIMIT 1').get(accountId, cooperativeId) !==
    undefined
  );
}
