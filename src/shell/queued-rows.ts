// The writes that wait for the portal, drawn above a list: what each is and what it says, "waiting to be
// sent" with the time it was made (or "not sent" with the flow's message), and its buttons: cancel, and for a
// refused one, back into its form to be changed and sent again. The offline features own what the buttons do.
import { localTime } from '../config/local-time';
import type { App } from './app';
import { byId } from './controls';
import type { QueuedWrite, WriteKindId } from './offline-seam';
import { offlineText } from '../strings/offline';

export const CANCEL_CLASS = 'queued-cancel';
export const EDIT_CLASS = 'queued-edit';

/** Where a list shows the writes: above which list, in which element, and which kinds. */
export interface QueuedPlace {
  /** the element of the list's own rows */
  list: string;
  /** the element the writes are drawn in */
  id: string;
  /** the kinds shown there; all when unsaid */
  kinds?: readonly WriteKindId[];
}

function span(doc: Document, cls: string, text: string): HTMLSpanElement {
  const s = doc.createElement('span');
  s.className = cls;
  s.textContent = text;
  return s;
}

function button(doc: Document, cls: string, caption: string, write: QueuedWrite, describedBy: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.dataset.id = write.id;
  b.textContent = caption;
  // a screen reader says which write the button acts on
  b.setAttribute('aria-describedby', describedBy);
  return b;
}

function row(app: App, place: QueuedPlace, write: QueuedWrite): HTMLLIElement | null {
  const kind = app.ext.outboxKinds[write.kind];
  if (!kind) return null;
  const { doc } = app;
  const lang = app.config.lang();
  const item = doc.createElement('li');
  item.className = write.state;
  item.dataset.id = write.id;
  const { what, text } = kind.describe(app, write);
  const whatLine = span(doc, 'queued-what', what);
  whatLine.id = `${place.id}-${write.id}`;
  const state =
    write.state === 'failed'
      ? `${offlineText(lang, 'write_failed')} · ${write.failure ?? ''}`
      : `${offlineText(lang, 'write_waiting')} · ${localTime(app.ports.clock, write.made)}`;
  const body = doc.createElement('span');
  body.className = 'queued-text';
  body.append(whatLine, ...(text === '' ? [] : [span(doc, 'queued-content', text)]), span(doc, 'queued-state', state));
  const buttons = doc.createElement('span');
  buttons.className = 'queued-buttons';
  if (write.state === 'failed') buttons.append(button(doc, EDIT_CLASS, offlineText(lang, 'write_edit'), write, whatLine.id));
  buttons.append(button(doc, CANCEL_CLASS, offlineText(lang, 'write_cancel'), write, whatLine.id));
  item.append(body, buttons);
  return item;
}

/** Draws the writes of the place above its list; nothing shows when none waits. */
export function drawQueuedWrites(app: App, place: QueuedPlace): void {
  const list = byId(app.doc, place.list);
  if (!list) return;
  let queued = byId(app.doc, place.id);
  if (!queued) {
    queued = app.doc.createElement('ul');
    queued.id = place.id;
    queued.className = 'queued-rows';
    list.before(queued);
  }
  const writes = (app.offline?.writes() ?? []).filter((w) => place.kinds?.includes(w.kind) ?? true);
  queued.replaceChildren(...writes.flatMap((w) => row(app, place, w) ?? []));
}
