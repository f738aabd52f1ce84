/*
 * Drives the searchable widget over a bare select in the test document, with no app around it. The
 * first group wraps the HTML-writing members of the DOM prototypes before each test and restores
 * them after, so a markup string written by the widget is recorded; it also checks what destroy
 * leaves behind. The second group pairs the widget with a busy overlay and follows the focus from
 * one to the other and back. Each test starts from an emptied body, because the search box is
 * looked up by an id built from the select's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POLICY_RULES } from '../platform/web/trusted-types';
import { FOCUS_RETURNED, giveFocusBack, holdFocus } from '../requests/overlay-focus';
import { listen } from './controls';
import { HEADING_CLASS } from './list-fill';
import { enhance as enhanceWith } from './searchable-widget';

/**
 * The widget imports nothing of the client, so its listener, heading class and focus key are
 * handed in here. The key must be the one overlay-focus uses, or the widget could not tell a
 * returned focus from a user's.
 */
const enhance = (list: HTMLSelectElement) => enhanceWith(list, { listen, headingClass: HEADING_CLASS, focusReturned: FOCUS_RETURNED });

/** Every string the code under test hands to an HTML sink, caught at the sinks' setters. */
function watchSinks(): { strings: string[]; stop(): void } {
  const strings: string[] = [];
  const undo: (() => void)[] = [];
  for (const proto of [Element.prototype, HTMLTemplateElement.prototype, HTMLSelectElement.prototype]) {
    for (const name of ['innerHTML', 'outerHTML'] as const) {
      const own = Object.getOwnPropertyDescriptor(proto, name);
      // A prototype that merely inherits the property has no own descriptor and is skipped; writes
      // through it still reach the wrapped setter it inherits.
      if (!own?.set) continue;
      Object.defineProperty(proto, name, {
        ...own,
        set(this: Element, value: string) {
          strings.push(value);
          // The write goes on to the real setter with the same element, so the DOM changes as it
          // would unwatched.
          own.set?.call(this, value);
        },
      });
      undo.push(() => Object.defineProperty(proto, name, own));
    }
  }
  // This one is a method, so its descriptor holds a value and no setter, and the loop above could
  // not wrap it.
  const insert = Object.getOwnPropertyDescriptor(Element.prototype, 'insertAdjacentHTML');
  const original = insert?.value as ((this: Element, where: InsertPosition, text: string) => void) | undefined;
  if (insert && original) {
    Object.defineProperty(Element.prototype, 'insertAdjacentHTML', {
      ...insert,
      value(this: Element, where: InsertPosition, text: string) {
        strings.push(text);
        original.call(this, where, text);
      },
    });
    undo.push(() => Object.defineProperty(Element.prototype, 'insertAdjacentHTML', insert));
  }
  return { strings, stop: () => undo.forEach((u) => u()) };
}

function option(text: string, value: string): HTMLOptionElement {
  const entry = document.createElement('option');
  entry.value = value;
  entry.textContent = text;
  return entry;
}

function select(texts: string[]): HTMLSelectElement {
  const list = document.createElement('select');
  list.id = 'orderListKsk';
  // No label points at this select, so the widget names the search box from this attribute.
  list.setAttribute('aria-label', 'КСК');
  for (const [i, text] of texts.entries()) list.add(option(text, String(i)));
  document.body.append(list);
  return list;
}

describe('the searchable widget under the page policy', () => {
  let sinks: ReturnType<typeof watchSinks>;
  beforeEach(() => {
    document.body.replaceChildren();
    sinks = watchSinks();
  });
  // The prototypes are shared by the tests: left in place, these wrappers would be wrapped again
  // by the next watchSinks.
  afterEach(() => sinks.stop());

  it('hands no string to an HTML sink, whatever the entries hold', () => {
    const hostile = '<img src=x onerror="alert(1)">КСК "Береке" & Ко';
    const list = select(['Алмалы', hostile]);
    const widget = enhance(list);
    const input = document.getElementById('orderListKsk-search') as HTMLInputElement;
    input.focus();
    input.dispatchEvent(new FocusEvent('focus'));
    input.value = 'КСК';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    list.add(option('<b>Новый</b>', '2'));
    // Called directly because a MutationObserver reports in a microtask, and this test runs to its
    // end without yielding.
    widget.sync();
    widget.destroy();
    // it builds its rows as nodes: no string reaches an HTML sink at all
    expect(sinks.strings).toEqual([]);
    expect(sinks.strings.filter((s) => POLICY_RULES.createHTML(s) === null)).toEqual([]);
    expect(document.querySelector('img, b')).toBeNull();
  });

  it('leaves the select with its entries and choice as they stand when it is dropped', () => {
    const list = select(['Алмалы', 'Бостандык']);
    const widget = enhance(list);
    list.add(option('Медеу', '2'));
    // Setting selectedIndex raises neither a change event nor a mutation record, so the sync below
    // is what brings the new choice into the box.
    list.selectedIndex = 2;
    widget.sync();
    widget.destroy();
    expect([...list.options].map((o) => o.textContent)).toEqual(['Алмалы', 'Бостандык', 'Медеу']);
    expect(list.selectedIndex).toBe(2);
    expect(document.querySelector('.search-list')).toBeNull();
  });
});

describe('the searchable widget and the busy overlay', () => {
  beforeEach(() => document.body.replaceChildren());

  it('opens on a focus the user gives, not on the one the overlay gives back after a choice', () => {
    const list = select(['Алмалы', 'Бостандык']);
    const overlay = document.createElement('div');
    overlay.id = 'overlay_progress';
    overlay.hidden = true;
    document.body.append(overlay);
    enhance(list);
    const input = document.getElementById('orderListKsk-search') as HTMLInputElement;
    input.focus();
    expect(input.getAttribute('aria-expanded')).toBe('true');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // Escape closes the list but leaves the focus in the box, which gives the overlay a focus to
    // take and return.
    expect([input.getAttribute('aria-expanded'), document.activeElement]).toEqual(['false', input]);
    // a change handler asks the portal: the overlay takes the focus, then gives it back
    overlay.hidden = false;
    holdFocus(overlay);
    overlay.hidden = true;
    giveFocusBack(overlay);
    expect(document.activeElement).toBe(input);
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(input.dataset.focusReturned).toBeUndefined();
    // The box must lose the focus first, since focusing an element that already has it fires no
    // event.
    input.blur();
    input.focus();
    expect(input.getAttribute('aria-expanded')).toBe('true');
  });
});
