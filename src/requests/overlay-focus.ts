// While the busy overlay is shown it takes the focus, so that a screen reader says the client is busy and no key
// reaches a control underneath, and gives it back when it hides.

const focusBefore = new WeakMap<HTMLElement, Element>();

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
 * it, unless a dialog took it meanwhile or that control is gone from sight (the flow showed another page).
 */
export function giveFocusBack(overlay: HTMLElement): void {
  const doc = overlay.ownerDocument;
  const before = focusBefore.get(overlay);
  focusBefore.delete(overlay);
  const now = doc.activeElement;
  if (now === overlay) overlay.blur();
  else if (now !== null && now !== doc.body) return;
  if (!(before instanceof HTMLElement) || !before.isConnected || before.closest('[hidden], [inert]') !== null) return;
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
