// The searchable drop-down: a search box with a list of matches over a native select. Loaded on its own,
// after the login page is shown. The native select stays the source of truth: the widget only mirrors it,
// and a choice made in the widget is written back as the select's own selection with its change event.
import TomSelect from 'tom-select/base';
import 'tom-select/dist/css/tom-select.min.css';
import './searchable.css';
import { HEADING_CLASS } from './list-fill';
import { FOCUS_RETURNED } from '../requests/overlay-focus';

export interface SearchableWidget {
  /** shows the select's entries and choice as they now stand */
  sync(): void;
  destroy(): void;
}

/** One entry as the widget holds it, keyed by its position: values repeat (group headings share one). */
type Entry = {
  key: string;
  text: string;
  disabled: boolean;
  heading: boolean;
};

function entriesOf(select: HTMLSelectElement): Entry[] {
  return [...select.options].map((option, index) => ({
    key: String(index),
    text: option.textContent ?? '',
    disabled: option.disabled,
    heading: option.classList.contains(HEADING_CLASS),
  }));
}

function signatureOf(entries: readonly Entry[]): string {
  return JSON.stringify(entries.map((e) => [e.text, e.disabled, e.heading]));
}

/** Entry texts go in as text, never as markup. */
function textBlock(text: string, className: string): HTMLElement {
  const div = document.createElement('div');
  if (className !== '') div.className = className;
  div.textContent = text;
  return div;
}

function entryText(data: unknown): string {
  const text = (data as Partial<Entry>).text;
  return typeof text === 'string' ? text : '';
}

class NativeBackedSelect extends TomSelect {
  // set while the base constructor runs, so they must not be redefined as fields afterwards
  declare private mirroring: boolean;
  declare private signature: string | undefined;

  private get select(): HTMLSelectElement {
    return this.input as unknown as HTMLSelectElement;
  }

  /**
   * The focus the busy overlay gives back (after a choice whose change handler asked the portal) opens
   * nothing: the user has just chosen, and a list open again would cover the fields below it.
   */
  override onFocus(e?: MouseEvent | KeyboardEvent): void {
    const returned = this.control_input.dataset[FOCUS_RETURNED] !== undefined;
    if (!returned) {
      super.onFocus(e);
      return;
    }
    const open = this.settings.openOnFocus;
    this.settings.openOnFocus = false;
    try {
      super.onFocus(e);
    } finally {
      this.settings.openOnFocus = open;
    }
  }

  /** Reads the select: its entries when they changed, then its choice. Raises no event. */
  override sync(): void {
    this.mirroring = true;
    try {
      const select = this.select;
      const first = this.signature === undefined;
      const entries = entriesOf(select);
      const signature = signatureOf(entries);
      if (signature !== this.signature) {
        this.clear(true);
        this.clearOptions(() => false);
        this.addOptions(entries);
        this.signature = signature;
        this.isDropdownContentStale = true;
        if (this.isOpen) this.refreshOptions(false);
      }
      const chosen = select.selectedIndex >= 0 ? String(select.selectedIndex) : null;
      if ((this.items[0] ?? null) !== chosen) {
        this.clear(true);
        if (chosen !== null) this.addItem(chosen, true);
      }
      // the first time also puts the search box in the tab order
      if (first || select.disabled !== this.isDisabled) {
        if (select.disabled) this.disable();
        else this.enable();
      }
      this.wrapper.hidden = select.hidden;
    } finally {
      this.mirroring = false;
    }
  }

  /**
   * The library puts back the select's entries as the markup it read at the start, which the page's policy
   * refuses (no string reaches an HTML sink): its entries are kept as they now stand, as nodes.
   */
  override destroy(): void {
    const select = this.select;
    const entries = [...select.childNodes];
    const chosen = select.selectedIndex;
    (this as unknown as { revertSettings: { innerHTML: string } }).revertSettings.innerHTML = '';
    super.destroy();
    select.replaceChildren(...entries);
    select.selectedIndex = chosen;
  }

  /** A choice in the widget becomes the select's selection, without moving or adding any entry. */
  override updateOriginalInput(opts: { silent?: boolean } = {}): void {
    if (this.mirroring) return;
    const select = this.select;
    const key = this.items[0];
    const index = key === undefined ? -1 : Number(key);
    select.selectedIndex = index < select.options.length ? index : -1;
    // through trigger, which folds the clear-then-add of a new choice into one change
    const trigger = this.trigger as (name: string, ...args: unknown[]) => void;
    if (this.isSetup && opts.silent !== true) trigger.call(this, 'change', this.getValue());
  }
}

export function enhance(select: HTMLSelectElement): SearchableWidget {
  const widget = new NativeBackedSelect(select, {
    valueField: 'key',
    labelField: 'text',
    searchField: ['text'],
    disabledField: 'disabled',
    sortField: '$order',
    // every entry is offered, not only the first fifty (a city has hundreds of streets)
    maxOptions: null,
    // filter at each key: the lists are short enough, and the result does not lag behind the typing
    refreshThrottle: 0,
    placeholder: '',
    render: {
      option: (data: Record<string, unknown>) => textBlock(entryText(data), (data as Partial<Entry>).heading === true ? 'ts-heading' : ''),
      item: (data: Record<string, unknown>) => textBlock(entryText(data), ''),
      // nothing matches: the list closes, which the combobox announces as collapsed
      no_results: () => '',
      // an element, not the library's markup, which would go through an HTML sink
      dropdown: () => document.createElement('div'),
    },
  });
  // the widget stands in for the select, which is kept out of sight and out of the reading order
  select.setAttribute('aria-hidden', 'true');
  widget.control_input.setAttribute('enterkeyhint', 'search');
  // while a search is typed, the search text stands alone in the box
  const searching = (on: boolean) => widget.wrapper.classList.toggle('searching', on);
  const on = widget.on as (event: string, handler: (...args: unknown[]) => void) => void;
  on.call(widget, 'type', (query) => searching(query !== ''));
  on.call(widget, 'dropdown_close', () => searching(false));
  on.call(widget, 'blur', () => searching(false));
  // entries that change without a change event (a failed or empty fill, a form reset) still show
  const observer = new MutationObserver(() => widget.sync());
  observer.observe(select, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['disabled', 'hidden'] });
  return {
    sync: () => widget.sync(),
    destroy: () => {
      observer.disconnect();
      widget.destroy();
    },
  };
}
