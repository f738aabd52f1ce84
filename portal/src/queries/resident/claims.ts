import type { Queryable } from '../../db/connection.ts';
import { RELATION_STATE } from '../../domain/states.ts';
import { addressOf, ADDRESS_COLUMNS, type AddressColumns } from '../localized.ts';
import { FLAT_JOINS } from './addresses.ts';

/** A resident's claim on a flat that waits for the staff of the building's cooperative. */
export interface WaitingClaim {
  claim: number;
  login: string;
  name: string;
  address: string;
  /** 1 resident, 2 owner */
  relation: number;
  cooperative: string;
  createdAt: number;
}

type RawClaim = AddressColumns & { claim: number; login: string; name: string; relation: number; cooperative: string; created_at: number };

/** One page of the waiting claims, and how many wait in all. */
export interface ClaimPage {
  claims: WaitingClaim[];
  total: number;
}

const WAITING_FROM = `FROM residencies r
       JOIN accounts a ON a.id = r.account_id
       ${FLAT_JOINS}
       JOIN cooperatives k ON k.id = b.cooperative_id
      WHERE r.state_id = @waiting AND (CAST(@ksk AS BIGINT) IS NULL OR b.cooperative_id = @ksk)`;

/** The claims waiting for a cooperative (or for every cooperative), oldest first, a page at a time. */
export async function waitingClaims(db: Queryable, cooperativeId: number | null, page: { offset: number; limit: number }): Promise<ClaimPage> {
  const where = { waiting: RELATION_STATE.waiting, ksk: cooperativeId };
  const n = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${WAITING_FROM}`, where))?.n ?? 0;
  const rows = await db.all<RawClaim>(`SELECT r.id AS claim, a.email AS login, TRIM(a.first_name || ' ' || a.last_name) AS name, r.relation_type AS relation,
            k.name_ru AS cooperative, r.created_at, ${ADDRESS_COLUMNS}
       ${WAITING_FROM}
      ORDER BY r.created_at, r.id
      LIMIT @limit OFFSET @offset`, { ...where, lang: 1, limit: page.limit, offset: page.offset });
  const claims = rows.map((r) => ({
    claim: r.claim,
    login: r.login,
    name: r.name,
    address: addressOf(1, r),
    relation: r.relation,
    cooperative: r.cooperative,
    createdAt: r.created_at,
  }));
  return { claims, total: n };
}

export type ClaimDecision = 'confirm' | 'reject';

/**
 * Confirms or rejects a waiting claim, as the cooperative's staff decide. Answers false when there is
 * no such claim or it is not waiting (any more), so a decision is never taken twice.
 */
export async function settleClaim(db: Queryable, claimId: number, decision: ClaimDecision): Promise<boolean> {
  const state = decision === 'confirm' ? RELATION_STATE.confirmed : RELATION_STATE.rejected;
  return (await db.run('UPDATE residencies SET state_id = ? WHERE id = ? AND state_id = ?', [state, claimId, RELATION_STATE.waiting])).changes === 1;
}
