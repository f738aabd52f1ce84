// A DOM emulator window whose constructors are globals, as the client's code expects of a browser.
import { Window } from 'happy-dom';

export function installDom(): Window {
  const win = new Window({ url: 'https://bench.local/app/' });
  const globals = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(win)) {
    // Names Node already defines keep Node's own value; only missing ones are copied from the
    // window.
    if (key in globals) continue;
    globals[key] = (win as unknown as Record<string, unknown>)[key];
  }
  globals.window = win;
  globals.document = win.document;
  globals.__BUILD_SETTINGS__ = { rootUrl: 'https://portal.bench/', supportEmail: 'support@bench.local', version: '1.0.0', facebookAppId: '' };
  return win;
}

export function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An even count averages the middle two:
  // [4, 1, 3, 2] gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
