// The screen definitions are small builder calls. A text slot is a `data-t` attribute naming a string
// key (rendered as textContent), a hint slot a `data-hint` attribute (rendered as the placeholder and
// the accessible label), a label slot a `data-label` attribute (rendered as the accessible label of an
// icon or an uncaptioned list). A render clones the built template and fills the slots, so no text is
// ever parsed as markup.
import type { StringKey } from '../strings/keys';

export interface Props {
  id?: string;
  cls?: string;
  /** text slot: the element's text is the string of this key */
  t?: StringKey;
  /** hint slot: placeholder of a field, the string of this key */
  hint?: StringKey;
  /** label slot: the accessible label is the string of this key */
  label?: StringKey;
  /** a fixed text, the same in both languages */
  text?: string;
  /** hidden in the definitions */
  hidden?: boolean;
  attrs?: Record<string, string>;
}

export type Child = Node | string;

export function el(doc: Document, tag: string, props: Props = {}, ...kids: Child[]): HTMLElement {
  const node = doc.createElement(tag);
  if (props.id !== undefined) node.id = props.id;
  if (props.cls !== undefined) node.className = props.cls;
  if (props.t !== undefined) node.dataset.t = props.t;
  if (props.hint !== undefined) node.dataset.hint = props.hint;
  if (props.label !== undefined) node.dataset.label = props.label;
  if (props.text !== undefined) node.textContent = props.text;
  if (props.hidden === true) node.hidden = true;
  if (props.attrs) for (const [name, value] of Object.entries(props.attrs)) node.setAttribute(name, value);
  for (const kid of kids) node.append(typeof kid === 'string' ? doc.createTextNode(kid) : kid);
  return node;
}

/** A builder bound to one document: `h('div', {...}, kids)`. */
export type H = (tag: string, props?: Props, ...kids: Child[]) => HTMLElement;

export function builder(doc: Document): H {
  return (tag, props, ...kids) => el(doc, tag, props, ...kids);
}
