// The composition of the client: the shell's controls, then each feature folder's one install.
import { installAccount } from './account';
import { installOrders } from './orders';
import { installResident } from './resident';
import type { App } from './shell/app';
import { installShell } from './shell/install';

export function installFeatures(app: App): void {
  installShell(app);
  installAccount(app);
  installOrders(app);
  installResident(app);
}
