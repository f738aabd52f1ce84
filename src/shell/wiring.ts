import type { App } from './app';

/** The events a control binding can name. */
const CONTROL_EVENTS = ['click', 'change', 'keydown', 'keyup', 'input', 'submit', 'pointerdown', 'pointerup', 'pointercancel', 'error'] as const;

/** One row of the control wiring: a control found by id or class when its event comes. */
export interface ControlBinding {
  /** a selector: "#id", ".class" or a short CSS selector */
  control: string;
  /** `error`: an image that failed to load (the event does not bubble, so it is caught on its way down) */
  event: (typeof CONTROL_EVENTS)[number];
  handler: (app: App, control: HTMLElement, event: Event) => void | Promise<void>;
  /** the listener must stop the platform's default at once (links that set a route) */
  preventDefault?: boolean;
  /**
   * The handler addresses only the page its control is on, the menus and the overlays until it waits for an
   * answer, so it need not wait for the pages still being built (the login page's sign-in and fields).
   */
  ownPage?: boolean;
}

/** The rows of a table that an event of this type on this target reaches, each with its control. */
function reached(app: App, table: readonly ControlBinding[], type: string, target: Element): [ControlBinding, HTMLElement][] {
  const found: [ControlBinding, HTMLElement][] = [];
  for (const row of table) {
    if (row.event !== type) continue;
    const control = target.closest(row.control);
    if (control instanceof HTMLElement && app.mount.contains(control)) found.push([row, control]);
  }
  return found;
}

/**
 * Attaches the table once, to the element that holds the screens; each event is matched when it comes, so
 * the handlers keep working after every render, and rows a feature adds later (the signed-in features) are
 * found too. Handlers run as tasks on the UI thread.
 */
export function bindControls(app: App, table: readonly ControlBinding[]): void {
  for (const type of CONTROL_EVENTS) {
    const listener = (ev: Event) => {
      if (!(ev.target instanceof Element)) return;
      for (const [row, control] of reached(app, table, type, ev.target)) {
        if (row.preventDefault === true) ev.preventDefault();
        app.thread.post(() => row.handler(app, control, ev), { ownPage: row.ownPage === true });
      }
    };
    app.mount.addEventListener(type, listener, { capture: type === 'error' });
  }
}

/**
 * Runs the handlers an event reaches at once, inside the running task, and awaits them: how a flow raises a
 * control's notification that must be over before the flow goes on.
 */
export async function handleNow(app: App, target: Element, ev: Event): Promise<void> {
  for (const [row, control] of reached(app, app.ext.bindings, ev.type, target)) await row.handler(app, control, ev);
}
