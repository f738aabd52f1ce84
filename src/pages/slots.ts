import type { StringTable } from '../strings/keys';

/** Sets an attribute unless it already holds the value, so filling a page already in place changes nothing. */
function setAttr(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

/**
 * Fills every slot of a screen tree with the texts of a table; texts never go in as markup. A slot that
 * already shows its text is left alone, so a page adopted from index.html costs no new layout.
 */
export function fillSlots(root: HTMLElement, table: StringTable): void {
  const texts = table as Record<string, string | undefined>;
  const lookup = (key: string | undefined) => (key !== undefined ? (texts[key] ?? '') : '');
  const labelled = new Set<string>();
  for (const label of root.querySelectorAll('label[for]')) labelled.add(label.getAttribute('for') ?? '');
  for (const node of root.querySelectorAll<HTMLElement>('[data-t], [data-hint], [data-label]')) {
    const { t, hint, label } = node.dataset;
    if (t !== undefined) {
      const text = lookup(t);
      if (node.textContent !== text || node.childElementCount > 0) node.textContent = text;
    }
    if (hint !== undefined) {
      const text = lookup(hint);
      setAttr(node, 'placeholder', text);
      // a field without a visible label is named by its hint
      if (!labelled.has(node.id) && !node.hasAttribute('aria-labelledby')) setAttr(node, 'aria-label', text);
    }
    if (label !== undefined) setAttr(node, 'aria-label', lookup(label));
  }
}
