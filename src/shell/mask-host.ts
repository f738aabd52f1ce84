// The mask engine's view of the client: its listeners sit on the field itself (they must run inside the DOM
// event to cancel the browser's default, and die with the field at the next render); its zero-delay steps are
// timers of the UI thread, so they run after the browser has placed the caret.
//
// The registration phone field is masked with an engine loaded on demand: a start carries no mask code, and
// the engine comes once the page holding the field is shown.
import type { MaskHost } from '../mask';
import type { App } from './app';
import { listen } from './controls';

export function maskHost(app: App): MaskHost {
  return { touch: app.ports.device.touch, listen, defer: (step) => void app.thread.after(0, step) };
}

/** Fields waiting for their page to be shown, by app. */
const waiting = new WeakMap<App, { field: HTMLInputElement; mask: string }[]>();

function onShownPage(field: HTMLElement): boolean {
  return field.isConnected && field.closest<HTMLElement>('.page')?.hidden === false;
}

/** Loads the engine (once) and masks the fields of the pages now shown. */
function maskShown(app: App): void {
  const list = waiting.get(app) ?? [];
  const ready = list.filter((w) => onShownPage(w.field));
  waiting.set(
    app,
    list.filter((w) => w.field.isConnected && !ready.includes(w)),
  );
  if (ready.length === 0) return;
  const ended = app.thread.beginOutside();
  void import('../mask')
    .then(({ applyMask }) => {
      for (const { field, mask } of ready) if (field.isConnected) applyMask(field, mask, {}, maskHost(app));
    })
    // reported like any other fault; the field stays a plain text field
    .catch((error: unknown) =>
      app.thread.post(() => {
        throw error;
      }),
    )
    .finally(ended);
}

/** The registration phone field, masked with the default placeholder once its page is shown. */
export function maskPhone(app: App, field: HTMLInputElement, mask: string): void {
  const list = (waiting.get(app) ?? []).filter((w) => w.field !== field);
  list.push({ field, mask });
  waiting.set(app, list);
  maskShown(app);
}

/** From now on a page shown masks its waiting fields. */
export function maskOnShow(app: App): void {
  app.route.onChange(() => maskShown(app));
}
