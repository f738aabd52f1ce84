// Composition root: the adapters of this platform (the browser's, or the phone app's), the app, and its start.
import { buildSettings } from './config/build';
import { installFeatures } from './features';
import { buildScreens } from './pages/screens';
import './pages/screens.css';
import type { Ports } from './platform/ports';
import { cryptoCredentials } from './platform/web/crypto-credentials';
import { domDialogs } from './platform/web/dom-dialogs';
import { facebookSdk } from './platform/web/facebook-sdk';
import { fetchTransport } from './platform/web/fetch-transport';
import { filePictures } from './platform/web/file-pictures';
import { hashLocation } from './platform/web/hash-location';
import { localSettings } from './platform/web/local-settings';
import { storedPush } from './platform/web/stored-push';
import { installTrustedTypes, type TrustedTypesHost } from './platform/web/trusted-types';
import { webDevice } from './platform/web/web-device';
import { withUploadProgress } from './platform/web/upload-progress';
import { windowClock } from './platform/web/window-clock';
import { createApp } from './shell/app';
import { startApp } from './shell/startup';

// before anything else runs: the page refuses every string at an HTML sink but the few this policy allows
installTrustedTypes(window as TrustedTypesHost);

const mount = document.getElementById('app');
if (!mount) throw new Error('the page has no #app element');

const report = (error: unknown) => console.error(error);

function webPorts(): Ports {
  const settings = localSettings(window.localStorage);
  return {
    settings,
    credentials: cryptoCredentials(window.localStorage, window.indexedDB, window.crypto),
    http: withUploadProgress(fetchTransport(window.fetch.bind(window)), window.XMLHttpRequest),
    dialogs: domDialogs(document),
    clock: windowClock(window),
    device: webDevice(window, buildSettings.version),
    location: hashLocation(window),
    push: storedPush(settings),
    facebook: facebookSdk(window, buildSettings.facebookAppId),
    pictures: filePictures(document, URL),
  };
}

/** Inside the app the native runtime has put its bridge on the window before any script of the page runs. */
function insideTheApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

// the phone's adapters load only inside the app, so the web client carries none of their plugins, nor the core
async function platformPorts(): Promise<Ports> {
  if (!insideTheApp()) return webPorts();
  const { nativePorts } = await import('./platform/native/native-ports');
  return nativePorts(window, buildSettings, report);
}

const ports = await platformPorts();
const app = createApp(ports, { mount, rootUrl: buildSettings.rootUrl, report });
installFeatures(app);
startApp(app, buildScreens);
