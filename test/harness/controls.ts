// Acting on controls by identifier, as a user would.

function find(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no control #${id}`);
  return el;
}

export function tap(target: string | Element): void {
  const el = typeof target === 'string' ? find(target) : target;
  // Bubbling lets a listener on an ancestor see the click; dispatch is synchronous, so listeners
  // have run when this returns.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** Types a whole value into a field (as a paste or a soft keyboard would) and releases a key. */
export function type(id: string, value: string): void {
  const el = find(id);
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) throw new Error(`#${id} is not a text field`);
  // Assigning a value from code fires no event, so input and keyup are sent by hand, once the
  // value is in place for their listeners to read.
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

export function choose(id: string, value: string): void {
  const el = find(id);
  if (!(el instanceof HTMLSelectElement)) throw new Error(`#${id} is not a list`);
  // A value that matches no option leaves the list with nothing selected, and the change event
  // still goes out.
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export function read(id: string): string {
  const el = find(id);
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) return el.value;
  return el.textContent ?? '';
}

export function visible(id: string): boolean {
  // One hidden ancestor is enough to make the control count as hidden; only the hidden attribute
  // is checked, not styling.
  for (let el: HTMLElement | null = find(id); el; el = el.parentElement) if (el.hidden) return false;
  return true;
}

/** The page shown, or null when none is. */
export function shownPage(): string | null {
  // Checks each page's own hidden attribute and not its ancestors', unlike visible().
  const pages = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden);
  if (pages.length > 1) throw new Error(`several pages shown: ${pages.map((p) => p.id).join(', ')}`);
  return pages[0]?.id ?? null;
}

export function options(id: string): { value: string; text: string; disabled: boolean; selected: boolean }[] {
  const el = find(id);
  if (!(el instanceof HTMLSelectElement)) throw new Error(`#${id} is not a list`);
  return [...el.options].map((o) => ({ value: o.value, text: o.textContent ?? '', disabled: o.disabled, selected: o.selected }));
}
