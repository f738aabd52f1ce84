import { SETTING } from '../config/settings-keys';
import type { App } from './app';
import { afterRender, renderScreens, setLanguage, showLoginTitle } from './language';
import type { ScreenDefinitions } from '../pages/screens';
import { LaterPages } from './later-pages';
import { fillSlots } from '../pages/slots';
import { TEXTS_PENDING } from '../pages/login-texts';
import { SCREENS_ID } from './render';
import { browserBack, hashChange } from './router';
import { bindControls } from './wiring';

const APPLE_DEVICE = /iPhone|iPad|iPod/;

/**
 * The first screens the page already holds (written into index.html when the client was built), or null.
 * They are the ones the builders' `first` makes, filled with the Russian texts.
 */
function prerendered(app: App): HTMLElement | null {
  const held = app.mount.querySelector(`:scope > #${SCREENS_ID}`);
  return held instanceof HTMLElement ? held : null;
}

/** Puts the first screens in place and fills them in the stored language (nothing changes on an adopted page in it). */
function showFirst(app: App, first: HTMLElement): void {
  // what features put beside the screens (the offline bar) stays
  if (first.parentElement !== app.mount) app.mount.prepend(first);
  setLanguage(app, { keepTyped: true });
  if (app.state.langData) fillSlots(first, app.state.langData);
  // in the stored language now: the page may show them
  app.doc.documentElement.classList.remove(TEXTS_PENDING);
}

/**
 * Loads the screens, subscribes to device-ready and queues the start handler. The first screens (the login
 * page, the menus, the overlays) are adopted from the page when it holds them, else built as the first task
 * once their builders are loaded. The other pages follow when the browser is idle, and at the latest before
 * the first task that may address them (see LaterPages).
 */
export function startApp(app: App, screens: ScreenDefinitions): void {
  const later = new LaterPages(app, screens);
  const held = prerendered(app);
  if (held) showFirst(app, held);
  else app.thread.post(async () => showFirst(app, (await later.builders()).first(app.doc)));
  app.ports.location.mirror('');
  initialize(app);
  // taps are taken from now on; the tasks they post run after the start handler's
  bindControls(app, app.ext.bindings);
  app.thread.post(() => startHandler(app));
  app.thread.post(async () => {
    for (const step of app.ext.afterStart) await step(app);
    app.thread.beforeEachTask((task) => {
      if (task.ownPage) return;
      // past the login page's own controls: no first tap to keep the way clear for
      app.ports.clock.endQuiet();
      return later.completeAll();
    });
    later.buildWhenIdle();
  });
}

/** The app object's device-ready wiring. */
export function initialize(app: App): void {
  bindEvents(app);
}

export function bindEvents(app: App): void {
  // it touches the login page alone, so it neither waits for the other pages nor ends the start's quiet moments
  app.ports.device.onReady(() => app.thread.post(() => onDeviceReady(app), { ownPage: true }));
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
  const autoSignIn = config.authorized() && login !== null ? app.ext.autoSignIn : null;
  if (autoSignIn) ports.clock.endQuiet();
  if (autoSignIn && login !== null) await autoSignIn(app, login, app.remembered.password ?? '');
  state.body_copy = (app.doc.getElementById(SCREENS_ID)?.cloneNode(true) as HTMLElement | undefined) ?? null;
  // Nothing but start-up has touched the screens unless a sign-in ran: they are what a render would make, so
  // they stay (a page adopted from index.html is never rebuilt) and only what follows a render runs.
  if (autoSignIn) renderScreens(app);
  // the login page takes typing from its first paint on: what the user typed before this stays
  else afterRender(app, { keepTyped: true });
  app.route.onChange(() => hashChange(app));
  app.route.followLocation();
  app.ports.location.onBack(() => app.thread.post(() => browserBack(app)));
}
