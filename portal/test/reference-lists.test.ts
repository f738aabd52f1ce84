/*
 * Starts one portal with seeded data and checks what the list endpoints answer to a resident and
 * to two staff members. Signed-in checks go through one helper that posts a body with a session
 * cookie, insists on status 200 and JSON, and returns the parsed rows for comparison. Ids of
 * seeded records come from the portal's own id table, so texts and order are fixed here while
 * those ids are not. The tests only ask for lists and checks, so they can share the portal and the
 * three sessions. A caller without a right to a list gets an empty list, not an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESIL_STAFF, json, other, post, RESIDENT, signIn, STAFF, testPortal, type TestPortal } from './support/portal.ts';

let p: TestPortal;
let resident: string;
let staff: string;
let esilStaff: string;
// The portal must be up before anyone can sign in. The three sign-ins do not depend on each other,
// so they run together; the order of the names on the left must match the order of the calls.
beforeAll(async () => {
  p = await testPortal();
  [resident, staff, esilStaff] = await Promise.all([signIn(p.app, RESIDENT), signIn(p.app, STAFF), signIn(p.app, ESIL_STAFF)]);
});
afterAll(async () => {
  await p.close();
});

/**
 * Every call must succeed with 200, so a refusal can only show up in the returned rows. The result
 * is typed unknown, and callers that look into single rows cast it themselves.
 */
async function rows(url: string, body: Record<string, unknown>, cookie: string): Promise<unknown> {
  const res = await post(p.app, url, body, cookie);
  // The second argument makes a failed check print the answer's body, which tells more than the
  // bare status.
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return json(res);
}

describe('lists by name (sprav/main, sprav/sub)', () => {
  it('order states: the two search filters first, then the states, in the asked language', async () => {
    // An exact comparison of the whole list fixes the order as well: -1 (all) and 0 (open) are
    // filters and must stand before the real states. The ids have gaps, so a state's id is not its
    // position in the list.
    expect(await rows('/sprav/main', { lang_id: 1, name: 'req_status' }, resident)).toEqual([
      { id: -1, text: 'Все' },
      { id: 0, text: 'Открытые' },
      { id: 1, text: 'Новая' },
      { id: 3, text: 'В работе' },
      { id: 4, text: 'Выполнена' },
      { id: 7, text: 'Открыта повторно' },
      { id: 8, text: 'Отклонена' },
    ]);
    // Only the texts are compared here. They must come in the same order as the lang_id 1 list
    // above, since both languages describe the same rows.
    const kk = (await rows('/sprav/main', { lang_id: 2, name: 'req_status' }, resident)) as { text: string }[];
    expect(kk.map((r) => r.text)).toEqual(['Барлығы', 'Ашық', 'Жаңа', 'Орындалуда', 'Орындалды', 'Қайта ашылды', 'Қабылданбады']);
  });

  it('cities, and the streets of a city given as a text or a number', async () => {
    expect(await rows('/sprav/main', { lang_id: 2, name: 'all_city' }, resident)).toEqual([
      { id: p.ids.cities.almaty, text: 'Алматы' },
      { id: p.ids.cities.astana, text: 'Астана' },
    ]);
    const byText = await rows('/sprav/sub', { lang_id: 1, name: 'all_street', sid: String(p.ids.cities.astana) }, resident);
    // The street ids are not compared with seeded values, so any number passes; the texts and
    // their order are exact.
    expect(byText).toEqual([
      { id: expect.any(Number) as number, text: 'пр. Кабанбай батыра' },
      { id: expect.any(Number) as number, text: 'пр. Мангилик Ел' },
      { id: expect.any(Number) as number, text: 'ул. Сыганак' },
    ]);
    // Comparing with the first answer, not with the pattern above, proves that the numeric sid
    // yields the same street ids too.
    expect(await rows('/sprav/sub', { lang_id: 1, name: 'all_street', sid: p.ids.cities.astana }, resident)).toEqual(byText);
    // the leading "..." entry of the city list sends the empty text
    expect(await rows('/sprav/sub', { lang_id: 1, name: 'all_street', sid: '' }, resident)).toEqual([]);
  });
});

describe('lists by query path (sprav/other)', () => {
  it('request types of a city, each group under a heading row with id -100', async () => {
    const list = (await rows('/sprav/other', { lang_id: 1, g_city_id: p.ids.cities.almaty, sqlpath: 'sprav/req_type_ksk' }, resident)) as {
      id: number;
      text: string;
    }[];
    // Five rows are enough to show one whole group and the border to the next: a heading, its
    // three types, then the second heading.
    expect(list.slice(0, 5)).toEqual([
      { id: -100, text: 'Сантехника' },
      { id: p.ids.requestTypes.almaty[0], text: 'Течь воды' },
      { id: p.ids.requestTypes.almaty[1], text: 'Засор канализации' },
      { id: p.ids.requestTypes.almaty[2], text: 'Нет горячей воды' },
      { id: -100, text: 'Электрика' },
    ]);
    // All headings share the id -100, so it cannot identify a row. Splitting the list on it must
    // give three headings and, without them, exactly the city's seeded types in seeded order.
    expect(list.filter((r) => r.id === -100)).toHaveLength(3);
    expect(list.filter((r) => r.id !== -100).map((r) => r.id)).toEqual(p.ids.requestTypes.almaty);
    // The same query with the other city, the other language and the city id as text.
    const kk = (await rows('/sprav/other', { lang_id: 2, g_city_id: String(p.ids.cities.astana), sqlpath: 'sprav/req_type_ksk' }, resident)) as {
      text: string;
    }[];
    // This heading is spelled alike in both languages, so it cannot show that the language was
    // applied; the lift text in the next check does that.
    expect(kk[0]).toEqual({ id: -100, text: 'Сантехника' });
    expect(kk.map((r) => r.text)).toContain('Лифт істемейді');
  });

  it('priorities and rejection reasons, in both languages', async () => {
    expect(await rows('/sprav/other', { lang_id: 1, sqlpath: 'sprav/req_priority' }, staff)).toEqual([
      { id: p.ids.priorities[0], text: 'Низкая' },
      { id: p.ids.priorities[1], text: 'Обычная' },
      { id: p.ids.priorities[2], text: 'Высокая' },
      { id: p.ids.priorities[3], text: 'Аварийная' },
    ]);
    // Reasons depend on the state asked about: stat_id 7 brings the full seeded list, while
    // stat_id 3 below brings none.
    const reasons = (await rows('/sprav/other', { sqlpath: 'sprav/req_reason', lang_id: 2, stat_id: 7 }, staff)) as { id: number; text: string }[];
    expect(reasons.map((r) => r.id)).toEqual(p.ids.reasons);
    expect(reasons[0]?.text).toBe('ПИК қызметіне жатпайды');
    expect(await rows('/sprav/other', { sqlpath: 'sprav/req_reason', lang_id: 1, stat_id: 3 }, staff)).toEqual([]);
  });

  it('the user\'s confirmed flats, as address texts', async () => {
    // The body says userId 1 whoever is asking. The flats follow the session cookie, which the
    // same body sent with the staff cookie shows at the end of this test. The second address also
    // covers a flat number with a fraction, 7/А.
    expect(await rows('/sprav/other', { sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status: 4 }, resident)).toEqual([
      { id: p.ids.flats.residentAbai, text: 'Алматы, пр. Абая, д. 10, кв. 12' },
      { id: p.ids.flats.residentSamal, text: 'Алматы, мкр. Самал-2, д. 33, кв. 7/А' },
      { id: p.ids.flats.residentEsil, text: 'Астана, пр. Кабанбай батыра, д. 11, кв. 45' },
    ]);
    // One row is enough for the other language. It shows that the address is composed anew and not
    // just translated: the house and flat numbers stand before their words, as in "10 үй" against
    // "д. 10".
    expect(await rows('/sprav/other', { sqlpath: 'sprav/user_address', t_language_id: 2, userId: 1, t_rel_status: 4 }, resident)).toContainEqual({
      id: p.ids.flats.residentAbai,
      text: 'Алматы, Абай даңғылы, 10 үй, 12 пәтер',
    });
    expect(await rows('/sprav/other', { sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status: 4 }, staff)).toEqual([]);
  });

  it('the city of a flat: only of one of the user\'s own flats', async () => {
    // Sends the flat id as text, so both calls below also cover the conversion to a number.
    const ask = (flat: number, cookie: string) => rows('/sprav/other', { sqlpath: 'sprav/get_city_id_by_flat', id: String(flat) }, cookie);
    expect(await ask(p.ids.flats.residentEsil, resident)).toEqual([{ id: p.ids.cities.astana }]);
    // This flat exists but belongs to someone else. The answer is the same empty list as for no id
    // at all, so the caller cannot tell the two cases apart.
    expect(await ask(p.ids.flats.neighbourAbai, resident)).toEqual([]);
    expect(await rows('/sprav/other', { sqlpath: 'sprav/get_city_id_by_flat', id: '' }, resident)).toEqual([]);
  });
});

describe('staff lists', () => {
  it('the staff check: ksk_emp above 0 for staff, 0 for a resident', async () => {
    // The numbers agree with the cooperatives listed in the next test: two for this staff member,
    // one for the other, none for the resident.
    expect(await rows('/sprav/other', { sqlpath: 'sprav/check_emps', userId: 1 }, staff)).toEqual([{ ksk_emp: 2 }]);
    expect(await rows('/sprav/other', { sqlpath: 'sprav/check_emps', userId: 1 }, esilStaff)).toEqual([{ ksk_emp: 1 }]);
    expect(await rows('/sprav/other', { sqlpath: 'sprav/check_emps', userId: 1 }, resident)).toEqual([{ ksk_emp: 0 }]);
  });

  it('the cooperatives the staff member serves; none for a resident', async () => {
    expect(await rows('/sprav/other', { sqlpath: 'sprav/ksk_list', lang_id: 1, userId: 1 }, staff)).toEqual([
      { id: p.ids.cooperatives.abai, text: 'КСК «Абай»' },
      { id: p.ids.cooperatives.samal, text: 'КСК «Самал»' },
    ]);
    expect(await rows('/sprav/other', { sqlpath: 'sprav/ksk_list', lang_id: 2, userId: 1 }, esilStaff)).toEqual([
      { id: p.ids.cooperatives.esil, text: '«Есіл» ПИК' },
    ]);
    expect(await rows('/sprav/other', { sqlpath: 'sprav/ksk_list', lang_id: 1, userId: 1 }, resident)).toEqual([]);
  });

  it('the dispatcher ids: one per dispatcher post, none for other staff or residents', async () => {
    // One id comes back for each post, so a dispatcher in two cooperatives gets two rows. The
    // second staff member passes the staff check above with 1 but holds no dispatcher post, hence
    // the empty list.
    expect(await rows('/sprav/other', { sqlpath: 'sprav/disp_id', userId: 1 }, staff)).toEqual([
      { id: p.ids.positions.staffAbai },
      { id: p.ids.positions.staffSamal },
    ]);
    expect(await rows('/sprav/other', { sqlpath: 'sprav/disp_id', userId: 1 }, esilStaff)).toEqual([]);
    expect(await rows('/sprav/other', { sqlpath: 'sprav/disp_id', userId: 1 }, resident)).toEqual([]);
  });

  it('position types and executors of a cooperative, only to its own staff', async () => {
    const types = (await rows('/sprav/other', { lang_id: 1, ksk_id: p.ids.cooperatives.abai, sqlpath: 'sprav/position_type_byKSK' }, staff)) as {
      id: number;
      text: string;
    }[];
    expect(types.map((t) => t.text)).toEqual(['Диспетчер', 'Сантехник', 'Электрик', 'Дворник']);
    // Takes the plumber from the second place, which the check above has just fixed. Should the
    // row be missing, 0 stands in for it, and 0 yields no executors, so the next check would fail.
    const plumber = types[1]?.id ?? 0;
    expect(await rows('/sprav/other', { pos_type: plumber, ksk_id: p.ids.cooperatives.abai, sqlpath: 'sprav/executor_name' }, staff)).toEqual([
      { id: p.ids.positions.executors.abai[0], text: 'Ахметов Серик' },
      { id: p.ids.positions.executors.abai[1], text: 'Омаров Бауыржан' },
    ]);
    // no position type chosen
    expect(await rows('/sprav/other', { pos_type: 0, ksk_id: p.ids.cooperatives.abai, sqlpath: 'sprav/executor_name' }, staff)).toEqual([]);
    // another cooperative's staff, and a resident (cooperative 0)
    expect(await rows('/sprav/other', { lang_id: 1, ksk_id: p.ids.cooperatives.abai, sqlpath: 'sprav/position_type_byKSK' }, esilStaff)).toEqual([]);
    // The position type is a real one and worked for the cooperative's own staff a few lines up,
    // so only the caller's cooperative can be the reason for the empty list.
    expect(await rows('/sprav/other', { pos_type: plumber, ksk_id: p.ids.cooperatives.abai, sqlpath: 'sprav/executor_name' }, esilStaff)).toEqual([]);
    expect(await rows('/sprav/other', { lang_id: 1, ksk_id: 0, sqlpath: 'sprav/position_type_byKSK' }, resident)).toEqual([]);
  });
});

describe('account checks before sign-in', () => {
  it('the account check answers the login as kept for any e-mail address, known or not, and no rows for anything else', async () => {
    // No cookie is passed in this group, because the phone asks these questions before anyone has
    // signed in.
    expect(json(await other(p.app, { sqlpath: 'auth/admin_login', email: 'resident@demo.local' }))).toEqual([{ usermail1: 'resident@demo.local' }]);
    // the same for a login without an account: the check tells nobody which accounts exist
    expect(json(await other(p.app, { sqlpath: 'auth/admin_login', email: 'nobody@demo.local' }))).toEqual([{ usermail1: 'nobody@demo.local' }]);
    // Without the form of an e-mail address, or without the field, there is no login to give back,
    // so the list is empty while the status stays out of the check.
    expect(json(await other(p.app, { sqlpath: 'auth/admin_login', email: 'no address' }))).toEqual([]);
    expect(json(await other(p.app, { sqlpath: 'auth/admin_login' }))).toEqual([]);
  });

  it('the e-mail check takes usermail1 (registration) or email (Facebook)', async () => {
    // The capital letter must not matter: this spelling and the lower-case one in the next call
    // find the same account. An address without an account gives no rows, unlike the check above.
    expect(json(await other(p.app, { sqlpath: 'sprav/checkUser', usermail1: 'Staff@demo.local' }))).toEqual([{ exst: 1 }]);
    expect(json(await other(p.app, { sqlpath: 'sprav/checkUser', email: 'staff@demo.local' }))).toEqual([{ exst: 1 }]);
    expect(json(await other(p.app, { sqlpath: 'sprav/checkUser', usermail1: 'new@demo.local' }))).toEqual([]);
  });
});
