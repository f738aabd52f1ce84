import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { Device } from '../ports';
import { webDevice } from '../web/web-device';

// The phone as a device: the model names the kind (the header sizes of Apple devices depend on it), the
// version is the installed app's, the hardware back button is taken over, and outside pages open in the
// in-app browser. Readiness is the page's, as in a browser.

export interface DevicePlugins {
  device: Pick<DevicePlugin, 'getInfo'>;
  app: Pick<AppPlugin, 'getInfo' | 'addListener'>;
  browser: Pick<BrowserPlugin, 'open'>;
}

async function describe(win: Window, device: DevicePlugins['device']): Promise<string> {
  try {
    const info = await device.getInfo();
    return `${info.model} (${info.operatingSystem} ${info.osVersion}; ${info.manufacturer}) ${win.navigator.userAgent}`;
  } catch {
    return win.navigator.userAgent;
  }
}

/** The link an outside page is opened from, or null when the tap stays in the app. */
function outsideLink(target: EventTarget | null): string | null {
  const link = (target as Element | null)?.closest?.('a[href]');
  if (!(link instanceof HTMLAnchorElement)) return null;
  const href = link.getAttribute('href') ?? '';
  if (href === '' || href.startsWith('#')) return null;
  // mail and phone links go to the platform's own apps, as it does by itself
  return /^https?:$/.test(link.protocol) ? link.href : null;
}

export async function nativeDevice(win: Window, plugins: DevicePlugins, buildVersion: string, report: (error: unknown) => void): Promise<Device> {
  const page = webDevice(win, buildVersion);
  const description = await describe(win, plugins.device);
  return {
    description,
    touch: true,
    onReady: (callback) => page.onReady(callback),
    async version() {
      try {
        const { version } = await plugins.app.getInfo();
        return version !== '' ? version : buildVersion;
      } catch {
        return buildVersion;
      }
    },
    onBackButton(handler) {
      // with a listener in place the platform neither goes back nor leaves the app
      plugins.app.addListener('backButton', () => handler()).catch(report);
    },
    useInAppBrowser() {
      win.document.addEventListener('click', (ev) => {
        const url = outsideLink(ev.target);
        if (url === null) return;
        ev.preventDefault();
        plugins.browser.open({ url }).catch(report);
      });
    },
  };
}
