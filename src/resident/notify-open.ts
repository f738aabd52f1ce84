// openNotification: a tap on a row fills the view from the row and tells the portal it was viewed.
import { failureJson } from '../requests/request';
import type { App } from '../shell/app';
import { setValue, valueOf } from '../shell/controls';
import { RESIDENT_DIAG } from '../strings/diagnostics';
import { viewOfRow, type NotificationView } from './notify-rows';

/** The overlay stands this long before the view is filled. */
export const VIEW_DELAY_MS = 500;

/** The whole text as a number: an empty text is 0, anything else that is no number goes as null. */
export function wholeNumber(text: string): number | null {
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function openNotification(app: App, row: HTMLElement): void {
  // the tap that closed the slide menu opens nothing
  if (app.config.pbtn === 1) {
    app.config.pbtn = 0;
    return;
  }
  app.showOverlay();
  const view = viewOfRow(row);
  app.thread.after(VIEW_DELAY_MS, () => showNotification(app, view));
}

async function showNotification(app: App, view: NotificationView): Promise<void> {
  const { doc } = app;
  setValue(doc, 'notifyLookUpId', view.number);
  setValue(doc, 'notifyLookUpDate', view.date);
  setValue(doc, 'notifyLookUpFioSender', view.sender);
  setValue(doc, 'notifyLookUpTheme', view.theme);
  setValue(doc, 'notifyLookUpText', view.text);
  app.hideOverlay();
  await app.send({
    endpoint: 'insReq',
    method: 'POST',
    body: { json: { sqlpath: 'view_notification', notifid: wholeNumber(valueOf(doc, 'notifyLookUpId')), userId: 1 } },
    timeout: false,
    failure: (f) => app.alert(RESIDENT_DIAG.viewMarkFailed(failureJson(f))),
    complete: () => {
      app.hideOverlay();
      app.route.set('notifyLookUpPage');
    },
  });
}
