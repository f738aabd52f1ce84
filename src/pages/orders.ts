// The order pages: new order, filter, list, view and the view's photos.
import type { StringKey } from '../strings/keys';
import type { Child, H } from './build';
import { button, field, FIXED_NAME, rows } from './parts';

export function orderAddContent(h: H): Child[] {
  return [
    field(h, { id: 'orderAddress', kind: 'select', caption: 'order_address', warn: true, searchable: true }),
    field(h, { id: 'orderType', kind: 'select', caption: 'order_type', warn: true, searchable: true }),
    field(h, { id: 'orderText', kind: 'area', caption: 'order_text', warn: true }),
    // shown while an order has been filed but its photos have not reached the portal yet
    h('p', { id: 'photosPending', cls: 'photos-pending', t: 'photos_pending', hidden: true, attrs: { role: 'status' } }),
    // the thumbnails of picked photos go right after this block, the newest first
    h(
      'div',
      { id: 'cameraButtons', cls: 'cameraButtons' },
      h('button', { id: 'attachFileBtn', cls: 'photoBtn', t: 'pick_photo', attrs: { type: 'button' } }),
      h('button', { id: 'cameraBtn', cls: 'photoBtn', t: 'take_photo', attrs: { type: 'button' } }),
    ),
  ];
}

export function orderFilterContent(h: H): Child[] {
  return [
    field(h, { id: 'orderId', kind: 'text', hint: 'orderId', attrs: { inputmode: 'numeric', enterkeyhint: 'search' } }),
    field(h, { id: 'orderFilterStatus', kind: 'select', label: 'order_status', searchable: true }),
    field(h, { id: 'orderDateFrom', kind: 'date', hint: 'order_date_from' }),
    field(h, { id: 'orderDateTo', kind: 'date', hint: 'order_date_to' }),
    h(
      'div',
      { id: 'orderListKskdiv' },
      field(h, {
        id: 'orderListKsk',
        kind: 'select',
        searchable: true,
        attrs: { 'aria-label': FIXED_NAME.cooperative },
      }),
    ),
    button(h, 'orderFilterBtn', 'search', 'orderListPage'),
  ];
}

export function orderListContent(h: H): Child[] {
  return rows(h, 'listOrderData', 'empty_orders');
}

/** The order view's read-only texts: each under its caption, shown whole (a long address wraps, never cut). */
const ORDER_DETAILS: readonly (readonly [string, StringKey])[] = [
  ['orderIdLookUp', 'orderId'],
  ['orderTypeLookUp', 'order_type'],
  ['orderAddressLookUp', 'order_address'],
  ['orderFinishTimeLookUp', 'order_finish_time'],
  ['orderLookUpText', 'order_text'],
];

export function orderLookUpContent(h: H): Child[] {
  return [
    h('dl', { cls: 'details' }, ...ORDER_DETAILS.map(([id, t]) => h('div', {}, h('dt', { t }), h('dd', { id })))),
    // shown only for an order with photos, and the processing steps only for staff
    button(h, 'orderPhotoShowBtn', 'order_photos', 'orderLookUpPhotoPage', true),
    h('br', { id: 'brOrderPhoto', hidden: true }),
    button(h, 'orderExecute', 'execution', 'orderExecPage', true),
    button(h, 'orderProc', 'processing', 'orderProcPage', true),
    h('br', { id: 'brOrderReply' }),
    button(h, 'orderReply', 'reply', 'orderReplyPage', true),
  ];
}

export function orderPhotoContent(h: H): Child[] {
  return [h('div', { id: 'orderLookUpPhotos', cls: 'photos' })];
}
