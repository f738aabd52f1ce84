// The resident services' wiring: notifications, addresses, feedback.
import type { App } from '../shell/app';
import type { ControlBinding } from '../shell/wiring';
import { cityChanged, prepareAddressForm } from './address-form';
import { loadAddressList } from './address-list';
import { sendAddress } from './address-send';
import { prefillFeedback } from './feedback-prefill';
import { explainNoFlat } from './no-flat-note';
import { sendFeedback } from './feedback-send';
import { openNotification } from './notify-open';
import { NOTIFY_LIST_ID } from './notify-rows';
import { DrawNotifyList } from './notify-search';
import { addressDraft, addressWrites, feedbackDraft, feedbackWrites, savedNotifications } from './offline-forms';

const BINDINGS: ControlBinding[] = [
  { control: '#notifyFilterSearchBtn', event: 'click', handler: (app) => DrawNotifyList(app) },
  { control: `#${NOTIFY_LIST_ID} > li`, event: 'click', handler: (app, row) => openNotification(app, row) },
  { control: '#addrCity', event: 'change', handler: (app) => cityChanged(app) },
];

export function installResident(app: App): void {
  app.ext.bindings.push(...BINDINGS);
  app.ext.entryActions.addrListPage = loadAddressList;
  app.ext.entryActions.addrAddPage = prepareAddressForm;
  app.ext.entryActions.feedbackAddPage = prefillFeedback;
  // after whatever the orders feature does as its form opens
  const orderFormEntry = app.ext.entryActions.orderAddPage;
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
  const notifyListEntry = app.ext.entryActions.notifyListPage;
  app.ext.entryActions.notifyListPage = async (a) => {
    await notifyListEntry?.(a);
    await savedNotifications(a);
  };
}
