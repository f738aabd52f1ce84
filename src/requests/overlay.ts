// The busy overlay is one shown-or-hidden state, not a count: one hide hides it for everybody.
import { giveFocusBack, holdFocus } from './overlay-focus';

const OVERLAY_ID = 'overlay_progress';

function layer(doc: Document): HTMLElement | null {
  return doc.getElementById(OVERLAY_ID);
}

export function showOverlay(doc: Document): void {
  const overlay = layer(doc);
  if (!overlay || !overlay.hidden) return;
  overlay.hidden = false;
  holdFocus(overlay);
  // nothing under the overlay can be reached, by touch or by keyboard
  for (const sibling of overlay.parentElement?.children ?? []) {
    if (sibling !== overlay) sibling.setAttribute('inert', '');
  }
  overlay.parentElement?.setAttribute('aria-busy', 'true');
}

export function hideOverlay(doc: Document): void {
  const overlay = layer(doc);
  if (!overlay || overlay.hidden) return;
  overlay.hidden = true;
  setOverlayNote(doc, null);
  for (const sibling of overlay.parentElement?.children ?? []) sibling.removeAttribute('inert');
  overlay.parentElement?.removeAttribute('aria-busy');
  giveFocusBack(overlay);
}

export function overlayShown(doc: Document): boolean {
  return layer(doc)?.hidden === false;
}

/** A line under the busy dots saying how far a long send is; null removes it. */
export function setOverlayNote(doc: Document, text: string | null): void {
  const note = doc.getElementById('overlay_note');
  if (!note) return;
  note.textContent = text ?? '';
  note.hidden = text === null;
}
