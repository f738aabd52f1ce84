// The checks of the order forms: every check runs every time and shows or hides its own warning.
import { warningId } from '../pages/parts';
import type { App } from '../shell/app';
import { byId, selectOf, setShown } from '../shell/controls';
import { afterFormDelay } from '../shell/send-buttons';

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

/**
 * A send after the form delay whose run ends when `run` says so. The run's requests complete in tasks of
 * their own, after the task that started them, so the run cannot be awaited inside that task: it calls
 * `over` from its last step instead, and the press's promise settles then.
 */
export function delayedRun(app: App, run: (over: () => void) => void | Promise<void>): Promise<void> {
  return new Promise((over) => {
    void afterFormDelay(app, async () => {
      try {
        await run(over);
      } catch (error) {
        over();
        throw error;
      }
    });
  });
}
