// The hand-over step (`orderProcBtn`): the order goes to an executor with a deadline and an urgency. The
// executor list follows the chosen position type.
import type { App } from '../shell/app';
import { whileBlocking } from '../requests/blocking-run';
import { setValue, valueOf } from '../shell/controls';
import { crObjList } from '../shell/list-fill';
import { ORDER_DIAG } from '../strings/diagnostics';
import { chosenValue } from './form-checks';
import { HISTORY_DATE, staffStepSend, staffStepWrites, trimmed, type StaffStep } from './staff-step';

/** The change handler of `execPosType`, for the user's choice and for the order list's fill. */
export function execPosTypeChanged(app: App): Promise<void> {
  return crObjList(app, 'execPosition', 'execPosition');
}

interface HandOver {
  date: string;
  priority: string;
  executor: string;
  note: string;
}

const chosen = (app: App, id: string): boolean => (chosenValue(app.doc, id) ?? '') !== '';

/** The deadline at local midnight, the time right after the date: "YYYY-MM-DD" then "00:00:00". */
export function deadLine(date: string): string {
  return `${date}00:00:00`;
}

const HAND_OVER: StaffStep<HandOver> = {
  checks: (app) => [
    ['orderDeadLine', valueOf(app.doc, 'orderDeadLine') !== ''],
    ['orderPriority', chosen(app, 'orderPriority')],
    ['execPosType', chosen(app, 'execPosType')],
    ['execPosition', chosen(app, 'execPosition')],
  ],
  take: (app) => ({
    date: valueOf(app.doc, 'orderDeadLine'),
    priority: chosenValue(app.doc, 'orderPriority') ?? '',
    executor: chosenValue(app.doc, 'execPosition') ?? '',
    note: trimmed(app, 'orderProcText'),
  }),
  body: (app, v) => ({
    sqlpath: 'insert_req_his',
    t_request_id: app.state.cur_req.recid,
    t_req_priority_id: Number(v.priority),
    dead_line: deadLine(v.date),
    req_status: 3,
    t_user_id: 1,
    t_req_status_old: app.state.cur_req.req_stat,
    req_flat: null,
    cur_hist: [{ id: 0, d_history: HISTORY_DATE, t_position_id: Number(v.executor), t_req_status_id: 3, note: v.note }],
  }),
  failurePrefix: ORDER_DIAG.stepFailed,
  // the three lists keep their choices
  clears: ['orderDeadLine', 'orderProcText'],
  page: 'orderProcPage',
  title: 'write_hand_over',
  fields: ['orderDeadLine', 'orderPriority', 'execPosType', 'execPosition', 'orderProcText'],
  shown: (fields, label) => [shownDate(fields.orderDeadLine ?? ''), label('execPosition'), fields.orderProcText?.trim() ?? ''].filter((t) => t !== '').join(' · '),
  async putBack(app, fields) {
    for (const [id, value] of Object.entries(fields)) if (id !== 'execPosition') setValue(app.doc, id, value);
    // the executors of the position type, asked for and filled before the executor is chosen again
    await whileBlocking(app.requests, () => execPosTypeChanged(app));
    setValue(app.doc, 'execPosition', fields.execPosition ?? '');
  },
};

/** "YYYY-MM-DD" as the pages show a date: "DD.MM.YYYY". */
function shownDate(date: string): string {
  return date === '' ? '' : date.split('-').reverse().join('.');
}

export const orderProcSend = staffStepSend(HAND_OVER);
export const handOverWrites = staffStepWrites(HAND_OVER, 'handOver', 'insert_req_his');
