// DrawNotifyList: the search of the notification filter. The list is filled only here, never on entering
// the list page.
import { leadingInt } from '../config/ids';
import type { LangId } from '../strings/languages';
import type { App } from '../shell/app';
import { byId, valueOf } from '../shell/controls';
import { RESIDENT_DIAG } from '../strings/diagnostics';
import { drawNotificationRows, NOTIFY_LIST_ID } from './notify-rows';

/** What the portal reads as "any day" and "any number". */
export const ANY_DATE = '1111-11-11';
export const ANY_NUMBER = -1;

export interface NotifySearchBody {
  t_language_id: LangId;
  userId: 1;
  notifid: number | null;
  notifDate1: string;
  status: number;
  theme1: string;
  sqlpath: 'sprav/get_notification';
}

/** The search body from the four fields: the number by its leading integer, the theme untrimmed. */
export function notifySearchBody(app: App): NotifySearchBody {
  const { doc } = app;
  const number = valueOf(doc, 'notifyId');
  const date = valueOf(doc, 'notifyDate');
  return {
    t_language_id: app.state.langId,
    userId: 1,
    notifid: number === '' ? ANY_NUMBER : leadingInt(number),
    notifDate1: date === '' ? ANY_DATE : date,
    status: leadingInt(valueOf(doc, 'notifyStatus')) ?? 0,
    theme1: valueOf(doc, 'notifyTheme'),
    sqlpath: 'sprav/get_notification',
  };
}

export async function DrawNotifyList(app: App): Promise<void> {
  byId(app.doc, NOTIFY_LIST_ID)?.replaceChildren();
  let found: unknown = null;
  await app.send({
    endpoint: 'spr_oth',
    method: 'POST',
    body: { json: notifySearchBody(app) },
    timeout: true,
    start: () => app.showOverlay(),
    success: (answer) => {
      found = answer;
    },
    failure: () => app.alert(RESIDENT_DIAG.notifySearchFailed),
    complete: () => {
      app.hideOverlay();
      if (found !== null) drawNotificationRows(app, found);
      app.route.set('notifyListPage');
    },
  });
}
