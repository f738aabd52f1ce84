/*
 * Takes orders through hand-over, execution and rejection with the bodies the phone sends, and
 * checks the answers, the history rows and the order's own row. Before each test a new order is
 * filed, and steps go through one endpoint under a chosen account's cookie. Refused steps are
 * followed by a look at the stored state or history, to show that nothing moved. The last block
 * forces an order into each state in turn and tries every step from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ORDER_STATE } from '../../domain/states.ts';
import { ANY_ID, useTestPortal } from '../../../test/support/test-portal.ts';

const p = useTestPortal();

/**
 * Sent unchanged in the history entries of hand-over and execution; no expectation here depends on
 * it.
 */
const D_HISTORY = '1111-11-1111:11:11';
/**
 * Names just the columns the tests read by themselves; the rest stay `unknown` and are checked by
 * comparing whole rows. The position is null while no executor has been assigned.
 */
interface HistoryRow {
  recid: number;
  t_position_id: number | null;
  t_req_status_id: number;
  [key: string]: unknown;
}

// The three bodies, field for field as the phone sends them.
const execution = (order: number, hist: HistoryRow, note: string) => ({
  sqlpath: 'exec_req_his',
  t_request_id: order,
  t_user_id: 1,
  t_req_status_old: 3,
  req_flat: null,
  cur_hist: [{ id: 0, d_history: D_HISTORY, t_position_id: hist.t_position_id, t_req_status_id: 4, note, sid: hist.recid, userId: 1 }],
});
/**
 * `deadLine` is a date directly followed by a time, with no separator: "2026-03-2000:00:00" is
 * read as midnight on 20 March at +05:00. `oldState` is the state the sender believes the order is
 * in.
 */
const processing = (order: number, oldState: number, priority: number, deadLine: string, executor: number, note: string) => ({
  sqlpath: 'insert_req_his',
  t_request_id: order,
  t_req_priority_id: priority,
  dead_line: deadLine,
  req_status: 3,
  t_user_id: 1,
  t_req_status_old: oldState,
  req_flat: null,
  cur_hist: [{ id: 0, d_history: D_HISTORY, t_position_id: executor, t_req_status_id: 3, note }],
});
/**
 * A `reason` of 0 means that none was chosen, and the history row then shows null. The note must
 * not be blank.
 */
const reply = (order: number, reason: number, note: string) => ({
  sqlpath: 'reject_req',
  t_request_id: order,
  req_status: 8,
  req_reasons: reason,
  reason_note: note,
  t_user_id: 1,
});

/**
 * Language 1 gives the Russian texts and 2 the Kazakh ones.
 */
const history = async (order: number, cookie: string, lang_id = 1): Promise<HistoryRow[]> => {
  const res = await p.send(
    'POST',
    '/sprav/other',
    { sqlpath: 'sprav/reqs_hist_by_user', userId: 1, lang_id, sid: order, ksk_id: p.ids.cooperatives.abai, reopen: 0 },
    cookie,
  );
  // Checked inside the helper, so an empty list in a test means "no rows" and not a failed
  // request.
  expect(res.statusCode, res.body).toBe(200);
  return res.json<HistoryRow[]>();
};
/**
 * Leaving out the cookie sends the step without a session, which has to end in 401.
 */
const step = (body: unknown, cookie?: string) => p.send('PUT', '/reqs/history', body, cookie);
/**
 * Reads the order straight from the database, so the checks on refused steps don't rely on the
 * portal's own answers.
 */
const orderRow = async (id: number) =>
  (await p.app.portal.db.get('SELECT state_id, priority_id, position_id, deadline_at FROM orders WHERE id = ?', [id]));

/** A fresh new order of the resident in abai, so every test starts from state 1. */
let order: number;
beforeEach(async () => {
  order = await p.fileOrder('Течёт кран');
});

describe('the history rows', () => {
  it('come newest first, with the fields the order view keeps', async () => {
    const done = await p.orderOf(p.ids.accounts.resident, ORDER_STATE.executed);
    const rows = await history(done, p.cookies.staff);
    expect(rows.map((r) => r.t_req_status_id)).toEqual([4, 3, 1]);
    // `toEqual` compares the whole row, so an added or dropped field fails here. The deadline
    // belongs to the hand-over row below it; on the execution row it is null.
    expect(rows[0]).toEqual({
      recid: ANY_ID,
      t_request_id: done,
      t_req_status_id: 4,
      req_status: 'Выполнена',
      t_position_id: p.ids.positions.executors.abai[0],
      executor: 'Ахметов Серик',
      note: 'Засор устранён, трубы промыты.',
      reason: null,
      d_history: '2026-01-30T16:20:00.000+05:00',
      dead_line: null,
      user_fio: 'Гульнара Ахметова',
    });
    expect(rows[1]).toMatchObject({ t_req_status_id: 3, dead_line: '2026-01-31T00:00:00.000+05:00' });
    // The language changes both the state's name and the rejection reason.
    const rejected = await history(await p.orderOf(p.ids.accounts.resident, ORDER_STATE.rejected), p.cookies.resident, 2);
    expect(rejected[0]).toMatchObject({ req_status: 'Қабылданбады', reason: 'ПИК қызметіне жатпайды' });
  });

  it("are empty for someone who may not see the order", async () => {
    const neighbours = await p.orderOf(p.ids.accounts.neighbour, ORDER_STATE.reopened);
    expect(await history(neighbours, p.cookies.resident)).toEqual([]);
    expect(await history(neighbours, p.cookies.esilStaff)).toEqual([]);
    // Proves that the order does have history, so the empty lists above come from the access rule.
    expect((await history(neighbours, p.cookies.staff)).length).toBeGreaterThan(0);
  });
});

describe('processing, execution and reply', () => {
  it('hands a new order over, then records its execution by the assigned executor', async () => {
    const { executors } = p.ids.positions;
    // The fallback to 0 only turns a possibly undefined array element into a number for the type
    // checker.
    const executor = executors.abai[1] ?? 0;
    const priority = p.ids.priorities[2] ?? 0;
    const res = await step(processing(order, 1, priority, '2026-03-2000:00:00', executor, ''), p.cookies.staff);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ t_request_id: order, req_status_id: 3, recid: ANY_ID });
    // The deadline is stored as milliseconds since the epoch. The text sent has no zone, so the
    // expected value states +05:00: midnight there is 19:00 UTC on 19 March.
    expect(await orderRow(order)).toEqual({
      state_id: 3,
      priority_id: priority,
      position_id: executor,
      deadline_at: Date.parse('2026-03-20T00:00:00+05:00'),
    });
    const [latest] = await history(order, p.cookies.staff);
    expect(latest).toMatchObject({ t_req_status_id: 3, t_position_id: executor, note: '', dead_line: '2026-03-20T00:00:00.000+05:00' });

    // The resident's search must show the new state, deadline and executor too, not just the
    // staff's history.
    const listed = await p.send('POST', '/search/reqs', { citreqs: 1, id: order, lang_id: 1 }, p.cookies.resident);
    expect(listed.json()).toEqual([expect.objectContaining({ req_status: 'В работе', req_deadline: '2026-03-20T00:00:00.000+05:00', executor: 'Омаров Бауыржан' })]);

    // The execution body takes its position and `sid` from the latest history row, so the history
    // has to be read after the hand-over.
    const done = await step(execution(order, latest as HistoryRow, 'Заменена прокладка'), p.cookies.staff);
    expect(done.statusCode, done.body).toBe(200);
    expect(await orderRow(order)).toMatchObject({ state_id: 4, position_id: executor });
    const rows = await history(order, p.cookies.resident);
    // Each step adds a row and leaves the earlier ones as they were. The name is that of the
    // account that acted: staff for both steps, the resident for the filing.
    expect(rows.map((r) => [r.t_req_status_id, r.t_position_id, r.note, r.user_fio])).toEqual([
      [4, executor, 'Заменена прокладка', 'Гульнара Ахметова'],
      [3, executor, '', 'Гульнара Ахметова'],
      [1, null, '', 'Айгерим Нурланова'],
    ]);
  });

  it('executes an order straight from new, with the position its history gave (none)', async () => {
    const [first] = await history(order, p.cookies.staff);
    expect(first?.t_position_id).toBeNull();
    expect((await step(execution(order, first as HistoryRow, 'Сделано на месте'), p.cookies.staff)).statusCode).toBe(200);
    // Hand-over can be skipped, and the order then ends in state 4 with no executor.
    expect(await orderRow(order)).toMatchObject({ state_id: 4, position_id: null });
  });

  it('rejects with a reason, or with none (0)', async () => {
    const res = await step(reply(order, p.ids.reasons[1] ?? 0, 'Заявка уже подана'), p.cookies.staff);
    expect(res.statusCode, res.body).toBe(200);
    const [latest] = await history(order, p.cookies.resident);
    expect(latest).toMatchObject({ t_req_status_id: 8, reason: 'Повторная заявка', note: 'Заявка уже подана' });
    expect(await orderRow(order)).toMatchObject({ state_id: 8 });

    // Uses a reopened order, so the rejection is covered from that state as well as from new.
    const reopened = await p.orderOf(p.ids.accounts.neighbour, ORDER_STATE.reopened);
    expect((await step(reply(reopened, 0, 'Не подтвердилось'), p.cookies.staff)).statusCode).toBe(200);
    expect((await history(reopened, p.cookies.staff))[0]).toMatchObject({ t_req_status_id: 8, reason: null });
  });

  it('stores texts with SQL metacharacters as they are', async () => {
    // The doubled backslash is a template literal escape; the text sent contains one.
    const text = `'); UPDATE orders SET state_id = 8; -- "quoted" \\ %`;
    const rejected = async () => (await p.app.portal.db.get('SELECT COUNT(*) AS n FROM orders WHERE state_id = 8')) as { n: number };
    const before = (await rejected()).n;
    expect((await step(reply(order, 0, text), p.cookies.staff)).statusCode).toBe(200);
    expect((await history(order, p.cookies.staff))[0]?.note).toBe(text);
    // Had the UPDATE inside the note been executed, all orders would be in state 8. A rise of
    // exactly one is this order's own rejection.
    expect((await rejected()).n).toBe(before + 1);
  });
});

describe('who may send a step', () => {
  it('refuses residents, even for their own order and with a spoofed t_user_id', async () => {
    // One body for each step. The reply carries the staff account's id in `t_user_id`, which must
    // not count: the role comes from the session.
    const bodies = [
      processing(order, 1, p.ids.priorities[0] ?? 0, '2026-03-2000:00:00', p.ids.positions.executors.abai[0] ?? 0, ''),
      { ...reply(order, 0, 'нет'), t_user_id: p.ids.accounts.staff },
      execution(order, { recid: 1, t_position_id: null, t_req_status_id: 1 }, 'сделано'),
    ];
    for (const body of bodies) {
      const res = await step(body, p.cookies.resident);
      expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([403, 'staff_only']);
      // The same body without a cookie gives 401, so a missing session is told apart from a wrong
      // role.
      expect((await step(body)).statusCode).toBe(401);
    }
    expect(await orderRow(order)).toMatchObject({ state_id: 1 });
  });

  it("refuses staff of another cooperative", async () => {
    const res = await step(reply(order, 0, 'не наш дом'), p.cookies.esilStaff);
    expect(res.statusCode).toBe(403);
    // This order is in state 3, from which a reply would give 409. The expected 403 means the
    // cooperative is checked before the state.
    const esil = await p.orderOf(p.ids.accounts.resident, ORDER_STATE.processing, p.ids.cooperatives.esil);
    expect((await step(reply(esil, 0, 'чужой КСК'), p.cookies.staff)).statusCode).toBe(403);
    expect(await orderRow(order)).toMatchObject({ state_id: 1 });
  });

  it('refuses an executor of another cooperative, an unknown priority and unreadable deadlines', async () => {
    const { executors } = p.ids.positions;
    const priority = p.ids.priorities[0] ?? 0;
    // Each body has one fault, such as 30 February as a deadline or a note of spaces. Refused
    // steps change nothing, so a single order in state 1 serves all the cases.
    const cases: [unknown, string][] = [
      [processing(order, 1, priority, '2026-03-2000:00:00', executors.esil[0] ?? 0, ''), 'unknown_position'],
      [processing(order, 1, 999, '2026-03-2000:00:00', executors.abai[0] ?? 0, ''), 'unknown_priority'],
      [processing(order, 1, priority, 'null', executors.abai[0] ?? 0, ''), 'invalid_date'],
      [processing(order, 1, priority, '2026-02-3000:00:00', executors.abai[0] ?? 0, ''), 'invalid_date'],
      [{ ...processing(order, 1, priority, '2026-03-2000:00:00', 0, ''), cur_hist: [] }, 'invalid_field'],
      [reply(order, 999, 'x'), 'unknown_reason'],
      [reply(order, 0, '   '), 'field_empty'],
      [execution(order, { recid: 1, t_position_id: null, t_req_status_id: 1 }, ''), 'field_empty'],
    ];
    for (const [body, code] of cases) {
      const res = await step(body, p.cookies.staff);
      expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([400, code]);
    }
    expect(await orderRow(order)).toMatchObject({ state_id: 1 });
  });

  it('refuses a step the order has already left behind, and an unknown order', async () => {
    expect((await step(reply(order, 0, 'первый'), p.cookies.staff)).statusCode).toBe(200);
    // The first reply moved the order from 1 to 8, so the same step now conflicts with the stored
    // state and gets 409, not 400.
    const again = await step(reply(order, 0, 'второй'), p.cookies.staff);
    expect([again.statusCode, again.json<{ error: string }>().error]).toEqual([409, 'order_state_changed']);
    const exec = await step(execution(order, { recid: 1, t_position_id: null, t_req_status_id: 8 }, 'x'), p.cookies.staff);
    expect(exec.statusCode).toBe(409);
    // Exactly one row shows that the refused second reply wrote no history either.
    expect((await history(order, p.cookies.staff)).filter((r) => r.t_req_status_id === 8)).toHaveLength(1);
    expect((await step(reply(999999, 0, 'x'), p.cookies.staff)).statusCode).toBe(404);
  });

  it('answers each step only on its own endpoint', async () => {
    const body = reply(order, 0, 'x');
    // The body is valid, so the 400 comes from its `sqlpath` not being accepted at these
    // addresses. `as const` keeps the methods as literal types.
    for (const [method, url] of [['POST', '/sprav/other'], ['POST', '/reqs/insreq'], ['POST', '/reqs/execFunc']] as const) {
      expect((await p.send(method, url, body, p.cookies.staff)).statusCode).toBe(400);
    }
    expect(await orderRow(order)).toMatchObject({ state_id: 1 });
  });
});

describe('the states each step may leave', () => {
  // `new` is a reserved word and can't be a variable name, hence the renaming.
  const { new: NEW, processing: PROCESSING, executed, reopened, rejected } = ORDER_STATE;
  // a hand-over starts only from a new or a reopened order; an execution also from one handed over already
  const ALLOWED = {
    'hand-over': [NEW, reopened],
    execution: [NEW, PROCESSING, reopened],
    reply: [NEW, reopened],
  } as const;
  // Functions, because the case table below is built before `beforeEach` has filed an order. The
  // hand-over reports the forced state as its old one, so a refusal can't come from a mismatch
  // between the two.
  const bodies = {
    'hand-over': (state: number) => processing(order, state, p.ids.priorities[2] ?? 0, '2026-03-2000:00:00', p.ids.positions.executors.abai[1] ?? 0, ''),
    // This body claims old state 3 in every case, yet it has to succeed from new and reopened too,
    // so the stored state decides and not the claim.
    execution: () => execution(order, { recid: 1, t_position_id: null, t_req_status_id: 1 }, 'Сделано'),
    reply: () => reply(order, 0, 'Нет'),
  };
  // Three steps times five states make 15 cases, 7 allowed and 8 refused. The cast is needed
  // because `includes` on a literal tuple accepts only the tuple's own members.
  const cases = (Object.keys(ALLOWED) as (keyof typeof ALLOWED)[]).flatMap((kind) =>
    [NEW, PROCESSING, executed, reopened, rejected].map((state) => [kind, state, (ALLOWED[kind] as readonly number[]).includes(state)] as const),
  );

  it.each(cases)('%s from state %i: allowed %s', async (kind, state, allowed) => {
    // Writes the state directly, without the steps that normally lead there, so the order's
    // history still holds only its filing.
    await p.app.portal.db.run('UPDATE orders SET state_id = ? WHERE id = ?', [state, order]);
    const res = await step(bodies[kind](state), p.cookies.staff);
    if (allowed) {
      expect(res.statusCode, res.body).toBe(200);
      return;
    }
    expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([409, 'order_state_changed']);
    // A refused step must leave the forced state in place, whichever one it was.
    expect(await orderRow(order)).toMatchObject({ state_id: state });
  });
});
