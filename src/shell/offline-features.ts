// The offline features load right after the login page is shown, in a chunk of their own, and are installed
// before the first task runs (the start handler, which may sign in): from then on every request asks them.
// When they cannot be loaded the client runs as it would without them, and the fault is reported.
import type { App } from './app';

export interface OfflineFeatures {
  installOffline(app: App): Promise<void>;
}

export function loadOffline(app: App, load: () => Promise<OfflineFeatures>): void {
  let loading: Promise<void> | null = null;
  app.thread.beforeEachTask(() => (loading ??= load().then((features) => features.installOffline(app)).catch((error: unknown) => void app.errors.push(error))));
}
