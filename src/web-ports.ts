// The browser's adapters of every port, as the composition root and the benchmark page use them.
import { buildSettings } from './config/build';
import type { Ports } from './platform/ports';
import { cryptoCredentials } from './platform/web/crypto-credentials';
import { domDialogs } from './platform/web/dom-dialogs';
import { fetchTransport } from './platform/web/fetch-transport';
import { hashLocation } from './platform/web/hash-location';
import { lazyFacebook } from './platform/web/lazy-facebook';
import { lazyPictures } from './platform/web/lazy-pictures';
import { localSettings } from './platform/web/local-settings';
import { storedPush } from './platform/web/stored-push';
import { withUploadProgress } from './platform/web/upload-progress';
import { webDevice } from './platform/web/web-device';
import { windowClock } from './platform/web/window-clock';

/**
 * Builds the ports over one window. The replacements are spread last, so a given one wins over the
 * adapter of the same name; the default adapters are still created first, so their factories run
 * even when replaced.
 */
export function webPorts(win: Window & typeof globalThis, replace: Partial<Ports> = {}): Ports {
  // Made ahead of the object because the push adapter works on the same settings. Settings passed
  // in as a replacement therefore do not reach push, which keeps these.
  const settings = localSettings(win.localStorage);
  return {
    settings,
    credentials: cryptoCredentials(win.localStorage, win.indexedDB, win.crypto),
    http: withUploadProgress(fetchTransport(win.fetch.bind(win)), win.XMLHttpRequest),
    dialogs: domDialogs(win.document),
    clock: windowClock(win),
    device: webDevice(win, buildSettings.version),
    location: hashLocation(win),
    push: storedPush(settings),
    facebook: lazyFacebook(() => import('./platform/web/facebook-sdk').then((m) => m.facebookSdk(win, buildSettings.facebookAppId))),
    pictures: lazyPictures(() => import('./platform/web/file-pictures').then((m) => m.filePictures(win.document, URL))),
    worker: { register: () => import('./platform/web/service-worker').then((m) => m.registerBuiltWorker(win)) },
    // The import waits for the call, so this code is not loaded at start. Later calls reuse the
    // loaded module but run webOfflinePorts again.
    offline: () => import('./platform/web/offline-ports').then((m) => m.webOfflinePorts(win, console.error)),
    // Loaded on demand too, with webPushDevice run at each call.
    pushDevice: () => import('./platform/web/web-push').then((m) => m.webPushDevice(win)),
    ...replace,
  };
}
