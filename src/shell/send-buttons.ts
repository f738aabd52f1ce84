// The send buttons in the headers of the forms share one handler, which dispatches on the button's id to the
// send its feature registered. A press while that button's send is waiting or under way does nothing, so a
// double tap never files an order, a step, an address or a feedback twice.
import { DIAG } from '../strings/diagnostics';
import type { RequestDescription } from '../requests/request';
import type { App } from './app';
import type { ControlBinding } from './wiring';

export const SEND_BUTTON_IDS = ['orderAddBtn', 'orderExecBtn', 'orderProcBtn', 'orderReplyBtn', 'addrAddBtn', 'feedAddBtn'] as const;

export type SendButtonId = (typeof SEND_BUTTON_IDS)[number];

/**
 * A form's send: checks the form and, when it passes, sends it after the form delay. Its promise settles when
 * the whole run is over (check failed, or the delayed send and its messages done); the button is free again then.
 */
export type FormSend = (app: App) => Promise<void>;

/** How long a form that passed its checks waits before it is sent. */
export const FORM_SEND_DELAY_MS = 500;

/** Runs `send` as a task of the UI thread once the form delay is over; settles when it has run. */
export function afterFormDelay(app: App, send: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    app.thread.after(FORM_SEND_DELAY_MS, async () => {
      try {
        await send();
      } finally {
        resolve();
      }
    });
  });
}

/**
 * A send after the form delay whose run ends when `run` says so. The run's requests complete in tasks of
 * their own, after the task that started them, so the run cannot be awaited inside that task: it calls
 * `over` from its last step instead, and the press's promise settles then.
 */
export function delayedRun(app: App, run: (over: () => void) => void | Promise<void>): Promise<void> {
  return new Promise((over) => {
    void afterFormDelay(app, async () => {
      try {
        await run(over);
      } catch (error) {
        over();
        throw error;
      }
    });
  });
}

/** One request sent after the form delay; the run is over when its completion step has run. */
export function sendAfterFormDelay(app: App, req: () => RequestDescription): Promise<void> {
  return delayedRun(app, (over) => {
    const description = req();
    const complete = description.complete;
    description.complete = async () => {
      try {
        await complete?.();
      } finally {
        over();
      }
    };
    return app.send(description);
  });
}

function isSendButton(id: string): id is SendButtonId {
  return (SEND_BUTTON_IDS as readonly string[]).includes(id);
}

/** The shared handler and its guard: one run per button at a time. */
export function sendButtonBinding(): ControlBinding {
  const running = new Set<SendButtonId>();
  return {
    control: '.orderAddBtn',
    event: 'click',
    handler: async (app, button) => {
      const id = button.id;
      const send = isSendButton(id) ? app.ext.sendButtons[id] : undefined;
      if (!isSendButton(id) || !send) {
        await app.alert(DIAG.unknownSendButton(id));
        return;
      }
      if (running.has(id)) return;
      running.add(id);
      // the run goes on in tasks of its own: the UI thread is not held while the form waits. The button is
      // freed by a task queued behind the run, so taps queued while a blocking send held the thread are void.
      void send(app)
        .catch((error: unknown) => app.errors.push(error))
        .finally(() => app.thread.post(() => void running.delete(id)));
    },
  };
}
