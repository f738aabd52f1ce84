import type { StringTable } from '../strings/keys';

export const SCREENS_ID = 'screens';

/** Fills every slot of a screen tree with the texts of a table; texts never go in as markup. */
export function fillSlots(root: HTMLElement, table: StringTable): void {
  const texts = table as Record<string, string | undefined>;
  const lookup = (key: string | undefined) => (key !== undefined ? (texts[key] ?? '') : '');
  const labelled = new Set<string>();
  for (const label of root.querySelectorAll('label[for]')) labelled.add(label.getAttribute('for') ?? '');
  for (const node of root.querySelectorAll<HTMLElement>('[data-t], [data-hint], [data-label]')) {
    const { t, hint, label } = node.dataset;
    if (t !== undefined) node.textContent = lookup(t);
    if (hint !== undefined) {
      const text = lookup(hint);
      node.setAttribute('placeholder', text);
      // a field without a visible label is named by its hint
      if (!labelled.has(node.id) && !node.hasAttribute('aria-labelledby')) node.setAttribute('aria-label', text);
    }
    if (label !== undefined) node.setAttribute('aria-label', lookup(label));
  }
}
