// The composition of the client: the shell's controls, the account, then the features of the signed-in pages,
// which come in a chunk of their own when the user is signed in, and the offline features, which come in one
// right after the login page.
import { installAccount } from './account';
import type { App } from './shell/app';
import { installShell } from './shell/install';
import { loadOffline, type OfflineFeatures } from './shell/offline-features';
import { loadWhenSignedIn, type SignedInFeatures } from './shell/signed-in-features';

export function installFeatures(
  app: App,
  loadSignedIn: () => Promise<SignedInFeatures> = () => import('./signed-in'),
  loadOfflineFeatures: () => Promise<OfflineFeatures> = () => import('./offline'),
): void {
  installShell(app);
  installAccount(app);
  loadOffline(app, loadOfflineFeatures);
  loadWhenSignedIn(app, loadSignedIn);
}
