import type { QueryHandler } from '../query.ts';
import { insertFeedback } from './feedback.ts';
import { orderHistory } from './history.ts';
import { insertOrder } from './new-order.ts';
import { notificationSearch, notificationViewed } from './notifications.ts';
import { orderPhotos } from './photos.ts';
import { executeOrder, processOrder, rejectOrder } from './processing.ts';

export { registerOrderRoutes } from './routes.ts';

/** The order, history, photo, notification and feedback queries, by the endpoint and the name the phone sends. */
export const orderQueries = {
  spr_oth: {
    'sprav/cur_image': orderPhotos,
    'sprav/reqs_hist_by_user': orderHistory,
    'sprav/get_notification': notificationSearch,
  },
  insReq: {
    view_notification: notificationViewed,
    insert_cit_req: insertOrder,
    insert_guest_feeedback: insertFeedback,
  },
  reqsHist: {
    exec_req_his: executeOrder,
    insert_req_his: processOrder,
    reject_req: rejectOrder,
  },
} as const satisfies Record<string, Record<string, QueryHandler>>;
