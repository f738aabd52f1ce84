// Shared pieces of every page: the page frame with its header, one form row, buttons, links and row lists.
import type { AddedKey } from '../strings/added';
import type { StringKey } from '../strings/keys';
import type { Child, H, Props } from './build';
import { pageNameKey, type PageHead } from './table';
import { warningId } from './warning-id';

/** Fixed accessible labels where no string key fits; the same words serve both languages. */
export const FIXED_NAME = { menu: 'Меню', cooperative: 'КСК', reason: 'Причина', busy: 'Загрузка…' };


function headerLeft(h: H, head: PageHead): HTMLElement[] {
  if (head.left === 'menu') {
    return [h('button', { cls: 'menuBtn', attrs: { type: 'button', 'aria-label': FIXED_NAME.menu } })];
  }
  if (head.left === 'none') return [];
  return [routeLink(h, 'backBtn', head.left.back, { label: pageNameKey(head.left.back) })];
}

function headerRight(h: H, head: PageHead): HTMLElement[] {
  const right = head.right;
  if (right === 'none') return [];
  // the shell writes the current language code into it
  if (right === 'language') return [h('button', { cls: 'language', attrs: { type: 'button' } })];
  if ('search' in right) return [routeLink(h, 'searchBtn', right.search, { label: 'search' })];
  return [h('button', { id: right.send, cls: 'orderAddBtn', label: 'send', attrs: { type: 'button' } })];
}

function title(h: H, head: PageHead): HTMLElement {
  // the router gives it the focus after a page change
  const attrs = { tabindex: '-1' };
  // the login title carries no slot: the shell writes it with the app version
  if (head.title === null) return h('h1', { id: 'label_header', cls: 'page-title', attrs });
  return h('h1', { id: head.titleId, cls: 'page-title', t: head.title, attrs });
}

/** A page: its header (left control, title, right control) and its content; only the login page is shown. */
export function page(h: H, head: PageHead, content: Child[]): HTMLElement {
  return h(
    'section',
    { id: head.id, cls: 'page', hidden: head.id !== 'mainPage' },
    h('header', { cls: 'page-header' }, ...headerLeft(h, head), title(h, head), ...headerRight(h, head)),
    h('div', { cls: 'page-content' }, ...content),
  );
}

/** A link that sets a fixed route. */
export function routeLink(h: H, cls: string, route: string, props: Props = {}): HTMLElement {
  return h('a', { ...props, cls, attrs: { ...props.attrs, href: `#${route}`, 'data-route': route } });
}

/** A full-width button with a caption slot; `route` for the buttons that only lead to a page. */
/** The button that submits its form (Enter in a field submits too). */
export function submitButton(h: H, id: string): HTMLElement {
  return h('button', { id, cls: 'btn', attrs: { type: 'submit' } });
}

export function button(h: H, id: string, t: StringKey | undefined, route?: string, hidden = false): HTMLElement {
  const attrs: Record<string, string> = { type: 'button' };
  if (route !== undefined) attrs['data-route'] = route;
  return h('button', { id, cls: 'btn', t, hidden, attrs });
}

/**
 * A list of rows, followed by the line that says it is empty: the style shows that line only while the list
 * holds no row, so every way of emptying the list (a load, a failure, a render) keeps it true.
 */
export function rows(h: H, id: string, empty: AddedKey): HTMLElement[] {
  return [h('ul', { id, cls: 'rows' }), h('p', { cls: 'rows-empty', t: empty })];
}

/**
 * A row list that only a search fills: until the first search has answered (the list then carries
 * `data-searched`), it says how to search instead of saying that nothing was found.
 */
export function searchedRows(h: H, id: string, empty: AddedKey, hint: AddedKey): HTMLElement[] {
  return [h('ul', { id, cls: 'rows searched-rows' }), h('p', { cls: 'rows-empty', t: empty }), h('p', { cls: 'rows-hint', t: hint })];
}

/** The warning beside a required field: the text of `not_filled`, hidden until a check fails. */
export function warning(h: H, id: string): HTMLElement {
  return h('span', { id, cls: 'warning', t: 'not_filled', hidden: true, attrs: { role: 'alert' } });
}

export interface Choice {
  readonly value: string;
  readonly t?: StringKey;
  readonly text?: string;
}

export interface FieldDef {
  readonly id: string;
  /** `radios`: a group named by the id, one radio per option */
  readonly kind: 'text' | 'password' | 'date' | 'area' | 'select' | 'radios';
  /** the visible caption; three parts are two slots with fixed text between them */
  readonly caption?: StringKey | readonly [StringKey, string, StringKey];
  readonly hint?: StringKey;
  /** accessible label slot, for a field without caption and hint */
  readonly label?: StringKey;
  /** the id of its warning, or true for the default one */
  readonly warn?: true | string;
  readonly searchable?: boolean;
  readonly options?: readonly Choice[];
  readonly attrs?: Record<string, string>;
  /** a control that sits inside the field's frame (the eye icon) */
  readonly inside?: HTMLElement;
}

function caption(h: H, def: FieldDef): HTMLElement | null {
  const c = def.caption;
  if (c === undefined) return null;
  // a radio group is captioned by its legend
  const [tag, attrs] = def.kind === 'radios' ? ['legend', undefined] : ['label', { for: def.id }];
  if (typeof c === 'string') return h(tag, { t: c, attrs });
  return h(tag, { attrs }, h('span', { t: c[0] }), c[1], h('span', { t: c[2] }));
}

function radios(h: H, def: FieldDef): HTMLElement[] {
  return (def.options ?? []).map((o, i) => {
    const id = `${def.id}_${i}`;
    return h(
      'div',
      { cls: 'choice' },
      h('input', { id, attrs: { type: 'radio', name: def.id, value: o.value } }),
      h('label', { t: o.t, text: o.text, attrs: { for: id } }),
    );
  });
}

function control(h: H, def: FieldDef): HTMLElement {
  const props: Props = { id: def.id, hint: def.hint, label: def.label, attrs: { ...def.attrs } };
  const attrs = props.attrs ?? {};
  switch (def.kind) {
    case 'area':
      return h('textarea', { ...props, attrs: { rows: '4', ...attrs } });
    case 'select': {
      // no option carries a selected mark: a list starts on its first option
      const options = (def.options ?? []).map((o) => h('option', { t: o.t, text: o.text, attrs: { value: o.value } }));
      return h('select', { ...props, cls: def.searchable === true ? 'searchable' : undefined }, ...options);
    }
    default:
      return h('input', { ...props, attrs: { type: def.kind, ...attrs } });
  }
}

/** One form row: caption, warning, then the field; every form of the client is built from it. */
export function field(h: H, def: FieldDef): HTMLElement {
  const kids: Child[] = [];
  const cap = caption(h, def);
  if (cap) kids.push(cap);
  // browsers show no placeholder in a date field, so its hint stands visibly above it (the field is
  // already named by the hint for screen readers)
  else if (def.kind === 'date' && def.hint !== undefined) kids.push(h('span', { cls: 'date-hint', t: def.hint, attrs: { 'aria-hidden': 'true' } }));
  if (def.warn !== undefined) kids.push(warning(h, def.warn === true ? warningId(def.id) : def.warn));
  if (def.kind === 'radios') return h('fieldset', { id: def.id, cls: 'row' }, ...kids, ...radios(h, def));
  const input = control(h, def);
  kids.push(def.inside ? h('div', { cls: 'field-frame' }, input, def.inside) : input);
  return h('div', { cls: 'row' }, ...kids);
}
