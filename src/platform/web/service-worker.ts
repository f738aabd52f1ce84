// Registers the web client's service worker (src/worker/, built as sw.js beside index.html); its scope is the
// client's folder.
import type { ShellWorker } from '../ports';
import { WORKER_SOURCE } from './worker-source';

export function serviceWorker(container: ServiceWorkerContainer | undefined, report: (error: unknown) => void): ShellWorker {
  let registering: Promise<void> | null = null;
  return {
    register() {
      // a browser without workers, or a page outside a secure context, starts only with a connection
      registering ??= container
        ? container.register(WORKER_SOURCE, { updateViaCache: 'none' }).then(() => undefined, report)
        : Promise.resolve();
      return registering;
    },
  };
}

/** For a platform or a build that has no worker. */
export const noWorker: ShellWorker = { register: () => Promise.resolve() };

/** The client's worker as the composition root registers it: a development server has none to register. */
export function registerBuiltWorker(win: Window): Promise<void> {
  return import.meta.env.PROD ? serviceWorker(win.navigator.serviceWorker, console.error).register() : Promise.resolve();
}
