/*
 * Drives the notification search and the view mark over HTTP, as the phone does, and looks into
 * the database where an answer cannot show the effect. searchBody builds the empty form, whose -1,
 * '1111-11-11', 0 and '' leave every filter off, and a case overrides just the fields it is about.
 * Both parts also check that the session, not the userId in the body, decides whose notifications
 * are meant.
 */
import { describe, expect, it } from 'vitest';
import { ANY_ID, TEST_NOW, useTestPortal } from '../../../test/support/test-portal.ts';
import type { NotificationRow } from './notifications.ts';

const p = useTestPortal();

type Row = NotificationRow;

/** The search body, field for field; the defaults are the empty form's. */
const searchBody = (o: { lang?: number; notifid?: number | null; notifDate1?: string; status?: number; theme1?: string } = {}) => ({
  t_language_id: o.lang ?? 1,
  userId: 1,
  notifid: o.notifid === undefined ? -1 : o.notifid,
  notifDate1: o.notifDate1 ?? '1111-11-11',
  status: o.status ?? 0,
  theme1: o.theme1 ?? '',
  sqlpath: 'sprav/get_notification',
});
/**
 * The default cookie is read at each call, not when the module loads. The helper insists on a 200,
 * so a case that expects no rows also proves that the search was not refused.
 */
const search = async (body: unknown, cookie = p.cookies.resident): Promise<Row[]> => {
  const res = await p.send('POST', '/sprav/other', body, cookie);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Row[]>();
};
/**
 * Keeps the order of the rows, so comparing themes checks the sorting along with the selection.
 */
const themes = (rows: Row[]): string[] => rows.map((r) => r.notif_theme);
/**
 * notifid is unknown so that tests can also send a text, null or a piece of SQL.
 */
const viewMark = (notifid: unknown) => ({ sqlpath: 'view_notification', notifid, userId: 1 });

describe('the notification search', () => {
  it("finds the account's own notifications, newest first, in the row shape the list reads", async () => {
    const rows = await search(searchBody());
    expect(themes(rows)).toEqual(['Отключение горячей воды', 'Общее собрание жильцов', 'Поверка счётчиков', 'Уборка подъездов']);
    // toEqual also fails on an extra field, so this pins the whole row. The time is given in the
    // cooperatives' zone: 11:00+05:00 is 06:00 UTC.
    expect(rows[0]).toEqual({
      notif_number: ANY_ID,
      notif_theme: 'Отключение горячей воды',
      notif_status: 'Не прочитано',
      notif_status_id: 1,
      dat_notif: '2026-03-14T11:00:00.000+05:00',
      notif_sender: 'Ахметова Гульнара',
      notif_text: '15 числа с 10:00 до 18:00 горячей воды не будет из-за ремонта теплотрассы.',
    });
    expect(rows.map((r) => r.notif_status)).toEqual(['Не прочитано', 'Не прочитано', 'Прочитано', 'Отправлено']);
  });

  it('answers in Kazakh for t_language_id 2', async () => {
    const [first] = await search(searchBody({ lang: 2 }));
    // Only the fields that depend on the language are compared.
    expect(first).toMatchObject({ notif_theme: 'Ыстық суды өшіру', notif_status: 'Оқылмаған' });
    expect(first?.notif_text).toMatch(/^Айдың 15-і/);
  });

  it.each([
    ['status not read (1)', { status: 1 }, ['Отключение горячей воды', 'Общее собрание жильцов']],
    ['status read (2)', { status: 2 }, ['Поверка счётчиков']],
    ['status sent (3)', { status: 3 }, ['Уборка подъездов']],
    ['the day it was sent', { notifDate1: '2026-03-11' }, ['Общее собрание жильцов']],
    ['a day without any', { notifDate1: '2026-03-12' }, []],
    ['a part of the theme, in any case', { theme1: 'СОБРАН' }, ['Общее собрание жильцов']],
    ['a Kazakh theme part', { lang: 2, theme1: 'тексеру' }, ['Есептегіштерді тексеру']],
    ['a theme with SQL in it', { theme1: "' OR '1'='1" }, []],
    ['a LIKE wildcard, taken literally', { theme1: '%' }, []],
    ['a number the phone could not read (null)', { notifid: null }, []],
    ['a number that is not his', { notifid: 999 }, []],
  ])('filters by %s', async (_label, filter, expected) => {
    // searchBody replaces only an undefined notifid by -1. The null case therefore reaches the
    // portal as null and finds nothing, where -1 would list all four.
    const rows = await search(searchBody(filter));
    expect(themes(rows)).toEqual(expected);
  });

  it('finds one by its number, and never another account\'s notification', async () => {
    const all = await search(searchBody());
    const id = all[1]?.notif_number ?? 0;
    expect(themes(await search(searchBody({ notifid: id })))).toEqual(['Общее собрание жильцов']);
    // The id is read from the database because the resident's own search must never show it.
    const neighbourOnly = (await p.app.portal.db.get("SELECT id FROM notifications WHERE theme_ru = 'Долг за обслуживание'")) as { id: number };
    expect(await search(searchBody({ notifid: neighbourOnly.id }))).toEqual([]);
    // Claiming the neighbour's userId in the body must change nothing.
    expect(await search({ ...searchBody({ notifid: neighbourOnly.id }), userId: p.ids.accounts.neighbour })).toEqual([]);
    // The hot water notice went to both accounts, so one notification can have several recipients.
    expect(themes(await search(searchBody(), p.cookies.neighbour))).toEqual(['Отключение горячей воды', 'Долг за обслуживание']);
  });

  it('refuses an unreadable date, and answers 401 without a session', async () => {
    // 30 February has the shape of a date but is no day, hence 400; a real day without
    // notifications gives an empty list.
    expect((await p.send('POST', '/sprav/other', searchBody({ notifDate1: '2026-02-30' }), p.cookies.resident)).statusCode).toBe(400);
    expect((await p.send('POST', '/sprav/other', searchBody())).statusCode).toBe(401);
  });
});

describe('the view mark', () => {
  it("marks the account's own copy read, once, and leaves other recipients' copies alone", async () => {
    // The newest notification suits this test because the neighbour has a copy too, which can show
    // that the mark stays with one recipient.
    const [hotWater] = await search(searchBody());
    const id = hotWater?.notif_number ?? 0;
    const res = await p.send('POST', '/reqs/insreq', viewMark(id), p.cookies.resident);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ notifid: id, notif_status_id: 2 });
    expect((await search(searchBody({ notifid: id })))[0]?.notif_status).toBe('Прочитано');
    expect((await search(searchBody({ notifid: id }), p.cookies.neighbour))[0]?.notif_status).toBe('Не прочитано');

    // A function, so that each call reads the row afresh, after the first mark and again after the
    // second.
    const viewedAt = async () =>
      (await p.app.portal.db.get('SELECT viewed_at FROM notification_recipients WHERE notification_id = ? AND account_id = ?', [id,
        p.ids.accounts.resident]));
    expect(await viewedAt()).toEqual({ viewed_at: TEST_NOW });
    // The second mark sends the id as text: both forms are accepted, and marking a read
    // notification again is no error.
    expect((await p.send('POST', '/reqs/insreq', viewMark(String(id)), p.cookies.resident)).statusCode).toBe(200);
    expect(await viewedAt()).toEqual({ viewed_at: TEST_NOW });
  });

  it("refuses another account's notification, an unreadable number and a missing session", async () => {
    const neighbourOnly = (await p.app.portal.db.get("SELECT id FROM notifications WHERE theme_ru = 'Долг за обслуживание'")) as { id: number };
    const res = await p.send('POST', '/reqs/insreq', { ...viewMark(neighbourOnly.id), userId: p.ids.accounts.neighbour }, p.cookies.resident);
    // The answer is 404, the same as for a number that does not exist would suggest, so it does
    // not confirm that the notification is someone else's.
    expect(res.statusCode).toBe(404);
    // The refused mark must also have written nothing: the copy is still in state 1, not read.
    expect((await p.app.portal.db.get('SELECT state_id FROM notification_recipients WHERE notification_id = ?', [neighbourOnly.id]))).toEqual({
      state_id: 1,
    });
    // Null is refused here, while the search answers it with an empty list.
    expect((await p.send('POST', '/reqs/insreq', viewMark(null), p.cookies.resident)).statusCode).toBe(400);
    // The text begins with a valid number, so this fails if only the leading digits are read, as
    // parseInt would do.
    expect((await p.send('POST', '/reqs/insreq', viewMark("1 OR 1=1"), p.cookies.resident)).statusCode).toBe(400);
    expect((await p.send('POST', '/reqs/insreq', viewMark(neighbourOnly.id))).statusCode).toBe(401);
  });
});
