// The browser's word on the connection: `navigator.onLine` and its `online` / `offline` events; a page shown
// again (the app brought to the front) is a moment to look again.
import type { Connection } from '../ports';

export function onlineConnection(win: Window): Connection {
  return {
    online: () => win.navigator.onLine,
    onChange(callback) {
      win.addEventListener('online', () => callback(true));
      win.addEventListener('offline', () => callback(false));
    },
    onFront(callback) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') callback();
      });
    },
  };
}
