// Composition root: the adapters of this platform (the browser's, or the phone app's), the app, and its start.
import { buildSettings } from './config/build';
import { installFeatures } from './features';
import { screenDefinitions } from './pages/screens';
import './pages/screens.css';
import type { Ports } from './platform/ports';
import { installTrustedTypes, type TrustedTypesHost } from './platform/web/trusted-types';
import { createApp } from './shell/app';
import { startApp } from './shell/startup';
import { webPorts } from './web-ports';

// before anything else runs: the page refuses every string at an HTML sink but the few this policy allows
installTrustedTypes(window as TrustedTypesHost);

const mount = document.getElementById('app');
if (!mount) throw new Error('the page has no #app element');

const report = (error: unknown) => console.error(error);

/** Inside the app the native runtime has put its bridge on the window before any script of the page runs. */
function insideTheApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

// the phone's adapters load only inside the app, so the web client carries none of their plugins, nor the core
async function platformPorts(): Promise<Ports> {
  if (!insideTheApp()) return webPorts(window);
  const { nativePorts } = await import('./platform/native/native-ports');
  return nativePorts(window, buildSettings, report);
}

const ports = await platformPorts();
const app = createApp(ports, { mount, rootUrl: buildSettings.rootUrl, report });
installFeatures(app);
startApp(app, screenDefinitions);
