/*
 * Tests the routes by which a device signs up for pushes and off again: the public key, what POST
 * accepts and refuses, whose subscription DELETE may remove, and what a sign-out takes along.
 * Requests go through the portal's HTTP interface, and the outcome is read from the table of
 * subscriptions. No push is sent; the receiver only lends its address to the browser
 * subscriptions. Rows are not cleared between tests, so a test that compares an account's whole
 * list depends on what ran before it, while others ask only whether one address is there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SUBSCRIPTIONS_PER_ACCOUNT } from '../src/push/subscriptions.ts';
import { FROM_CLIENT, json, RESIDENT, signIn } from './support/portal.ts';
import { browserSubscription, PushReceiver } from './support/push-receiver.ts';
import { subscriptions } from './support/push-steps.ts';
import { useTestPortal } from './support/test-portal.ts';

const p = useTestPortal({ portal: { devPush: true } });
const receiver = new PushReceiver();
beforeAll(() => receiver.start());
afterAll(() => receiver.stop());

/**
 * An account's rows, oldest first, straight from the table.
 */
const rows = (account: number) =>
  p.app.portal.db.all<{ kind: string; address: string; lang: string }>('SELECT kind, address, lang FROM push_subscriptions WHERE account_id = ? ORDER BY id', [account]);
/**
 * In lower case, as the portal stores it; the test below posts it in upper case.
 */
const APNS_TOKEN = 'ab'.repeat(32);
const FCM_TOKEN = 'fcm-token:APA91b' + 'x'.repeat(140);

describe('GET /push/key', () => {
  it("answers the portal's public key, an uncompressed P-256 point in base64url, to anyone", async () => {
    const res = await p.app.inject({ method: 'GET', url: '/push/key' });
    expect(res.statusCode).toBe(200);
    const { publicKey } = res.json<{ publicKey: string }>();
    expect(publicKey).toBe(p.app.portal.push.publicKey);
    const raw = Buffer.from(publicKey, 'base64url');
    // An uncompressed P-256 point is a leading byte 4 and two coordinates of 32 bytes: 1 + 32 + 32
    // = 65.
    expect([raw.length, raw[0]]).toEqual([65, 4]);
    // Base64url without padding; a plus sign, a slash or an equals sign would fail here.
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe('POST /push/subscriptions', () => {
  it('keeps a browser subscription (201), and the same endpoint again updates it', async () => {
    const account = p.ids.accounts.neighbour;
    const { json: sub } = browserSubscription(receiver, 'n-1');
    const first = await subscriptions(p.app, 'POST', { subscription: sub, lang: 'RUS' }, p.cookies.neighbour);
    expect([first.statusCode, json(first)]).toEqual([201, { subscribed: true }]);
    // The endpoint alone decides whether a subscription is known: a body that differs elsewhere,
    // here in expirationTime and lang, updates the row and answers 200 instead of 201.
    const again = await subscriptions(p.app, 'POST', { subscription: { ...sub, expirationTime: null }, lang: 'KAZ' }, p.cookies.neighbour);
    expect(again.statusCode).toBe(200);
    // The whole list: one row, now in the second language. It holds because no earlier test
    // subscribes the neighbour.
    expect((await rows(account))).toEqual([{ kind: 'web', address: sub.endpoint, lang: 'KAZ' }]);
  });

  it("keeps a phone's device token of either platform", async () => {
    for (const native of [
      { platform: 'fcm', token: FCM_TOKEN },
      { platform: 'apns', token: APNS_TOKEN.toUpperCase() },
    ]) {
      const res = await subscriptions(p.app, 'POST', { native, lang: 'KAZ' }, p.cookies.esilStaff);
      expect(res.statusCode, res.body).toBe(201);
    }
    // No other test subscribes this account, so the whole list can be compared.
    expect((await rows(p.ids.accounts.esilStaff))).toEqual([
      { kind: 'fcm', address: FCM_TOKEN, lang: 'KAZ' },
      // device tokens are hexadecimal; kept in one case so that the same token is one device
      { kind: 'apns', address: APNS_TOKEN, lang: 'KAZ' },
    ]);
  });

  it('moves a device to the account that posts it last', async () => {
    const { json: sub } = browserSubscription(receiver, 'shared');
    await subscriptions(p.app, 'POST', { subscription: sub, lang: 'RUS' }, p.cookies.neighbour);
    await subscriptions(p.app, 'POST', { subscription: sub, lang: 'RUS' }, p.cookies.staff);
    // The row moves and is not copied. Otherwise a browser that two people share would go on
    // getting the pushes of the one who used it before.
    expect((await rows(p.ids.accounts.neighbour)).map((r) => r.address)).not.toContain(sub.endpoint);
    expect((await rows(p.ids.accounts.staff)).map((r) => r.address)).toContain(sub.endpoint);
  });

  it(`keeps at most ${MAX_SUBSCRIPTIONS_PER_ACCOUNT} devices of an account: the oldest goes`, async () => {
    const cookie = await signIn(p.app, RESIDENT);
    const endpoints: string[] = [];
    // The bound is inclusive, so the loop posts one device more than an account may keep. Even
    // that one is answered with 201: the limit costs the oldest device its place and never refuses
    // the new one.
    for (let i = 0; i <= MAX_SUBSCRIPTIONS_PER_ACCOUNT; i += 1) {
      // A second apart, so that it is clear which device is the oldest.
      p.clock.now += 1000;
      const { json: sub } = browserSubscription(receiver, `many-${i}`);
      endpoints.push(sub.endpoint);
      expect((await subscriptions(p.app, 'POST', { subscription: sub, lang: 'RUS' }, cookie)).statusCode).toBe(201);
    }
    expect((await rows(p.ids.accounts.resident)).map((r) => r.address)).toEqual(endpoints.slice(1));
    // The sign-out test at the end compares the resident's whole list and needs it empty before it
    // starts.
    (await p.app.portal.db.run('DELETE FROM push_subscriptions WHERE account_id = ?', [p.ids.accounts.resident]));
  });

  it('refuses a body that is not a subscription with 400 and the reason', async () => {
    // A valid subscription, from which most cases below are made by spoiling a single part, so
    // that the refusal can be put down to that part.
    const { json: good } = browserSubscription(receiver, 'good');
    // Right in form, 65 bytes with a leading 4, but the coordinates do not lie on the curve. A
    // check of length and first byte alone would let it through.
    const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
    const cases: [unknown, string, RegExp][] = [
      [{ lang: 'RUS' }, 'invalid_subscription', /either subscription or native/],
      [{ subscription: good, native: { platform: 'fcm', token: FCM_TOKEN }, lang: 'RUS' }, 'invalid_subscription', /either/],
      [{ subscription: good }, 'invalid_lang', /lang must be/],
      [{ subscription: good, lang: 'ENG' }, 'invalid_lang', /lang must be/],
      [{ subscription: 'https://push.example/x', lang: 'RUS' }, 'invalid_subscription', /must be an object/],
      [{ subscription: { ...good, endpoint: 'not an address' }, lang: 'RUS' }, 'invalid_endpoint', /not an address/],
      [{ subscription: { ...good, endpoint: 'http://push.example/x' }, lang: 'RUS' }, 'invalid_endpoint', /must be https/],
      [{ subscription: { ...good, endpoint: 'ftp://127.0.0.1/x' }, lang: 'RUS' }, 'invalid_endpoint', /must be https/],
      [{ subscription: { ...good, endpoint: 'https://10.1.2.3/x' }, lang: 'RUS' }, 'invalid_endpoint', /not a public address/],
      [{ subscription: { ...good, endpoint: 'https://[fe80::1]/x' }, lang: 'RUS' }, 'invalid_endpoint', /not a public address/],
      [{ subscription: { ...good, endpoint: 'https://u:p@push.example/x' }, lang: 'RUS' }, 'invalid_endpoint', /credentials/],
      [{ subscription: { ...good, endpoint: `https://push.example/${'x'.repeat(2048)}` }, lang: 'RUS' }, 'invalid_subscription', /longer than/],
      [{ subscription: { endpoint: good.endpoint }, lang: 'RUS' }, 'invalid_subscription', /keys must be an object/],
      [{ subscription: { ...good, keys: { ...good.keys, p256dh: 'AAAA' } }, lang: 'RUS' }, 'invalid_subscription', /uncompressed P-256/],
      [{ subscription: { ...good, keys: { ...good.keys, p256dh: offCurve } }, lang: 'RUS' }, 'invalid_subscription', /not a point/],
      [{ subscription: { ...good, keys: { ...good.keys, p256dh: 'a+b/' } }, lang: 'RUS' }, 'invalid_subscription', /base64url/],
      [{ subscription: { ...good, keys: { ...good.keys, auth: 'AAAA' } }, lang: 'RUS' }, 'invalid_subscription', /16 bytes/],
      [{ native: { platform: 'wns', token: FCM_TOKEN }, lang: 'RUS' }, 'invalid_subscription', /platform/],
      [{ native: { platform: 'apns', token: 'short' }, lang: 'RUS' }, 'invalid_subscription', /device token of apns/],
      [{ native: { platform: 'fcm', token: 'has spaces in it, twenty' }, lang: 'RUS' }, 'invalid_subscription', /device token of fcm/],
      [[good], 'body_not_object', /body_not_object/],
    ];
    for (const [body, error, message] of cases) {
      const res = await subscriptions(p.app, 'POST', body, p.cookies.neighbour);
      // The failing body is named by its first 80 characters, as one of the cases holds an address
      // of more than 2048.
      expect(res.statusCode, JSON.stringify(body).slice(0, 80)).toBe(400);
      const answer = res.json<{ error: string; message: string }>();
      expect(answer.error, res.body).toBe(error);
      expect(answer.message).toMatch(message);
    }
  });

  it('is for signed-in accounts, from the portal\'s own client', async () => {
    const { json: sub } = browserSubscription(receiver, 'anon');
    // No cookie is passed, so the request has no account.
    expect((await subscriptions(p.app, 'POST', { subscription: sub, lang: 'RUS' })).statusCode).toBe(401);
    // Built by hand to set a foreign origin. The cookie is a valid one, so the 403 is due to the
    // origin alone.
    const foreign = await p.app.inject({
      method: 'POST',
      url: '/push/subscriptions',
      headers: { origin: 'https://elsewhere.example', 'content-type': 'application/json', cookie: p.cookies.neighbour },
      payload: JSON.stringify({ subscription: sub, lang: 'RUS' }),
    });
    expect(foreign.statusCode).toBe(403);
    // Neither of the two refused requests may leave a row behind.
    expect((await p.app.portal.db.get('SELECT count(*) AS n FROM push_subscriptions WHERE address = ?', [sub.endpoint]))).toEqual({ n: 0 });
  });
});

describe('a loopback endpoint', () => {
  it('is accepted on a development portal only', async () => {
    const { json: sub } = browserSubscription(receiver, 'loop');
    const { testPortal } = await import('./support/portal.ts');
    // A portal without devPush, unlike the one the rest of the file uses.
    const strict = await testPortal();
    try {
      const cookie = await signIn(strict.app, RESIDENT);
      // Loopback in its several forms: the receiver's own address, the name localhost, IPv6, and
      // an address of the 127 range other than 127.0.0.1. https does not help here, the host
      // decides.
      for (const endpoint of [sub.endpoint, 'https://localhost/x', 'http://[::1]:9/x', 'https://127.1.2.3/x']) {
        const res = await subscriptions(strict.app, 'POST', { subscription: { ...sub, endpoint }, lang: 'RUS' }, cookie);
        expect([res.statusCode, res.json<{ message: string }>().message], endpoint).toEqual([
          400,
          'subscription.endpoint is a loopback address, accepted only on a development portal',
        ]);
      }
    } finally {
      await strict.close();
    }
    // The same subscription is taken by the development portal, so the refusals above come from
    // the setting and not from the body.
    expect((await subscriptions(p.app, 'POST', { subscription: sub, lang: 'RUS' }, p.cookies.neighbour)).statusCode).toBe(201);
  });
});

describe('DELETE /push/subscriptions', () => {
  it("removes the account's own subscription, named as the POST named it", async () => {
    // The subscription belongs to the neighbour. Staff get 404, the same answer as for one that
    // does not exist, and the row stays, since the neighbour's own request then finds it.
    const { json: sub } = browserSubscription(receiver, 'del');
    await subscriptions(p.app, 'POST', { subscription: sub, lang: 'RUS' }, p.cookies.neighbour);
    // another account cannot remove it
    expect((await subscriptions(p.app, 'DELETE', { subscription: sub, lang: 'RUS' }, p.cookies.staff)).statusCode).toBe(404);
    const res = await subscriptions(p.app, 'DELETE', { subscription: sub, lang: 'RUS' }, p.cookies.neighbour);
    expect([res.statusCode, json(res)]).toEqual([200, { subscribed: false }]);
    expect((await rows(p.ids.accounts.neighbour)).map((r) => r.address)).not.toContain(sub.endpoint);
    // The second removal finds nothing. The body has no lang this time: the 404 shows that DELETE
    // does not ask for one, where POST would answer 400.
    expect((await subscriptions(p.app, 'DELETE', { subscription: sub }, p.cookies.neighbour)).statusCode).toBe(404);
  });

  it('removes a device token', async () => {
    await subscriptions(p.app, 'POST', { native: { platform: 'apns', token: 'cd'.repeat(32) }, lang: 'RUS' }, p.cookies.neighbour);
    // Posted in lower case and removed in upper case: DELETE brings the token into the stored form
    // just as POST does.
    const res = await subscriptions(p.app, 'DELETE', { native: { platform: 'apns', token: 'CD'.repeat(32) } }, p.cookies.neighbour);
    expect(res.statusCode).toBe(200);
    expect((await rows(p.ids.accounts.neighbour)).map((r) => r.address)).not.toContain('cd'.repeat(32));
  });
});

describe('sign-out', () => {
  it("removes the subscriptions its session posted, and no other device's", async () => {
    // Two sessions of one account, so that what the sign-out removes is decided by the session and
    // not by the account.
    const phone = await signIn(p.app, RESIDENT);
    const laptop = await signIn(p.app, RESIDENT);
    const { json: onPhone } = browserSubscription(receiver, 'phone');
    const { json: onLaptop } = browserSubscription(receiver, 'laptop');
    await subscriptions(p.app, 'POST', { subscription: onPhone, lang: 'RUS' }, phone);
    await subscriptions(p.app, 'POST', { subscription: onLaptop, lang: 'RUS' }, laptop);
    const out = await p.app.inject({ method: 'POST', url: '/logout', headers: { ...FROM_CLIENT, cookie: phone } });
    expect(out.statusCode).toBe(200);
    // The phone's row is gone and the laptop's is left, though both belong to the resident.
    expect((await rows(p.ids.accounts.resident)).map((r) => r.address)).toEqual([onLaptop.endpoint]);
  });
});
