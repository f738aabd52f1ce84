/*
 * Runs the whole app against a scripted portal and a fake push device. A test signs in through the
 * form, taps or changes the route, and lets the app settle before it looks at the results. These
 * are read from three sides: the card and page in the document, the requests sent to the portal's
 * push addresses, and what the device was asked to do. The device's state has to be set before the
 * start, because the landing after the sign-in already acts on it.
 */
import { describe, expect, it } from 'vitest';
import { choose, shownPage, tap } from '../../test/harness/controls';
import { makeTestApp } from '../../test/harness/app';
import type { FakePortal, LoggedRequest } from '../../test/harness/fake-portal';
import { scriptPortal, signIn } from '../../test/fixtures/sign-in';
import { ANSWERED_KEY } from './session';

const KEY = 'BPortalPublicKey_0123456789';
const SUB_1 = { endpoint: 'https://push.example/sub-1', keys: { p256dh: 'BPUBLIC1', auth: 'AUTH1' } };

/** The portal's push endpoints: its key, and the subscriptions posted. */
function scriptPush(portal: FakePortal): void {
  // Both endpoints are told apart by how the URL ends, and any other root request gets a 404.
  portal.on('root', null, (req: LoggedRequest) =>
    req.url.endsWith('push/key') ? { json: { publicKey: KEY } } : req.url.endsWith('push/subscriptions') ? { status: 201, json: { subscribed: true } } : { status: 404, text: '' },
  );
}

/**
 * Cuts each push request down to method, path and body, in the order sent. The body stays the raw
 * string, which is why the tests compare it with `JSON.stringify` output.
 */
const pushRequests = (portal: FakePortal) =>
  portal
    .requests('root')
    .filter((r) => r.url.includes('/push/'))
    .map((r) => [r.method, r.url.replace('https://portal.test/', ''), r.body]);

/**
 * `noStart` leaves a gap between building the app and starting it, in which `prepare` can set the
 * device's state, its answer or an early tap. With `staff` the portal returns an employee row, and
 * the landing is then `orderListPage` instead of `notifyListPage`.
 */
async function signedIn(settings: Record<string, string> = {}, staff = false, prepare: (t: Awaited<ReturnType<typeof makeTestApp>>) => void = () => undefined) {
  const t = await makeTestApp({
    settings,
    noStart: true,
    script: (p) => {
      scriptPortal(p, staff ? { staff: { json: [{ ksk_emp: 3 }] } } : {});
      scriptPush(p);
    },
  });
  prepare(t);
  await t.start();
  signIn('resident@demo.kz', 'secret-1');
  await t.settle();
  return t;
}

/**
 * Looked up anew at each call, since the card is removed and rebuilt during a test.
 */
const card = () => document.getElementById('pushCard');

describe('the offer on the landing page', () => {
  it('comes after the sign-in, asks the browser nothing until tapped, then subscribes and posts the subscription', async () => {
    const t = await signedIn();
    expect(shownPage()).toBe('notifyListPage');
    expect(card()?.closest('section.page')?.id).toBe('notifyListPage');
    expect(card()?.querySelector('h2')?.textContent).toBe('Получать уведомления о заявках?');
    expect([...(card()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Не сейчас', 'Получать']);
    expect(card()?.getAttribute('aria-labelledby')).toBe('pushCardQuestion');
    // Showing the card alone must neither raise the browser's question nor send the portal
    // anything.
    expect(t.pushDevice.asked).toBe(0);
    expect(pushRequests(t.portal)).toEqual([]);

    tap('pushCardYes');
    await t.settle();
    expect(t.pushDevice.asked).toBe(1);
    expect(t.pushDevice.keysUsed).toEqual([KEY]);
    // The key has to come first, because the browser's subscription is made with it; only then is
    // there an address to post.
    expect(pushRequests(t.portal)).toEqual([
      ['GET', 'push/key', null],
      ['POST', 'push/subscriptions', JSON.stringify({ subscription: SUB_1, lang: 'RUS' })],
    ]);
    expect(t.portal.requests('root').at(-1)?.contentType).toBe('application/json;charset=UTF-8');
    expect(card()).toBeNull();
    expect(t.settings.get(ANSWERED_KEY)).toBe('true');
    expect(t.dialogs.texts).toEqual([]);
  });

  it('is in Kazakh for a Kazakh user, on the staff landing too, and posts "KAZ"', async () => {
    const t = await signedIn({ lang: 'KAZ' }, true);
    expect(shownPage()).toBe('orderListPage');
    expect(card()?.closest('section.page')?.id).toBe('orderListPage');
    expect(card()?.querySelector('h2')?.textContent).toBe('Өтініштер туралы хабарламалар алғыңыз келе ме?');
    tap('pushCardYes');
    await t.settle();
    expect(t.portal.bodies('root').at(-1)).toEqual({ subscription: SUB_1, lang: 'KAZ' });
  });

  it('is offered once: "not now" removes it for good, and nothing is asked or sent', async () => {
    const t = await signedIn();
    tap('pushCardNo');
    await t.settle();
    expect(card()).toBeNull();
    expect(t.settings.get(ANSWERED_KEY)).toBe('true');
    // Signs out and in again within the same app, so the stored answer is what keeps the card away
    // on the second landing.
    t.app.route.set('exit');
    await t.settle();
    signIn('resident@demo.kz', 'secret-1');
    await t.settle();
    expect(shownPage()).toBe('notifyListPage');
    expect(card()).toBeNull();
    expect([t.pushDevice.asked, pushRequests(t.portal)]).toEqual([0, []]);
  });

  it('a user who refuses the browser is not posted, and is not offered it again', async () => {
    const t = await signedIn({}, false, (t) => (t.pushDevice.answer = 'denied'));
    tap('pushCardYes');
    await t.settle();
    expect(t.pushDevice.asked).toBe(1);
    // The device takes the key as an argument and asks for permission inside the same call, so the
    // key is fetched even though the user then refuses. With no subscription made, no post
    // follows.
    expect(pushRequests(t.portal)).toEqual([['GET', 'push/key', null]]);
    expect(card()).toBeNull();
  });

  it('is not shown where the browser cannot push or was refused before', async () => {
    // Each state gets an app of its own, as the state must be in place before the sign-in.
    for (const state of ['unsupported', 'denied'] as const) {
      const t = await signedIn({}, false, (t) => (t.pushDevice.state = state));
      expect(shownPage()).toBe('notifyListPage');
      expect([card(), pushRequests(t.portal)]).toEqual([null, []]);
    }
  });

  it('comes back after a language switch while unanswered, in the new language', async () => {
    const t = await signedIn();
    t.app.route.set('languagePage');
    await t.settle();
    choose('languageList', 'KAZ');
    await t.settle();
    // Returning to the landing page shows the card again, now with the texts of the new language.
    t.app.route.set('notifyListPage');
    await t.settle();
    expect(card()?.querySelector('h2')?.textContent).toBe('Өтініштер туралы хабарламалар алғыңыз келе ме?');
  });
});

describe('a device subscribed before', () => {
  // Stands for a permission and a subscription left from an earlier run; it must be applied before
  // the app starts.
  const subscribedBefore = (t: Awaited<ReturnType<typeof makeTestApp>>) => {
    t.pushDevice.state = 'granted';
    t.pushDevice.address = { subscription: SUB_1 };
  };

  it('is posted again after every sign-in, without a card, and again in the new language after a switch', async () => {
    const t = await signedIn({}, false, subscribedBefore);
    expect(card()).toBeNull();
    // the key is asked for once a run: a subscription made with another key of the portal's is made anew
    expect(pushRequests(t.portal)).toEqual([
      ['GET', 'push/key', null],
      ['POST', 'push/subscriptions', JSON.stringify({ subscription: SUB_1, lang: 'RUS' })],
    ]);
    t.app.route.set('languagePage');
    await t.settle();
    choose('languageList', 'KAZ');
    await t.settle();
    // Skips the null body of the key request and the first post in Russian. The single body left
    // shows that the switch posts again without fetching the key a second time.
    expect(t.portal.bodies('root').slice(2)).toEqual([{ subscription: SUB_1, lang: 'KAZ' }]);
    expect(t.pushDevice.asked).toBe(0);
  });

  it('is unsubscribed at sign-out; the next sign-in subscribes and posts anew', async () => {
    const t = await signedIn({}, false, subscribedBefore);
    t.app.route.set('exit');
    await t.settle();
    expect(shownPage()).toBe('mainPage');
    expect(t.pushDevice.unsubscribed).toBe(1);
    signIn('resident@demo.kz', 'secret-1');
    await t.settle();
    // Requests without a body are logged as null, so the filter leaves just the posts, one for
    // each sign-in.
    expect(t.portal.bodies('root').filter((b) => b !== null)).toEqual([
      { subscription: SUB_1, lang: 'RUS' },
      { subscription: { ...SUB_1, endpoint: 'https://push.example/sub-1' }, lang: 'RUS' },
    ]);
    expect(t.pushDevice.asked).toBe(0);
  });

  it('a failed sign-out leaves it subscribed', async () => {
    // Built by hand instead of through `signedIn`, because here the portal must answer the
    // sign-out with a 500.
    const t = await makeTestApp({
      noStart: true,
      script: (p) => {
        scriptPortal(p, { logout: { status: 500, text: '' } });
        scriptPush(p);
      },
    });
    subscribedBefore(t);
    await t.start();
    signIn('resident@demo.kz', 'secret-1');
    await t.settle();
    t.app.route.set('exit');
    await t.settle();
    // Closes whatever dialogs the failed sign-out opened, one at a time, so that nothing is left
    // waiting when the device is checked.
    while (t.dialogs.openCount > 0) t.dialogs.dismiss();
    await t.settle();
    expect(t.pushDevice.unsubscribed).toBe(0);
  });
});

describe('a tap on a notification', () => {
  it('opens the order through the order view, for a user signed in', async () => {
    const t = await signedIn();
    // Opening the order loads it from the portal, so its answers are scripted before the tap.
    t.portal.on('orderList', null, { json: [{ recid: 15, req_type: 'Течь воды', req_address: 'Абая 10', req_note: 'Капает', req_deadline: null }] });
    t.portal.on('spr_oth', 'sprav/cur_image', { json: [] });
    t.pushDevice.tap({ order: 15, state: 3 });
    await t.settle();
    expect(shownPage()).toBe('orderLookUpPage');
    expect(document.getElementById('orderIdLookUp')?.textContent).toBe('15');
  });

  it('made before the sign-in opens the order once the user has landed', async () => {
    await signedIn({}, false, (t) => {
      // Two taps arrive while nobody is signed in. The page shown in the end belongs to the later
      // one, order 15, and not to the list.
      t.pushDevice.tap({ route: 'notifyListPage' });
      t.pushDevice.tap({ order: 15, state: 1 });
      t.portal.on('orderList', null, { json: [{ recid: 15, req_type: 'Течь воды', req_address: 'Абая 10', req_note: 'Капает', req_deadline: null }] });
      t.portal.on('spr_oth', 'sprav/cur_image', { json: [] });
    });
    expect(shownPage()).toBe('orderLookUpPage');
    expect(document.getElementById('orderIdLookUp')?.textContent).toBe('15');
  });
});
