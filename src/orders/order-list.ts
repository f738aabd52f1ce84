// `refOrderList`: the entry action of the order list. One blocking run prepares what the view and the
// processing forms need (the cooperative, its position types, the dispatcher id), then loads the rows.
import { leadingInt } from '../config/ids';
import { answerRows, getDispId } from '../shell/lists';
import type { App } from '../shell/app';
import { byId, setText, valueOf } from '../shell/controls';
import { crObjList } from '../shell/list-fill';
import { ORDER_LIST_FAILED } from '../strings/diagnostics';
import { chosenCooperative, orderListBody, readDates, stateToSend } from './order-filter';
import { drawOrderRows } from './order-rows';
import { whenIdle } from '../shell/idle';
import { staffCabinet } from './staff-cabinet';

export async function refOrderList(app: App): Promise<void> {
  const { doc, state } = app;
  const staff = staffCabinet(app.config);
  app.showOverlay();
  app.requests.mode = 'blocking';
  state.kskId = chosenCooperative(doc);
  // for residents too: the fill is asked for cooperative 0
  await crObjList(app, 'execPosType', 'execPosType');
  const reqStatus = stateToSend(doc, staff);
  await getDispId(app, (rows) => {
    // the last row wins; no rows leave the id as it was
    for (const row of rows) state.disp_id = leadingInt(row.id) ?? 0;
  });
  const body = orderListBody({ staff, number: valueOf(doc, 'orderId'), state: reqStatus, ...readDates(doc), kskId: state.kskId, langId: state.langId });
  await app.send({
    endpoint: 'orderList',
    method: 'POST',
    body: { json: body },
    timeout: true,
    success: (answer) => {
      const list = byId(doc, 'listOrderData');
      if (list) drawOrderRows(list, answerRows(answer), (work) => whenIdle(app, work));
      setText(doc, 'orderListHeader', app.t('order_list_header'));
      app.route.set('orderListPage');
    },
    // the rows of the previous load stay
    failure: () => app.alert(ORDER_LIST_FAILED),
    complete: () => app.hideOverlay(),
  });
  app.requests.mode = 'nonBlocking';
}
