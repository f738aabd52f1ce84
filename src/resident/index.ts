// The resident services' wiring: notifications, addresses, feedback.
import type { App } from '../shell/app';
import type { ControlBinding } from '../shell/wiring';
import { cityChanged, prepareAddressForm } from './address-form';
import { drawQueuedWrites, type QueuedPlace } from '../shell/queued-rows';
import { ADDRESS_LIST_ID, loadAddressList } from './address-list';
import { sendAddress } from './address-send';
import { prefillFeedback } from './feedback-prefill';
import { explainNoFlat } from './no-flat-note';
import { sendFeedback } from './feedback-send';
import { openNotification } from './notify-open';
import { NOTIFY_LIST_ID } from './notify-rows';
import { DrawNotifyList } from './notify-search';
import { addressDraft, addressWrites, feedbackDraft, feedbackWrites, savedNotifications } from './offline-forms';

/** A new address that waits, or that the portal refused, is shown on the address list too. */
const ADDRESS_LIST_WRITES: QueuedPlace = { list: ADDRESS_LIST_ID, id: 'queuedAddresses', kinds: ['address'] };
const drawWrites = (app: App) => drawQueuedWrites(app, ADDRESS_LIST_WRITES);

const BINDINGS: ControlBinding[] = [
  { control: '#notifyFilterSearchBtn', event: 'click', handler: (app) => DrawNotifyList(app) },
  { control: `#${NOTIFY_LIST_ID} > li`, event: 'click', handler: (app, row) => openNotification(app, row) },
  { control: '#addrCity', event: 'change', handler: (app) => cityChanged(app) },
];

/**
 * The actions already set for `orderAddPage` and `notifyListPage` are read here and wrapped, so
 * this must run after the features that set them. An action assigned later would replace the
 * wrapper together with the resident's part.
 */
export function installResident(app: App): void {
  app.ext.bindings.push(...BINDINGS);
  app.ext.entryActions.addrListPage = async (a) => {
    // The waiting addresses are drawn before the portal is asked, so they do not depend on its
    // answer.
    drawWrites(a);
    await loadAddressList(a);
  };
  app.ext.entryActions.addrAddPage = prepareAddressForm;
  app.ext.entryActions.feedbackAddPage = prefillFeedback;
  // after whatever the orders feature does as its form opens
  const orderFormEntry = app.ext.entryActions.orderAddPage;
  // The earlier action, if there is one, must settle first; if it rejects, the note is not
  // attempted.
  app.ext.entryActions.orderAddPage = async (a) => {
    await orderFormEntry?.(a);
    await explainNoFlat(a);
  };
  app.ext.sendButtons.addrAddBtn = sendAddress;
  app.ext.sendButtons.feedAddBtn = sendFeedback;
  // without a connection
  app.ext.outboxKinds.feedback = feedbackWrites;
  app.ext.outboxKinds.address = addressWrites;
  app.ext.drafts.push(feedbackDraft, addressDraft);
  // Waiting addresses are drawn after a render and whenever the waiting writes change, besides on
  // entry to the list.
  app.ext.afterRender.push(drawWrites);
  // Where the app has no offline part, nothing is subscribed.
  app.offline?.onWritesChange(() => drawWrites(app));
  const notifyListEntry = app.ext.entryActions.notifyListPage;
  // Saved notifications come in only after the page's own action has settled.
  app.ext.entryActions.notifyListPage = async (a) => {
    await notifyListEntry?.(a);
    await savedNotifications(a);
  };
}
