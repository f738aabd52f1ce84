// The send button of the new-order form: three checks, 500 ms, the order `insert_cit_req`, then its photos.
import { leadingInt } from '../config/ids';
import type { App } from '../shell/app';
import { byId, setValue, show, valueOf } from '../shell/controls';
import { ORDER_DIAG } from '../strings/diagnostics';
import { forgetFiledOrder, removeThumbnails } from './attachments';
import { delayedRun } from '../shell/send-buttons';
import { chosenInt, clearChoice } from './form-checks';
import { runChecks } from '../shell/field-checks';
import type { OrderDraft } from './order-draft';
import { ORDER_TABLE, sendImageXHR } from './photo-upload';

/** The name the new-order form's draft is kept under. */
export const ORDER_DRAFT = 'order';

/** `orderAddBtn`: checks the form and, when it passes, sends the order after the form delay. */
export function orderAddSend(app: App, draft: OrderDraft): Promise<void> {
  // the order is filed already: only its photos are still to go, whatever the emptied form says
  if (draft.filedId !== undefined) return delayedRun(app, (over) => uploadToFiledOrder(app, draft, over));
  const { doc } = app;
  const passes = runChecks(doc, [
    ['orderType', chosenInt(doc, 'orderType') !== null],
    ['orderAddress', chosenInt(doc, 'orderAddress') !== null],
    ['orderText', valueOf(doc, 'orderText').trim() !== ''],
  ]);
  if (!passes) return Promise.resolve();
  return delayedRun(app, (over) => sendOrder(app, draft, over));
}

/** The body of `insert_cit_req`, from the fields as they are when it is sent. */
export function orderBody(app: App): Record<string, unknown> {
  const { doc } = app;
  return {
    req_subtype: chosenInt(doc, 'orderType') ?? Number.NaN,
    req_flat: chosenInt(doc, 'orderAddress') ?? Number.NaN,
    note: valueOf(doc, 'orderText'),
    userId: 1,
    req_status: 1,
    dead_line: 'null',
    sqlpath: 'insert_cit_req',
    t_language_id: 1,
    userMail: 1,
  };
}

/** Files the order, then its photos; `over` is called when all of it is done. */
function sendOrder(app: App, draft: OrderDraft, over: () => void): Promise<void> {
  let uploading = false;
  return app.send({
      endpoint: 'insReq',
      method: 'POST',
      body: { json: orderBody(app) },
      timeout: true,
      start: () => app.showOverlay(),
      success: (answer) => {
        uploading = true;
        const id = typeof answer === 'number' || typeof answer === 'string' ? leadingInt(answer) : null;
        return sendImageXHR(app, id, ORDER_TABLE, (arrived) => {
          afterUpload(app, draft, id, arrived);
          over();
        });
      },
      failure: async (f) => {
        // nothing is lost: the text, the choices and the photos stay for the next press
        await app.alert(ORDER_DIAG.orderSendFailed(app.config.url.login, JSON.stringify(f.errorThrown)));
        app.hideOverlay();
      },
      complete: () => {
        if (!uploading) over();
      },
  });
}

function uploadToFiledOrder(app: App, draft: OrderDraft, over: () => void): Promise<void> {
  const id = draft.filedId ?? null;
  return sendImageXHR(app, id, ORDER_TABLE, (arrived) => {
    afterUpload(app, draft, id, arrived);
    over();
  });
}

function afterUpload(app: App, draft: OrderDraft, id: number | null, arrived: boolean): void {
  resetFields(app);
  if (!arrived) {
    // the order stands; its photos wait on the form for the next press
    draft.filedId = id;
    show(byId(app.doc, 'photosPending'));
    return;
  }
  orderTaken(app, draft);
}

/**
 * The order is the portal's now, or waits in the outbox: the form starts empty, without photos or its draft,
 * and the user sees his list.
 */
export function orderTaken(app: App, draft: OrderDraft): void {
  resetFields(app);
  forgetFiledOrder(app, draft);
  app.state.filesToSend = [];
  removeThumbnails(app.doc);
  void app.offline?.dropDraft(ORDER_DRAFT);
  app.route.set('orderListPage');
}

/** The form after a send: no type, no address (without its change handler, so the city stays), no text. */
function resetFields(app: App): void {
  const { doc } = app;
  clearChoice(doc, 'orderType');
  clearChoice(doc, 'orderAddress');
  setValue(doc, 'orderText', '');
}
