// A form's run is over only when its request has completed. The request's steps run as tasks of the UI
// thread, so the wait for them happens outside the task that sends.
import type { RequestDescription } from '../requests/request';
import type { App } from '../shell/app';
import { afterFormDelay } from '../shell/send-buttons';

/** Sends once the form delay is over; settles when the request's completion step has run. */
export async function sendAfterFormDelay(app: App, req: () => RequestDescription): Promise<void> {
  let ended: Promise<void> = Promise.resolve();
  await afterFormDelay(app, () => {
    const description = req();
    ended = new Promise((resolve) => {
      const complete = description.complete;
      description.complete = async () => {
        try {
          await complete?.();
        } finally {
          resolve();
        }
      };
    });
    return app.send(description);
  });
  await ended;
}
