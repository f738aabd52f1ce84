// The rows of the order list. A load draws the rows a screen or two can show at once and the others in the
// browser's idle periods, a bounded number in each, so no frame waits for a long list. The new rows take the
// places of the previous load's from the top down: the list keeps its length, and what it showed stays on the
// screen until its replacement comes. Every row is in the list in the answer's order, so a keyboard and a
// screen reader reach each one, and each says its position in the whole list.
import { showTimestamp } from '../config/server-time';
import type { IdleDeadline } from '../platform/ports';
import type { AnswerRow } from '../shell/lists';
import { textOf } from '../requests/answers';

/** The class of a row's tap target; its number and hidden state are what opening it reads. */
export const ORDER_ROW = 'order-row';
const NUMBER = 'order-no';
const STATE_ATTR = 'data-state';

/** Rows drawn with the answer: more than a tall phone shows. */
const FIRST_ROWS = 24;
/** At most this many rows an idle period, and none once less than the budget is left of it. */
const ROWS_PER_PERIOD = 40;
const PERIOD_BUDGET_MS = 4;

/** Runs work in the browser's next idle period (the shell's `whenIdle`). */
export type WhenIdle = (work: (deadline: IdleDeadline) => void) => void;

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

/** The load each list is drawing; a later load, or a render that dropped the list, ends an earlier one. */
const drawing = new WeakMap<HTMLElement, object>();

/**
 * Replaces the list's rows with one row per answer row, in the answer's order: the first ones at once, the
 * others in idle periods, each taking the place of a row of the previous load; the rows left over from that
 * load go with the last period.
 */
export function drawOrderRows(list: HTMLElement, rows: readonly AnswerRow[], whenIdle: WhenIdle): void {
  const doc = list.ownerDocument;
  const load = {};
  drawing.set(list, load);
  let drawn = 0;
  const draw = (count: number) => {
    const end = Math.min(rows.length, drawn + count);
    const fresh = doc.createDocumentFragment();
    for (let i = drawn; i < end; i++) {
      const row = rows[i];
      if (!row) continue;
      const item = orderRow(doc, row);
      item.setAttribute('aria-posinset', String(i + 1));
      item.setAttribute('aria-setsize', String(rows.length));
      fresh.append(item);
    }
    for (let i = drawn; i < end; i++) list.children[drawn]?.remove();
    list.insertBefore(fresh, list.children[drawn] ?? null);
    drawn = end;
    if (drawn < rows.length) return;
    const leftover = list.children[drawn];
    if (!leftover) return;
    const range = doc.createRange();
    range.setStartBefore(leftover);
    range.setEndAfter(list.lastChild ?? leftover);
    range.deleteContents();
  };
  const goOn = () =>
    whenIdle((deadline) => {
      if (drawing.get(list) !== load || !list.isConnected) return;
      let budget = ROWS_PER_PERIOD;
      do {
        draw(Math.min(8, budget));
        budget -= 8;
      } while (drawn < rows.length && budget > 0 && deadline.timeRemaining() > PERIOD_BUDGET_MS);
      if (drawn < rows.length) goOn();
    });
  draw(FIRST_ROWS);
  if (drawn < rows.length) goOn();
}

/** What a tapped row carries: its order-number text and its hidden state id. */
export function rowFacts(tap: HTMLElement): { number: string; state: string } {
  return { number: tap.querySelector(`.${NUMBER}`)?.textContent ?? '', state: tap.getAttribute(STATE_ATTR) ?? '' };
}
