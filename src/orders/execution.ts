// The execution step (`orderExecBtn`): the order has been carried out, with a description.
import { ORDER_DIAG } from '../strings/diagnostics';
import { HISTORY_DATE, staffStepSend, staffStepWrites, trimmed, type StaffStep } from './staff-step';

const EXECUTION: StaffStep<string> = {
  checks: (app) => [['orderExecText', trimmed(app, 'orderExecText') !== '']],
  take: (app) => trimmed(app, 'orderExecText'),
  body: (app, note) => ({
    sqlpath: 'exec_req_his',
    t_request_id: app.state.cur_req.recid,
    t_user_id: 1,
    // always 3, whatever state the order was opened in
    t_req_status_old: 3,
    req_flat: null,
    cur_hist: [
      {
        id: 0,
        d_history: HISTORY_DATE,
        // passed on as the order's history gave them
        t_position_id: app.state.req_hist.t_position_id,
        t_req_status_id: 4,
        note,
        sid: app.state.req_hist.recid,
        userId: 1,
      },
    ],
  }),
  failurePrefix: ORDER_DIAG.stepFailed,
  clears: ['orderExecText'],
  page: 'orderExecPage',
  title: 'write_execution',
  fields: ['orderExecText'],
  shown: (fields) => fields.orderExecText?.trim() ?? '',
};

export const orderExecSend = staffStepSend(EXECUTION);
export const executionWrites = staffStepWrites(EXECUTION, 'execution', 'exec_req_his');
