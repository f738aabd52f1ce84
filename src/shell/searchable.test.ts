/*
 * Tests the searchable lists inside a started test app: when the widget is loaded, which selects
 * get one, how it follows its select, and how searching and choosing work. Most tests script the
 * portal's answers, start the app on a page, post a fill to the app's thread, settle, and then act
 * on the search box through DOM events. Two tests put a stub module in place of the real widget,
 * to control the moment of loading or to log the order of calls. The helpers read the box and the
 * rendered rows, while the harness functions read the native select, so the two sides can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { choose, options, read, shownPage, tap } from '../../test/harness/controls';
import type { FakePortal } from '../../test/harness/fake-portal';
import { crObjList, type ListKind } from './list-fill';
import { selectIndex, selectOf } from './controls';
import { installLists, SEARCHABLE_LISTS, SearchableLists, type WidgetModule } from './searchable';
import { fold, matches, ROW_PX } from './searchable-widget';

/**
 * Three no-break spaces, the indent a filled order type carries under its heading. Ordinary spaces
 * would not compare equal.
 */
const NB3 = '\u00a0\u00a0\u00a0';

/** A started, signed-in app on the order filter page, so the widget has loaded and every list has its box. */
async function loadedApp(script: (p: FakePortal) => void = () => undefined): Promise<TestApp> {
  const t = await makeTestApp({ script, settings: { authorized: 'true' } });
  t.app.route.set('orderFilterPage');
  await t.settle();
  // The lists of the shown page are built first and the others when the thread is idle, so both
  // waits are needed before any of the six may be used.
  await t.app.thread.idle();
  return t;
}

function combobox(id: string): HTMLInputElement {
  const input = document.getElementById(`${id}-search`);
  // Throwing here names the list that has no widget, where a null would fail later with less to go
  // on.
  if (!(input instanceof HTMLInputElement)) throw new Error(`#${id} has no search box`);
  return input;
}

/** The name a screen reader gives the search box. */
function accessibleName(input: HTMLElement): string {
  const by = input.getAttribute('aria-labelledby');
  // The attribute may hold several ids parted by spaces, and it takes precedence over aria-label,
  // as in the browser's own naming.
  if (by !== null) return by.split(' ').map((ref) => document.getElementById(ref)?.textContent ?? '').join(' ');
  return input.getAttribute('aria-label') ?? '';
}

/** What the closed widget shows as the choice: the box holds it for a screen reader, the layer under it shows it whole. */
function shownChoice(id: string): string[] {
  const value = combobox(id).value;
  // Each caller thereby also checks that the box and the layer over it hold the same text, which
  // showChoice sets together. An empty box comes back as an empty array.
  expect(combobox(id).parentElement?.querySelector('.search-chosen')?.textContent).toBe(value);
  return value === '' ? [] : [value];
}

function rows(id: string): HTMLElement[] {
  // These are just the rows of the rendered window, so in a long list an entry far from the scroll
  // position is absent.
  return [...document.querySelectorAll<HTMLElement>(`#${id}-options [role="option"]`)];
}

/** The rows the open list holds, when it is shown at all. */
function dropdown(id: string): { text: string; selectable: boolean }[] {
  // Comparing with false covers two cases at once: a hidden drop-down, and a listbox that does not
  // exist and yields undefined.
  if (document.getElementById(`${id}-options`)?.closest<HTMLElement>('.search-drop')?.hidden !== false) return [];
  return rows(id).map((o) => ({ text: o.textContent ?? '', selectable: o.getAttribute('aria-disabled') !== 'true' }));
}

function openWidget(id: string): void {
  const input = combobox(id);
  input.focus();
  // After a choice or Escape the box still has the focus, so focus() alone would fire nothing. If
  // focus() did open the list, this second event does no harm: openList returns when it is already
  // open.
  input.dispatchEvent(new FocusEvent('focus'));
}

function search(id: string, text: string): void {
  const input = combobox(id);
  input.value = text;
  // Setting value from script fires no input event, so it is sent by hand. A closed list opens on
  // it too.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function press(id: string, key: string): void {
  // Cancelable, because the key handler calls preventDefault on the keys it takes.
  combobox(id).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

function pick(id: string, text: string): void {
  // The whole text must match, indent included, and the row must be within the rendered window.
  const option = rows(id).find((o) => o.textContent === text);
  if (!option) throw new Error(`no "${text}" in #${id}`);
  option.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function fill(t: TestApp, kind: ListKind, list: string): void {
  // The fill runs as a task of the app's thread, so its result can be read only after the caller
  // has settled.
  t.app.thread.post(() => crObjList(t.app, kind, list));
}

/**
 * The first and third names share the beginning "Иван" and the second does not, so a search can
 * keep two entries and drop the one between them.
 */
const EXECUTORS = [
  { id: 1, text: 'Иванов Асан' },
  { id: 2, text: 'Петров Борис' },
  { id: 3, text: 'Иваненко Дина' },
];

describe('loading', () => {
  it('is fetched only once a page holding a searchable list is shown, and does not hold the UI thread', async () => {
    // The app is not started yet, so that the test's own loader is installed before the first page
    // is shown.
    const t = await makeTestApp({ noStart: true, settings: { authorized: 'true' } });
    const seen: string[] = [];
    let finish: (m: WidgetModule) => void = () => undefined;
    installLists(t.app, () => {
      seen.push(`load while ${shownPage()} is shown`);
      // The promise stays pending until the test calls finish, which holds the load open while
      // other work is tried.
      return new Promise<WidgetModule>((resolve) => (finish = resolve));
    });
    await t.start();
    t.app.route.set('registration');
    await t.settle();
    // The registration page holds no searchable list, so showing it must not call the loader.
    expect(seen).toEqual([]);
    t.app.route.set('orderFilterPage');
    await t.settle();
    // If the load were awaited as a task of the thread, this one would wait behind it and the
    // second entry would be missing below.
    t.app.thread.post(() => void seen.push('a task runs while it loads'));
    await t.settle();
    expect(seen).toEqual(['load while orderFilterPage is shown', 'a task runs while it loads']);
    finish({ enhance: () => ({ sync: () => undefined, destroy: () => undefined }) });
    await t.app.thread.idle();
  });

  it('a widget that fails to load is reported, and the lists stay plain selects that work', async () => {
    const t = await makeTestApp({ settings: { authorized: 'true' }, script: (p) => p.on('spr_oth', 'sprav/ksk_list', { json: [{ id: 4, text: 'КСК Береке' }] }) });
    await t.app.thread.idle();
    // A second instance is started over the running app, with a loader that rejects as a failed
    // chunk download would.
    const lists = new SearchableLists(t.app, () => Promise.reject(new Error('chunk failed to load')));
    lists.start();
    t.app.route.set('orderFilterPage');
    await t.settle();
    await t.app.thread.idle();
    expect(lists.loaded).toBe(false);
    expect(t.app.errors).toEqual([new Error('chunk failed to load')]);
    fill(t, 'kskList', 'orderListKsk');
    await t.settle();
    // The fill writes to the native select, so it works without any widget.
    expect(options('orderListKsk')).toEqual([{ value: '4', text: 'КСК Береке', disabled: false, selected: true }]);
  });
});

describe('the six lists', () => {
  it('become searchable, each named as its select was, and no other list does', async () => {
    await loadedApp();
    const names = SEARCHABLE_LISTS.map((id) => accessibleName(combobox(id)));
    // The expected names follow the order of SEARCHABLE_LISTS. They come through the labels, which
    // the widget points at the search box in place of the select.
    expect(names).toEqual(['Адрес', 'Тип заявки', 'Статус', 'КСК', 'ФИО', 'Улица / Микрорайон']);
    for (const id of SEARCHABLE_LISTS) {
      const input = combobox(id);
      expect(input.getAttribute('role'), id).toBe('combobox');
      // The search box takes the select's place in the tab order; the select itself is checked
      // below to have left it.
      expect(input.tabIndex, id).toBe(0);
      expect(input.getAttribute('aria-controls'), id).toBe(`${id}-options`);
      expect(document.getElementById(`${id}-options`)?.getAttribute('role'), id).toBe('listbox');
      expect(selectOf(document, id)?.getAttribute('aria-hidden'), id).toBe('true');
      expect(selectOf(document, id)?.tabIndex, id).toBe(-1);
      // The widget inserts its wrapper directly after the select, so the sibling selector finds
      // the one belonging to this list.
      expect(document.querySelectorAll(`#${id} + .search-list`), id).toHaveLength(1);
    }
    expect(document.querySelectorAll('.search-list')).toHaveLength(6);
    expect(document.querySelector('#orderPriority + .search-list, #execPosType + .search-list, #addrCity + .search-list')).toBeNull();
  });

  it('are searchable again after a language switch, in the new language, with one widget each', async () => {
    const t = await loadedApp();
    tap(document.querySelector('#mainPage .language') as HTMLElement);
    await t.settle();
    expect(read('loginBtn')).toBe('Кіру');
    // Six and not twelve: the widgets of the former language were removed before new ones were
    // built.
    expect(document.querySelectorAll('.search-list')).toHaveLength(6);
    expect(accessibleName(combobox('orderAddress'))).toBe('Мекен-жайы');
    expect(accessibleName(combobox('execPosition'))).toBe('ТАӘ');
  });

  it('a render drops the old widgets and builds none on a hidden page before the idle period; route changes mirror', async () => {
    const t = await makeTestApp({ noStart: true, settings: { authorized: 'true' } });
    const log: string[] = [];
    installLists(t.app, () =>
      Promise.resolve({
        // The stub only logs its calls, so the log shows the order in which widgets are built,
        // synced and destroyed.
        enhance: (select: HTMLSelectElement) => {
          log.push(`enhance ${select.id}`);
          return { sync: () => void log.push(`sync ${select.id}`), destroy: () => void log.push(`destroy ${select.id}`) };
        },
      }),
    );
    t.app.ext.afterRender.push(() => void log.push('render over'));
    await t.start();
    // Entries logged during the start are dropped, leaving those caused by showing the filter
    // page.
    log.length = 0;
    t.app.route.set('orderFilterPage');
    await t.settle();
    // the lists of the page shown first, the others when idle
    const first = ['orderFilterStatus', 'orderListKsk', 'orderAddress', 'orderType', 'execPosition', 'addrStreet'];
    expect(log).toEqual(first.map((id) => `enhance ${id}`));
    log.length = 0;
    t.app.route.set('languagePage');
    await t.settle();
    // Moving to the language page is a route change of its own; its entries are cleared so that
    // the log begins with the language choice.
    log.length = 0;
    choose('languageList', 'KAZ');
    await t.settle();
    // The old widgets go before the render is over and the new ones come after it. The language
    // page holds none of these lists, so none is moved to the front and the order is that of
    // SEARCHABLE_LISTS.
    expect(log).toEqual([...first.map((id) => `destroy ${id}`), 'render over', ...SEARCHABLE_LISTS.map((id) => `enhance ${id}`)]);
    log.length = 0;
    t.app.route.set('orderAddPage');
    await t.settle();
    // Once each list has its widget, a route change builds nothing and only syncs, which catches
    // choices changed without an event.
    expect(log).toEqual(SEARCHABLE_LISTS.map((id) => `sync ${id}`));
  });
});

describe('showing what the select holds', () => {
  it('shows the choice a fill makes, after its change notification', async () => {
    const t = await loadedApp((p) =>
      p.on('sprMain', 'req_status', { json: [{ id: -1, text: 'Все' }, { id: 0, text: 'Новые' }] }).on('spr_oth', 'sprav/user_address', { json: [{ id: 42, text: 'Абая 1, кв. 2' }] }),
    );
    t.app.config.user_cab = 1;
    fill(t, 'orderStatus', 'orderFilterStatus');
    fill(t, 'orderAddress', 'orderAddress');
    await t.settle();
    expect(shownChoice('orderFilterStatus')).toEqual(['Новые']);
    // The fill puts a disabled "..." entry at position 0 and leaves it chosen, so it shows in the
    // box although it cannot be picked.
    expect(shownChoice('orderAddress')).toEqual(['...']);
    openWidget('orderAddress');
    expect(dropdown('orderAddress')).toEqual([
      { text: '...', selectable: false },
      { text: 'Абая 1, кв. 2', selectable: true },
    ]);
  });

  it('shows entries that changed without a change notification: an empty cooperative list, a failed fill', async () => {
    // Each list has two answers, used in turn: entries for the first fill, then an empty array for
    // one list and a network failure for the other.
    const t = await loadedApp((p) =>
      p.on('spr_oth', 'sprav/ksk_list', { json: [{ id: 4, text: 'КСК Береке' }] }, { json: [] }).on('spr_oth', 'sprav/executor_name', { json: EXECUTORS }, 'network'),
    );
    fill(t, 'kskList', 'orderListKsk');
    fill(t, 'execPosition', 'execPosition');
    await t.settle();
    expect(shownChoice('orderListKsk')).toEqual(['КСК Береке']);
    fill(t, 'kskList', 'orderListKsk');
    fill(t, 'execPosition', 'execPosition');
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    // No choice is left to report here; the widget learns of the removed entries from its
    // MutationObserver.
    expect(shownChoice('orderListKsk')).toEqual([]);
    openWidget('orderListKsk');
    // With no entries render hides the drop-down again even though the box was focused, so nothing
    // is offered.
    expect(dropdown('orderListKsk')).toEqual([]);
    openWidget('execPosition');
    expect(dropdown('execPosition')).toEqual([]);
  });

  it('shows a choice cleared without any event once its page is shown again', async () => {
    const t = await loadedApp((p) => p.on('spr_oth', 'sprav/user_address', { json: [{ id: 42, text: 'Абая 1, кв. 2' }] }));
    fill(t, 'orderAddress', 'orderAddress');
    await t.settle();
    const list = selectOf(document, 'orderAddress') as HTMLSelectElement;
    // Position 1 is the address; position 0 holds the "..." entry.
    selectIndex(list, 1);
    t.app.route.set('orderAddPage');
    await t.settle();
    expect(shownChoice('orderAddress')).toEqual(['Абая 1, кв. 2']);
    // Clearing the selection this way changes no child or attribute of the select, so the observer
    // stays silent and the box keeps the old text until the route change below syncs it.
    selectIndex(list, -1);
    t.app.route.set('languagePage');
    await t.settle();
    expect(shownChoice('orderAddress')).toEqual([]);
  });

  it('shows markup in a row text as characters', async () => {
    const text = '<img src=x onerror="alert(1)"><b>КСК</b> & Ко';
    const t = await loadedApp((p) => p.on('spr_oth', 'sprav/ksk_list', { json: [{ id: 1, text }] }));
    fill(t, 'kskList', 'orderListKsk');
    await t.settle();
    openWidget('orderListKsk');
    expect(shownChoice('orderListKsk')).toEqual([text]);
    expect(dropdown('orderListKsk')).toEqual([{ text, selectable: true }]);
    // The row text is set through textContent, so the tags in it must not have become elements.
    expect(document.querySelector('.search-list img, .search-list b')).toBeNull();
  });

  it('offers every order type under its heading; the headings, which share one value, both show and cannot be chosen', async () => {
    // The heading id appears once as a number and once as a string, and both must be taken as
    // headings. Since the two share a value, the widget has to tell rows apart by position.
    const types = [
      { id: -100, text: 'Сантехника' },
      { id: 11, text: 'Кран' },
      { id: '-100', text: 'Электрика' },
      { id: 21, text: 'Розетка' },
    ];
    const t = await loadedApp((p) => p.on('spr_oth', 'sprav/req_type_ksk', { json: types }));
    fill(t, 'reqType', 'orderType');
    await t.settle();
    openWidget('orderType');
    expect(dropdown('orderType')).toEqual([
      { text: 'Сантехника', selectable: false },
      { text: `${NB3}Кран`, selectable: true },
      { text: 'Электрика', selectable: false },
      { text: `${NB3}Розетка`, selectable: true },
    ]);
    expect(document.querySelectorAll('#orderType-options .search-heading')).toHaveLength(2);
    // The fill leaves no type chosen, so the box is empty.
    expect(shownChoice('orderType')).toEqual([]);
    // chosen, a type stands without the indent that sets it under its heading
    pick('orderType', `${NB3}Кран`);
    // chosenText trims the entry's text, and trim removes no-break spaces as well; the option in
    // the list keeps its indent.
    expect([read('orderType'), shownChoice('orderType')]).toEqual(['11', ['Кран']]);
  });
});

describe('searching and choosing', () => {
  it('filters by typed text, and every entry is offered, not only the first fifty', async () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, text: `Улица ${i + 1}` }));
    const t = await loadedApp((p) => p.on('spr_oth', 'sprav/executor_name', { json: [...EXECUTORS, ...many] }));
    fill(t, 'execPosition', 'execPosition');
    await t.settle();
    openWidget('execPosition');
    // 3 executors and 120 streets make 123. The attribute gives the size of the whole list, though
    // only a window of it is rendered.
    expect(rows('execPosition')[0]?.getAttribute('aria-setsize')).toBe('123');
    // the end of the list is reached by scrolling it
    const list = document.getElementById('execPosition-options') as HTMLElement;
    // Position 122 is the last of the 123. The window then starts at 122 - 4 = 118 and is cut off
    // at 123, so it holds "Улица 116" to "Улица 120".
    list.scrollTop = 122 * ROW_PX;
    list.dispatchEvent(new Event('scroll'));
    expect(dropdown('execPosition').map((o) => o.text)).toContain('Улица 120');
    search('execPosition', 'иван');
    // The search also sets the scroll position back to 0; left at the end of the long list, the
    // window would start beyond the two matches and show no row.
    expect(dropdown('execPosition').map((o) => o.text)).toEqual(['Иванов Асан', 'Иваненко Дина']);
    search('execPosition', 'дина');
    expect(dropdown('execPosition').map((o) => o.text)).toEqual(['Иваненко Дина']);
    search('execPosition', 'нет такого');
    expect(dropdown('execPosition')).toEqual([]);
    // No match makes the count 0, which hides the drop-down and announces the box as collapsed,
    // while the typed search stays in it.
    expect(combobox('execPosition').getAttribute('aria-expanded')).toBe('false');
  });

  it('opens a long list with a window of rows, and the keys walk and choose over all of them', async () => {
    const many = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, text: `Улица ${i + 1}` }));
    const t = await loadedApp((p) => p.on('spr_oth', 'sprav/executor_name', { json: many }));
    fill(t, 'execPosition', 'execPosition');
    await t.settle();
    // Position 450 holds "Улица 451", because ids and names count from 1 and positions from 0.
    selectIndex(selectOf(document, 'execPosition') as HTMLSelectElement, 450);
    openWidget('execPosition');
    const shown = rows('execPosition');
    // Without a measured height 7 rows count as visible; with 4 spare ones on each side that makes
    // 15 of the 600.
    expect(shown.length).toBeLessThan(30);
    expect(shown[0]?.getAttribute('aria-setsize')).toBe('600');
    // opened on the choice, which is the row the box points a reader to
    const box = combobox('execPosition');
    expect(document.getElementById(box.getAttribute('aria-activedescendant') ?? '')?.textContent).toBe('Улица 451');
    press('execPosition', 'ArrowDown');
    press('execPosition', 'ArrowDown');
    // Two steps lead from position 450 to 452. The highlighted row must be among the rendered
    // ones, or the id the box points to would find no element.
    expect(document.getElementById(box.getAttribute('aria-activedescendant') ?? '')?.textContent).toBe('Улица 453');
    press('execPosition', 'Enter');
    await t.settle();
    expect(read('execPosition')).toBe('453');
    expect(shownChoice('execPosition')).toEqual(['Улица 453']);
    expect(dropdown('execPosition')).toEqual([]);
    // Escape closes without choosing
    openWidget('execPosition');
    search('execPosition', '599');
    press('execPosition', 'Escape');
    expect(read('execPosition')).toBe('453');
    // Closing drops the typed "599" and writes the select's current choice back into the box.
    expect(shownChoice('execPosition')).toEqual(['Улица 453']);
  });

  // The first two rows rest on "ё" splitting into "е" and a combining mark that fold removes. In
  // the address rows each term is sought by itself, so "абай" and "12" match across the comma, and
  // a single missing term, "13", rejects the entry.
  it.each([
    ['ёлка', 'Елка', true],
    ['ЕЛКА', 'ёлка', true],
    ['қарағанды', 'Қарағанды облысы', true],
    ['абай 12', 'Абай, дом 12', true],
    ['абай 13', 'Абай, дом 12', false],
  ])('the search %j finds %j: %s', (query, text, found) => {
    // matches folds the query but expects its texts folded already, as filter passes them. With
    // one text, a hit is position 0.
    expect(matches([fold(text)], query)).toEqual(found ? [0] : []);
  });

  it('a choice in the widget becomes the select choice with one change event; no entry moves or is added', async () => {
    const t = await makeTestApp({ noStart: true, settings: { authorized: 'true' }, script: (p) => p.on('spr_oth', 'sprav/executor_name', { json: EXECUTORS }) });
    const changes: string[] = [];
    // The binding is added before the start, so that it is in place when the app attaches its
    // handlers.
    t.app.ext.bindings.push({ control: '#execPosition', event: 'change', handler: (_app, c) => void changes.push((c as HTMLSelectElement).value) });
    await t.start();
    t.app.route.set('orderProcPage');
    await t.settle();
    await t.app.thread.idle();
    fill(t, 'execPosition', 'execPosition');
    await t.settle();
    // The fill may notify of its own choice; clearing the log leaves the change made through the
    // widget.
    changes.length = 0;
    openWidget('execPosition');
    search('execPosition', 'ива');
    const wrapper = document.querySelector('#execPosition + .search-list');
    // the typed text stands alone while searching
    expect(wrapper?.classList.contains('searching')).toBe(true);
    pick('execPosition', 'Иваненко Дина');
    await t.settle();
    // Choosing closes the list, and closeList takes the searching class off so that the chosen
    // text shows again.
    expect(wrapper?.classList.contains('searching')).toBe(false);
    // A single entry shows that choose dispatched one change event, and its value that the
    // selection was set before the event went out.
    expect(changes).toEqual(['3']);
    // The search narrowed the widget's view alone: "Петров Борис", filtered out while searching,
    // is still in its place in the select.
    expect(options('execPosition')).toEqual([
      { value: '1', text: 'Иванов Асан', disabled: false, selected: false },
      { value: '2', text: 'Петров Борис', disabled: false, selected: false },
      { value: '3', text: 'Иваненко Дина', disabled: false, selected: true },
    ]);
    expect(shownChoice('execPosition')).toEqual(['Иваненко Дина']);
  });
});
