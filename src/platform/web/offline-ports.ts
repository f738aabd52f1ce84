// The browser's connection and device store, loaded with the offline features after the login page.
import type { OfflinePorts } from '../ports';
import { indexedStore } from './indexed-store';
import { onlineConnection } from './online-connection';

export function webOfflinePorts(win: Window & typeof globalThis, report: (error: unknown) => void): OfflinePorts {
  return { connection: onlineConnection(win), store: indexedStore(win.indexedDB, win.navigator.storage, report) };
}
