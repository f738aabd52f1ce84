// The mask engine's view of the client: its listeners sit on the field itself (they must run inside the DOM
// event to cancel the browser's default, and die with the field at the next render); its zero-delay steps are
// timers of the UI thread, so they run after the browser has placed the caret.
import { applyMask, listenOn, type MaskHost } from '../mask';
import type { App } from './app';

export function maskHost(app: App): MaskHost {
  return { touch: app.ports.device.touch, listen: listenOn, defer: (step) => void app.thread.after(0, step) };
}

/** The registration phone field, masked again after every render with the default placeholder. */
export function maskPhone(app: App, field: HTMLInputElement, mask: string): void {
  applyMask(field, mask, {}, maskHost(app));
}
