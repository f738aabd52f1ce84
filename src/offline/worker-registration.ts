// The web client's worker is registered once the login page is on screen and the browser has nothing else to
// do, so it never competes with the first paint; from the next start on the client starts without a connection.
import type { App } from '../shell/app';

export function registerWorkerWhenIdle(app: App): void {
  app.ext.afterStart.push((a) => {
    // counted as work under way, as the shell's own idle work is
    const ended = a.thread.beginOutside();
    a.ports.clock.idle(() => {
      ended();
      void a.ports.worker.register();
    });
  });
}
