// One row of the notification list: number, theme, status badge and date shown; sender and text kept
// with the row, so the view is filled from the row alone. Every value goes in as text.
import { el } from '../pages/build';
import { isRecord, rowsOf, textOf, type Row } from '../requests/answers';
import type { App } from '../shell/app';
import { byId } from '../shell/controls';
import { translate } from '../strings/translate';
import { showDate } from '../config/server-time';

export const NOTIFY_LIST_ID = 'listData';

/** The six values a row keeps; the date as the row shows it. */
export interface NotificationView {
  readonly number: string;
  readonly theme: string;
  readonly status: string;
  readonly date: string;
  readonly sender: string;
  readonly text: string;
}

export function notificationView(row: Row): NotificationView {
  return {
    number: textOf(row.notif_number),
    theme: textOf(row.notif_theme),
    status: textOf(row.notif_status),
    date: showDate(row.dat_notif),
    sender: textOf(row.notif_sender),
    text: textOf(row.notif_text),
  };
}

/** The values kept with a row. */
export function viewOfRow(row: HTMLElement): NotificationView {
  const d = row.dataset;
  return { number: d.number ?? '', theme: d.theme ?? '', status: d.status ?? '', date: d.date ?? '', sender: d.sender ?? '', text: d.text ?? '' };
}

const UNREAD = new Set([translate(1, 'not_readed'), translate(2, 'not_readed')].map((s) => s.trim().toLowerCase()));

/** The portal names the status in the user's language, with the same words as the search's status list. */
export function isUnread(status: string): boolean {
  return UNREAD.has(status.trim().toLowerCase());
}

const span = (doc: Document, cls: string, text: string) => el(doc, 'span', { cls, text });

export function notificationRow(doc: Document, view: NotificationView): HTMLLIElement {
  const li = doc.createElement('li');
  li.className = 'notify-row';
  if (isUnread(view.status)) li.classList.add('unread');
  Object.assign(li.dataset, view);
  // a real button, so the row is reached and opened by keyboard and screen reader too
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = 'row-open';
  const head = span(doc, 'row-head', '');
  head.append(el(doc, 'strong', { cls: 'notify-number', text: view.number }), span(doc, 'badge', view.status));
  open.append(head, span(doc, 'notify-theme', view.theme), span(doc, 'notify-date', view.date));
  li.append(open);
  return li;
}

/** One row per notification of the answer, in its order. */
export function drawNotificationRows(app: App, answer: unknown): void {
  const list = byId(app.doc, NOTIFY_LIST_ID);
  if (!list) return;
  list.dataset.searched = '';
  for (const row of rowsOf(answer)) if (isRecord(row)) list.append(notificationRow(app.doc, notificationView(row)));
}
