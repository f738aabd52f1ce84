// The orders feature's wiring: order list and filter, order view, new order, staff processing.
import type { App } from '../shell/app';
import type { ControlBinding } from '../shell/wiring';
import { openOrder, showOrder } from './open-order';
import { searchOnEnter } from './order-filter';
import { refOrderList } from './order-list';
import { OPEN_CLASS, PHOTO_CLASS, photoFailed } from './order-photos';
import { closeViewer, openViewer } from './photo-viewer';
import { ORDER_ROW } from './order-rows';
import { deletePhoto, pickPicture, redrawThumbnails, THUMB_DELETE_CLASS } from './attachments';
import { executionWrites, orderExecSend } from './execution';
import { execPosTypeChanged, handOverWrites, orderProcSend } from './hand-over';
import { orderAddressChanged } from './new-order-address';
import { orderAddSend } from './new-order';
import { newOrderDraft, type OrderDraft } from './order-draft';
import { orderReplySend, replyWrites } from './reply';
import { orderFormDraft } from './order-form-draft';
import { orderWrites, photoWrites } from './queued-order';
import { drawQueuedWrites, type QueuedPlace } from '../shell/queued-rows';

const LIST_AND_VIEW: ControlBinding[] = [
  { control: `#listOrderData .${ORDER_ROW}`, event: 'click', handler: (app, row) => openOrder(app, row) },
  { control: '#orderId', event: 'keydown', handler: (app, _field, ev) => searchOnEnter(app, ev) },
  { control: `#orderLookUpPhotos .${PHOTO_CLASS}`, event: 'error', handler: (_app, img) => photoFailed(img) },
  { control: `#orderLookUpPhotos .${OPEN_CLASS}`, event: 'click', handler: (app, button) => openViewer(app, button) },
];

/** Every write that waits is shown at the top of the order list, where the user lands after making one. */
const ORDER_LIST_WRITES: QueuedPlace = { list: 'listOrderData', id: 'queuedWrites' };
const drawWrites = (app: App) => drawQueuedWrites(app, ORDER_LIST_WRITES);

function newOrderAndProcessing(draft: OrderDraft): ControlBinding[] {
  return [
    { control: '#orderAddress', event: 'change', handler: (app) => orderAddressChanged(app) },
    { control: '#attachFileBtn', event: 'click', handler: (app) => pickPicture(app, 'library') },
    { control: '#cameraBtn', event: 'click', handler: (app) => pickPicture(app, 'camera') },
    { control: `.${THUMB_DELETE_CLASS}`, event: 'click', handler: (app, button) => deletePhoto(app, button, draft) },
    { control: '#execPosType', event: 'change', handler: (app) => execPosTypeChanged(app) },
  ];
}

export function installOrders(app: App): void {
  // what waits for the portal is shown at once, before the list is asked for
  app.ext.entryActions.orderListPage = async (a) => {
    drawWrites(a);
    await refOrderList(a);
  };
  app.ext.bindings.push(...LIST_AND_VIEW);
  const draft = newOrderDraft();
  app.ext.bindings.push(...newOrderAndProcessing(draft));
  app.ext.sendButtons.orderAddBtn = (a) => orderAddSend(a, draft);
  app.ext.sendButtons.orderExecBtn = orderExecSend;
  app.ext.sendButtons.orderProcBtn = orderProcSend;
  app.ext.sendButtons.orderReplyBtn = orderReplySend;
  app.ext.afterRender.push((a) => redrawThumbnails(a, draft));
  app.ext.openOrder = (a, number, state) => showOrder(a, { number, state });
  // without a connection: a new order, or the photos of one filed already, wait in the outbox
  app.ext.outboxKinds.order = orderWrites(draft);
  app.ext.outboxKinds.photos = photoWrites(draft);
  app.ext.outboxKinds.handOver = handOverWrites;
  app.ext.outboxKinds.execution = executionWrites;
  app.ext.outboxKinds.reply = replyWrites;
  app.ext.drafts.push(orderFormDraft(draft));
  app.ext.afterRender.push(drawWrites);
  app.offline?.onWritesChange(() => drawWrites(app));
  // Back closes the photo viewer first; a render drops it with the screens
  app.ext.beforeBack.push(closeViewer);
  app.ext.afterRender.push((a) => void closeViewer(a));
}
