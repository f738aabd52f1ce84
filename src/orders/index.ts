// The orders feature's wiring: order list and filter, order view, new order, staff processing.
import type { App } from '../shell/app';
import type { ControlBinding } from '../shell/wiring';
import { openOrder } from './open-order';
import { searchOnEnter } from './order-filter';
import { refOrderList } from './order-list';
import { PHOTO_CLASS, photoFailed } from './order-photos';
import { ORDER_ROW } from './order-rows';

const LIST_AND_VIEW: ControlBinding[] = [
  { control: `#listOrderData .${ORDER_ROW}`, event: 'click', handler: (app, row) => openOrder(app, row) },
  { control: '#orderId', event: 'keydown', handler: (app, _field, ev) => searchOnEnter(app, ev) },
  { control: `#orderLookUpPhotos .${PHOTO_CLASS}`, event: 'error', handler: (_app, img) => photoFailed(img) },
];

export function installOrders(app: App): void {
  app.ext.entryActions.orderListPage = refOrderList;
  app.ext.bindings.push(...LIST_AND_VIEW);
}
