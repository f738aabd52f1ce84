import { SETTING } from '../config/settings-keys';
import type { App } from './app';
import { renderScreens, setLanguage, showLoginTitle } from './language';
import type { ScreenDefinitions } from '../pages/screens';
import { LaterPages } from './later-pages';
import { fillSlots, SCREENS_ID } from './render';
import { browserBack, hashChange } from './router';
import { bindControls } from './wiring';

const APPLE_DEVICE = /iPhone|iPad|iPod/;

/**
 * Loads the screens, subscribes to device-ready and queues the start handler. Only the login page is built
 * before the first paint, its texts in place; the other pages follow when the browser is idle, and at the
 * latest before the first task after start-up (a tap, an answer, a route change).
 */
export function startApp(app: App, screens: ScreenDefinitions): void {
  const first = screens.first(app.doc);
  app.mount.replaceChildren(first);
  app.ports.location.mirror('');
  initialize(app);
  setLanguage(app);
  if (app.state.langData) fillSlots(first, app.state.langData);
  app.thread.post(() => startHandler(app));
  app.thread.post(async () => {
    for (const step of app.ext.afterStart) await step(app);
    const later = new LaterPages(app, screens);
    app.thread.beforeEachTask(() => later.completeAll());
    later.buildWhenIdle();
  });
}

/** The app object's device-ready wiring. */
export function initialize(app: App): void {
  bindEvents(app);
}

export function bindEvents(app: App): void {
  app.ports.device.onReady(() => app.thread.post(() => onDeviceReady(app)));
}

export async function onDeviceReady(app: App): Promise<void> {
  app.ports.device.useInAppBrowser();
  app.state.AppVer = await app.ports.device.version();
  receivedEvent(app);
  showLoginTitle(app);
}

/** Takes over the hardware back button: from now on it does nothing on any page. */
export function receivedEvent(app: App): void {
  app.ports.device.onBackButton(() => undefined);
}

export async function startHandler(app: App): Promise<void> {
  const { config, state, ports } = app;
  const screens = app.doc.getElementById(SCREENS_ID);
  if (screens && APPLE_DEVICE.test(ports.device.description)) screens.classList.add('ios');
  state.langId = config.lang();
  const login = config.login();
  app.remembered.password = await ports.credentials.read(SETTING.password);
  state.kskId = 0;
  if (config.authorized() && login !== null && app.ext.autoSignIn) {
    await app.ext.autoSignIn(app, login, app.remembered.password ?? '');
  }
  state.body_copy = (app.doc.getElementById(SCREENS_ID)?.cloneNode(true) as HTMLElement | undefined) ?? null;
  renderScreens(app);
  bindControls(app, app.ext.bindings);
  app.route.onChange(() => hashChange(app));
  app.route.followLocation();
  app.ports.location.onBack(() => app.thread.post(() => browserBack(app)));
}
