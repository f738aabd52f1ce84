/*
 * Sends new orders and guest feedback over HTTP to a test portal, then compares the answers with
 * what the list, the history and the tables hold. Both kinds of message go to the same route and
 * need a session cookie; leaving the cookie out is how the 401 cases are made. The tests share the
 * portal `p` and take flats, request types and accounts from `p.ids`.
 */
import { describe, expect, it } from 'vitest';
import { newOrderBody, TEST_NOW, useTestPortal, type TestPortal } from '../../../test/support/test-portal.ts';

const p = useTestPortal();

/** The body of a new order, field for field as the phone sends it. */
const newOrder = newOrderBody;

/**
 * Read before and after a refused request, so the comparison holds however many orders the portal
 * already has.
 */
const orderCount = async (): Promise<number> => ((await p.app.portal.db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n;

describe('insert_cit_req', () => {
  it("answers the new order's id as a number; the order is new, the author's, with a history row", async () => {
    const { flats, requestTypes, accounts, cooperatives } = p.ids;
    // The blanks at both ends matter: the list must give the note back untrimmed.
    const note = '  Не закрывается окно в подъезде  ';
    const res = await p.send('POST', '/reqs/insreq', newOrder(requestTypes.almaty[2] ?? 0, flats.residentAbai, note), p.cookies.resident);
    expect(res.statusCode, res.body).toBe(200);
    // The raw body is parsed so that its JSON type shows: 17 passes, while "17" in quotes or an
    // object around it would fail.
    const id: unknown = JSON.parse(res.body);
    expect(typeof id).toBe('number');

    const list = await p.send('POST', '/search/reqs', { citreqs: 1, id, lang_id: 1 }, p.cookies.resident);
    // toEqual on a one-element array also proves that the id picks exactly one order. The time
    // 11:00+05:00 is TEST_NOW, 06:00 UTC, written at the portal's offset.
    expect(list.json()).toEqual([
      expect.objectContaining({
        recid: id,
        req_status_id: 1,
        req_type: 'Нет горячей воды',
        req_note: note,
        req_address: 'Алматы, пр. Абая, д. 10, кв. 12',
        dat_reg: '2026-03-15T11:00:00.000+05:00',
        ksk_id: cooperatives.abai,
      }),
    ]);
    // Read with the staff cookie, not the author's, so this also covers access through the order's
    // cooperative. The `userId` sent here has no part in that.
    const history = await p.send(
      'POST',
      '/sprav/other',
      { sqlpath: 'sprav/reqs_hist_by_user', userId: 1, lang_id: 1, sid: id, ksk_id: cooperatives.abai, reopen: 0 },
      p.cookies.staff,
    );
    // Filing writes a single step, which names the acting account but no position, hence the null.
    expect(history.json()).toEqual([
      expect.objectContaining({ t_request_id: id, t_req_status_id: 1, t_position_id: null, user_fio: 'Айгерим Нурланова' }),
    ]);
    const row = (await p.app.portal.db.get('SELECT account_id, registered_at FROM orders WHERE id = ?', [id as number]));
    // Equality with TEST_NOW holds because the order takes its time from the portal's clock, not
    // from the database.
    expect(row).toEqual({ account_id: accounts.resident, registered_at: TEST_NOW });
  });

  it('keeps a text with SQL and markup characters as it was typed', async () => {
    const { flats, requestTypes } = p.ids;
    // Quotes, a comment mark, LIKE wildcards and markup must survive both the INSERT and the JSON
    // of the list. In this template literal `\\` stands for one backslash.
    const note = `Robert'); DROP TABLE orders;-- <b>"%_\\</b>`;
    const res = await p.send('POST', '/reqs/insreq', newOrder(requestTypes.astana[0] ?? 0, flats.residentEsil, note), p.cookies.resident);
    expect(res.statusCode).toBe(200);
    const rows = await p.send('POST', '/search/reqs', { id: res.json<number>(), lang_id: 2 }, p.cookies.resident);
    // With lang_id 2 the address takes its Kazakh form, with the words after the numbers instead
    // of the Russian abbreviations before them.
    expect(rows.json<{ req_note: string; req_address: string }[]>()[0]).toMatchObject({
      req_note: note,
      req_address: 'Астана, Қабанбай батыр даңғылы, 11 үй, 45 пәтер',
    });
  });

  it('ignores the identity and state fields of the body', async () => {
    const { flats, requestTypes, accounts } = p.ids;
    // The added fields name another account and another state; the row must still hold the
    // session's account and state 1.
    const body = { ...newOrder(requestTypes.almaty[0] ?? 0, flats.residentSamal, 'Шумят трубы'), userId: accounts.neighbour, req_status: 4 };
    const res = await p.send('POST', '/reqs/insreq', body, p.cookies.resident);
    const row = (await p.app.portal.db.get('SELECT account_id, state_id FROM orders WHERE id = ?', [res.json<number>()]));
    expect(row).toEqual({ account_id: accounts.resident, state_id: 1 });
  });

  // The table is built while vitest collects the tests, so each row carries a function that makes
  // its body from `p.ids` once the test runs. Each body spoils one thing and keeps the rest valid,
  // which ties the error code to a single check. The note of 4001 letters is one past
  // MAX_NOTE_LENGTH.
  it.each([
    ["another resident's flat", (i: TestPortal['ids']) => newOrder(i.requestTypes.almaty[0] ?? 0, i.flats.neighbourAbai, 'x'), 400, 'unknown_flat'],
    ["a request type of another city", (i: TestPortal['ids']) => newOrder(i.requestTypes.astana[0] ?? 0, i.flats.residentAbai, 'x'), 400, 'unknown_request_type'],
    ['a group heading as the type', (i: TestPortal['ids']) => newOrder(-100, i.flats.residentAbai, 'x'), 400, 'unknown_request_type'],
    ['a text of blanks', (i: TestPortal['ids']) => newOrder(i.requestTypes.almaty[0] ?? 0, i.flats.residentAbai, '   '), 400, 'field_empty'],
    ['no flat', (i: TestPortal['ids']) => ({ ...newOrder(i.requestTypes.almaty[0] ?? 0, 0, 'x'), req_flat: null }), 400, 'invalid_field'],
    ['a text too long', (i: TestPortal['ids']) => newOrder(i.requestTypes.almaty[0] ?? 0, i.flats.residentAbai, 'я'.repeat(4001)), 400, 'field_too_long'],
  ])('refuses %s and files nothing', async (_label, make, status, code) => {
    const before = (await orderCount());
    const res = await p.send('POST', '/reqs/insreq', make(p.ids), p.cookies.resident);
    // Status and code are compared as a pair, so a failure shows both at once.
    expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([status, code]);
    expect((await orderCount())).toBe(before);
  });

  it('refuses a flat that no cooperative serves yet', async () => {
    // The flat is looked up through the resident's own residency in state 2, so it does belong to
    // this account, unlike the neighbour's flat in the table above.
    const waiting = (await p.app.portal.db.get('SELECT flat_id FROM residencies WHERE account_id = ? AND state_id = 2', [p.ids.accounts.resident])) as {
      flat_id: number;
    };
    const res = await p.send('POST', '/reqs/insreq', newOrder(p.ids.requestTypes.astana[0] ?? 0, waiting.flat_id, 'x'), p.cookies.resident);
    // Only the status is compared; insertOrder answers 400 both for a residency that is not
    // confirmed and for a building without a cooperative.
    expect(res.statusCode).toBe(400);
  });

  it('answers 401 without a session', async () => {
    const res = await p.send('POST', '/reqs/insreq', newOrder(p.ids.requestTypes.almaty[0] ?? 0, p.ids.flats.residentAbai, 'x'));
    expect(res.statusCode).toBe(401);
  });
});

describe('insert_guest_feeedback', () => {
  // `sqlpath` carries the query's name, and its odd spelling is part of what is sent, so it must
  // stay as it is.
  const feedback = (flname: string, phonenum: string, guestemail: string, comments: string) => ({
    flname,
    phonenum,
    guestemail,
    comments,
    sqlpath: 'insert_guest_feeedback',
    g_ip: 1,
  });

  it('keeps the message trimmed, with the account of the session', async () => {
    const res = await p.send(
      'POST',
      '/reqs/insreq',
      feedback('Айгерим Нурланова', '+7 7012 345 678', 'resident@demo.local', "Спасибо за быстрый ремонт! ' OR 1=1 --"),
      p.cookies.resident,
    );
    expect(res.statusCode).toBe(200);
    const { id } = res.json<{ id: number }>();
    expect((await p.app.portal.db.get('SELECT account_id, full_name, phone, email, comments FROM feedback WHERE id = ?', [id]))).toEqual({
      account_id: p.ids.accounts.resident,
      full_name: 'Айгерим Нурланова',
      phone: '+7 7012 345 678',
      email: 'resident@demo.local',
      comments: "Спасибо за быстрый ремонт! ' OR 1=1 --",
    });
    // Unlike an order's note, every feedback text loses its outer blanks before it is stored.
    const trimmed = await p.send('POST', '/reqs/insreq', feedback('  Гульнара ', ' 1 ', ' s@x.kz ', ' Текст '), p.cookies.staff);
    expect((await p.app.portal.db.get('SELECT full_name, phone, email, comments FROM feedback WHERE id = ?', [trimmed.json<{ id: number }>().id]))).toEqual(
      { full_name: 'Гульнара', phone: '1', email: 's@x.kz', comments: 'Текст' },
    );
  });

  it('refuses an empty field, and a sender without a session', async () => {
    // Name, phone and comments are spoiled in turn, by an empty text, a blank and a line break:
    // whitespace alone counts as empty.
    for (const body of [feedback('', '1', 'a@b.kz', 'x'), feedback('a', ' ', 'a@b.kz', 'x'), feedback('a', '1', 'a@b.kz', '\n')]) {
      expect((await p.send('POST', '/reqs/insreq', body, p.cookies.resident)).statusCode).toBe(400);
    }
    // The same route with a complete body, so the missing session is the only ground for refusal.
    expect((await p.send('POST', '/reqs/insreq', feedback('a', '1', 'a@b.kz', 'x'))).statusCode).toBe(401);
  });
});
