// The writes that wait for the portal, at the top of the order list: what each is, "waiting to be sent" with
// the time it was made (or "not sent" with the portal's word), and a button that cancels it. A refused order
// can be taken back into its form, changed and sent again.
import { localTime } from '../config/local-time';
import type { App } from '../shell/app';
import { byId } from '../shell/controls';
import type { QueuedWrite, WriteKindId } from '../shell/offline-seam';
import { offlineText } from '../strings/offline';
import { ORDER_DRAFT } from './new-order';
import { queuedOrderContent } from './queued-order';

export const QUEUED_LIST_ID = 'queuedWrites';
export const CANCEL_CLASS = 'queued-cancel';
export const EDIT_CLASS = 'queued-edit';

function orderNumber(write: QueuedWrite): string {
  const order = write.content.order ?? write.content.orderId;
  return typeof order === 'number' || typeof order === 'string' ? ` №${order}` : '';
}

/** What a write is, in the user's words. */
function whatOf(app: App, write: QueuedWrite): string {
  const lang = app.config.lang();
  const kinds: Record<WriteKindId, () => string> = {
    order: () => {
      const c = queuedOrderContent(write);
      return [offlineText(lang, 'write_order'), c.type, c.address].filter((t) => t !== '').join(' · ');
    },
    photos: () => offlineText(lang, 'write_photos') + orderNumber(write),
    feedback: () => offlineText(lang, 'write_feedback'),
    address: () => [offlineText(lang, 'write_address'), typeof write.content.text === 'string' ? write.content.text : ''].filter((t) => t !== '').join(' · '),
    handOver: () => app.t('processing') + orderNumber(write),
    execution: () => app.t('execution') + orderNumber(write),
    reply: () => app.t('reply') + orderNumber(write),
  };
  return kinds[write.kind]();
}

function row(app: App, write: QueuedWrite): HTMLLIElement {
  const { doc } = app;
  const lang = app.config.lang();
  const item = doc.createElement('li');
  item.className = write.state;
  item.dataset.id = write.id;
  const text = doc.createElement('span');
  text.className = 'queued-text';
  const what = doc.createElement('span');
  what.className = 'queued-what';
  what.textContent = whatOf(app, write);
  const state = doc.createElement('span');
  state.className = 'queued-state';
  const when = localTime(app.ports.clock, write.made);
  state.textContent = write.state === 'failed' ? `${offlineText(lang, 'write_failed')} · ${write.failure ?? ''}` : `${offlineText(lang, 'write_waiting')} · ${when}`;
  text.append(what, state);
  item.append(text);
  if (write.state === 'failed' && write.kind === 'order') item.append(button(doc, EDIT_CLASS, offlineText(lang, 'write_edit'), write.id));
  item.append(button(doc, CANCEL_CLASS, offlineText(lang, 'write_cancel'), write.id));
  return item;
}

function button(doc: Document, cls: string, caption: string, id: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.dataset.id = id;
  b.textContent = caption;
  return b;
}

/** Draws the waiting writes above the list's rows; nothing when none waits. */
export function drawQueuedWrites(app: App): void {
  const list = byId(app.doc, 'listOrderData');
  if (!list) return;
  let queued = byId(app.doc, QUEUED_LIST_ID);
  if (!queued) {
    queued = app.doc.createElement('ul');
    queued.id = QUEUED_LIST_ID;
    queued.className = 'queued-rows';
    list.before(queued);
  }
  const writes = app.offline?.writes() ?? [];
  queued.replaceChildren(...writes.map((w) => row(app, w)));
}

export async function cancelQueuedWrite(app: App, button: HTMLElement): Promise<void> {
  const id = button.dataset.id;
  if (id !== undefined) await app.offline?.cancel(id);
}

/** A refused order back into its form, with its photos, to be changed and sent again. */
export async function editQueuedOrder(app: App, button: HTMLElement): Promise<void> {
  const write = app.offline?.writes().find((w) => w.id === button.dataset.id);
  if (!write || !app.offline) return;
  const content = queuedOrderContent(write);
  await app.offline.keepDraft(ORDER_DRAFT, content.fields, content.photos);
  await app.offline.cancel(write.id);
  app.route.set('orderAddPage');
}
