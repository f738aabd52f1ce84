import type { QueryHandler } from '../query.ts';
import { addAddress, addressList, cityOfFlat, flatsForOrders } from './addresses.ts';
import { insertFeedback } from './feedback.ts';
import { notificationSearch, notificationViewed } from './notifications.ts';

/** The resident's own queries (flats, notifications, feedback), by the endpoint and the name the phone sends. */
export const residentQueries = {
  spr_oth: {
    'sprav/user_address': flatsForOrders,
    'sprav/get_city_id_by_flat': cityOfFlat,
    'sprav/cit_address': addressList,
    'sprav/get_notification': notificationSearch,
  },
  insReq: {
    view_notification: notificationViewed,
    insert_guest_feeedback: insertFeedback,
  },
  execFunc: {
    create_user_inf: addAddress,
  },
} as const satisfies Record<string, Record<string, QueryHandler>>;
