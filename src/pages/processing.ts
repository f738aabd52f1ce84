// The staff's three steps on an open order: execution, hand-over to an executor, reply.
import type { Child, H } from './build';
import { field, FIXED_NAME } from './parts';

/**
 * The send button is absent here because the page header carries it. With `warn: true` the
 * warning's id is derived from the field's, so orderExecText gets err_orderExecText.
 */
export function orderExecContent(h: H): Child[] {
  return [field(h, { id: 'orderExecText', kind: 'area', caption: 'descr', warn: true })];
}

/**
 * The selects start with no option at all. The deadline has a hint but no caption, so `field` puts
 * that hint visibly above it. The note, orderProcText, carries no warning.
 */
export function orderProcContent(h: H): Child[] {
  return [
    field(h, { id: 'orderDeadLine', kind: 'date', hint: 'order_finish_time', warn: true }),
    field(h, { id: 'orderPriority', kind: 'select', caption: 'order_urgent', warn: true }),
    field(h, { id: 'execPosType', kind: 'select', caption: 'position_type', warn: true }),
    field(h, { id: 'execPosition', kind: 'select', caption: 'fullName', warn: true, searchable: true }),
    field(h, { id: 'orderProcText', kind: 'area', caption: 'descr' }),
  ];
}

export function orderReplyContent(h: H): Child[] {
  // This select has neither caption nor hint, so the fixed aria-label is its only name.
  return [
    field(h, { id: 'orderReason', kind: 'select', attrs: { 'aria-label': FIXED_NAME.reason } }),
    field(h, { id: 'orderReplyText', kind: 'area', caption: 'descr', warn: true }),
  ];
}
