// The reply step (`orderReplyBtn`): the order is rejected with a reason and a text.
import { ORDER_DIAG } from '../strings/diagnostics';
import { chosenValue } from './form-checks';
import { staffStepSend, staffStepWrites, trimmed, type StaffStep } from './staff-step';

const REPLY: StaffStep<string> = {
  checks: (app) => [['orderReplyText', trimmed(app, 'orderReplyText') !== '']],
  take: (app) => trimmed(app, 'orderReplyText'),
  body: (app, text) => ({
    sqlpath: 'reject_req',
    t_request_id: app.state.cur_req.recid,
    req_status: 8,
    // read when the request is built, unlike the text
    req_reasons: Number(chosenValue(app.doc, 'orderReason') ?? 0),
    reason_note: text,
    t_user_id: 1,
  }),
  failurePrefix: ORDER_DIAG.replyFailed,
  clears: ['orderReplyText'],
  page: 'orderReplyPage',
  title: 'write_reply',
  fields: ['orderReason', 'orderReplyText'],
  shown: (fields, label) => [label('orderReason'), fields.orderReplyText?.trim() ?? ''].filter((t) => t !== '').join(' · '),
};

export const orderReplySend = staffStepSend(REPLY);
export const replyWrites = staffStepWrites(REPLY, 'reply', 'reject_req');
