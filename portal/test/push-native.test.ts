/*
 * Runs the real FCM and APNs senders against local fakes of both services and checks the requests
 * a phone's push turns into, the reuse of the FCM access token, and what a refusal does to
 * subscriptions and queue. The fakes have to start first, because their addresses and keys go into
 * the senders with which the portal is built. One resident with one phone of each platform serves
 * every test, so an order handed over makes two messages. Between tests subscriptions and sent
 * messages are cleared, while the FCM access token and the list of assertions stay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATE } from '../src/domain/states.ts';
import { apnsSender } from '../src/push/apns-sender.ts';
import { fcmSender } from '../src/push/fcm-sender.ts';
import { FakeApns, FakeFcm } from './support/native-push-fakes.ts';
import { handOver, subscriptions } from './support/push-steps.ts';
import { startTestPortal, type TestPortal } from './support/test-portal.ts';

const fcm = new FakeFcm();
const apns = new FakeApns();
let p: TestPortal;
beforeAll(async () => {
  await Promise.all([fcm.start(), apns.start()]);
  p = await startTestPortal({
    portal: {
      nativePush: {
        fcm: fcmSender({ projectId: 'coop-app', clientEmail: 'push@coop-app.example', privateKeyPem: fcm.privateKeyPem, baseUrl: fcm.url, tokenUrl: fcm.tokenUrl, timeoutMs: 5000 }),
        apns: apnsSender({ keyPem: apns.keyPem, keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'kz.coop.portal', baseUrl: apns.url, timeoutMs: 5000 }),
      },
    },
  });
});
afterAll(async () => {
  // The portal goes first, so that it has no chance to send to a fake that has already stopped.
  await p.close();
  await Promise.all([fcm.stop(), apns.stop()]);
});
afterEach(async () => {
  await p.app.portal.push.dispatcher.settled();
  (await p.app.portal.db.run('DELETE FROM push_subscriptions'));
  fcm.messages.length = 0;
  apns.sent.length = 0;
});

const ANDROID = 'android-device-token:APA91b-0123456789';
/**
 * 64 hexadecimal digits in lower case, the form in which the portal stores an APNs token, so it
 * can be compared with the address column as it stands.
 */
const IPHONE = '0f'.repeat(32);
const settled = () => p.app.portal.push.dispatcher.settled();
const subscribed = async () => (await p.app.portal.db.all('SELECT address FROM push_subscriptions ORDER BY id'));

/**
 * Subscribes the resident's two phones, Android first; subscribed() orders by id and so returns
 * them in this order. The 201 holds only if neither token is stored yet, which the clean-up after
 * each test sees to.
 */
async function phones(lang: 'RUS' | 'KAZ'): Promise<void> {
  for (const native of [
    { platform: 'fcm', token: ANDROID },
    { platform: 'apns', token: IPHONE },
  ]) {
    expect((await subscriptions(p.app, 'POST', { native, lang }, p.cookies.resident)).statusCode).toBe(201);
  }
}

describe("a state change on the resident's phones", () => {
  it('goes to FCM (HTTP v1, a service-account token) and APNs (HTTP/2, a provider token), with what a tap opens', async () => {
    await phones('KAZ');
    const order = await p.fileOrder('Су ағып жатыр');
    await handOver(p, order);
    await settled();

    // FCM takes only strings as values of data, so what a tap opens travels as JSON text. The
    // collapse key replaces an older message still waiting for the phone, the tag one already
    // shown on it.
    expect(fcm.messages).toEqual([
      {
        project: 'coop-app',
        body: {
          message: {
            token: ANDROID,
            notification: { title: '«Абай» ПИК', body: `№ ${order} өтініш орындаушыға берілді` },
            data: { open: JSON.stringify({ order, state: ORDER_STATE.processing }), lang: 'KAZ' },
            android: { ttl: '86400s', collapse_key: String(order), notification: { tag: String(order) } },
          },
        },
      },
    ]);
    // A single exchange of a signed assertion for an access token. The list is complete because no
    // earlier test has sent anything through this fake.
    expect(fcm.assertions).toEqual([
      expect.objectContaining({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        iss: 'push@coop-app.example',
        aud: fcm.tokenUrl,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      }),
    ]);

    expect(apns.sent).toHaveLength(1);
    const [sent] = apns.sent;
    expect(sent?.device).toBe(IPHONE);
    // APNs allows the app's own keys beside aps with any JSON value, so open stays an object here
    // instead of text.
    expect(sent?.body).toEqual({
      aps: { alert: { title: '«Абай» ПИК', body: `№ ${order} өтініш орындаушыға берілді` }, sound: 'default' },
      open: { order, state: ORDER_STATE.processing },
      lang: 'KAZ',
    });
    expect(sent?.headers).toMatchObject({
      'apns-topic': 'kz.coop.portal',
      'apns-push-type': 'alert',
      'apns-collapse-id': String(order),
    });
    // the service reads a wall-clock time: a day from now
    const expiration = Number(sent?.headers['apns-expiration']) - Date.now() / 1000;
    // The lower bound leaves a minute for the time between sending and this check.
    expect(expiration).toBeGreaterThan(86400 - 60);
    expect(expiration).toBeLessThanOrEqual(86400);
    expect(sent?.jwt).toEqual({ header: { alg: 'ES256', kid: 'KEY1234567' }, claims: { iss: 'TEAM123456', iat: expect.any(Number) as unknown } });
  });

  it('keeps its FCM access token, and takes a new one when it is withdrawn', async () => {
    await phones('RUS');
    // Only the difference is compared, since assertions is not cleared between tests. The token
    // taken by the test above is still held, so the first order needs none and the second, after
    // the withdrawal, takes exactly one.
    const before = fcm.assertions.length;
    await handOver(p, await p.fileOrder('Раз'));
    await settled();
    fcm.withdrawTokens();
    await handOver(p, await p.fileOrder('Два'));
    await settled();
    // Both messages arrived although the clock stood still: a withdrawn token is replaced within
    // the same delivery and does not cost the message a pause in the queue.
    expect(fcm.messages.map((m) => (m.body.message.notification as { body: string }).body)).toEqual([
      expect.stringMatching(/передана исполнителю$/),
      expect.stringMatching(/передана исполнителю$/),
    ]);
    expect(fcm.assertions.length - before).toBe(1);
  });
});

describe('a phone its service no longer knows', () => {
  // Each case gives a way to script the refusal and the token that should disappear. The scripts
  // are functions so that they run inside the test, when the fakes are up and the phones
  // subscribed.
  it.each([
    ['FCM 404 UNREGISTERED', () => fcm.answer(ANDROID, { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } }), ANDROID],
    ['APNs 410 Unregistered', () => apns.answer(IPHONE, { status: 410, body: { reason: 'Unregistered' } }), IPHONE],
    ['APNs 400 BadDeviceToken', () => apns.answer(IPHONE, { status: 400, body: { reason: 'BadDeviceToken' } }), IPHONE],
  ])('%s: its subscription goes', async (_name, script, gone) => {
    await phones('RUS');
    script();
    await handOver(p, await p.fileOrder('Нет воды'));
    await settled();
    // Both phones less the refused one: when FCM gives up the Android token, the iPhone's row must
    // still be there, and the other way round.
    expect((await subscribed())).toEqual([{ address: ANDROID }, { address: IPHONE }].filter((r) => r.address !== gone));
  });

  it('a busy service (FCM 503, APNs 429) gets the message again later', async () => {
    await phones('RUS');
    fcm.answer(ANDROID, { status: 503 });
    apns.answer(IPHONE, { status: 429, body: { reason: 'TooManyRequests' } });
    await handOver(p, await p.fileOrder('Холодно'));
    await settled();
    // Nothing was accepted, and two messages wait, one for each phone.
    expect([fcm.messages.length, apns.sent.length, (await p.app.portal.push.queue.size())]).toEqual([0, 0, 2]);
    // The first pause is 10 seconds when the service names none. Each fake had one refusal
    // scripted, so the second attempt goes through.
    p.clock.now += 10_000;
    p.app.portal.push.dispatcher.wake();
    await settled();
    expect([fcm.messages.length, apns.sent.length, (await p.app.portal.push.queue.size())]).toEqual([1, 1, 0]);
  });
});
