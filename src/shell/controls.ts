// Flows find controls by identifier when they act and keep no reference across a render.

export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

export function show(el: Element | null): void {
  if (el instanceof HTMLElement) el.hidden = false;
}

export function hide(el: Element | null): void {
  if (el instanceof HTMLElement) el.hidden = true;
}

export function setShown(el: Element | null, shown: boolean): void {
  if (el instanceof HTMLElement) el.hidden = !shown;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isField(el: Element | null): el is Field {
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;
}

export function valueOf(doc: Document, id: string): string {
  const el = doc.getElementById(id);
  return isField(el) ? el.value : '';
}

export function setValue(doc: Document, id: string, value: string): void {
  const el = doc.getElementById(id);
  if (isField(el)) el.value = value;
}

export function setText(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}

export function selectOf(doc: Document, id: string): HTMLSelectElement | null {
  const el = doc.getElementById(id);
  return el instanceof HTMLSelectElement ? el : null;
}

/** Adds an entry; its text goes in as text. */
export function addOption(list: HTMLSelectElement, value: string, text: string, selectable = true): HTMLOptionElement {
  const option = list.ownerDocument.createElement('option');
  option.value = value;
  option.textContent = text;
  if (!selectable) option.disabled = true;
  list.append(option);
  return option;
}

/** Chooses the entry at an index; an index beyond the last entry chooses none. */
export function selectIndex(list: HTMLSelectElement, index: number | null): void {
  list.selectedIndex = index !== null && index < list.options.length ? index : -1;
}

/** Attaches a handler straight to an element, for the few controls that must act inside the DOM event. */
export function listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, handler: (ev: HTMLElementEventMap[K]) => void): () => void {
  const listener = handler as EventListener;
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}
