// A field's warning goes as soon as the field is filled; the form's own check shows it again if need be.
import type { App } from './app';
import { markField } from './field-checks';
import type { ControlBinding } from './wiring';

function filled(control: HTMLElement): boolean {
  if (control instanceof HTMLInputElement && (control.type === 'radio' || control.type === 'checkbox')) return control.checked;
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement || control instanceof HTMLSelectElement) {
    return control.value.trim() !== '';
  }
  return false;
}

function hideWarning(_app: App, control: HTMLElement): void {
  if (!filled(control)) return;
  const row = control.closest('.row');
  const warning = row?.querySelector<HTMLElement>(':scope > .warning');
  // a radio group is marked as a whole, on its fieldset
  if (warning) markField(row instanceof HTMLFieldSetElement ? row : control, warning, true);
}

const FIELDS = '.row input, .row textarea, .row select';

// the warning is in the field's own row, so typing never waits for pages being built
export const warningBindings: readonly ControlBinding[] = [
  { control: FIELDS, event: 'input', ownPage: true, handler: hideWarning },
  { control: FIELDS, event: 'change', ownPage: true, handler: hideWarning },
];
