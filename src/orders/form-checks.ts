// The checks of the order forms: every check runs every time and shows or hides its own warning.
import { warningId } from '../pages/parts';
import { byId, selectOf, setShown } from '../shell/controls';

/** One required field and whether its value passes. */
export type FieldCheck = readonly [fieldId: string, passes: boolean];

/** Shows the warning of each failing field and hides the others; true when all pass. */
export function runChecks(doc: Document, checks: readonly FieldCheck[]): boolean {
  for (const [id, passes] of checks) setShown(byId(doc, warningId(id)), !passes);
  return checks.every(([, passes]) => passes);
}

/** The value of the chosen entry of a list; null when none is chosen. */
export function chosenValue(doc: Document, listId: string): string | null {
  const list = selectOf(doc, listId);
  if (!list || list.selectedIndex < 0) return null;
  return list.options[list.selectedIndex]?.value ?? null;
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

