// The busy overlay is one shown-or-hidden state, not a count: one hide hides it for everybody.
//
// While shown it is one layer on top of everything that takes every tap, and it holds the focus: keys that
// reach it are dropped, and focus that lands on the screens under it comes back. Showing and hiding it touch
// that one element (and the focus), so they cost the same whatever the pages under it hold.
import { focusWhenFree, giveFocusBack, holdFocus } from './overlay-focus';

const OVERLAY_ID = 'overlay_progress';

function layer(doc: Document): HTMLElement | null {
  return doc.getElementById(OVERLAY_ID);
}

const guarded = new WeakSet<HTMLElement>();

/** The overlay's own handlers, attached once per overlay element (a render brings a new one). */
function guard(overlay: HTMLElement): void {
  const screens = overlay.parentElement;
  if (guarded.has(overlay) || !screens) return;
  guarded.add(overlay);
  // straight on the element, inside the event: a key must be stopped before it does anything
  overlay.addEventListener('keydown', (ev) => {
    if (overlay.hidden) return;
    ev.preventDefault();
    ev.stopPropagation();
  });
  // focus that reaches the screens under it comes back, and goes there once it hides; a message dialog on top
  // lies outside them
  screens.addEventListener('focusin', (ev) => {
    if (overlay.hidden || ev.target === overlay) return;
    if (ev.target instanceof Element) focusWhenFree(overlay, ev.target);
    overlay.focus({ preventScroll: true });
  });
}

/** Pages on which a request is getting ready to leave: an overlay shown meanwhile takes the focus once it has. */
const sending = new WeakSet<Document>();
/** Overlays shown while a request was getting ready to leave, still to take the focus. */
const focusOnceSent = new WeakSet<HTMLElement>();

/**
 * Runs a request's start step and hands the request over: an overlay the step shows takes the focus (which
 * lays the page out) right after the request has left, in the same turn, so no key or tap comes between.
 */
export async function sendingWhile<T>(doc: Document, start: () => Promise<void>, send: () => T): Promise<T> {
  sending.add(doc);
  try {
    await start();
    return send();
  } finally {
    sending.delete(doc);
    const overlay = layer(doc);
    if (overlay && focusOnceSent.has(overlay)) {
      focusOnceSent.delete(overlay);
      if (!overlay.hidden) holdFocus(overlay);
    }
  }
}

export function showOverlay(doc: Document): void {
  const overlay = layer(doc);
  if (!overlay || !overlay.hidden) return;
  guard(overlay);
  overlay.hidden = false;
  if (sending.has(doc)) focusOnceSent.add(overlay);
  else holdFocus(overlay);
  overlay.parentElement?.setAttribute('aria-busy', 'true');
}

export function hideOverlay(doc: Document): void {
  const overlay = layer(doc);
  if (!overlay || overlay.hidden) return;
  focusOnceSent.delete(overlay);
  overlay.hidden = true;
  setOverlayNote(doc, null);
  overlay.parentElement?.removeAttribute('aria-busy');
  giveFocusBack(overlay);
}

export function overlayShown(doc: Document): boolean {
  return layer(doc)?.hidden === false;
}

/** A line under the busy dots saying how far a long send is; null removes it. */
export function setOverlayNote(doc: Document, text: string | null): void {
  const note = doc.getElementById('overlay_note');
  // left alone when it already says so: showing and hiding the overlay touches nothing but the overlay
  if (!note || (note.hidden && text === null)) return;
  note.textContent = text ?? '';
  note.hidden = text === null;
}
