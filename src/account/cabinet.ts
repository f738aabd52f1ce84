// Cabinet determination after every sign-in, and the staff member's switch between the two cabinets.
import type { RouteId } from '../pages/table';
import type { App } from '../shell/app';
import { DIAG } from '../strings/diagnostics';
import { byId, hide, selectOf, setShown, show } from '../shell/controls';
import { whenIdle } from '../shell/idle';
import { crObjList } from '../shell/list-fill';
import { firstRow, rowsOf } from '../requests/answers';

type Callback = () => void | Promise<void>;

/** The entry of `cabinetList` for the cooperative's cabinet. */
const COOPERATIVE_CABINET = 1;

/**
 * `defCab`: fills the lists the order forms need, asks the portal whether the user is staff, and lands him
 * in his cabinet. Everything up to the landing runs blocking, so each list is complete before the next
 * request is built; `callback` runs last, and only when the staff check answered with a row.
 */
export async function defCab(app: App, callback: Callback = () => undefined): Promise<void> {
  app.requests.mode = 'blocking';
  await crObjList(app, 'orderPriority', 'orderPriority');
  await crObjList(app, 'orderReason', 'orderReason');
  await crObjList(app, 'orderAddress', 'orderAddress');
  await app.send({
    endpoint: 'spr_oth',
    method: 'POST',
    body: { json: { sqlpath: 'sprav/check_emps', userId: 1 } },
    timeout: true,
    start: () => app.showOverlay(),
    success: async (answer) => {
      if (rowsOf(answer).length === 0) return noStaffAnswer(app);
      await land(app, firstRow(answer)?.ksk_emp);
      app.requests.mode = 'nonBlocking';
      await crObjList(app, 'orderStatus', 'orderFilterStatus');
      await callback();
    },
    failure: async (f) => {
      await app.alert(DIAG.staffCheckFailed(f.statusText));
      app.hideOverlay();
    },
  });
}

async function land(app: App, kskEmp: unknown): Promise<void> {
  const { doc, config } = app;
  const staff = Number(kskEmp);
  config.ksk_emp = Number.isFinite(staff) ? staff : 0;
  if (config.ksk_emp > 0) {
    hide(byId(doc, 'li_notif'));
    hide(byId(doc, 'li_adr'));
    // a resident who signed in before on this page had it taken away
    show(byId(doc, 'li_cab'));
    await crObjList(app, 'kskList', 'orderListKsk');
    app.route.enter('orderListPage');
    // chosen without its change notification: the switch would land a second time
    const cabinets = selectOf(doc, 'cabinetList');
    if (cabinets) cabinets.selectedIndex = COOPERATIVE_CABINET;
    config.user_cab = Number(cabinets?.value ?? COOPERATIVE_CABINET);
  } else {
    // hidden, not removed, so that staff signing in next on this page find it again
    hide(byId(doc, 'li_cab'));
    show(byId(doc, 'li_notif'));
    show(byId(doc, 'li_adr'));
    app.route.enter('notifyListPage');
    config.user_cab = 0;
  }
  app.hideOverlay();
}

/**
 * The staff check answered without a row: nothing is known about the user, so nothing is changed and no
 * landing route is set. The overlay must not stay over the login page, and the user is told that the
 * portal could not place him, so he can sign in again or ask for help.
 */
async function noStaffAnswer(app: App): Promise<void> {
  app.hideOverlay();
  await app.alert(app.t('internalError'));
}

/** The user chooses a cabinet on the cabinet page. */
export function cabinetSwitch(app: App): void {
  const { doc, config } = app;
  config.user_cab = Number(selectOf(doc, 'cabinetList')?.value ?? 0);
  const cooperative = config.user_cab === COOPERATIVE_CABINET;
  setShown(byId(doc, 'li_notif'), !cooperative);
  setShown(byId(doc, 'orderListKskdiv'), cooperative);
  app.route.set(cooperative ? 'orderListPage' : 'notifyListPage');
}

/** Whether a determination of this run has landed the user in a cabinet. */
export interface Landing {
  landed: boolean;
}

/** Routes on which a signed-in user has not landed yet: determination is still to come. */
const BEFORE_LANDING: ReadonlySet<RouteId | null> = new Set<RouteId | null>(['', 'mainPage', 'registration', 'forgotPassword', null]);

/**
 * After a render (a language switch) the screens are back to their definitions: every menu entry shown, the
 * cabinet page on its first entry, the lists empty. For a user who has landed, the menu, the cabinet choice and
 * the cooperative chooser follow his cabinet again, and the lists that determination filled are filled anew,
 * so a language switch never changes what he may do.
 */
export function restoreCabinet(app: App, landing: Landing): void {
  const { doc, config } = app;
  if (!landing.landed || !config.authorized() || BEFORE_LANDING.has(app.route.current)) return;
  const staff = config.ksk_emp > 0;
  const cooperative = config.user_cab === COOPERATIVE_CABINET;
  if (staff) {
    hide(byId(doc, 'li_adr'));
    setShown(byId(doc, 'li_notif'), !cooperative);
    const cabinets = selectOf(doc, 'cabinetList');
    if (cabinets) cabinets.selectedIndex = cooperative ? COOPERATIVE_CABINET : 0;
    // only the switch changes the chooser: hidden in the personal cabinet of a staff member
    setShown(byId(doc, 'orderListKskdiv'), cooperative);
  } else {
    hide(byId(doc, 'li_cab'));
  }
  // asked for once the render has been painted, so a switch shows its new language in one frame
  whenIdle(app, () =>
    app.thread.post(async () => {
      await crObjList(app, 'orderPriority', 'orderPriority');
      await crObjList(app, 'orderReason', 'orderReason');
      await crObjList(app, 'orderAddress', 'orderAddress');
      if (staff) await crObjList(app, 'kskList', 'orderListKsk');
      await crObjList(app, 'orderStatus', 'orderFilterStatus');
    }),
  );
}
