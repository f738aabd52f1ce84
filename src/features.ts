// The composition of the client: the shell's controls, the account, then the features of the signed-in pages,
// which come in a chunk of their own when the user is signed in.
import { installAccount } from './account';
import { registerWorkerWhenIdle } from './offline/worker-registration';
import type { App } from './shell/app';
import { installShell } from './shell/install';
import { loadWhenSignedIn, type SignedInFeatures } from './shell/signed-in-features';

export function installFeatures(app: App, loadSignedIn: () => Promise<SignedInFeatures> = () => import('./signed-in')): void {
  installShell(app);
  installAccount(app);
  loadWhenSignedIn(app, loadSignedIn);
  registerWorkerWhenIdle(app);
}
