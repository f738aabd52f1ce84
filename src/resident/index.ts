// The resident services' wiring: notifications, addresses, feedback.
import type { App } from '../shell/app';
import type { ControlBinding } from '../shell/wiring';
import { openNotification } from './notify-open';
import { NOTIFY_LIST_ID } from './notify-rows';
import { DrawNotifyList } from './notify-search';

const BINDINGS: ControlBinding[] = [
  { control: '#notifyFilterSearchBtn', event: 'click', handler: (app) => DrawNotifyList(app) },
  { control: `#${NOTIFY_LIST_ID} > li`, event: 'click', handler: (app, row) => openNotification(app, row) },
];

export function installResident(app: App): void {
  app.ext.bindings.push(...BINDINGS);
}
