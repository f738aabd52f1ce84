// A field's warning goes as soon as the field is filled; the form's own check shows it again if need be.
import type { App } from './app';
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
  const warning = control.closest('.row')?.querySelector<HTMLElement>(':scope > .warning');
  if (warning) warning.hidden = true;
}

const FIELDS = '.row input, .row textarea, .row select';

export const warningBindings: readonly ControlBinding[] = [
  { control: FIELDS, event: 'input', handler: hideWarning },
  { control: FIELDS, event: 'change', handler: hideWarning },
];
