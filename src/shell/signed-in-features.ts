// Features whose pages only a signed-in user reaches are loaded and installed before the first task that runs
// while the user is signed in: a sign-in, a remembered user's start, a route typed by hand. Their controls and
// entry actions therefore exist before any of their pages can be shown, and a start that ends on the login
// page fetches none of their code.
import type { App } from './app';

export interface SignedInFeatures {
  installSignedIn(app: App): void;
}

export function loadWhenSignedIn(app: App, load: () => Promise<SignedInFeatures>): void {
  let installed = false;
  let loading: Promise<void> | null = null;
  app.thread.beforeEachTask(() => {
    if (installed || !app.config.authorized()) return;
    loading ??= load().then(
      (features) => {
        features.installSignedIn(app);
        installed = true;
      },
      (error: unknown) => {
        // reported; the next task asks again
        loading = null;
        app.errors.push(error);
      },
    );
    return loading;
  });
}
