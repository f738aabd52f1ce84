// The web client's worker is registered once the login page is on screen and the browser has nothing else to
// do, so it never competes with the first paint; from the next start on the client starts without a connection.
import type { App } from '../shell/app';
import { whenIdle } from '../shell/idle';

export function registerWorkerWhenIdle(app: App): void {
  app.ext.afterStart.push((a) => whenIdle(a, () => void a.ports.worker.register()));
}
