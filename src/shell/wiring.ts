import type { App } from './app';

/** One row of the control wiring: a control found by id or class when its event comes. */
export interface ControlBinding {
  /** a selector: "#id", ".class" or a short CSS selector */
  control: string;
  event: 'click' | 'change' | 'keydown' | 'keyup' | 'input' | 'pointerdown' | 'pointerup' | 'pointercancel';
  handler: (app: App, control: HTMLElement, event: Event) => void | Promise<void>;
  /** the listener must stop the platform's default at once (links that set a route) */
  preventDefault?: boolean;
}

function matches(target: Element, control: string): HTMLElement | null {
  const found = target.closest(control);
  return found instanceof HTMLElement ? found : null;
}

/**
 * Attaches the table once, to the element that holds the screens; each event is matched when it comes, so
 * the handlers keep working after every render. Handlers run as tasks on the UI thread.
 */
export function bindControls(app: App, table: readonly ControlBinding[]): void {
  const events = new Set(table.map((row) => row.event));
  for (const type of events) {
    const rows = table.filter((row) => row.event === type);
    app.mount.addEventListener(type, (ev) => {
      if (!(ev.target instanceof Element)) return;
      for (const row of rows) {
        const control = matches(ev.target, row.control);
        if (!control || !app.mount.contains(control)) continue;
        if (row.preventDefault === true) ev.preventDefault();
        app.thread.post(() => row.handler(app, control, ev));
      }
    });
  }
}
