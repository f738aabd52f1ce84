import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, NEIGHBOUR, other, post, RESIDENT, signIn, testPortal, type TestPortal } from './support/portal.ts';

let p: TestPortal;
let resident: string;
beforeEach(async () => {
  p = await testPortal();
  resident = await signIn(p.app, RESIDENT);
});
afterEach(async () => {
  await p.close();
});

function streetId(name: string): number {
  const row = p.app.portal.db.prepare('SELECT id FROM streets WHERE name_ru = ?').get(name) as { id: number } | undefined;
  if (!row) throw new Error(`no street ${name}`);
  return row.id;
}

/** The address creation body as the phone builds it. */
function address(change: Record<string, unknown> = {}): Record<string, unknown> {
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

const create = (body: Record<string, unknown>, cookie = resident) => post(p.app, '/reqs/execFunc', body, cookie);
const list = async (lang: 1 | 2, cookie = resident) => json(await other(p.app, { sqlpath: 'sprav/cit_address', lang_id: lang, userId: 1 }, cookie)) as Record<string, unknown>[];

describe('the address list', () => {
  it('shows the user\'s own addresses with the fields the rows read, in his language', async () => {
    const rows = await list(1);
    expect(rows).toHaveLength(5);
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
    expect(rows[3]).toMatchObject({ street: 'ул. Сыганак', status: 'КСК не найден', ksk_description: '' });
    expect(rows[4]).toMatchObject({ street: 'ул. Толе би', building: '55', fraction: '1', flat: '9', status: 'На рассмотрении', ksk_description: 'КСК «Абай»' });
    expect((await list(2))[0]).toMatchObject({ street: 'Абай даңғылы', status: 'Расталды', ksk_description: '«Абай» ПИК' });
  });

  it('never shows another user\'s addresses, whatever userId the body names', async () => {
    const neighbour = await signIn(p.app, NEIGHBOUR);
    const rows = json(await other(p.app, { sqlpath: 'sprav/cit_address', lang_id: 1, userId: p.ids.accounts.resident }, neighbour)) as { flat: string }[];
    expect(rows.map((r) => r.flat)).toEqual(['30', '3']);
  });
});

describe('adding an address', () => {
  it('links a flat in a served building: plain OK, confirmed, and it appears in the lists', async () => {
    const res = await create(address());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('OK');
    expect((await list(1)).at(-1)).toMatchObject({ street: 'пр. Абая', building: '10', flat: '77', status: 'Подтверждено', relation_type: 2 });
    const flats = json(await other(p.app, { sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status: 4 }, resident)) as { text: string }[];
    expect(flats.map((f) => f.text)).toContain('Алматы, пр. Абая, д. 10, кв. 77');
  });

  it('answers a text holding c_t_relation_unq for an address already in the list', async () => {
    const res = await create(address({ flat: '12', relation_type: '1' }));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('c_t_relation_unq');
    expect(await list(1)).toHaveLength(5);
  });

  it('answers KSK_NOT_FOUND for a building no cooperative serves, and keeps the link waiting', async () => {
    const res = await create(address({ city: p.ids.cities.astana, street: streetId('ул. Сыганак'), home: '99', fraction: 'Б', flat: '1', flatfraction: '2' }));
    expect(res.body).toBe('KSK_NOT_FOUND');
    expect((await list(1)).at(-1)).toMatchObject({ street: 'ул. Сыганак', building: '99', fraction: 'Б', flat: '1', flat_fract: '2', status: 'КСК не найден' });
  });

  it('treats fractions of blanks as none and trims the numbers, as the phone sends them', async () => {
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
    expect((await post(p.app, '/reqs/execFunc', address())).statusCode).toBe(401);
    expect((await create(address({ sqlpath: 'sprav/cit_address' }))).statusCode).toBe(400);
  });
});
