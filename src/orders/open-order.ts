// `openOrder`: a tap on a row of the order list. One blocking run fetches the history (staff, by state), the
// details and the photos, decides the processing buttons, and only then shows the view.
import { leadingInt } from '../config/ids';
import { showDate } from '../config/server-time';
import { textOf } from '../requests/answers';
import { getHistByid, getImage, getOrderByid, type AnswerRow } from '../shell/lists';
import type { App } from '../shell/app';
import { byId, hide, setShown, setText, show } from '../shell/controls';
import { fillPhotos } from './order-photos';
import { rowFacts } from './order-rows';
import { staffCabinet } from './staff-cabinet';

const PROCESSING_BUTTONS = ['orderExecute', 'orderProc', 'orderReply'] as const;
/** the table name under which an order's photos are filed */
const ORDER_PHOTOS = 't_request';

const STATE = { new: 1, processing: 3, reopened: 7 } as const;

/** The history of the open order: its first row is what the execution step works on. */
function askHistory(app: App, number: string): Promise<void> {
  return getHistByid(app, number, (rows) => {
    const first = rows[0];
    if (!first) return;
    app.state.req_hist = first;
    show(byId(app.doc, 'orderExecute'));
  });
}

function showDetails(doc: Document, order: AnswerRow): void {
  setText(doc, 'orderIdLookUp', textOf(order.recid));
  setText(doc, 'orderTypeLookUp', textOf(order.req_type));
  setText(doc, 'orderAddressLookUp', textOf(order.req_address));
  setText(doc, 'orderLookUpText', textOf(order.req_note));
  setText(doc, 'orderFinishTimeLookUp', showDate(order.req_deadline));
}

function showPhotoButton(doc: Document, shown: boolean): void {
  setShown(byId(doc, 'orderPhotoShowBtn'), shown);
  setShown(byId(doc, 'brOrderPhoto'), shown);
}

export async function openOrder(app: App, row: HTMLElement): Promise<void> {
  const { config } = app;
  // the tap that closed the slide menu opens nothing
  if (config.pbtn === 1) {
    config.pbtn = 0;
    return;
  }
  await showOrder(app, rowFacts(row));
}

/** The view of an order by its number text and state id, as a row gives them (or a tapped notification). */
export async function showOrder(app: App, facts: { number: string; state: string }): Promise<void> {
  const { config, state, doc } = app;
  app.requests.mode = 'blocking';
  app.showOverlay();
  for (const id of PROCESSING_BUTTONS) hide(byId(doc, id));
  const number = facts.number;

  if (staffCabinet(config)) {
    const reqStat = Number(facts.state);
    state.cur_req = { recid: leadingInt(number), req_stat: reqStat };
    if (reqStat === STATE.new || reqStat === STATE.reopened) {
      if (state.disp_id > 0) {
        show(byId(doc, 'orderProc'));
        show(byId(doc, 'orderReply'));
      }
      await askHistory(app, number);
    }
    // for new and reopened orders a second, identical request: kept as the client has always sent it
    if (reqStat === STATE.new || reqStat === STATE.reopened || reqStat === STATE.processing) await askHistory(app, number);
  }

  await getOrderByid(app, number, async (order) => {
    showDetails(doc, order);
    await getImage(app, number, ORDER_PHOTOS, (photos) => {
      if (photos.length > 0) fillPhotos(app, photos);
      showPhotoButton(doc, photos.length > 0);
    });
    app.hideOverlay();
  });
  app.requests.mode = 'nonBlocking';
  app.route.set('orderLookUpPage');
}
