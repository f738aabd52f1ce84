import type { QueryHandler } from '../query.ts';
import { orderHistory } from './history.ts';
import { insertOrder } from './new-order.ts';
import { orderPhotos } from './photos.ts';
import { executeOrder, processOrder, rejectOrder } from './processing.ts';

/** The order, history and photo queries, by the endpoint and the name the phone sends. */
export const orderQueries = {
  spr_oth: {
    'sprav/cur_image': orderPhotos,
    'sprav/reqs_hist_by_user': orderHistory,
  },
  insReq: {
    insert_cit_req: insertOrder,
  },
  reqsHist: {
    exec_req_his: executeOrder,
    insert_req_his: processOrder,
    reject_req: rejectOrder,
  },
} as const satisfies Record<string, Record<string, QueryHandler>>;
