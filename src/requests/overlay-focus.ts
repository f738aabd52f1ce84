// While the busy overlay is shown it takes the focus, so that a screen reader says the client is busy and no key
// reaches a control underneath, and gives it back when it hides.

const focusBefore = new WeakMap<HTMLElement, Element>();
/** the last control that asked for the focus while the overlay held it */
const askedMeanwhile = new WeakMap<HTMLElement, Element>();

/** A control asked for the focus while the overlay held it: it gets it at the hide if the one that had it is gone. */
export function focusWhenFree(overlay: HTMLElement, control: Element): void {
  askedMeanwhile.set(overlay, control);
}

function inSight(el: Element | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[hidden], [inert]') === null;
}

/** Call once the overlay is shown. */
export function holdFocus(overlay: HTMLElement): void {
  const doc = overlay.ownerDocument;
  const before = doc.activeElement;
  if (before !== null && before !== doc.body && before !== overlay) focusBefore.set(overlay, before);
  overlay.tabIndex = -1;
  overlay.focus({ preventScroll: true });
}

/**
 * Call once the overlay is hidden and the page is usable again: the focus goes back to the control that had
 * it, unless a dialog took it meanwhile or that control is gone from sight (the flow showed another page); in
 * that case it goes to a control of the page now shown that asked for it meanwhile (the page's title).
 */
export function giveFocusBack(overlay: HTMLElement): void {
  const doc = overlay.ownerDocument;
  const had = focusBefore.get(overlay);
  const asked = askedMeanwhile.get(overlay);
  focusBefore.delete(overlay);
  askedMeanwhile.delete(overlay);
  const now = doc.activeElement;
  if (now === overlay) overlay.blur();
  else if (now !== null && now !== doc.body) return;
  const before = inSight(had) ? had : asked;
  if (!inSight(before)) return;
  // marked while it takes the focus, so a control can tell a focus given back from one the user gave
  before.dataset[FOCUS_RETURNED] = '';
  try {
    before.focus({ preventScroll: true });
  } finally {
    delete before.dataset[FOCUS_RETURNED];
  }
}

/** The data attribute (as a dataset key) on a control while the overlay gives it the focus back. */
export const FOCUS_RETURNED = 'focusReturned';
