// What the order forms' checks read: the chosen entries of their lists.
import { selectOf } from '../shell/controls';

/** The value of the chosen entry of a list; null when none is chosen. */
export function chosenValue(doc: Document, listId: string): string | null {
  const list = selectOf(doc, listId);
  if (!list || list.selectedIndex < 0) return null;
  return list.options[list.selectedIndex]?.value ?? null;
}

/** The text of the chosen entry of a list, as the form shows it; empty when none is chosen. */
export function chosenText(doc: Document, listId: string): string {
  const list = selectOf(doc, listId);
  const option = list && list.selectedIndex >= 0 ? list.options[list.selectedIndex] : undefined;
  return option?.textContent?.trim() ?? '';
}

/** The whole number a list entry's value holds, or null (no entry chosen, "...", a text that is no number). */
export function chosenInt(doc: Document, listId: string): number | null {
  const value = chosenValue(doc, listId);
  if (value === null || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  return parseInt(value, 10);
}

/** Clears a list's choice without a change notification. */
export function clearChoice(doc: Document, listId: string): void {
  const list = selectOf(doc, listId);
  if (list) list.selectedIndex = -1;
}

