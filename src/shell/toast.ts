// A short line that confirms what went well without holding the user: it stands at the bottom beside the
// context button, above the busy overlay, takes no tap, is read out as a status and goes by itself.
import type { TimerHandle } from '../platform/ports';
import type { App } from './app';
import { SCREENS_ID } from './render';

export const TOAST_ID = 'toast';
export const TOAST_MS = 4000;

/** the timer that takes each line's text away again */
const hiding = new WeakMap<HTMLElement, TimerHandle>();

export function toast(app: App, text: string): void {
  const { doc, thread } = app;
  const screens = doc.getElementById(SCREENS_ID);
  if (!screens) return;
  let line = doc.getElementById(TOAST_ID);
  if (!line) {
    line = doc.createElement('p');
    line.id = TOAST_ID;
    line.setAttribute('role', 'status');
    screens.append(line);
  }
  const shown = line;
  const earlier = hiding.get(shown);
  if (earlier !== undefined) thread.cancel(earlier);
  // a status region in place before its text comes is one a screen reader announces
  thread.post(() => void (shown.textContent = text));
  hiding.set(
    shown,
    thread.after(TOAST_MS, () => {
      hiding.delete(shown);
      shown.textContent = '';
    }),
  );
}
