import type { FastifyReply } from 'fastify';
import { spendWrite, type WriteKind } from '../auth/limits.ts';
import { requireAccess, type Access } from '../auth/principal.ts';
import type { Principal } from '../auth/sessions.ts';
import type { PortalContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import type { Body } from '../http/fields.ts';

// the queries build their text answers from here
export { TextAnswer } from '../http/answer.ts';

export interface QueryCall<P extends Principal | null = Principal | null> {
  ctx: PortalContext;
  principal: P;
  body: Body;
  /** the client's address, for the sign-in limits */
  address: string;
  reply: FastifyReply;
}

export interface QueryHandler {
  readonly access: Access;
  run(call: QueryCall): unknown;
}

export type QueryTable = ReadonlyMap<string, QueryHandler>;

export function publicQuery(run: (call: QueryCall) => unknown): QueryHandler {
  return { access: 'public', run };
}

/** A query for signed-in accounts; its handler always sees a principal. */
export function accountQuery(access: 'session' | 'member', run: (call: QueryCall<Principal>) => unknown): QueryHandler {
  return {
    access,
    run(call) {
      const principal = requireAccess(access, call.principal);
      return run({ ...call, principal });
    },
  };
}

/**
 * A write of a signed-in, activated account: counted against the account's and the address's budget of
 * its kind before it runs, so a loop of writes is refused with 429 long before it fills the database.
 */
export function writeQuery(kind: WriteKind, run: (call: QueryCall<Principal>) => unknown): QueryHandler {
  return {
    access: 'member',
    async run(call) {
      const principal = requireAccess('member', call.principal);
      await spendWrite(call.ctx.limits, kind, principal.accountId, call.address);
      return run({ ...call, principal });
    },
  };
}

/** Finds the handler of a query name in a fixed table and runs it; any other name is refused. */
export function runQuery(table: QueryTable, name: unknown, call: QueryCall): unknown {
  if (typeof name !== 'string' || name === '') throw badRequest('query_missing');
  const handler = table.get(name);
  if (!handler) throw badRequest('unknown_query');
  return handler.run(call);
}
