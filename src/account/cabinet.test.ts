/*
 * Checks how a signed-in user is placed in the resident's or the cooperative's cabinet, and how
 * that placement survives later events. Most tests set a route, let the app settle, and then
 * compare the request log, the menu entries, the filled lists and the `ksk_emp` and `user_cab`
 * values. Setting a login page route while signed in starts the determination; its staff check
 * decides the landing page. Later groups build on a finished determination: the cabinet switch, a
 * language switch that renders the screens anew, and a second user signing in on the same page.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { choose, options, read, shownPage, tap, visible } from '../../test/harness/controls';
import type { Scripted } from '../../test/harness/fake-portal';
import { overlayShown } from '../requests/overlay';
import { defCab } from './cabinet';
import { scriptPortal, signIn, type PortalScript } from '../../test/fixtures/sign-in';
import { Logout } from './sign-out';

/**
 * Any number above 0 makes the user staff; 3 is also what later checks expect to find kept in
 * `ksk_emp`.
 */
const STAFF: Scripted = { json: [{ ksk_emp: 3 }] };
/**
 * These four are common to both kinds of user. After them a resident goes straight to
 * `req_status`, while staff get `sprav/ksk_list` first.
 */
const DETERMINATION = ['sprav/req_priority', 'sprav/req_reason', 'sprav/user_address', 'sprav/check_emps'];

/** Signed in from an earlier run; the test then meets the login page's route. */
async function signedIn(script: PortalScript = {}) {
  // No login is remembered, so the start itself sends nothing and the log begins with the
  // determination.
  return makeTestApp({ settings: { authorized: 'true' }, script: (p) => scriptPortal(p, script) });
}

/**
 * May return with a message still open, as after a failed staff check; the test then has to
 * dismiss it.
 */
async function determine(script: PortalScript = {}) {
  const t = await signedIn(script);
  t.app.route.set('mainPage');
  await t.settle();
  return t;
}

function menuEntries(doc: Document): Record<string, boolean | 'removed'> {
  // Tells a hidden entry from one taken out of the document. Determination must only hide entries,
  // so that the next user's landing can show them again.
  const state = (id: string) => (doc.getElementById(id) ? visible(id) : 'removed');
  return { li_notif: state('li_notif'), li_adr: state('li_adr'), li_cab: state('li_cab') };
}

function selected(id: string): string[] {
  return options(id)
    .filter((o) => o.selected)
    .map((o) => o.text);
}

describe('cabinet determination', () => {
  it('a resident after a password sign-in: the lists in order, staff check, menu, user_cab and the notification list', async () => {
    const t = await makeTestApp({ script: (p) => scriptPortal(p) });
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    const queries = t.portal.log.map((r) => r.query ?? r.endpoint);
    // Four requests belong to the sign-in itself; determination starts only after
    // `req_after_auth`.
    expect(queries).toEqual(['auth/admin_login', 'login', 'current', 'req_after_auth', ...DETERMINATION, 'req_status']);
    expect(t.portal.requests('spr_oth', 'sprav/check_emps')[0]).toMatchObject({
      method: 'POST',
      url: 'https://portal.test/sprav/other',
      body: '{"sqlpath":"sprav/check_emps","userId":1}',
    });
    expect(selected('orderPriority')).toEqual(['Обычная']);
    expect(options('orderReason').map((o) => o.text)).toEqual(['Дубль', 'Не по адресу']);
    expect(options('orderAddress').map((o) => [o.value, o.text, o.selected])).toEqual([
      ['', '...', true],
      ['501', 'ул. Абая 10, кв. 5', false],
    ]);
    // The status list is filled after the landing has set `user_cab`, so its preselected entry can
    // follow the cabinet: this one for a resident, another for staff.
    expect(selected('orderFilterStatus')).toEqual(['Новая']);
    expect(menuEntries(t.doc)).toEqual({ li_notif: true, li_adr: true, li_cab: false });
    expect([t.app.config.ksk_emp, t.app.config.user_cab]).toEqual([0, 0]);
    expect(t.app.route.current).toBe('notifyListPage');
    expect(shownPage()).toBe('notifyListPage');
    // Determination switches to blocking at its start and back only after a landing, so this also
    // shows that it got that far.
    expect(t.app.requests.mode).toBe('nonBlocking');
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.dialogs.texts).toEqual([]);
  });

  it('a staff member: cooperatives with the first chosen, the cooperative cabinet, the order list', async () => {
    const t = await signedIn({ staff: STAFF });
    // determination leaves the filter's cooperative chooser as it stands
    t.doc.getElementById('orderListKskdiv')?.setAttribute('hidden', '');
    t.app.route.set('mainPage');
    await t.settle();
    // the landing route runs the order list load (the executor refill of its position types left aside)
    const sent = t.portal.log.filter((r) => r.query !== 'sprav/executor_name').map((r) => r.query ?? r.endpoint);
    // The cooperatives come before `req_status` because the landing waits for them before it
    // enters the order list route. The last three requests belong to the page's own load.
    expect(sent).toEqual([...DETERMINATION, 'sprav/ksk_list', 'req_status', 'sprav/position_type_byKSK', 'sprav/disp_id', 'orderList']);
    expect(options('orderListKsk').map((o) => [o.value, o.text, o.selected])).toEqual([
      ['7', 'КСК Самал', true],
      ['8', 'КСК Достык', false],
    ]);
    expect(menuEntries(t.doc)).toEqual({ li_notif: false, li_adr: false, li_cab: true });
    // The chooser is set through its index, which fires no change event, so `cabinetSwitch` does
    // not run and the user lands once.
    expect(read('cabinetList')).toBe('1');
    expect([t.app.config.ksk_emp, t.app.config.user_cab]).toEqual([3, 1]);
    expect(selected('orderFilterStatus')).toEqual(['В работе']);
    expect(t.doc.getElementById('orderListKskdiv')?.hidden).toBe(true);
    expect(t.app.route.current).toBe('orderListPage');
    expect(shownPage()).toBe('orderListPage');
    expect(overlayShown(t.doc)).toBe(false);
  });

  // The value goes through `Number`: the text "2" becomes 2 and counts as staff, a missing field
  // becomes NaN and is stored as 0, and -1 is kept but is not above 0.
  it.each([
    ['0: a resident', { json: [{ ksk_emp: 0 }] }, 'notifyListPage', 0],
    ['a text "2": staff', { json: [{ ksk_emp: '2' }] }, 'orderListPage', 1],
    ['a negative number: a resident', { json: [{ ksk_emp: -1 }] }, 'notifyListPage', 0],
    ['missing: a resident', { json: [{ id: 9 }] }, 'notifyListPage', 0],
  ] as [string, Scripted, string, number][])('ksk_emp %s', async (_name, staff, landing, cab) => {
    const t = await determine({ staff });
    expect([t.app.route.current, t.app.config.user_cab]).toEqual([landing, cab]);
  });

  it('runs again whenever the login page is met while signed in: lists filled afresh, the cabinet entry stays hidden', async () => {
    const t = await determine();
    // The empty route stands for the login page just as `mainPage` does, so it starts a second
    // determination.
    t.app.route.set('');
    await t.settle();
    expect(t.portal.log.map((r) => r.query)).toEqual([...DETERMINATION, 'req_status', ...DETERMINATION, 'req_status']);
    // Still 3 and 2 options after two rounds: a fill has to empty its list first, or the entries
    // would pile up.
    expect(options('orderPriority')).toHaveLength(3);
    expect(options('orderAddress')).toHaveLength(2);
    expect(menuEntries(t.doc)).toEqual({ li_notif: true, li_adr: true, li_cab: false });
    expect(shownPage()).toBe('notifyListPage');
  });

  it('runs blocking even when the portal answers slowly: each list is in before the next is asked for', async () => {
    const t = await signedIn();
    const seen: (number | string)[] = [];
    t.portal.on('spr_oth', 'sprav/req_reason', () => {
      // The count is taken while the request for the reasons is being answered, so it shows what
      // the priority list held at that moment.
      seen.push(t.doc.querySelectorAll('#orderPriority option').length);
      return { json: [] };
    });
    t.portal.on('spr_oth', 'sprav/check_emps', () => {
      seen.push(t.doc.querySelectorAll('#orderAddress option').length);
      seen.push(`overlay ${overlayShown(t.doc) ? 'shown' : 'hidden'} for the staff check`);
      return { json: [{ ksk_emp: 0 }] };
    });
    t.app.route.set('mainPage');
    await t.settle();
    // All 3 priorities were in before the reasons were asked for, and both address options, the
    // placeholder included, before the staff check.
    expect(seen).toEqual([3, 2, 'overlay shown for the staff check']);
    expect(overlayShown(t.doc)).toBe(false);
  });

  it('a failed staff check: "line 495, jqXHR=" with the status text, overlay hidden, no landing, later requests blocking', async () => {
    const t = await determine({ staff: { status: 503, statusText: 'Service Unavailable' } });
    expect(t.dialogs.texts).toEqual(['line 495, jqXHR=Service Unavailable']);
    // On this path the overlay is hidden only after the message has been dismissed, so both are up
    // together here.
    expect(overlayShown(t.doc)).toBe(true);
    t.dialogs.dismiss();
    await t.settle();
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.app.route.current).toBe('mainPage');
    expect(shownPage()).toBe('mainPage');
    // The lists were filled before the check was sent, and its failure does not empty them.
    expect(options('orderPriority')).toHaveLength(3);
    expect(t.portal.requests('sprMain')).toEqual([]);
    // Only the success branch sets the mode back, so a failed check leaves the app blocking.
    expect(t.app.requests.mode).toBe('blocking');

    // sign-out is declared non-blocking, yet its answer is in by the time it returns
    let afterReturn: string | null = null;
    t.app.thread.post(async () => {
      await Logout(t.app);
      afterReturn = t.settings.get('authorized');
    });
    await t.settle();
    expect(afterReturn).toBe('false');
  });

  it('the staff check gives up after 90000 ms', async () => {
    const t = await signedIn({ staff: 'hang' });
    t.app.route.set('mainPage');
    // The limit counts from the moment the staff check is sent. The boundary can be exact here
    // because the three lists before it are answered without using up clock time.
    await t.advance(89_999);
    expect(t.dialogs.texts).toEqual([]);
    await t.advance(1);
    expect(t.dialogs.texts).toEqual(['line 495, jqXHR=timeout']);
  });

  it.each([
    ['an empty list', { json: [] }],
    ['an empty text', { text: '' }],
  ] as [string, Scripted][])('a staff check answering %s: nothing changes, but the overlay goes and the user is told', async (_name, staff) => {
    const t = await signedIn({ staff });
    // Values that no answer in this test could produce, so a reset to 0 or a landing would show.
    t.app.config.ksk_emp = 4;
    t.app.config.user_cab = 1;
    t.app.route.set('mainPage');
    await t.settle();
    // Unlike after a failed check, the overlay goes before the message appears, so it is already
    // hidden while the message is open.
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.dialogs.texts).toEqual(['Внутренняя ошибка, сообщите: support@portal.test']);
    t.dialogs.dismiss();
    await t.settle();
    expect([t.app.config.ksk_emp, t.app.config.user_cab]).toEqual([4, 1]);
    expect(t.app.requests.mode).toBe('blocking');
    expect(t.app.route.current).toBe('mainPage');
    expect(shownPage()).toBe('mainPage');
    // All three entries are visible because no landing ran to hide one.
    expect(menuEntries(t.doc)).toEqual({ li_notif: true, li_adr: true, li_cab: true });
    expect(t.portal.requests('sprMain')).toEqual([]);
  });

  it('runs its callback last, and only after an answer with rows', async () => {
    for (const [staff, expected] of [
      [{ json: [{ ksk_emp: 0 }] }, ['req_status sent']],
      [{ json: [] }, []],
      [{ status: 500 }, []],
    ] as [Scripted, string[]][]) {
      const t = await signedIn({ staff });
      const calls: string[] = [];
      // Notes at the moment of the call whether the status request has gone out, so a callback
      // that runs before it is recorded as too early.
      t.app.thread.post(() => defCab(t.app, () => void calls.push(t.portal.requests('sprMain').length === 1 ? 'req_status sent' : 'too early')));
      await t.settle();
      // The empty and the failed answer each leave a message open with the handler waiting on it.
      // Dismissing it lets the handler finish, so a callback made after the message would be
      // caught too.
      while (t.dialogs.openCount > 0) t.dialogs.dismiss();
      await t.settle();
      expect(calls).toEqual(expected);
    }
  });
});

describe('the cabinet switch', () => {
  it('a staff member switches to the personal cabinet and back; no request, the address entry untouched', async () => {
    const t = await determine({ staff: STAFF });
    t.app.route.set('cabinetPage');
    await t.settle();
    // Taken after the cabinet page has opened, so that only requests caused by the switches are
    // counted.
    const sent = t.portal.log.length;

    choose('cabinetList', '0');
    await t.settle();
    expect(t.app.config.user_cab).toBe(0);
    // `cabinetSwitch` changes the notification entry and the cooperative chooser only; the address
    // entry stays as the staff landing left it.
    expect(menuEntries(t.doc)).toEqual({ li_notif: true, li_adr: false, li_cab: true });
    expect(visible('orderListKskdiv')).toBe(false);
    expect(t.app.route.current).toBe('notifyListPage');
    expect(shownPage()).toBe('notifyListPage');

    t.app.route.set('cabinetPage');
    await t.settle();
    choose('cabinetList', '1');
    await t.settle();
    expect(t.app.config.user_cab).toBe(1);
    expect(menuEntries(t.doc)).toEqual({ li_notif: false, li_adr: false, li_cab: true });
    expect(t.doc.getElementById('orderListKskdiv')?.hidden).toBe(false);
    expect(t.app.route.current).toBe('orderListPage');
    // Switching changes `user_cab` but not `ksk_emp`, so staff remain staff and can come back from
    // the personal cabinet.
    expect(t.app.config.ksk_emp).toBe(3);
    // the order list load and the executors' refill that its position types bring
    expect(t.portal.log.slice(sent).filter((r) => r.endpoint !== 'orderList' && r.query !== 'sprav/disp_id' && r.query !== 'sprav/position_type_byKSK' && r.query !== 'sprav/executor_name')).toEqual([]);
  });
});

describe('a language switch while signed in', () => {
  // Returns only what the language change itself sent, because the log is measured once the
  // language page is open. That route counts as after the landing, so the cabinet is restored.
  async function switchLanguage(t: Awaited<ReturnType<typeof determine>>) {
    t.app.route.set('languagePage');
    await t.settle();
    const sent = t.portal.log.length;
    choose('languageList', 'KAZ');
    await t.settle();
    return t.portal.log.slice(sent).map((r) => r.query ?? r.endpoint);
  }

  it('a resident keeps his menu, cannot reach the cooperative cabinet, and finds his lists filled again', async () => {
    const t = await determine();
    const refills = await switchLanguage(t);
    expect(shownPage()).toBe('languagePage');
    expect(t.doc.documentElement.lang).toBe('kk');
    // The new render shows every entry again; `restoreCabinet` has to hide the cabinet entry a
    // second time.
    expect(menuEntries(t.doc)).toEqual({ li_notif: true, li_adr: true, li_cab: false });
    // There is no staff check among these: the cabinet is restored from the values in the app's
    // config, without asking the portal again.
    expect(refills).toEqual(['sprav/req_priority', 'sprav/req_reason', 'sprav/user_address', 'req_status']);
    expect(selected('orderPriority')).toEqual(['Обычная']);
    expect(options('orderAddress').map((o) => o.value)).toEqual(['', '501']);
    expect(selected('orderFilterStatus')).toEqual(['Новая']);
    expect([t.app.config.ksk_emp, t.app.config.user_cab]).toEqual([0, 0]);
    expect(overlayShown(t.doc)).toBe(false);
  });

  it('staff keep the cooperative cabinet: no resident entries, the cabinet page on it, cooperatives filled again', async () => {
    const t = await determine({ staff: STAFF });
    const refills = await switchLanguage(t);
    expect(menuEntries(t.doc)).toEqual({ li_notif: false, li_adr: false, li_cab: true });
    // A render puts the chooser back on its first entry, so reading 1 proves that the choice was
    // put back.
    expect(read('cabinetList')).toBe('1');
    expect(t.doc.getElementById('orderListKskdiv')?.hidden).toBe(false);
    expect(refills).toEqual(['sprav/req_priority', 'sprav/req_reason', 'sprav/user_address', 'sprav/ksk_list', 'req_status']);
    expect(options('orderListKsk').map((o) => [o.value, o.selected])).toEqual([
      ['7', true],
      ['8', false],
    ]);
    expect(selected('orderFilterStatus')).toEqual(['В работе']);

    // choosing the personal cabinet after the switch works, and a second switch keeps it
    t.app.route.set('cabinetPage');
    await t.settle();
    choose('cabinetList', '0');
    await t.settle();
    expect(t.app.config.user_cab).toBe(0);
    expect(shownPage()).toBe('notifyListPage');
    await switchLanguage(t);
    // Staff in the personal cabinet get a mix: notifications as for a resident, but no address
    // entry, and the cabinet entry stays so that they can switch back.
    expect(menuEntries(t.doc)).toEqual({ li_notif: true, li_adr: false, li_cab: true });
    expect(read('cabinetList')).toBe('0');
    expect(t.doc.getElementById('orderListKskdiv')?.hidden).toBe(true);
  });

  it('before any sign-in a switch fills nothing and sends nothing', async () => {
    const t = await makeTestApp({ script: (p) => scriptPortal(p) });
    tap('lregistration');
    await t.settle();
    t.app.route.set('mainPage');
    await t.settle();
    tap(t.doc.querySelector('#mainPage .language') as HTMLElement);
    await t.settle();
    expect(t.portal.log).toEqual([]);
    // Nobody has landed, so the restore returns at once and the menu stays as rendered, with every
    // entry shown.
    expect(menuEntries(t.doc)).toEqual({ li_notif: true, li_adr: true, li_cab: true });
  });
});

describe('landing', () => {
  it('a sign-in before activation, then one after it in the same run, lands on the page and loads it', async () => {
    let activated = false;
    const t = await makeTestApp({
      // The flag is read at each request, so setting it later changes the portal's answer without
      // a new app. An empty record stops the first sign-in with a message.
      script: (p) => scriptPortal(p, { current: () => ({ json: activated ? { user_info: { first_name: 'Айгерим' } } : {} }) }),
    });
    let loads = 0;
    // Replaces the page's entry action with a counter, so the test can tell showing the page from
    // loading it.
    t.app.ext.entryActions.notifyListPage = () => Promise.resolve(void loads++);
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    expect(t.dialogs.texts).toHaveLength(1);
    t.dialogs.dismiss();
    await t.settle();
    expect(shownPage()).toBe('mainPage');
    expect(loads).toBe(0);

    activated = true;
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    expect(t.dialogs.texts.slice(1)).toEqual([]);
    expect(shownPage()).toBe('notifyListPage');
    // Exactly one load: the stopped first sign-in must not leave anything behind that loads the
    // page again.
    expect(loads).toBe(1);
  });
});

describe('one page, one user after another', () => {
  it('staff signing in after a resident signed out find the cabinet entry, and can switch cabinets with it', async () => {
    let staff = false;
    // Like a portal that knows both users: the flag is read when the staff check is answered,
    // after the second sign-in.
    const t = await makeTestApp({ script: (p) => scriptPortal(p, { staff: () => ({ json: [{ ksk_emp: staff ? 3 : 0 }] }) }) });
    signIn('resident@demo.kz', 'secret1');
    await t.settle();
    expect(menuEntries(t.doc).li_cab).toBe(false);
    t.app.route.set('exit');
    await t.settle();
    expect(shownPage()).toBe('mainPage');

    staff = true;
    signIn('staff@demo.kz', 'secret2');
    await t.settle();
    // Both directions have to be undone here: the resident's landing showed the first two entries
    // and hid the third.
    expect(menuEntries(t.doc)).toEqual({ li_notif: false, li_adr: false, li_cab: true });
    tap(t.doc.getElementById('li_cab') as HTMLElement);
    await t.settle();
    expect(shownPage()).toBe('cabinetPage');
    choose('cabinetList', '0');
    await t.settle();
    expect([shownPage(), t.app.config.user_cab]).toEqual(['notifyListPage', 0]);
  });
});
