/*
 * Binds the query names clients send to their handlers and exposes each group at its own URL. The
 * tables are built once, at registration, and registerQueryEndpoint then uses one table per
 * endpoint to pick the handler for each request.
 */
import type { FastifyInstance } from 'fastify';
import type { PortalContext } from '../context.ts';
import { queryTable, registerQueryEndpoint } from './query-endpoint.ts';
import { accountCheck, afterSignIn, emailTaken, staffCheck } from '../queries/accounts.ts';
import { orderQueries } from '../queries/orders/index.ts';
import { residentQueries } from '../queries/resident/index.ts';
import {
  cities,
  cooperatives,
  dispatcherPosts,
  executors,
  orderStates,
  positionTypes,
  priorities,
  reasons,
  requestTypes,
  streets,
} from '../queries/reference-lists.ts';

/** Every query name the portal answers, per endpoint. A name is only ever looked up in its own table. */
export function queryTables() {
  // The order and resident modules add their own names through the spreads. A later spread
  // replaces an earlier entry with the same key, so a duplicate name would silently take over the
  // handler listed above it.
  return {
    spr_oth: queryTable({
      'auth/admin_login': accountCheck,
      'sprav/check_emps': staffCheck,
      'sprav/checkUser': emailTaken,
      'sprav/req_type_ksk': requestTypes,
      'sprav/position_type_byKSK': positionTypes,
      'sprav/executor_name': executors,
      'sprav/req_priority': priorities,
      'sprav/ksk_list': cooperatives,
      'sprav/disp_id': dispatcherPosts,
      'sprav/req_reason': reasons,
      ...orderQueries.spr_oth,
      ...residentQueries.spr_oth,
    }),
    insReq: queryTable({ req_after_auth: afterSignIn, ...orderQueries.insReq, ...residentQueries.insReq }),
    execFunc: queryTable(residentQueries.execFunc),
    reqsHist: queryTable(orderQueries.reqsHist),
    sprMain: queryTable({ req_status: orderStates, all_city: cities }),
    sprSub: queryTable({ all_street: streets }),
  };
}

export function registerQueryRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const t = queryTables();
  // A body with sqlpath "sprav/ksk_list" runs cooperatives here; the same name posted to
  // /reqs/insreq is searched for among the insReq entries instead.
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/sprav/other', field: 'sqlpath', table: t.spr_oth });
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/reqs/insreq', field: 'sqlpath', table: t.insReq });
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/reqs/execFunc', field: 'sqlpath', table: t.execFunc });
  registerQueryEndpoint(app, ctx, { method: 'PUT', url: '/reqs/history', field: 'sqlpath', table: t.reqsHist });
  // The two list endpoints read the query name from the field "name", not sqlpath: { name:
  // "all_city" } runs cities.
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/sprav/main', field: 'name', table: t.sprMain });
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/sprav/sub', field: 'name', table: t.sprSub });
}
