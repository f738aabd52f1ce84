// The rows of the order list. A load builds every row off the page and puts them in with one replacement,
// so a long list costs one style and layout pass, not one per row, and nothing outside the list is touched.
import { showTimestamp } from '../config/server-time';
import type { AnswerRow } from '../shell/lists';
import { textOf } from '../requests/answers';

/** The class of a row's tap target; its number and hidden state are what opening it reads. */
export const ORDER_ROW = 'order-row';
const NUMBER = 'order-no';
const STATE_ATTR = 'data-state';

function part(doc: Document, cls: string, text: string): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = cls;
  span.textContent = text;
  return span;
}

/** One row: the number, the type, and the state as a tag with the registration time at its right. */
export function orderRow(doc: Document, row: AnswerRow): HTMLLIElement {
  const item = doc.createElement('li');
  const tap = doc.createElement('button');
  tap.type = 'button';
  tap.className = ORDER_ROW;
  tap.setAttribute(STATE_ATTR, textOf(row.req_status_id));
  const meta = doc.createElement('span');
  meta.className = 'order-meta';
  meta.append(part(doc, 'badge', textOf(row.req_status)), part(doc, 'order-time', showTimestamp(row.dat_reg)));
  tap.append(part(doc, NUMBER, textOf(row.recid)), part(doc, 'order-type', textOf(row.req_type)), meta);
  item.append(tap);
  return item;
}

/** Replaces the list's rows with one row per answer row, in the answer's order. */
export function drawOrderRows(list: HTMLElement, rows: readonly AnswerRow[]): void {
  const doc = list.ownerDocument;
  const fresh = doc.createDocumentFragment();
  for (const row of rows) fresh.append(orderRow(doc, row));
  list.replaceChildren(fresh);
}

/** What a tapped row carries: its order-number text and its hidden state id. */
export function rowFacts(tap: HTMLElement): { number: string; state: string } {
  return { number: tap.querySelector(`.${NUMBER}`)?.textContent ?? '', state: tap.getAttribute(STATE_ATTR) ?? '' };
}
