// The checks of every form: each check runs every time and shows or hides its own warning, and the field says
// the same to a screen reader (`aria-invalid`, and the warning as its description while it is shown).
import { warningId } from '../pages/warning-id';
import { byId, setShown } from './controls';

/** One required field, whether its value passes, and its warning where it is not the default `err_` one. */
export type FieldCheck = readonly [fieldId: string, passes: boolean, warning?: string];

/** Shows or hides one field's warning and marks the field to match. */
export function markField(field: Element | null, warning: HTMLElement | null, ok: boolean): void {
  setShown(warning, !ok);
  if (!field) return;
  if (ok) field.removeAttribute('aria-invalid');
  else field.setAttribute('aria-invalid', 'true');
  if (!warning || warning.id === '') return;
  // a hidden warning named in the description would still be read out, so it is named only while shown
  const others = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id !== '' && id !== warning.id);
  const ids = ok ? others : [...others, warning.id];
  if (ids.length > 0) field.setAttribute('aria-describedby', ids.join(' '));
  else field.removeAttribute('aria-describedby');
}

/** Runs every check in order, marking each field; true when all pass. */
export function runChecks(doc: Document, checks: readonly FieldCheck[]): boolean {
  for (const [id, passes, warning] of checks) markField(byId(doc, id), byId(doc, warning ?? warningId(id)), passes);
  return checks.every(([, passes]) => passes);
}
