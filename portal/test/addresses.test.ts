/*
 * Exercises the address routes end to end: a claim of a flat is posted to /reqs/execFunc, and its
 * effect is read back through /sprav/other, both as the resident's own list and as the flats
 * offered for an order. A fresh portal is started and signed in before every test, so the count of
 * five seeded addresses holds whatever ran earlier. Request bodies start from one claim that the
 * portal accepts, and a test changes just the fields it is about. The staff's decision has no
 * request here: settleClaim is called directly on the portal's database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleClaim } from '../src/queries/resident/claims.ts';
import { json, NEIGHBOUR, other, post, RESIDENT, signIn, testPortal, type TestPortal } from './support/portal.ts';

let p: TestPortal;
let resident: string;
/**
 * Maps the Russian street name to its id. The map outlives a single test, but the setup overwrites
 * the ids under the same names with those of the new database.
 */
const streets = new Map<string, number>();
beforeEach(async () => {
  p = await testPortal();
  resident = await signIn(p.app, RESIDENT);
  for (const s of await p.app.portal.db.all<{ id: number; name_ru: string }>('SELECT id, name_ru FROM streets')) streets.set(s.name_ru, s.id);
});
afterEach(async () => {
  await p.close();
});

/**
 * A name that is not in the map throws here. Passing undefined on would put a broken street into
 * the body, and a test that expects a refusal could then pass for the wrong reason.
 */
function streetId(name: string): number {
  const id = streets.get(name);
  if (id === undefined) throw new Error(`no street ${name}`);
  return id;
}

/** The address creation body as the phone builds it. */
function address(change: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last, so they win over the defaults, and an explicit undefined replaces
  // a default too.
  return {
    city: p.ids.cities.almaty,
    street: streetId('пр. Абая'),
    home: '10',
    fraction: '',
    flat: '77',
    flatfraction: '',
    relation_type: '2',
    addressId: 1,
    sqlpath: 'create_user_inf',
    userId: 1,
    ...change,
  };
}

/** The flats the new-order form offers, as the phone asks for them at cabinet determination. */
const orderFlats = async (t_rel_status: number | undefined = 4): Promise<string[]> =>
  (json(await other(p.app, { sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status }, resident)) as { text: string }[]).map((f) => f.text);

/**
 * The default cookie is read at the moment of the call, so it is the session of the test that is
 * running, not of an earlier one.
 */
const create = (body: Record<string, unknown>, cookie = resident) => post(p.app, '/reqs/execFunc', body, cookie);
/**
 * Tests take the last row of this list for the claim they have just made, so they depend on new
 * claims being listed at the end.
 */
const list = async (lang: 1 | 2, cookie = resident) => json(await other(p.app, { sqlpath: 'sprav/cit_address', lang_id: lang, userId: 1 }, cookie)) as Record<string, unknown>[];

describe('the address list', () => {
  it('shows the user\'s own addresses with the fields the rows read, in his language', async () => {
    const rows = await list(1);
    expect(rows).toHaveLength(5);
    // toEqual also fails on an extra field, so this one row pins the whole shape of the answer;
    // the rows below check just the values that differ. The id depends on the seed, hence any
    // number.
    expect(rows[0]).toEqual({
      recid: expect.any(Number) as number,
      street: 'пр. Абая',
      building: '10',
      fraction: null,
      flat: '12',
      flat_fract: null,
      status: 'Подтверждено',
      status_id: 4,
      ksk_description: 'КСК «Абай»',
      city: 'Алматы',
      relation_type: 2,
    });
    expect(rows[1]).toMatchObject({ street: 'мкр. Самал-2', flat: '7', flat_fract: 'А' });
    // Without a cooperative the description is an empty string, while a missing fraction is null.
    expect(rows[3]).toMatchObject({ street: 'ул. Сыганак', status: 'КСК не найден', ksk_description: '' });
    expect(rows[4]).toMatchObject({ street: 'ул. Толе би', building: '55', fraction: '1', flat: '9', status: 'На рассмотрении', ksk_description: 'КСК «Абай»' });
    expect((await list(2))[0]).toMatchObject({ street: 'Абай даңғылы', status: 'Расталды', ksk_description: '«Абай» ПИК' });
  });

  it('never shows another user\'s addresses, whatever userId the body names', async () => {
    const neighbour = await signIn(p.app, NEIGHBOUR);
    // The session is the neighbour's and the body carries the resident's account id: getting flats
    // 30 and 3 shows that the session decides.
    const rows = json(await other(p.app, { sqlpath: 'sprav/cit_address', lang_id: 1, userId: p.ids.accounts.resident }, neighbour)) as { flat: string }[];
    expect(rows.map((r) => r.flat)).toEqual(['30', '3']);
  });
});

describe('adding an address', () => {
  it('claims a flat in a served building: plain OK, listed as waiting, not offered for orders until staff confirm it', async () => {
    const res = await create(address());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('OK');
    const claim = (await list(1)).at(-1);
    expect(claim).toMatchObject({ street: 'пр. Абая', building: '10', flat: '77', status: 'На рассмотрении', status_id: 1, relation_type: 2 });
    expect(await orderFlats()).not.toContain('Алматы, пр. Абая, д. 10, кв. 77');

    // The result tells whether this call settled the claim: true for the first decision, false for
    // the second one below, which comes too late to change it.
    expect(await settleClaim(p.app.portal.db, Number(claim?.recid), 'confirm')).toBe(true);
    expect((await list(1)).at(-1)).toMatchObject({ flat: '77', status: 'Подтверждено' });
    expect(await orderFlats()).toContain('Алматы, пр. Абая, д. 10, кв. 77');
    // a decision is taken once
    expect(await settleClaim(p.app.portal.db, Number(claim?.recid), 'reject')).toBe(false);
  });

  it('answers a text holding c_t_relation_unq for an address already in the list', async () => {
    // Flat 12 of building 10 is the first seeded address. The refusal still has status 200, so the
    // text of the body is what tells it from a success.
    const res = await create(address({ flat: '12', relation_type: '1' }));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('c_t_relation_unq');
    expect(await list(1)).toHaveLength(5);
  });

  it('answers KSK_NOT_FOUND for a known building no cooperative serves, and lists the claim as such', async () => {
    // City and street change together, because a street that belongs to another city is refused
    // with 400 before any building is looked up.
    const res = await create(address({ city: p.ids.cities.astana, street: streetId('ул. Сыганак'), home: '18', flat: '1', flatfraction: '2' }));
    expect(res.body).toBe('KSK_NOT_FOUND');
    expect((await list(1)).at(-1)).toMatchObject({ street: 'ул. Сыганак', building: '18', flat: '1', flat_fract: '2', status: 'КСК не найден' });
    expect(await orderFlats()).not.toContain('Астана, ул. Сыганак, д. 18, кв. 1/2');
  });

  it('refuses a building the reference data does not hold with KSK_NOT_FOUND, creating nothing', async () => {
    // A table name cannot be a bound parameter, so it is written into the SQL; the callers pass
    // fixed names.
    const count = async (table: string): Promise<number> => ((await p.app.portal.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
    const counts = async (): Promise<number[]> => [await count('buildings'), await count('flats'), await count('residencies')];
    const before = await counts();
    const res = await create(address({ city: p.ids.cities.astana, street: streetId('ул. Сыганак'), home: '99', fraction: 'Б', flat: '1' }));
    // This is the same answer as for a known building without a cooperative, which does create a
    // claim. Comparing the three row counts is what separates the two cases.
    expect([res.statusCode, res.body]).toEqual([200, 'KSK_NOT_FOUND']);
    expect(await counts()).toEqual(before);
    expect(await list(1)).toHaveLength(5);
  });

  it("a claim of the neighbour's flat waits, and files no order for it that the cooperative's staff would see", async () => {
    const res = await create(address({ flat: '30' }));
    expect(res.body).toBe('OK');
    const flat = p.ids.flats.neighbourAbai;
    // A waiting claim does not let the resident look up the city of the neighbour's flat: the
    // answer is an empty list.
    expect(json(await other(p.app, { sqlpath: 'sprav/get_city_id_by_flat', id: String(flat) }, resident))).toEqual([]);
    const order = await post(p.app, '/reqs/insreq', {
      req_subtype: p.ids.requestTypes.almaty[0], req_flat: flat, note: 'Чужая квартира', userId: 1, req_status: 1, dead_line: 'null',
      sqlpath: 'insert_cit_req', t_language_id: 1, userMail: 1,
    }, resident);
    expect([order.statusCode, (json(order) as { error: string }).error]).toEqual([400, 'unknown_flat']);
    expect((await p.app.portal.db.get('SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND flat_id = ?', [p.ids.accounts.resident, flat]))).toEqual({ n: 0 });
  });

  it('offers confirmed flats only, whatever state the body asks for', async () => {
    for (const t_rel_status of [4, 1, 2, undefined]) {
      const flats = await orderFlats(t_rel_status);
      // Three of the five seeded addresses qualify. The one on ул. Сыганак has no cooperative and
      // the one on ул. Толе би still waits for a decision.
      expect(flats, String(t_rel_status)).toEqual(['Алматы, пр. Абая, д. 10, кв. 12', 'Алматы, мкр. Самал-2, д. 33, кв. 7/А', 'Астана, пр. Кабанбай батыра, д. 11, кв. 45']);
    }
  });

  it('treats fractions of blanks as none and trims the numbers, as the phone sends them', async () => {
    // Building " 10 " has to match the stored "10", otherwise the answer would be KSK_NOT_FOUND
    // instead of OK.
    const res = await create(address({ home: ' 10 ', flat: ' 5 ', fraction: ' ', flatfraction: '' }));
    expect(res.body).toBe('OK');
    expect((await list(1)).at(-1)).toMatchObject({ building: '10', fraction: null, flat: '5', flat_fract: null });
  });

  it.each([
    ['a street of another city', { city: 2 }],
    ['no street chosen', { street: null }],
    ['a building that is not one to four digits', { home: '12345' }],
    ['an empty flat', { flat: '' }],
    ['a relation other than 1 and 2', { relation_type: '3' }],
    ['a relation sent as nothing', { relation_type: undefined }],
    ['a fraction with characters a mask never lets through', { fraction: "1'; DROP TABLE residencies; --" }],
    ['SQL in the building number', { home: "1 OR 1=1" }],
    ['a flat fraction of eleven characters', { flatfraction: 'abcdefghijk' }],
  ])('refuses %s with 400 and adds nothing', async (_case, change) => {
    const res = await create(address(change));
    expect(res.statusCode).toBe(400);
    expect(await list(1)).toHaveLength(5);
  });

  it('refuses without a session, and a query name that is not the address creation', async () => {
    // The first request has a valid body and no cookie, the second a session and the name of a
    // query that reads the list; each is refused for that one reason.
    expect((await post(p.app, '/reqs/execFunc', address())).statusCode).toBe(401);
    expect((await create(address({ sqlpath: 'sprav/cit_address' }))).statusCode).toBe(400);
  });
});
