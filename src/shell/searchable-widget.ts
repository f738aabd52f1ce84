// The searchable drop-down: a search box with a list of matches over a native select, loaded on its own when
// a page that holds one is first shown. The native select stays the one source of truth: the widget keeps no
// copy of its entries. The open list is a window of a dozen rows read from the select's options by position,
// so it opens in the same time for ten entries or ten thousand; a search runs over the entries' texts, never
// over the page. A choice is written back as the select's own selection with one bubbling change event.
// It imports nothing of the client, so its chunk shares no code with the start.
import './searchable.css';

/** What the widget needs of the client, handed over when it is loaded. */
export interface WidgetHost {
  /** attaches a handler straight to an element; returns what detaches it */
  listen<K extends keyof HTMLElementEventMap>(this: void, target: HTMLElement, type: K, handler: (ev: HTMLElementEventMap[K]) => void): () => void;
  /** the class that marks a group heading among the entries */
  headingClass: string;
  /** the dataset key on a control while the busy overlay gives it the focus back */
  focusReturned: string;
}

export interface SearchableWidget {
  /** shows the select's entries and choice as they now stand */
  sync(): void;
  destroy(): void;
}

/** Every row is this high (two lines of text at most), which is what lets the list be windowed. */
export const ROW_PX = 56;
/** Rows rendered beyond the visible ones on each side, so a fling does not show blank rows. */
const SPARE_ROWS = 4;
/** Rows assumed visible before the list has been laid out once. */
const FIRST_ROWS = 7;
/** What a form's check says of the select, which the search box says in its place. */
const MIRRORED = ['aria-invalid', 'aria-describedby'] as const;

/** Case and diacritics folded, so "е" finds "ё" and typing finds text as written in either language. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** Positions of the entries whose text holds every term of the query, in the select's order. */
export function matches(texts: readonly string[], query: string): number[] {
  const terms = fold(query).split(/\s+/).filter((term) => term !== '');
  const found: number[] = [];
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i] ?? '';
    if (terms.every((term) => text.includes(term))) found.push(i);
  }
  return found;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  return node;
}

class SearchList implements SearchableWidget {
  private readonly doc: Document;
  private readonly wrapper: HTMLDivElement;
  private readonly input: HTMLInputElement;
  /** the choice written out whole over the closed box, wrapping where the one-line box would cut it */
  private readonly chosen: HTMLDivElement;
  private readonly drop: HTMLDivElement;
  private readonly listbox: HTMLDivElement;
  private readonly spacer: HTMLDivElement;
  private readonly detach: (() => void)[] = [];
  private readonly observer: MutationObserver;
  private readonly label: HTMLLabelElement | null;
  private open = false;
  private query = '';
  /** positions of the shown entries; null while nothing is searched: every entry, in order */
  private view: number[] | null = null;
  /** folded texts of the entries, built at the first search and dropped when the entries change */
  private folded: string[] | null = null;
  /** the highlighted row, as a position in the view */
  private active = -1;
  private visibleRows = FIRST_ROWS;

  constructor(
    private readonly select: HTMLSelectElement,
    private readonly host: WidgetHost,
  ) {
    const doc = select.ownerDocument;
    this.doc = doc;
    const id = select.id;
    this.wrapper = element(doc, 'div', 'search-list');
    const box = element(doc, 'div', 'search-box');
    this.input = element(doc, 'input', 'search-input', {
      id: `${id}-search`,
      type: 'text',
      role: 'combobox',
      'aria-expanded': 'false',
      'aria-controls': `${id}-options`,
      'aria-autocomplete': 'list',
      autocomplete: 'off',
      autocapitalize: 'none',
      spellcheck: 'false',
      enterkeyhint: 'search',
    });
    this.chosen = element(doc, 'div', 'search-chosen', { 'aria-hidden': 'true' });
    this.drop = element(doc, 'div', 'search-drop');
    this.drop.hidden = true;
    this.listbox = element(doc, 'div', 'search-options', { id: `${id}-options`, role: 'listbox' });
    this.spacer = element(doc, 'div', 'search-spacer');
    this.listbox.append(this.spacer);
    this.drop.append(this.listbox);
    box.append(this.input, this.chosen);
    this.wrapper.append(box, this.drop);

    // the search box takes the select's name: its caption, else its own label
    this.label = doc.querySelector<HTMLLabelElement>(`label[for="${id}"]`);
    if (this.label) {
      if (this.label.id === '') this.label.id = `${id}-label`;
      this.label.htmlFor = this.input.id;
      this.input.setAttribute('aria-labelledby', this.label.id);
      this.listbox.setAttribute('aria-labelledby', this.label.id);
    } else {
      const name = select.getAttribute('aria-label') ?? '';
      this.input.setAttribute('aria-label', name);
      this.listbox.setAttribute('aria-label', name);
    }
    // the widget stands in for the select, which stays underneath, out of sight and out of the reading order
    select.classList.add('search-native');
    select.setAttribute('aria-hidden', 'true');
    select.tabIndex = -1;
    select.after(this.wrapper);

    const listen = host.listen;
    this.detach.push(
      // the focus the busy overlay gives back after a choice opens nothing: the user has just chosen, and a list
      // open again would cover the fields below it
      listen(this.input, 'focus', () => {
        if (this.input.dataset[host.focusReturned] === undefined) this.openList();
      }),
      listen(box, 'click', () => {
        this.input.focus();
        this.openList();
      }),
      listen(this.input, 'input', () => this.search(this.input.value)),
      listen(this.input, 'keydown', (ev) => this.key(ev)),
      listen(this.wrapper, 'focusout', (ev) => {
        const to = ev.relatedTarget;
        if (!(to instanceof Node) || !this.wrapper.contains(to)) this.closeList();
      }),
      // a tap on a row keeps the focus in the search box
      listen(this.listbox, 'pointerdown', (ev) => ev.preventDefault()),
      listen(this.listbox, 'mousedown', (ev) => ev.preventDefault()),
      listen(this.listbox, 'click', (ev) => {
        const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-index]') : null;
        if (row) this.choose(Number(row.dataset.index));
      }),
      listen(this.listbox, 'scroll', () => this.renderRows()),
    );
    // entries that change without a change event (a failed or empty fill, a form reset) still show
    this.observer = new MutationObserver(() => this.sync());
    this.observer.observe(select, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['disabled', 'hidden', ...MIRRORED] });
    this.sync();
  }

  sync(): void {
    this.folded = null;
    const select = this.select;
    this.input.disabled = select.disabled;
    this.wrapper.classList.toggle('disabled', select.disabled);
    this.wrapper.hidden = select.hidden;
    for (const name of MIRRORED) {
      const value = select.getAttribute(name);
      if (value === null) this.input.removeAttribute(name);
      else this.input.setAttribute(name, value);
    }
    if (select.disabled && this.open) this.closeList();
    if (this.open) {
      this.filter();
      this.render();
    } else {
      this.showChoice();
    }
  }

  destroy(): void {
    this.closeList();
    this.observer.disconnect();
    for (const off of this.detach) off();
    this.wrapper.remove();
    if (this.label) this.label.htmlFor = this.select.id;
    this.select.classList.remove('search-native');
    this.select.removeAttribute('aria-hidden');
    this.select.removeAttribute('tabindex');
  }

  /** The chosen entry's text, without the indent that sets a type under its heading in the list. */
  private chosenText(): string {
    return (this.select.options[this.select.selectedIndex]?.textContent ?? '').trim();
  }

  private showChoice(): void {
    const text = this.chosenText();
    this.input.value = text;
    this.chosen.textContent = text;
  }

  private get count(): number {
    return this.view === null ? this.select.options.length : this.view.length;
  }

  /** The select position of a row of the view. */
  private indexAt(row: number): number {
    return this.view === null ? row : (this.view[row] ?? -1);
  }

  private selectable(row: number): boolean {
    const option = this.select.options[this.indexAt(row)];
    return option !== undefined && !option.disabled;
  }

  private openList(): void {
    if (this.open || this.select.disabled) return;
    this.open = true;
    this.query = '';
    this.view = null;
    this.wrapper.classList.add('open');
    // the choice stays in the box, selected, so typing replaces it
    this.input.select();
    const chosen = this.select.selectedIndex;
    this.active = chosen >= 0 && this.selectable(chosen) ? chosen : this.nextSelectable(-1, 1);
    this.render();
    const height = this.listbox.clientHeight;
    this.visibleRows = height > 0 ? Math.ceil(height / ROW_PX) : FIRST_ROWS;
    this.scrollToActive(true);
    this.renderRows();
  }

  private closeList(): void {
    if (!this.open) return;
    this.open = false;
    this.query = '';
    this.view = null;
    this.active = -1;
    this.wrapper.classList.remove('open', 'searching');
    this.drop.hidden = true;
    this.spacer.replaceChildren();
    this.input.setAttribute('aria-expanded', 'false');
    this.input.removeAttribute('aria-activedescendant');
    this.showChoice();
  }

  private search(text: string): void {
    if (!this.open) this.openList();
    this.query = text;
    this.wrapper.classList.toggle('searching', text !== '');
    this.filter();
    this.active = this.nextSelectable(-1, 1);
    this.listbox.scrollTop = 0;
    this.render();
  }

  private filter(): void {
    if (this.query.trim() === '') {
      this.view = null;
      return;
    }
    this.folded ??= Array.from(this.select.options, (option) => fold(option.textContent ?? ''));
    this.view = matches(this.folded, this.query);
    if (this.active >= this.view.length) this.active = this.nextSelectable(-1, 1);
  }

  private nextSelectable(from: number, step: 1 | -1): number {
    for (let row = from + step; row >= 0 && row < this.count; row += step) if (this.selectable(row)) return row;
    return from >= 0 && from < this.count ? from : -1;
  }

  private key(ev: KeyboardEvent): void {
    const page = Math.max(1, this.visibleRows - 1);
    switch (ev.key) {
      case 'ArrowDown':
      case 'ArrowUp':
      case 'PageDown':
      case 'PageUp': {
        ev.preventDefault();
        if (!this.open) {
          this.openList();
          return;
        }
        const down = ev.key === 'ArrowDown' || ev.key === 'PageDown';
        const steps = ev.key.startsWith('Page') ? page : 1;
        let row = this.active;
        for (let i = 0; i < steps; i++) row = this.nextSelectable(row, down ? 1 : -1);
        this.active = row;
        this.scrollToActive(false);
        this.render();
        return;
      }
      case 'Enter':
        if (!this.open) return;
        ev.preventDefault();
        if (this.active >= 0) this.choose(this.indexAt(this.active));
        return;
      case 'Escape':
        if (!this.open) return;
        ev.preventDefault();
        this.closeList();
        return;
      case 'Tab':
        this.closeList();
        return;
      default:
    }
  }

  /** A choice in the widget becomes the select's selection; no entry is moved or added. */
  private choose(index: number): void {
    const option = this.select.options[index];
    if (!option || option.disabled) return;
    const changed = this.select.selectedIndex !== index;
    this.select.selectedIndex = index;
    this.closeList();
    if (changed) this.select.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private scrollToActive(center: boolean): void {
    if (this.active < 0) return;
    const top = this.active * ROW_PX;
    const height = this.visibleRows * ROW_PX;
    const list = this.listbox;
    if (center) list.scrollTop = Math.max(0, top - Math.floor(height / 2) + ROW_PX / 2);
    else if (top < list.scrollTop) list.scrollTop = top;
    else if (top + ROW_PX > list.scrollTop + height) list.scrollTop = top + ROW_PX - height;
  }

  private render(): void {
    const count = this.count;
    // nothing to offer: the list closes, which the box announces as collapsed
    this.drop.hidden = count === 0;
    this.input.setAttribute('aria-expanded', String(count > 0));
    this.spacer.style.height = `${count * ROW_PX}px`;
    this.listbox.style.height = `${count * ROW_PX}px`;
    this.renderRows();
  }

  /** The rows around what the list shows now, read from the select by position. */
  private renderRows(): void {
    if (!this.open) return;
    const count = this.count;
    const first = Math.max(0, Math.floor(this.listbox.scrollTop / ROW_PX) - SPARE_ROWS);
    const last = Math.min(count, first + this.visibleRows + 2 * SPARE_ROWS);
    const options = this.select.options;
    const chosen = this.select.selectedIndex;
    const rows: HTMLElement[] = [];
    for (let row = first; row < last; row++) {
      const index = this.indexAt(row);
      const option = options[index];
      if (!option) continue;
      const heading = option.classList.contains(this.host.headingClass);
      const node = element(this.doc, 'div', heading ? 'search-option search-heading' : 'search-option', {
        id: `${this.select.id}-o${index}`,
        role: 'option',
        'aria-selected': String(index === chosen),
        'aria-setsize': String(count),
        'aria-posinset': String(row + 1),
      });
      if (option.disabled) node.setAttribute('aria-disabled', 'true');
      if (row === this.active) node.classList.add('active');
      node.dataset.index = String(index);
      node.style.top = `${row * ROW_PX}px`;
      // entry texts go in as text, never as markup
      const text = element(this.doc, 'span', 'search-text');
      text.textContent = option.textContent;
      node.append(text);
      rows.push(node);
    }
    this.spacer.replaceChildren(...rows);
    if (this.active >= 0 && this.active < count) this.input.setAttribute('aria-activedescendant', `${this.select.id}-o${this.indexAt(this.active)}`);
    else this.input.removeAttribute('aria-activedescendant');
  }
}

export function enhance(select: HTMLSelectElement, host: WidgetHost): SearchableWidget {
  return new SearchList(select, host);
}
