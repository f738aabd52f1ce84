import type { FastifyInstance, HTTPMethods } from 'fastify';
import type { PortalContext } from '../context.ts';
import { runQuery, type QueryHandler, type QueryTable } from '../queries/query.ts';
import { sendAnswer } from './answer.ts';
import { bodyOf, QUERY_BODY_LIMIT } from './body.ts';
import { principalOf } from './principal.ts';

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

/** An endpoint whose body names its query; the name picks a handler from the endpoint's fixed table. */
export function registerQueryEndpoint(app: FastifyInstance, ctx: PortalContext, endpoint: QueryEndpoint): void {
  app.route({
    method: endpoint.method,
    url: endpoint.url,
    bodyLimit: QUERY_BODY_LIMIT,
    handler: async (request, reply) => {
      const body = bodyOf(request);
      const answer: unknown = await runQuery(endpoint.table, body[endpoint.field], {
        ctx,
        principal: principalOf(request, ctx),
        body,
        address: request.ip,
        reply,
      });
      return sendAnswer(reply, answer);
    },
  });
}
