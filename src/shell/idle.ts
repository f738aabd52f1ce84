import type { IdleDeadline } from '../platform/ports';
import type { App } from './app';

/**
 * Runs `work` in the browser's next idle period, out of the way of the first paint and of taps. The wait
 * counts as work under way, so `idle()` and `settle()` of the UI thread wait for it too.
 */
export function whenIdle(app: App, work: (deadline: IdleDeadline) => void): void {
  const ended = app.thread.beginOutside();
  app.ports.clock.idle((deadline) => {
    try {
      work(deadline);
    } finally {
      ended();
    }
  });
}
