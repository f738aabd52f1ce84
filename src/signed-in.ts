// The features only a signed-in user reaches, in a chunk of their own: a start carries none of their code.
import './pages/signed-in.css';
import { installOrders } from './orders';
import { installPush } from './push';
import { installResident } from './resident';
import type { App } from './shell/app';

export function installSignedIn(app: App): void {
  installOrders(app);
  installResident(app);
  installPush(app);
}
