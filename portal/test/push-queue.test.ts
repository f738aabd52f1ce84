/*
 * Tests the queue that stands between a change in the portal and the push services: requests do
 * not wait for it, its messages outlive a restart, and phones whose service has no credentials are
 * passed over; the size limit of a payload is checked as well. The first test puts a sender in
 * place that blocks until it is released, so the queue can be looked at while sends hang. The
 * restart test opens one database file with two portals in turn and has the receiver refuse the
 * first attempt.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildPortal } from '../src/app.ts';
import { MAX_PAYLOAD_BYTES, payloadJson } from '../src/push/messages.ts';
import type { OutgoingPush, PushSender, SendOutcome } from '../src/push/sender.ts';
import { freshVapidKeys } from '../src/push/vapid.ts';
import { CLIENT_ORIGIN, RESIDENT, signIn, STAFF, START, testPortal } from './support/portal.ts';
import { browserSubscription, PushReceiver } from './support/push-receiver.ts';
import { handOver, readPush, subscriptions } from './support/push-steps.ts';
import { startTestPortal, type TestPortal } from './support/test-portal.ts';

const receiver = new PushReceiver();
beforeAll(() => receiver.start());
afterAll(() => receiver.stop());

/** A sender that holds every message until the test lets them go. */
function heldSender(): PushSender & { sent: OutgoingPush[]; waiting: number; release(): void } {
  // Null only until the next line: a promise runs its executor at once, so open is set before the
  // sender exists.
  let open: (() => void) | null = null;
  let gate = new Promise<void>((resolve) => (open = resolve));
  // The methods use sender and not this, so they work however the portal calls them, and the test
  // reads the same counters they change.
  const sender = {
    sent: [] as OutgoingPush[],
    waiting: 0,
    async send(push: OutgoingPush): Promise<SendOutcome> {
      // Counts the sends under way: up on entry, down once the gate has opened.
      sender.waiting += 1;
      await gate;
      sender.waiting -= 1;
      sender.sent.push(push);
      return { kind: 'sent' };
    },
    release() {
      open?.();
      // Calls already blocked wait on the old promise, which open() resolves; later calls find
      // this resolved one and pass straight through. Releasing again changes nothing.
      gate = Promise.resolve();
    },
  };
  return sender;
}

describe('a request that changes an order', () => {
  const sender = heldSender();
  let p: TestPortal;
  beforeAll(async () => {
    p = await startTestPortal({ portal: { devPush: true, pushSender: sender } });
  });
  afterAll(async () => {
    // Also needed when the test fails half-way: no send may stay blocked while the portal closes.
    sender.release();
    await p.close();
  });

  it('answers while 1,000 pushes wait for a push service that does not answer', async () => {
    const { json } = browserSubscription(receiver, 'slow');
    expect((await subscriptions(p.app, 'POST', { subscription: json, lang: 'RUS' }, p.cookies.resident)).statusCode).toBe(201);
    // Filed before the queue is filled. Only the resident is subscribed, and he is not told of his
    // own order, so this adds no message.
    const order = await p.fileOrder('Капает с потолка');
    const { id } = (await p.app.portal.db.get('SELECT id FROM push_subscriptions')) as { id: number };
    const queue = p.app.portal.push.queue;
    // Put into the queue directly, all for the one subscription and told apart by their bodies.
    // They expire an hour after START, which is never reached because this test does not move the
    // clock.
    await queue.enqueue(
      Array.from({ length: 1000 }, (_, i) => ({ subscriptionId: id, payload: payloadJson({ title: 't', body: `b${i}`, lang: 'RUS', open: { route: 'notifyListPage' } }), topic: null, expiresAt: START + 3600_000 })),
      p.clock.now,
    );
    p.app.portal.push.dispatcher.wake();
    // The dispatcher has at most 32 sends under way. None of them can return, so the number climbs
    // to 32 and stays there.
    await vi.waitFor(() => expect(sender.waiting).toBe(32));

    const res = await handOver(p, order);
    expect(res.statusCode, res.body).toBe(200);
    // nothing was handed over meanwhile: the answer did not wait for the queue, and its push joined it
    expect(sender.sent).toEqual([]);
    // 1000 and the order's own. The 32 being sent are included: a message leaves the queue when
    // its send has ended, not when it starts.
    expect(await queue.size()).toBe(1001);

    sender.release();
    // 1001 messages at 32 a time take some 32 rounds, hence more time than waitFor allows by
    // default.
    await vi.waitFor(async () => expect(await queue.size()).toBe(0), { timeout: 10_000 });
    await p.app.portal.push.dispatcher.settled();
    expect(sender.sent).toHaveLength(1001);
    // 32 sends at once end in any order; the order's own push is among them
    expect(sender.sent.map((m) => m.message.body)).toContain(`Заявка № ${order} передана исполнителю`);
  });
});

describe('the queue', () => {
  it('keeps what waits across a restart of the portal', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'portal-push-'));
    const dbFile = join(dir, 'portal.sqlite');
    // Both portals get the same keys, since a browser subscription is bound to the public key it
    // was made with.
    const vapid = freshVapidKeys();
    const clock = { now: START };
    const options = { dbFile, uploadDir: join(dir, 'uploads'), clock: () => clock.now, scryptCost: { N: 2 ** 10, r: 8, p: 1 }, vapid, devPush: true, publicOrigin: CLIENT_ORIGIN };
    const { keys, json } = browserSubscription(receiver, 'restart');
    // For one attempt only, the one the first portal makes; the next is accepted.
    receiver.answer('restart', { status: 503 });
    const first = buildPortal({ ...options, seed: { residentPassword: RESIDENT.password, staffPassword: STAFF.password } });
    try {
      await first.ready();
      const cookie = await signIn(first, STAFF);
      expect((await subscriptions(first, 'POST', { subscription: json, lang: 'RUS' }, cookie)).statusCode).toBe(201);
      const resident = await signIn(first, RESIDENT);
      const body = { req_subtype: first.seeded?.ids.requestTypes.almaty[0], req_flat: first.seeded?.ids.flats.residentAbai, note: 'Нет света', sqlpath: 'insert_cit_req' };
      const filed = await first.inject({
        method: 'POST',
        url: '/reqs/insreq',
        headers: { origin: CLIENT_ORIGIN, 'content-type': 'application/json', cookie: resident },
        payload: JSON.stringify(body),
      });
      expect(filed.statusCode, filed.body).toBe(200);
      await first.portal.push.dispatcher.settled();
      // Refused with 503, the message is now a row in the database file and waits for its next
      // attempt.
      expect((await first.portal.push.queue.size())).toBe(1);
    } finally {
      // The first portal has to let go of the file before the second opens it.
      await first.close();
    }

    // Beyond the first pause of 10 seconds, so the message is due as soon as the second portal
    // starts.
    clock.now += 60_000;
    // Without a seed: accounts, subscription and queue come from the file the first portal left.
    const second = buildPortal({ ...options, seed: false });
    try {
      await second.ready();
      // Nothing wakes the dispatcher here. The portal must look through its queue on its own when
      // it starts.
      await receiver.waitFor(1);
      const [push] = receiver.of('restart');
      if (!push) throw new Error('no push');
      expect(readPush(push, keys)).toMatchObject({ body: expect.stringMatching(/^Новая заявка № \d+: Течь воды$/) as unknown });
    } finally {
      await second.close();
      // Only after the portal has closed, as the database lies in this directory.
      rmSync(dir, { recursive: true, force: true });
      receiver.received.length = 0;
    }
  });
});

describe('a phone without credentials for its push service', () => {
  it('is skipped, and that is logged once per service', async () => {
    const p = await testPortal({ devPush: true });
    try {
      // Set before the first order, so that no warning is missed.
      const warn = vi.spyOn(p.app.log, 'warn');
      const staff = await signIn(p.app, STAFF);
      await subscriptions(p.app, 'POST', { native: { platform: 'apns', token: 'ef'.repeat(32) }, lang: 'RUS' }, staff);
      await subscriptions(p.app, 'POST', { native: { platform: 'fcm', token: 'fcm-token-of-a-phone-0123' }, lang: 'RUS' }, staff);
      const resident = await signIn(p.app, RESIDENT);
      for (const note of ['Раз', 'Два']) {
        const res = await p.app.inject({
          method: 'POST',
          url: '/reqs/insreq',
          headers: { origin: CLIENT_ORIGIN, 'content-type': 'application/json', cookie: resident },
          payload: JSON.stringify({ req_subtype: p.ids.requestTypes.almaty[0], req_flat: p.ids.flats.residentAbai, note, sqlpath: 'insert_cit_req' }),
        });
        expect(res.statusCode).toBe(200);
        // Settled after each order, so the second goes through the dispatcher on its own and would
        // repeat the warnings if they were not remembered.
        await p.app.portal.push.dispatcher.settled();
      }
      expect(warn.mock.calls.map(([message]) => message)).toEqual([
        'pushes to apns devices are skipped: no APNs key is set (PORTAL_APNS_KEY and its settings)',
        'pushes to fcm devices are skipped: no FCM credentials are set (PORTAL_FCM_CREDENTIALS)',
      ]);
      // Two orders to two phones make four skipped messages, against only two warnings. They are
      // not kept for a later attempt either, as the empty queue shows.
      expect(p.app.portal.push.dispatcher.counts.skipped).toBe(4);
      expect((await p.app.portal.push.queue.size())).toBe(0);
    } finally {
      await p.close();
    }
  });
});

describe('a payload', () => {
  it(`stays within ${MAX_PAYLOAD_BYTES} bytes: a long text is cut at a character, with an ellipsis`, () => {
    // A short text that must stay whole, then long ones whose characters differ in size: Ә takes
    // two bytes in UTF-8, x one, the emoji four, and the control character six, because JSON
    // writes it as an escape.
    for (const body of ['Отключение воды', 'Ә'.repeat(5000), 'x'.repeat(5000), '\u0001'.repeat(3000), '😀'.repeat(2000)]) {
      const json = payloadJson({ title: 'КСК «Абай»', body, lang: 'KAZ', open: { route: 'notifyListPage' } });
      // Measured in bytes of the finished JSON, as the number of characters would say too little
      // for Cyrillic or emoji.
      expect(Buffer.byteLength(json)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
      const read = JSON.parse(json) as { body: string; title: string };
      expect(read.title).toBe('КСК «Абай»');
      if (body.length < 100) expect(read.body).toBe(body);
      else {
        expect(read.body.endsWith('…')).toBe(true);
        // The ellipsis is a single unit of the string, so slice(0, -1) takes off just that, and
        // the rest must be the unchanged beginning of the text.
        expect(body.startsWith(read.body.slice(0, -1))).toBe(true);
        // not cut far below the limit
        expect(Buffer.byteLength(json)).toBeGreaterThan(MAX_PAYLOAD_BYTES - 24);
      }
    }
  });
});
