import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { PortalContext } from '../context.ts';
import { principalOf } from '../auth/principal.ts';
import { sendAnswer } from '../http/answer.ts';
import { bodyOf, QUERY_BODY_LIMIT } from '../http/body.ts';
import { runQuery, type QueryCall, type QueryHandler, type QueryTable } from '../queries/query.ts';

export interface QueryEndpoint {
  method: HTTPMethods;
  url: string;
  /** the body field that names the query: sqlpath, or name for the main and sub lists */
  field: 'sqlpath' | 'name';
  table: QueryTable;
}

/** A fixed table from a record of names, so that nothing outside it is ever looked up. */
export function queryTable(entries: Readonly<Record<string, QueryHandler>>): QueryTable {
  return new Map(Object.entries(entries));
}

/** What a query handler is given for a request: the session's account, the body, the client's address. */
export async function queryCallOf(ctx: PortalContext, request: FastifyRequest, reply: FastifyReply): Promise<QueryCall> {
  // The body first: one that is no record is refused before the session is looked up (and touched).
  const body = bodyOf(request);
  return { ctx, principal: await principalOf(request, ctx), body, address: request.ip, reply };
}

/** An endpoint whose body names its query; the name picks a handler from the endpoint's fixed table. */
export function registerQueryEndpoint(app: FastifyInstance, ctx: PortalContext, endpoint: QueryEndpoint): void {
  app.route({
    method: endpoint.method,
    url: endpoint.url,
    bodyLimit: QUERY_BODY_LIMIT,
    handler: async (request, reply) => {
      const call = await queryCallOf(ctx, request, reply);
      const answer: unknown = await runQuery(endpoint.table, call.body[endpoint.field], call);
      return sendAnswer(reply, answer);
    },
  });
}
