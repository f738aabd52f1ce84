/*
 * Checks the reference-list and order requests one by one against a scripted portal. A shared
 * table gives, for each operation, its endpoint, its address and the exact body it sends; the
 * groups of tests reuse it to run the operations as tasks and watch what comes back. They cover
 * the bodies, the time-out, the form in which answers reach the callback, the overlay during and
 * after a request, the alerts of a failure, and whether a request holds the thread. The bodies
 * rely on the state that appWith sets, so the two have to change together.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import type { FakePortal, Scripted } from '../../test/harness/fake-portal';
import type { EndpointKey } from '../config/endpoints';
import type { App } from './app';
import { addOption, selectIndex, selectOf, setValue } from './controls';
import {
  getcityID,
  getCityList,
  getDispId,
  getExecFIO,
  getExecPosType,
  getHistByid,
  getImage,
  getKSKlist,
  getOrderByid,
  getOrderPriority,
  getOrderReason,
  getOrderReqType,
  getStatuses,
  getStreetList,
  getUserAddress,
} from './lists';
import { overlayShown } from '../requests/overlay';

/**
 * The common shape that lets one test body run any operation. Those that need more arguments, such
 * as a city or an order number, are wrapped in the table with fixed values: '5' for the city, '15'
 * for the order.
 */
type Op = (app: App, got: (answer: unknown) => void) => Promise<void>;

/**
 * `query` is the name or sqlpath the scripted answer is registered under. It is null for
 * orderList, whose body carries neither. `body` is the raw text and not an object, so the order of
 * the fields counts as well.
 */
interface OpCase {
  name: string;
  op: Op;
  endpoint: EndpointKey;
  query: string | null;
  url: string;
  body: string;
}

const SPR = 'https://portal.test/sprav/other';

// every operation with the exact body it sends for langId 1, kskId 7, g_city_id 3
const OPS: OpCase[] = [
  { name: 'getOrderReqType', op: getOrderReqType, endpoint: 'spr_oth', query: 'sprav/req_type_ksk', url: SPR, body: '{"lang_id":1,"g_city_id":3,"sqlpath":"sprav/req_type_ksk"}' },
  { name: 'getStatuses', op: getStatuses, endpoint: 'sprMain', query: 'req_status', url: 'https://portal.test/sprav/main', body: '{"lang_id":1,"name":"req_status"}' },
  { name: 'getUserAddress', op: getUserAddress, endpoint: 'spr_oth', query: 'sprav/user_address', url: SPR, body: '{"sqlpath":"sprav/user_address","t_language_id":1,"userId":1,"t_rel_status":4}' },
  { name: 'getcityID', op: getcityID, endpoint: 'spr_oth', query: 'sprav/get_city_id_by_flat', url: SPR, body: '{"sqlpath":"sprav/get_city_id_by_flat","id":"42"}' },
  { name: 'getCityList', op: getCityList, endpoint: 'sprMain', query: 'all_city', url: 'https://portal.test/sprav/main', body: '{"lang_id":1,"name":"all_city"}' },
  { name: 'getStreetList', op: (app, got) => getStreetList(app, '5', got), endpoint: 'sprSub', query: 'all_street', url: 'https://portal.test/sprav/sub', body: '{"lang_id":1,"name":"all_street","sid":"5"}' },
  { name: 'getExecPosType', op: getExecPosType, endpoint: 'spr_oth', query: 'sprav/position_type_byKSK', url: SPR, body: '{"lang_id":1,"ksk_id":7,"sqlpath":"sprav/position_type_byKSK"}' },
  { name: 'getExecFIO', op: getExecFIO, endpoint: 'spr_oth', query: 'sprav/executor_name', url: SPR, body: '{"pos_type":0,"ksk_id":7,"sqlpath":"sprav/executor_name"}' },
  { name: 'getOrderPriority', op: getOrderPriority, endpoint: 'spr_oth', query: 'sprav/req_priority', url: SPR, body: '{"lang_id":1,"sqlpath":"sprav/req_priority"}' },
  { name: 'getKSKlist', op: getKSKlist, endpoint: 'spr_oth', query: 'sprav/ksk_list', url: SPR, body: '{"sqlpath":"sprav/ksk_list","lang_id":1,"userId":1}' },
  { name: 'getDispId', op: getDispId, endpoint: 'spr_oth', query: 'sprav/disp_id', url: SPR, body: '{"sqlpath":"sprav/disp_id","userId":1}' },
  { name: 'getOrderReason', op: getOrderReason, endpoint: 'spr_oth', query: 'sprav/req_reason', url: SPR, body: '{"sqlpath":"sprav/req_reason","lang_id":1,"stat_id":7}' },
  { name: 'getImage', op: (app, got) => getImage(app, '15', 't_request', got), endpoint: 'spr_oth', query: 'sprav/cur_image', url: SPR, body: '{"sqlpath":"sprav/cur_image","sid":15,"tab_name":"t_request"}' },
  { name: 'getOrderByid', op: (app, got) => getOrderByid(app, '15', got), endpoint: 'orderList', query: null, url: 'https://portal.test/search/reqs', body: '{"citreqs":1,"id":15,"lang_id":1}' },
  { name: 'getHistByid', op: (app, got) => getHistByid(app, '15', got), endpoint: 'spr_oth', query: 'sprav/reqs_hist_by_user', url: SPR, body: '{"sqlpath":"sprav/reqs_hist_by_user","userId":1,"lang_id":1,"sid":15,"ksk_id":7,"reopen":0}' },
];

/**
 * Throws on an unknown name, so a misspelt one stops the test with that name as its message
 * instead of failing later on an undefined case.
 */
function byName(name: string): OpCase {
  const found = OPS.find((c) => c.name === name);
  if (!found) throw new Error(name);
  return found;
}

/**
 * The values set here are the ones written into the table: kskId 7 appears as ksk_id, g_city_id 3
 * in the body of getOrderReqType, and the chosen address '42' as the id that getcityID sends.
 * Changing one of them means changing the expected bodies too.
 */
async function appWith(script: (p: FakePortal) => void, settings: Record<string, string> = {}): Promise<TestApp> {
  const t = await makeTestApp({ script, settings });
  t.app.state.kskId = 7;
  t.app.state.g_city_id = 3;
  const address = selectOf(t.doc, 'orderAddress');
  if (address) {
    addOption(address, '42', 'Абая 1, кв. 2');
    selectIndex(address, 0);
  }
  return t;
}

/** Runs an operation as a task and records what its callback got. */
function run(t: TestApp, op: Op): { got: unknown[] } {
  // Returned while still empty and filled by the callback later, so it is to be read after
  // settle(). One element is added per call: `[[]]` means one call with no rows, and `[]` means
  // the callback never ran.
  const record = { got: [] as unknown[] };
  t.app.thread.post(() => op(t.app, (answer) => void record.got.push(answer)));
  return record;
}

/**
 * The status text is the part that shows up again, at the end of the alert line after `jqXHR=`;
 * none of the expected alerts contains the response text 'boom'.
 */
const FAILED: Scripted = { status: 500, statusText: 'Internal Server Error', text: 'boom' };

describe('request bodies on the wire', () => {
  // The whole log is compared with a single entry, so an additional request fails the case too.
  it.each(OPS)('$name: a timed JSON POST with its fields in order', async ({ op, endpoint, query, url, body }) => {
    const t = await appWith((p) => p.on(endpoint, query, { json: [] }));
    run(t, op);
    await t.settle();
    expect(t.portal.log.map((r) => [r.method, r.url, r.contentType, r.body])).toEqual([['POST', url, 'application/json;charset=UTF-8', body]]);
  });

  it('every list request carries the 90000 ms time-out', async () => {
    // A new app for each operation keeps the clock, the open alerts and the overlay of one from
    // reaching the next. The name passed to each expectation tells which operation failed, as they
    // all share one test.
    for (const { op, endpoint, query, name } of OPS) {
      const t = await appWith((p) => p.on(endpoint, query, 'hang'));
      const r = run(t, op);
      // Stops one millisecond short of the limit, where nothing may be shown yet. The next step
      // reaches 90000 exactly and has to bring up an alert, so a shorter and a longer time-out
      // would both be noticed.
      await t.advance(89_999);
      expect(t.dialogs.shown, name).toEqual([]);
      await t.advance(1);
      expect(t.dialogs.shown.length, name).toBeGreaterThan(0);
      expect(r.got, name).toEqual([]);
    }
  });

  // The stored language 'KAZ' goes out as lang_id 2, while the table, run without that setting,
  // expects 1.
  it('sends the language of the stored setting', async () => {
    const t = await appWith((p) => p.on('sprMain', null, { json: [] }), { lang: 'KAZ' });
    run(t, getStatuses);
    await t.settle();
    expect(t.portal.requests('sprMain')[0]?.body).toBe('{"lang_id":2,"name":"req_status"}');
  });

  // With no choice the request sends 0. Index 1 is the entry '12', sent as the number 12. The
  // entry 'x' cannot be read as a number, and JSON has no NaN, so null is what arrives on the
  // wire.
  it.each([
    ['nothing chosen', null, 0],
    ['a chosen position type', 1, 12],
    ['a value that is no number', 2, null],
  ] as const)('getExecFIO with %s sends pos_type %s', async (_name, index, sent) => {
    const t = await appWith((p) => p.on('spr_oth', null, { json: [] }));
    const list = selectOf(t.doc, 'execPosType');
    if (!list) throw new Error('no execPosType');
    addOption(list, '3', 'Сантехник');
    addOption(list, '12', 'Электрик');
    addOption(list, 'x', 'Другое');
    selectIndex(list, index);
    run(t, getExecFIO);
    await t.settle();
    expect(t.portal.bodies('spr_oth')[0]).toEqual({ pos_type: sent, ksk_id: 7, sqlpath: 'sprav/executor_name' });
  });

  // Leading digits are enough: '15 (closed)' is sent as 15. '№15' does not begin with a digit,
  // gives no number and goes out as null; the request is still sent.
  it.each([
    ['15', 15],
    ['15 (closed)', 15],
    [27, 27],
    ['№15', null],
  ] as const)('an order number %j goes as the integer %s', async (given, sent) => {
    const t = await appWith((p) => p.on('spr_oth', null, { json: [] }).on('orderList', null, { json: [] }));
    t.app.thread.post(async () => {
      await getImage(t.app, given, 't_request', () => undefined);
      await getOrderByid(t.app, given, () => undefined);
      await getHistByid(t.app, given, () => undefined);
    });
    await t.settle();
    // getImage and getHistByid carry the order number as sid, getOrderByid as id. The test is for
    // the presence of the key and not for its value, because null is one of the expected values.
    const numbers = t.portal.bodies().map((b) => {
      const body = b as Record<string, unknown>;
      return 'sid' in body ? body.sid : body.id;
    });
    expect(numbers).toEqual([sent, sent, sent]);
  });

  it('getcityID sends the chosen flat as text, the empty text when the list has no choice', async () => {
    const t = await appWith((p) => p.on('spr_oth', null, { json: [] }));
    // No entry of the list has this value, so '42', chosen by appWith, is no longer the choice.
    // The field is still sent, as empty text, and not left out of the body.
    setValue(t.doc, 'orderAddress', '');
    run(t, getcityID);
    await t.settle();
    expect(t.portal.log[0]?.body).toBe('{"sqlpath":"sprav/get_city_id_by_flat","id":""}');
  });
});

describe('answers handed to the callback', () => {
  // Ids keep their type, so 2 stays a number and '5' stays text. A null id becomes empty text, the
  // number 7 in `text` becomes '7', the unknown field is dropped, and an element that is no object
  // is skipped without stopping the others.
  it('list rows keep their order; markup is left as text; odd rows are normalised, not fatal', async () => {
    const rows = [
      { id: 2, text: '<b>Срочно</b>' },
      { id: '5', text: 'Обычно', extra: true },
      { id: null, text: 7 },
      'not a row',
    ];
    const t = await appWith((p) => p.on('spr_oth', null, { json: rows }));
    const r = run(t, getOrderPriority);
    await t.settle();
    expect(r.got).toEqual([
      [
        { id: 2, text: '<b>Срочно</b>' },
        { id: '5', text: 'Обычно' },
        { id: '', text: '7' },
      ],
    ]);
  });

  // An answer without an array is not a failure: the callback runs once with an empty list and no
  // alert opens. A failed request, by contrast, never calls it.
  it.each([
    ['null', { json: null }],
    ['an object', { json: { error: 'x' } }],
    ['a bare text', { text: 'OK' }],
  ] as const)('an answer that is %s holds no rows', async (_name, answer) => {
    const t = await appWith((p) => p.on('spr_oth', null, answer));
    const r = run(t, getKSKlist);
    await t.settle();
    expect(r.got).toEqual([[]]);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('getOrderByid hands over the first row only, and nothing for an empty answer', async () => {
    const first = { recid: 15, req_type: 'Сантехника', req_note: 'Течёт кран' };
    // The two scripted answers are used up in order: the first run gets both rows, the second the
    // empty array. Without a first row the callback is not called at all, so a caller must not
    // wait for it to learn that the order was not found.
    const t = await appWith((p) => p.on('orderList', null, { json: [first, { recid: 16 }] }, { json: [] }));
    const r = run(t, byName('getOrderByid').op);
    const empty = run(t, byName('getOrderByid').op);
    await t.settle();
    expect(t.portal.requests('orderList')).toHaveLength(2);
    expect(r.got).toEqual([first]);
    expect(empty.got).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    expect(overlayShown(t.doc)).toBe(false);
  });

  // The history and photo rows arrive with their own fields untouched. The dispatcher rows go
  // through the normalising of list rows, so a missing text is filled in as empty text.
  it('history, photo and dispatcher rows are handed over whole', async () => {
    const hist = [{ recid: 3, t_position_id: 9 }, { recid: 2 }];
    const t = await appWith((p) =>
      p
        .on('spr_oth', 'sprav/reqs_hist_by_user', { json: hist })
        .on('spr_oth', 'sprav/cur_image', { json: [{ file_id: 'files/a.jpg' }] })
        .on('spr_oth', 'sprav/disp_id', { json: [{ id: 4 }, { id: 8 }] }),
    );
    const h = run(t, byName('getHistByid').op);
    const i = run(t, byName('getImage').op);
    const d = run(t, getDispId);
    await t.settle();
    expect(h.got).toEqual([hist]);
    expect(i.got).toEqual([[{ file_id: 'files/a.jpg' }]]);
    expect(d.got).toEqual([
      [
        { id: 4, text: '' },
        { id: 8, text: '' },
      ],
    ]);
  });
});

describe('overlay habits', () => {
  // shown while the callback runs / still shown once the request has completed
  it.each([
    ['getOrderReqType', true, true],
    ['getStatuses', true, false],
    ['getUserAddress', true, false],
    ['getcityID', true, false],
    ['getCityList', false, false],
    ['getStreetList', false, false],
    ['getExecPosType', true, false],
    ['getExecFIO', true, true],
    ['getOrderPriority', true, true],
    ['getKSKlist', true, true],
    ['getDispId', true, true],
    ['getOrderReason', true, true],
    ['getImage', true, true],
    ['getOrderByid', true, false],
    ['getHistByid', true, false],
  ] as const)('%s: shown in the callback %s, shown after completion %s', async (name, inCallback, after) => {
    const { op, endpoint, query } = byName(name);
    // getOrderByid hands over a row only if there is one, so its answer must not be empty or the
    // callback would have nothing to observe.
    const answer = name === 'getOrderByid' ? [{ recid: 1 }] : [{ id: 1, text: 'a' }];
    const t = await appWith((p) => p.on(endpoint, query, { json: answer }));
    const seen: boolean[] = [];
    // The overlay is sampled inside the callback, because several operations hide it as soon as
    // the callback is done; after settle() that difference could no longer be seen.
    t.app.thread.post(() => op(t.app, () => void seen.push(overlayShown(t.doc))));
    await t.settle();
    expect(seen).toEqual([inCallback]);
    expect(overlayShown(t.doc)).toBe(after);
  });
});

describe('failure alerts', () => {
  // Builds the second alert from the body in the table, so the text shown to the user is held to
  // the same bytes as the request on the wire.
  const line = (body: string) => `dataToPost=${body},url=${SPR},jqXHR=Internal Server Error`;
  const cases: [string, string[]][] = [
    ['getOrderReqType', ['Error in req_type list']],
    ['getStatuses', ['Error in req_status list']],
    ['getUserAddress', ['Error in user_addr list']],
    ['getcityID', ['Error in 274, getcityID']],
    ['getCityList', ['Error in all_city list']],
    ['getStreetList', ['Error in all_street1 list']],
    ['getExecPosType', ['Error in ExecPosType list', line(byName('getExecPosType').body)]],
    ['getExecFIO', ['Error in ExecFIO list']],
    ['getOrderPriority', ['Error in OrderPriority list', line(byName('getOrderPriority').body)]],
    ['getKSKlist', ['Error in KSK list', line(byName('getKSKlist').body)]],
    ['getDispId', ['Error in Disp ID']],
    ['getOrderReason', ['Error in OrderPriority list', line(byName('getOrderReason').body)]],
    ['getImage', ['Error in img_url list']],
    ['getOrderByid', ['Error in reqs by id list']],
    ['getHistByid', ['Error in reqs by id hist']],
  ];

  // Before each dismissal the alerts shown so far must equal the first i + 1 of the list. With two
  // alerts, only the first is there on the first pass, and the second appears after the first has
  // been dismissed. The overlay must stay up while an alert is open.
  it.each(cases)('%s: plain alerts one after the other, then the screen is free; the callback never runs', async (name, alerts) => {
    const { op, endpoint, query } = byName(name);
    const t = await appWith((p) => p.on(endpoint, query, FAILED));
    // the city and street lists leave the overlay to their caller: show it as the caller would
    const callerShows = name === 'getCityList' || name === 'getStreetList';
    if (callerShows) t.app.showOverlay();
    const r = run(t, op);
    for (const [i, text] of alerts.entries()) {
      await t.settle();
      expect(t.dialogs.shown.map((m) => m.message)).toEqual(alerts.slice(0, i + 1));
      expect(t.dialogs.shown.every((m) => m.kind === 'alert')).toBe(true);
      expect(overlayShown(t.doc), `overlay while "${text}" is open`).toBe(true);
      t.dialogs.dismiss();
    }
    // One more settle after the last dismissal gives an unexpected further alert the chance to
    // open before the count is checked.
    await t.settle();
    expect(t.dialogs.shown).toHaveLength(alerts.length);
    // The city and street lists leave the overlay as their caller put it, also after a failure;
    // the other operations take it down themselves once their last alert is closed.
    expect(overlayShown(t.doc)).toBe(callerShows);
    expect(r.got).toEqual([]);
  });

  // A lost connection brings no status line from the server, so the message ends in the general
  // word 'error'. The body line is the second alert and opens only after the first is dismissed.
  it('the body line quotes the body as sent and the status text of a lost connection', async () => {
    const t = await appWith((p) => p.on('spr_oth', null, 'network'));
    run(t, getKSKlist);
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    expect(t.dialogs.texts[1]).toBe('dataToPost={"sqlpath":"sprav/ksk_list","lang_id":1,"userId":1},url=https://portal.test/sprav/other,jqXHR=error');
  });

  it('getStreetList tells its caller of the failure after the alert is dismissed', async () => {
    const t = await appWith((p) => p.on('sprSub', null, FAILED));
    // The last callback records how many alerts are open when it runs. The 0 proves that it waits
    // for the dismissal, so a caller can clean up there without acting behind an open message.
    const seen: string[] = [];
    t.app.thread.post(() =>
      getStreetList(
        t.app,
        '5',
        () => void seen.push('rows'),
        () => void seen.push(`failed, alerts open ${t.dialogs.openCount}`),
      ),
    );
    await t.settle();
    expect(seen).toEqual([]);
    t.dialogs.dismiss();
    await t.settle();
    expect(seen).toEqual(['failed, alerts open 0']);
  });
});

describe('declared modes', () => {
  // No mode is set here, so each request follows its own declaration. The cities and streets
  // arrive before their await ends. The states do not hold the thread: 'after states' is recorded
  // first and the rows come afterwards.
  it('before any flow sets the mode, the city and street lists hold the thread and the others do not', async () => {
    const t = await appWith((p) => p.on('sprMain', null, { json: [{ id: 1, text: 'Алматы' }] }).on('sprSub', null, { json: [] }));
    const seen: string[] = [];
    t.app.thread.post(async () => {
      await getCityList(t.app, () => void seen.push('cities'));
      seen.push('after cities');
      await getStreetList(t.app, '1', () => void seen.push('streets'));
      seen.push('after streets');
      await getStatuses(t.app, () => void seen.push('states'));
      seen.push('after states');
    });
    await t.settle();
    expect(seen).toEqual(['cities', 'after cities', 'streets', 'after streets', 'after states', 'states']);
  });

  it('the program-wide mode overrides the declared one', async () => {
    const t = await appWith((p) => p.on('sprMain', null, { json: [] }));
    const seen: string[] = [];
    // Overrides both declarations in turn: the city list, which would hold the thread, lets it go,
    // and the states, which would not, hold it. The mode is changed within one task and counts for
    // the requests made after the change.
    t.app.requests.mode = 'nonBlocking';
    t.app.thread.post(async () => {
      await getCityList(t.app, () => void seen.push('cities'));
      seen.push('after cities');
      t.app.requests.mode = 'blocking';
      await getStatuses(t.app, () => void seen.push('states'));
      seen.push('after states');
    });
    await t.settle();
    // 'cities' comes last although it was requested first: its callback has to wait until the
    // running task is over, and that task is held by the blocking request for the states.
    expect(seen).toEqual(['after cities', 'states', 'after states', 'cities']);
  });
});
