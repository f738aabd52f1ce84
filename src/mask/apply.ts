import { attachMaskEvents } from './browser-events';
import { compileMask } from './compile';
import { MaskEngine } from './engine';
import type { MaskHost } from './host';

export interface MaskSettings {
  /** what an empty slot shows; "_" when left out */
  readonly placeholder?: string;
}

interface MaskedField {
  readonly engine: MaskEngine;
  readonly detach: () => void;
}

const DEFAULT_PLACEHOLDER = '_';

// the only state shared between fields: which field has which mask
const masked = new WeakMap<HTMLInputElement, MaskedField>();

function maskOne(field: HTMLInputElement, mask: string, settings: MaskSettings, host: MaskHost): void {
  unmask(field);
  const engine = new MaskEngine(field, compileMask(mask), settings.placeholder ?? DEFAULT_PLACEHOLDER, host);
  const detach = field.readOnly ? () => undefined : attachMaskEvents(field, engine, host);
  masked.set(field, { engine, detach });
  engine.checkVal(false);
}

/**
 * Masks a field, or each of several fields with its own state. A field that already has a mask gets the
 * new one in its place. A text the field holds is read through the mask at once.
 */
export function applyMask(
  field: HTMLInputElement | Iterable<HTMLInputElement>,
  mask: string,
  settings: MaskSettings,
  host: MaskHost,
): void {
  if (Symbol.iterator in field) {
    for (const one of field) maskOne(one, mask, settings, host);
  } else {
    maskOne(field, mask, settings, host);
  }
}

/** Stops all handling of the field by the engine and drops its state; the text stays as it is. */
export function unmask(field: HTMLInputElement): void {
  const current = masked.get(field);
  if (!current) return;
  masked.delete(field);
  current.detach();
  current.engine.deactivate();
}

/** The mask text a field is masked with, or null. */
export function maskOf(field: HTMLInputElement): string | null {
  return masked.get(field)?.engine.mask.text ?? null;
}
