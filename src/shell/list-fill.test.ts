/*
 * Checks the list fill against a test app whose portal answers from a script. The tests script the
 * answers, bind a change recorder before the app starts, post the fill as a task and, once the app
 * has settled, compare the entries, the chosen index, the recorded changes and the overlay. One
 * table runs through the kinds and their selection rules. Further tests cover repeated and
 * overlapping fills, unknown kinds, failed requests, and what is already in place when the fill
 * returns in blocking and in non-blocking mode.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { choose, options } from '../../test/harness/controls';
import type { FakePortal } from '../../test/harness/fake-portal';
import { addOption, selectOf, valueOf } from './controls';
import type { ControlBinding } from './wiring';
import { crObjList, type ListKind } from './list-fill';
import { overlayShown } from '../requests/overlay';

/**
 * Written out here instead of imported from the fill, so a change to TYPE_INDENT there makes the
 * reqType case fail.
 */
const NB3 = '\u00a0\u00a0\u00a0';
/**
 * Ids count from 1 while list indexes count from 0, so in a list without a leading entry the row
 * at index 1 has the value '2'. That is why kinds that choose the second entry report '2' below.
 * The ids are numbers and come back from the list as text.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `Строка ${i + 1}` }));

interface Probe {
  t: TestApp;
  /** the value each change handler of a list saw, by list */
  changes: string[];
}

/** A started app whose lists report every change their handlers see. */
async function fillApp(script: (p: FakePortal) => void, extra: ControlBinding[] = []): Promise<Probe> {
  // Made without starting, so that the recorder and the extra bindings are registered before
  // start() runs.
  const t = await makeTestApp({ script, noStart: true });
  const changes: string[] = [];
  // The value is read when the handler runs, so an entry such as 'orderPriority=2' also shows that
  // the choice had been made before the notification was raised. A list with nothing chosen is
  // recorded with an empty value, as in 'execPosType='.
  t.app.ext.bindings.push(
    { control: 'select', event: 'change', handler: (_app, control) => void changes.push(`${control.id}=${(control as HTMLSelectElement).value}`) },
    ...extra,
  );
  await t.start();
  return { t, changes };
}

// a kind typed as any text: the fill must also cope with one outside its table
function fill(t: TestApp, kind: string, list: string): void {
  // The promise of the fill goes to the thread and not to the caller, so a test has to settle the
  // app before it looks at the list. The cast only quiets the type check; the text reaches the
  // table lookup unchanged.
  t.app.thread.post(() => crObjList(t.app, kind as ListKind, list));
}

/**
 * The third place is left out for an entry that can be chosen, never set to false, because the
 * comparison below adds it only for disabled options.
 */
type Entry = [value: string, text: string, disabled?: true];

describe('what each kind puts in its list and chooses', () => {
  // `chosen` is the selectedIndex expected at the end, with -1 for no choice. It can differ from
  // the index the rule asks for: orderPriority asks for index 1, and with a single row there is no
  // such entry, so the list ends at -1 and still raises its change. Only kskList without rows
  // stays silent.
  const cases: {
    name: string;
    kind: string;
    list: string;
    query: string;
    answer: unknown[];
    userCab?: number;
    entries: Entry[];
    chosen: number;
    notified: boolean;
    overlayAfter: boolean;
  }[] = [
    {
      name: 'orderAddress: "..." first, and chosen',
      kind: 'orderAddress', list: 'orderAddress', query: 'sprav/user_address', answer: rows(2),
      entries: [['', '...', true], ['1', 'Строка 1'], ['2', 'Строка 2']], chosen: 0, notified: true, overlayAfter: false,
    },
    {
      name: 'orderAddress, empty answer: only "...", chosen, and its change finds an empty value',
      kind: 'orderAddress', list: 'orderAddress', query: 'sprav/user_address', answer: [],
      entries: [['', '...', true]], chosen: 0, notified: true, overlayAfter: false,
    },
    {
      name: 'orderStatus in the cooperative cabinet: the second state',
      kind: 'orderStatus', list: 'orderFilterStatus', query: 'req_status', answer: rows(3), userCab: 1,
      entries: [['1', 'Строка 1'], ['2', 'Строка 2'], ['3', 'Строка 3']], chosen: 1, notified: true, overlayAfter: false,
    },
    {
      name: 'orderStatus in the personal cabinet: the first state',
      kind: 'orderStatus', list: 'orderFilterStatus', query: 'req_status', answer: rows(3), userCab: 0,
      entries: [['1', 'Строка 1'], ['2', 'Строка 2'], ['3', 'Строка 3']], chosen: 0, notified: true, overlayAfter: false,
    },
    {
      name: 'orderStatus, cooperative cabinet, one state only: none',
      kind: 'orderStatus', list: 'orderFilterStatus', query: 'req_status', answer: rows(1), userCab: 1,
      entries: [['1', 'Строка 1']], chosen: -1, notified: true, overlayAfter: false,
    },
    {
      name: 'orderPriority: the second entry',
      kind: 'orderPriority', list: 'orderPriority', query: 'sprav/req_priority', answer: rows(3),
      entries: [['1', 'Строка 1'], ['2', 'Строка 2'], ['3', 'Строка 3']], chosen: 1, notified: true, overlayAfter: false,
    },
    {
      name: 'orderPriority with a single row: none',
      kind: 'orderPriority', list: 'orderPriority', query: 'sprav/req_priority', answer: rows(1),
      entries: [['1', 'Строка 1']], chosen: -1, notified: true, overlayAfter: false,
    },
    {
      name: 'orderReason: the second entry',
      kind: 'orderReason', list: 'orderReason', query: 'sprav/req_reason', answer: rows(2),
      entries: [['1', 'Строка 1'], ['2', 'Строка 2']], chosen: 1, notified: true, overlayAfter: false,
    },
    {
      name: 'orderReason with a single row: none',
      kind: 'orderReason', list: 'orderReason', query: 'sprav/req_reason', answer: rows(1),
      entries: [['1', 'Строка 1']], chosen: -1, notified: true, overlayAfter: false,
    },
    {
      name: 'kskList: the first cooperative',
      kind: 'kskList', list: 'orderListKsk', query: 'sprav/ksk_list', answer: rows(2),
      entries: [['1', 'Строка 1'], ['2', 'Строка 2']], chosen: 0, notified: true, overlayAfter: false,
    },
    {
      name: 'kskList without rows: empty, none chosen, no change notification, overlay hidden',
      kind: 'kskList', list: 'orderListKsk', query: 'sprav/ksk_list', answer: [],
      entries: [], chosen: -1, notified: false, overlayAfter: false,
    },
    {
      name: 'execPosType: none',
      kind: 'execPosType', list: 'execPosType', query: 'sprav/position_type_byKSK', answer: rows(2),
      entries: [['1', 'Строка 1'], ['2', 'Строка 2']], chosen: -1, notified: true, overlayAfter: false,
    },
    {
      name: 'execPosition: none',
      kind: 'execPosition', list: 'execPosition', query: 'sprav/executor_name', answer: rows(2),
      entries: [['1', 'Строка 1'], ['2', 'Строка 2']], chosen: -1, notified: true, overlayAfter: false,
    },
    {
      name: 'reqType: two headings with three types each, eight entries, none chosen, the overlay left to the caller',
      kind: 'reqType', list: 'orderType', query: 'sprav/req_type_ksk',
      answer: [
        { id: -100, text: 'Сантехника' }, { id: 11, text: 'Кран' }, { id: 12, text: 'Трубы' }, { id: 13, text: 'Унитаз' },
        { id: '-100', text: 'Электрика' }, { id: 21, text: 'Розетка' }, { id: 22, text: 'Свет' }, { id: '23', text: 'Щиток' },
      ],
      entries: [
        ['-100', 'Сантехника', true], ['11', `${NB3}Кран`], ['12', `${NB3}Трубы`], ['13', `${NB3}Унитаз`],
        ['-100', 'Электрика', true], ['21', `${NB3}Розетка`], ['22', `${NB3}Свет`], ['23', `${NB3}Щиток`],
      ],
      chosen: -1, notified: true, overlayAfter: true,
    },
  ];

  it.each(cases)('$name', async ({ kind, list, query, answer, userCab, entries, chosen, notified, overlayAfter }) => {
    // The states are the one list in this table requested from sprMain by name; the others share
    // spr_oth and are told apart by their sqlpath.
    const endpoint = query === 'req_status' ? 'sprMain' : 'spr_oth';
    const { t, changes } = await fillApp((p) => p.on(endpoint, query, { json: answer }));
    // Has to be set before the fill is posted: the rule of orderStatus reads it when the rows
    // arrive, choosing index 1 for cabinet 1 and index 0 otherwise.
    t.app.config.user_cab = userCab ?? 0;
    fill(t, kind, list);
    await t.settle();
    // Compares value, text and order together. An enabled option spreads nothing into its tuple,
    // so ['1', 'Строка 1'] matches, while a heading or "..." gains a third element, true.
    expect(options(list).map((o) => [o.value, o.text, ...(o.disabled ? [true] : [])])).toEqual(entries);
    expect(selectOf(t.doc, list)?.selectedIndex).toBe(chosen);
    // The whole record is compared, so a second notification for the same list would fail the case
    // just as a missing one would.
    expect(changes).toEqual(notified ? [`${list}=${valueOf(t.doc, list)}`] : []);
    // True only for reqType: neither its request nor its rule hides the overlay, which stays up
    // until the caller takes it down.
    expect(overlayShown(t.doc)).toBe(overlayAfter);
    // one request of its own (a fill of position types is followed by the executors' fill)
    expect(t.portal.requests(endpoint, query)).toHaveLength(1);
  });

  // Both fills choose index 1, so the value is '2' each time. The second notification still comes
  // because the fill raises it itself, without comparing the new choice with the old one.
  it('empties the list first, whatever it held, and raises the notification even when the choice stays the same', async () => {
    const { t, changes } = await fillApp((p) => p.on('spr_oth', 'sprav/req_priority', { json: rows(2) }));
    // A leftover entry from outside the fill; if the list were not emptied first, '9' would stand
    // before '1' and '2' and the choice at index 1 would fall on '1'.
    addOption(selectOf(t.doc, 'orderPriority') as HTMLSelectElement, '9', 'старая');
    fill(t, 'orderPriority', 'orderPriority');
    await t.settle();
    fill(t, 'orderPriority', 'orderPriority');
    await t.settle();
    expect(options('orderPriority').map((o) => o.value)).toEqual(['1', '2']);
    expect(changes).toEqual(['orderPriority=2', 'orderPriority=2']);
  });

  // Each fill registers its own token for the list before it sends its request. When the first
  // answer arrives, the token held is that of the second fill, so its rows are dropped and it
  // raises no change. The second answer goes in and index 1 gives '6'. The dropped fill still
  // passes through the `finally` that hides the overlay.
  it('two fills of one list in flight at once: only the later answer fills it, so no entry comes twice', async () => {
    const { t, changes } = await fillApp((p) => p.on('spr_oth', 'sprav/req_priority', { json: rows(2) }, { json: [{ id: 5, text: 'Новая' }, { id: 6, text: 'Вторая' }] }));
    // Lets the second fill begin while the first still waits for its answer; a blocking first fill
    // would be over before the second one started.
    t.app.requests.mode = 'nonBlocking';
    fill(t, 'orderPriority', 'orderPriority');
    fill(t, 'orderPriority', 'orderPriority');
    await t.settle();
    // The earlier request is not held back or merged with the later one; only its rows are
    // ignored.
    expect(t.portal.log).toHaveLength(2);
    expect(options('orderPriority').map((o) => o.text)).toEqual(['Новая', 'Вторая']);
    expect(changes).toEqual(['orderPriority=6']);
    expect(overlayShown(t.doc)).toBe(false);
  });

  it('shows a row text holding markup as those characters', async () => {
    // Holds tags, an attribute with quotes and a bare ampersand, so both parsing as markup and
    // double escaping would change the text that is compared below.
    const text = '<img src=x onerror="alert(1)"><b>Дом</b> & "Ко"';
    const { t } = await fillApp((p) => p.on('spr_oth', 'sprav/ksk_list', { json: [{ id: 1, text }] }));
    fill(t, 'kskList', 'orderListKsk');
    await t.settle();
    const option = selectOf(t.doc, 'orderListKsk')?.options[0];
    expect(option?.textContent).toBe(text);
    expect(option?.children).toHaveLength(0);
    expect(t.doc.querySelector('#orderListKsk img, #orderListKsk b')).toBeNull();
  });
});

describe('unknown kinds and failures', () => {
  // 'orderType' is the identifier of a list and not a kind, and 'constructor' is a name that plain
  // objects inherit, which a lookup in a Map does not find. The list is emptied before the kind is
  // looked up, so the old entry is gone even though no rows will follow.
  it.each(['orderType', 'constructor', ''])('a kind %j not in the table empties the list, sends nothing and says so', async (kind) => {
    const { t, changes } = await fillApp(() => undefined);
    addOption(selectOf(t.doc, 'orderPriority') as HTMLSelectElement, '9', 'старая');
    fill(t, kind, 'orderPriority');
    await t.settle();
    expect(t.dialogs.texts).toEqual([`Неизвестный парам, 641=${kind}`]);
    expect(options('orderPriority')).toEqual([]);
    expect(t.portal.log).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('a failed request leaves the list as emptied (with "..." for addresses), raises nothing and frees the screen', async () => {
    const failed = { status: 502, statusText: 'Bad Gateway' } as const;
    const { t, changes } = await fillApp((p) => p.on('spr_oth', 'sprav/user_address', failed).on('spr_oth', 'sprav/ksk_list', failed));
    fill(t, 'orderAddress', 'orderAddress');
    fill(t, 'kskList', 'orderListKsk');
    await t.settle();
    expect(t.dialogs.texts).toEqual(['Error in user_addr list']);
    // Three alerts need three dismissals: one for the addresses, then two for the cooperatives,
    // whose request also reports the body it sent. They open one at a time, so the app has to
    // settle after each dismissal before the next can be seen.
    t.dialogs.dismiss();
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    expect(t.dialogs.texts).toEqual([
      'Error in user_addr list',
      'Error in KSK list',
      'dataToPost={"sqlpath":"sprav/ksk_list","lang_id":1,"userId":1},url=https://portal.test/sprav/other,jqXHR=Bad Gateway',
    ]);
    // The "..." entry is added before the request is sent, but it is chosen only in the callback
    // that takes the rows. A failed request never gets there, so the entry is present and not
    // selected.
    expect(options('orderAddress')).toEqual([{ value: '', text: '...', disabled: true, selected: false }]);
    expect(options('orderListKsk')).toEqual([]);
    expect(changes).toEqual([]);
    expect(overlayShown(t.doc)).toBe(false);
  });
});

describe('blocking and non-blocking fills', () => {
  it('blocking: rows, choice, change handlers and overlay are all done when crObjList returns', async () => {
    const { t } = await fillApp((p) => p.on('spr_oth', 'sprav/req_priority', { json: rows(3) }));
    t.app.requests.mode = 'blocking';
    let atReturn: unknown;
    // The state is captured inside the task, straight after the await. Reading it after settle()
    // would prove nothing about the return, since a late fill would have finished by then too.
    t.app.thread.post(async () => {
      const pending = crObjList(t.app, 'orderPriority', 'orderPriority');
      await pending;
      atReturn = { entries: options('orderPriority').length, value: valueOf(t.doc, 'orderPriority'), overlay: overlayShown(t.doc) };
    });
    await t.settle();
    expect(atReturn).toEqual({ entries: 3, value: '2', overlay: false });
  });

  // The fill's change event does not bubble and its handlers are run by the fill itself. If the
  // event also reached the control wiring, 'handler' would appear a second time, after 'returned'.
  it('blocking: the change handler runs inside the fill, before crObjList returns, and only once', async () => {
    const seen: string[] = [];
    const { t } = await fillApp((p) => p.on('spr_oth', 'sprav/req_priority', { json: rows(2) }), [
      { control: '#orderPriority', event: 'change', handler: () => void seen.push('handler') },
    ]);
    t.app.requests.mode = 'blocking';
    t.app.thread.post(async () => {
      await crObjList(t.app, 'orderPriority', 'orderPriority');
      seen.push('returned');
    });
    await t.settle();
    expect(seen).toEqual(['handler', 'returned']);
  });

  it('non-blocking: the fill returns at once with only what steps 1 and 2 put there; the rows come later', async () => {
    const { t, changes } = await fillApp((p) => p.on('spr_oth', 'sprav/user_address', { json: rows(2) }));
    t.app.requests.mode = 'nonBlocking';
    let atReturn: string[] = [];
    t.app.thread.post(async () => {
      // In this mode the await ends once the request is on its way, so the list holds just the
      // "..." entry. The rows, the choice of index 0 and its change, recorded as 'orderAddress=',
      // follow when the answer is handled.
      await crObjList(t.app, 'orderAddress', 'orderAddress');
      atReturn = options('orderAddress').map((o) => o.text);
    });
    await t.settle();
    expect(atReturn).toEqual(['...']);
    expect(options('orderAddress').map((o) => o.text)).toEqual(['...', 'Строка 1', 'Строка 2']);
    expect(changes).toEqual(['orderAddress=']);
  });

  it('a fill of execPosType is followed, inside it, by a fill of execPosition with pos_type 0', async () => {
    // the executors' refill is the orders feature's binding on the position types
    const { t } = await fillApp((p) =>
      p.on('spr_oth', 'sprav/position_type_byKSK', { json: rows(2) }).on('spr_oth', 'sprav/executor_name', { json: [{ id: 70, text: 'Иванов' }] }),
    );
    // Goes out as ksk_id in both request bodies compared below.
    t.app.state.kskId = 7;
    t.app.requests.mode = 'blocking';
    // a signed-in user's tasks bring the orders feature in
    t.settings.set('authorized', 'true');
    let executorsAtReturn: string[] = [];
    t.app.thread.post(async () => {
      await crObjList(t.app, 'execPosType', 'execPosType');
      executorsAtReturn = options('execPosition').map((o) => o.text);
    });
    await t.settle();
    // The order of the log shows the executors being requested after the position types. The fill
    // of execPosType chooses nothing, which is why the second body carries pos_type 0.
    expect(t.portal.log.map((r) => r.body)).toEqual([
      '{"lang_id":1,"ksk_id":7,"sqlpath":"sprav/position_type_byKSK"}',
      '{"pos_type":0,"ksk_id":7,"sqlpath":"sprav/executor_name"}',
    ]);
    // Read right after the outer fill returned: the inner fill runs in a change handler that the
    // outer one awaits, so its row is already there.
    expect(executorsAtReturn).toEqual(['Иванов']);
    expect(selectOf(t.doc, 'execPosition')?.selectedIndex).toBe(-1);
    expect(overlayShown(t.doc)).toBe(false);
  });

  // The fill's notification gives the first record, '2' at index 1; the user's choice gives the
  // second. Exactly one record for the user's change shows that the path through the wiring does
  // not run the handler twice.
  it('a change the user makes still reaches the handler once, as a task of its own', async () => {
    const { t, changes } = await fillApp((p) => p.on('spr_oth', 'sprav/req_priority', { json: rows(3) }));
    fill(t, 'orderPriority', 'orderPriority');
    await t.settle();
    choose('orderPriority', '3');
    await t.settle();
    expect(changes).toEqual(['orderPriority=2', 'orderPriority=3']);
  });
});
