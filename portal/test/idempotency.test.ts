import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_LIFETIME_MS, DatabaseKeyStore } from '../src/idempotency/key-store.ts';
import { FROM_CLIENT, NEIGHBOUR, RESIDENT, signIn, testPortal, type TestPortal } from './support/portal.ts';
import { newOrderBody } from './support/test-portal.ts';

let p: TestPortal;
let resident: string;
let neighbour: string;
beforeAll(async () => {
  p = await testPortal({ quotas: { ordersPerHour: 1000 } });
  resident = await signIn(p.app, RESIDENT);
  neighbour = await signIn(p.app, NEIGHBOUR);
});
afterAll(async () => {
  await p.close();
});

/** A write as the phone sends it, with its key. */
function keyed(url: string, body: unknown, cookie: string, key: string, method: 'POST' | 'PUT' = 'POST') {
  return p.app.inject({
    method,
    url,
    headers: { ...FROM_CLIENT, cookie, 'content-type': 'application/json;charset=UTF-8', 'idempotency-key': key },
    payload: JSON.stringify(body),
  });
}

const count = async (text: string, value: string | number) => (await p.app.portal.db.get<{ n: number }>(text, [value]))?.n ?? 0;
const ordersNoted = (note: string) => count('SELECT COUNT(*) AS n FROM orders WHERE note = ?', note);
const photosOf = (order: number) => count('SELECT COUNT(*) AS n FROM photos WHERE record_id = ?', order);
const order = (note: string, flat = p.ids.flats.residentAbai) => newOrderBody(p.ids.requestTypes.almaty[0] ?? 0, flat, note);

describe('a write with an Idempotency-Key', () => {
  it('sent again gets the first answer, status and body, and is done once', async () => {
    const key = randomUUID();
    const first = await keyed('/reqs/insreq', order('В лифте'), resident, key);
    expect(first.statusCode).toBe(200);
    // the answer never reached the phone: it sends the same write again, twice
    const again = await keyed('/reqs/insreq', order('В лифте'), resident, key);
    const third = await keyed('/reqs/insreq', order('В лифте'), resident, key);
    for (const res of [again, third]) {
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(first.body);
      expect(res.headers['content-type']).toBe(first.headers['content-type']);
      expect(res.headers['idempotent-replayed']).toBe('true');
    }
    expect(await ordersNoted('В лифте')).toBe(1);
  });

  it('with another body is refused with 422 and does nothing', async () => {
    const key = randomUUID();
    expect((await keyed('/reqs/insreq', order('Первая'), resident, key)).statusCode).toBe(200);
    const other = await keyed('/reqs/insreq', order('Другая'), resident, key);
    expect(other.statusCode).toBe(422);
    expect(await ordersNoted('Другая')).toBe(0);
  });

  it("of another account is that account's own: the same key files its own order", async () => {
    const key = randomUUID();
    const mine = await keyed('/reqs/insreq', order('Тот же ключ'), resident, key);
    const theirs = await keyed('/reqs/insreq', order('Тот же ключ', p.ids.flats.neighbourAbai), neighbour, key);
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    expect(theirs.body).not.toBe(mine.body);
    expect(await ordersNoted('Тот же ключ')).toBe(2);
  });

  it('that the portal refused keeps no answer: the same write is tried again, and the key serves another', async () => {
    const key = randomUUID();
    const refused = await keyed('/reqs/insreq', order('Чужая квартира', p.ids.flats.neighbourAbai), resident, key);
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(refused.statusCode).toBeLessThan(500);
    expect((await keyed('/reqs/insreq', order('Чужая квартира', p.ids.flats.neighbourAbai), resident, key)).headers['idempotent-replayed']).toBeUndefined();
    expect((await keyed('/reqs/insreq', order('Своя квартира'), resident, key)).statusCode).toBe(200);
    expect(await ordersNoted('Своя квартира')).toBe(1);
  });

  it('of the photo upload attaches the photos once', async () => {
    const id = (await keyed('/reqs/insreq', order('С фото'), resident, randomUUID())).json<number>();
    const bytes = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#8899aa' } }).jpeg().toBuffer();
    const photos = [{ content: bytes.toString('base64'), file: {}, modified: '2026-03-14T08:00:00.000Z', name: 'IMG_1.jpg', size: bytes.length, type: 'image/jpeg', req_id: randomUUID(), tableId: id, table_name: 't_request' }];
    const key = randomUUID();
    const url = `/reqs/uploadImage2?tableId=${id}&table_name=t_request`;
    const first = await keyed(url, photos, resident, key);
    const again = await keyed(url, photos, resident, key);
    expect(first.statusCode, first.body).toBe(200);
    expect(again.body).toBe(first.body);
    expect(await photosOf(id)).toBe(1);
  });

  it('is forgotten after a day: the keys are swept, and a write sent with one again is done again', async () => {
    const key = randomUUID();
    expect((await keyed('/reqs/insreq', order('Вчерашняя'), resident, key)).statusCode).toBe(200);
    p.clock.now += KEY_LIFETIME_MS + 1000;
    // the session has run out meanwhile too
    resident = await signIn(p.app, RESIDENT);
    const later = await keyed('/reqs/insreq', order('Вчерашняя'), resident, key);
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(await ordersNoted('Вчерашняя')).toBe(2);
    p.clock.now += KEY_LIFETIME_MS + 1000;
    const keys = async () => (await p.app.portal.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys'))?.n ?? 0;
    expect(await keys()).toBeGreaterThan(0);
    // the sweep the portal runs every quarter of an hour
    await new DatabaseKeyStore(p.app.portal.db).prune(p.clock.now);
    expect(await keys()).toBe(0);
    resident = await signIn(p.app, RESIDENT);
  });

  it.each([
    ['a blank', ' '],
    ['a long one', 'k'.repeat(201)],
    ['one with a line break', 'a\nb'],
  ])('that is not a key (%s) is refused before anything is done', async (_name, key) => {
    const res = await p.app.inject({
      method: 'POST',
      url: '/reqs/insreq',
      headers: { ...FROM_CLIENT, cookie: resident, 'content-type': 'application/json;charset=UTF-8', 'idempotency-key': key },
      payload: JSON.stringify(order(`Ключ ${key.length}`)),
    });
    expect(res.statusCode).toBe(400);
    expect(await ordersNoted(`Ключ ${key.length}`)).toBe(0);
  });

  it("passes the portal's origin rule like any write from its client, and a write without a key is done as before", async () => {
    expect((await keyed('/reqs/insreq', order('С ключом'), resident, randomUUID())).statusCode).toBe(200);
    const plain = () =>
      p.app.inject({ method: 'POST', url: '/reqs/insreq', headers: { ...FROM_CLIENT, cookie: resident, 'content-type': 'application/json;charset=UTF-8' }, payload: JSON.stringify(order('Без ключа')) });
    await plain();
    await plain();
    expect(await ordersNoted('Без ключа')).toBe(2);
  });
});
