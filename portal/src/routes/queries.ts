import type { FastifyInstance } from 'fastify';
import type { PortalContext } from '../context.ts';
import { queryTable, registerQueryEndpoint } from '../http/query-endpoint.ts';
import { accountCheck, afterSignIn, emailTaken, staffCheck } from '../queries/accounts.ts';
import { addAddress, addressList, cityOfFlat, flatsForOrders } from '../queries/addresses.ts';
import { orderQueries } from '../queries/orders/index.ts';
import type { QueryHandler } from '../queries/query.ts';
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

/** The order, notification, history and feedback queries each endpoint carries. */
const ORDER_QUERY_NAMES = {
  spr_oth: ['sprav/cur_image', 'sprav/reqs_hist_by_user', 'sprav/get_notification'],
  insReq: ['view_notification', 'insert_cit_req', 'insert_guest_feeedback'],
  reqsHist: ['exec_req_his', 'insert_req_his', 'reject_req'],
} as const;

function fromOrders(names: readonly string[]): Record<string, QueryHandler> {
  const picked: Record<string, QueryHandler> = {};
  for (const name of names) {
    const handler = Object.hasOwn(orderQueries, name) ? orderQueries[name] : undefined;
    if (handler) picked[name] = handler;
  }
  return picked;
}

/** Every query name the portal answers, per endpoint. A name is only ever looked up in its own table. */
export function queryTables() {
  return {
    spr_oth: queryTable({
      'auth/admin_login': accountCheck,
      'sprav/check_emps': staffCheck,
      'sprav/checkUser': emailTaken,
      'sprav/req_type_ksk': requestTypes,
      'sprav/user_address': flatsForOrders,
      'sprav/get_city_id_by_flat': cityOfFlat,
      'sprav/position_type_byKSK': positionTypes,
      'sprav/executor_name': executors,
      'sprav/req_priority': priorities,
      'sprav/ksk_list': cooperatives,
      'sprav/disp_id': dispatcherPosts,
      'sprav/req_reason': reasons,
      'sprav/cit_address': addressList,
      ...fromOrders(ORDER_QUERY_NAMES.spr_oth),
    }),
    insReq: queryTable({ req_after_auth: afterSignIn, ...fromOrders(ORDER_QUERY_NAMES.insReq) }),
    execFunc: queryTable({ create_user_inf: addAddress }),
    reqsHist: queryTable(fromOrders(ORDER_QUERY_NAMES.reqsHist)),
    sprMain: queryTable({ req_status: orderStates, all_city: cities }),
    sprSub: queryTable({ all_street: streets }),
  };
}

export function registerQueryRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const t = queryTables();
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/sprav/other', field: 'sqlpath', table: t.spr_oth });
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/reqs/insreq', field: 'sqlpath', table: t.insReq });
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/reqs/execFunc', field: 'sqlpath', table: t.execFunc });
  registerQueryEndpoint(app, ctx, { method: 'PUT', url: '/reqs/history', field: 'sqlpath', table: t.reqsHist });
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/sprav/main', field: 'name', table: t.sprMain });
  registerQueryEndpoint(app, ctx, { method: 'POST', url: '/sprav/sub', field: 'name', table: t.sprSub });
}
