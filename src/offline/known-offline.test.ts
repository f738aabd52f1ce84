// Known offline, said once: while the device reports offline nothing is sent, a bar says so in the user's
// language, what only the portal can do gets one short message, and what was read before is shown again
// with the time it was read, for its own account only.
import { describe, expect, it } from 'vitest';
import { order } from '../../test/fixtures/orders';
import { scriptPortal, signIn } from '../../test/fixtures/sign-in';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { read, shownPage, tap, type } from '../../test/harness/controls';
import type { FakeConnection, MemoryStore } from '../../test/harness/doubles';
import { overlayShown } from '../requests/overlay';
import { ORDER_LIST_FAILED } from '../strings/diagnostics';

const REFUSED = 'Без интернета это недоступно. Повторите, когда связь появится.';
const RESIDENT = 'resident@demo.kz';
const ROWS = [order(7001, 1), order(7002, 3)];

/**
 * A bar that is not in the page counts as not shown, just like a hidden one. The text is read from
 * the button, which is blanked while there is nothing to say.
 */
function banner(): { shown: boolean; text: string } {
  const bar = document.getElementById('offlineBanner');
  return { shown: bar !== null && !bar.hidden, text: document.getElementById('offlineRetry')?.textContent ?? '' };
}

function listed(): string[] {
  return [...document.querySelectorAll('#listOrderData .order-no')].map((n) => n.textContent ?? '');
}

/**
 * The line at the top of a page about kept answers; null means that the page makes no such remark,
 * as after a fresh read.
 */
function savedLine(page: string): string | null {
  return document.querySelector(`#${page} .saved-at`)?.textContent ?? null;
}

/** A start of a resident remembered on this device: the automatic sign-in, the record a second later. */
async function remembered(login: string, device: { store?: MemoryStore; connection?: FakeConnection } = {}): Promise<TestApp> {
  // The login and the account are the same name, so what is kept on the device is filed under the
  // login passed in. A store and connection from an earlier start make this a restart on the same
  // device.
  const t = await makeTestApp({
    settings: { authorized: 'true', savePassword: 'true', login, account: login },
    password: 'pass word1',
    ...device,
    script: (p) => {
      scriptPortal(p);
      // The two orders are scripted for every start, so an empty list in a test below is not for
      // want of an answer from the portal.
      p.on('orderList', null, { json: ROWS });
    },
  });
  await t.advance(1000);
  return t;
}

describe('the device offline', () => {
  it('is said by a bar on every page, the login page too, in the language shown, until the connection is back', async () => {
    const t = await makeTestApp();
    // The bar is mounted from the start but hidden, with an empty button.
    expect(banner()).toEqual({ shown: false, text: '' });
    t.connection.set(false);
    await t.settle();
    expect(banner()).toEqual({ shown: true, text: 'Нет соединения с интернетом. Нажмите, чтобы повторить.' });
    expect(document.getElementById('offlineBanner')?.getAttribute('role')).toBe('status');
    // Switching the language renders the page anew; the bar lies beside the screens, so it stays
    // and only its text is drawn again.
    tap(document.querySelector('#mainPage .language') as HTMLElement);
    await t.settle();
    expect(banner()).toEqual({ shown: true, text: 'Интернет байланысы жоқ. Қайталау үшін басыңыз.' });
    t.connection.set(true);
    await t.settle();
    expect(banner().shown).toBe(false);
    // Nobody is signed in, so neither the loss nor the return of the connection sends a request.
    expect(t.portal.log).toEqual([]);
  });

  it('a sign-in needs the portal: nothing is sent, one short message stands for the whole chain, the login page stays', async () => {
    // The portal is scripted to answer the sign-in, so the empty log below shows that the requests
    // were held back, not that they failed.
    const t = await makeTestApp({ script: (p) => scriptPortal(p) });
    t.connection.set(false);
    signIn('resident@demo.kz', 'secret-1');
    await t.settle();
    expect(t.portal.log).toEqual([]);
    expect(t.dialogs.texts).toEqual([REFUSED]);
    t.dialogs.dismiss();
    await t.settle();
    // The same single text after the dismissal shows that no second message was waiting behind the
    // first one.
    expect(t.dialogs.texts).toEqual([REFUSED]);
    expect(shownPage()).toBe('mainPage');
    // A refused sign-in must also take the overlay down, or the login page would stay blocked
    // under it.
    expect(overlayShown(t.doc)).toBe(false);
    expect(read('loginField')).toBe('resident@demo.kz');
  });

  it('a sign-out needs the portal too: the user stays signed in where he was, told once', async () => {
    const t = await remembered(RESIDENT);
    t.app.route.set('orderListPage');
    await t.settle();
    t.connection.set(false);
    t.app.route.set('exit');
    await t.settle();
    expect(t.dialogs.texts).toEqual([REFUSED]);
    t.dialogs.dismiss();
    await t.settle();
    // The stored flag must still be 'true'; were it cleared before the refusal, the next start
    // would find the user signed out.
    expect(t.settings.get('authorized')).toBe('true');
    expect(shownPage()).toBe('orderListPage');
  });

  it('shows what was read before, with the time it was read, and no alert; sends nothing', async () => {
    const first = await remembered(RESIDENT);
    first.app.route.set('orderListPage');
    await first.settle();
    expect(listed()).toEqual(['7001', '7002']);
    // Rows fresh from the portal carry no line, so the line further down can only come from the
    // kept answer.
    expect(savedLine('orderListPage')).toBeNull();
    // Moves the clock on so that the restart happens later than the read. The pattern below checks
    // only the form of the time, not its value.
    first.clock.advance(3 * 60_000);
    const { store, connection } = first;
    connection.set(false);

    // the app killed and started again in the street without a connection
    const again = await remembered(RESIDENT, { store, connection });
    expect(again.portal.log).toEqual([]);
    // The remembered user lands on the notification list as after a real sign-in, though no login
    // request was sent.
    expect(shownPage()).toBe('notifyListPage');
    again.app.route.set('orderListPage');
    await again.settle();
    expect(listed()).toEqual(['7001', '7002']);
    expect(savedLine('orderListPage')).toMatch(/^Сохранено в \d\d:\d\d$/);
    expect(again.dialogs.texts).toEqual([]);
    expect(again.portal.log).toEqual([]);
    expect(again.dialogs.texts).not.toContain(ORDER_LIST_FAILED);

    // the connection is back: the first write-free moment signs in for real, and a reload is fresh
    connection.set(true);
    await again.settle();
    // One login in all: the offline start sent none, and the return of the connection makes up for
    // it once.
    expect(again.portal.requests('login')).toHaveLength(1);
    // The list is entered again with the portal within reach; the line must go, since the rows are
    // no longer the kept ones.
    again.app.route.enter('orderListPage');
    await again.settle();
    expect(savedLine('orderListPage')).toBeNull();
  });

  it("never shows one account's answers to another, and a sign-out takes them off the device", async () => {
    const first = await remembered(RESIDENT);
    first.app.route.set('orderListPage');
    await first.settle();
    const { store, connection } = first;
    // Makes sure that something was kept at all; otherwise the empty shelf at the end would prove
    // nothing.
    expect(store.names(RESIDENT, 'saved').length).toBeGreaterThan(0);

    connection.set(false);
    const other = await remembered('neighbour@demo.kz', { store, connection });
    other.app.route.set('orderListPage');
    await other.settle();
    // The neighbour sees an empty list although the resident's two orders lie in the same store.
    expect(listed()).toEqual([]);
    expect(savedLine('orderListPage')).toBeNull();

    // The connection has to be back first, because a sign-out is refused while offline.
    connection.set(true);
    const back = await remembered(RESIDENT, { store, connection });
    back.app.route.set('exit');
    await back.settle();
    expect(back.settings.get('authorized')).toBe('false');
    expect(store.names(RESIDENT, 'saved')).toEqual([]);
  });

  it('a tap on the bar while still offline sends nothing and keeps saying so', async () => {
    const t = await makeTestApp();
    t.connection.set(false);
    await t.settle();
    // The tap goes to the layer's retry, which must find the device still offline and leave the
    // bar up.
    tap('offlineRetry');
    await t.settle();
    expect(banner().shown).toBe(true);
    expect(t.portal.log).toEqual([]);
    // Typing needs no portal, so it must not bring up the message about a missing connection.
    type('loginField', 'x');
    expect(t.dialogs.texts).toEqual([]);
  });
});

describe('a page with nothing kept for it', () => {
  it('says so at its top instead of a message or an empty list that seems true', async () => {
    const t = await remembered(RESIDENT);
    // This empty list is the answer for the second visit, after the connection is back; the first
    // visit is made offline and never gets it.
    t.portal.on('spr_oth', 'sprav/cit_address', { json: [] });
    t.connection.set(false);
    t.app.route.set('addrListPage');
    await t.settle();
    expect(t.dialogs.texts).toEqual([]);
    expect(savedLine('addrListPage')).toBe('Это ещё не сохранено на телефоне: появится, когда будет связь.');
    t.connection.set(true);
    t.app.route.enter('addrListPage');
    await t.settle();
    // The list is just as empty now, but the portal has said so, and the remark that nothing is
    // kept must go.
    expect(savedLine('addrListPage')).toBeNull();
  });

  it('the notification list, which only a search fills, shows the last search found when the user lands on it offline', async () => {
    const first = await remembered(RESIDENT);
    first.portal.on('spr_oth', 'sprav/get_notification', { json: [{ notifid: 31, notif_date: '2026-12-20T10:00:00', status: 'Не прочитано', theme: 'Отключение воды', sender: 'КСК', notif_text: 'С 10 до 14' }] });
    // The search is what brings the notification in and gets it kept; the restart below runs no
    // search of its own.
    tap('notifyFilterSearchBtn');
    await first.settle();
    expect(document.querySelectorAll('#listData > li')).toHaveLength(1);
    first.connection.set(false);
    const again = await remembered(RESIDENT, { store: first.store, connection: first.connection });
    expect(shownPage()).toBe('notifyListPage');
    // No button is tapped after the restart, so this row was put there by landing on the page.
    expect(document.querySelectorAll('#listData > li')).toHaveLength(1);
    expect(savedLine('notifyListPage')).toMatch(/^Сохранено в \d\d:\d\d$/);
    expect(again.dialogs.texts).toEqual([]);
  });
});

describe('an order opened before', () => {
  it('opens again without a connection: its fields, with the time they were read', async () => {
    const first = await remembered(RESIDENT);
    first.app.route.set('orderListPage');
    await first.settle();
    // Opening the order online is a needed step: its fields are read and kept then, apart from the
    // list's rows.
    tap(document.querySelector('#listOrderData .order-row') as HTMLElement);
    await first.settle();
    expect(shownPage()).toBe('orderLookUpPage');
    first.connection.set(false);
    const again = await remembered(RESIDENT, { store: first.store, connection: first.connection });
    again.app.route.set('orderListPage');
    await again.settle();
    // Two kept answers work together here: the row tapped comes from the saved list, and the page
    // it opens from the saved order.
    tap(document.querySelector('#listOrderData .order-row') as HTMLElement);
    await again.settle();
    expect(shownPage()).toBe('orderLookUpPage');
    expect(read('orderLookUpText')).toBe('Течёт кран на кухне.');
    expect(savedLine('orderLookUpPage')).toMatch(/^Сохранено в \d\d:\d\d$/);
    expect(again.dialogs.texts).toEqual([]);
    // The log belongs to the second app alone, so it shows that neither its start nor the opened
    // order asked the portal for anything.
    expect(again.portal.log).toEqual([]);
  });
});
