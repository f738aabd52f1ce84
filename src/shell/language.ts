import { SETTING } from '../config/settings-keys';
import type { ControlBinding } from './wiring';
import { byId, hide, setShown, setText } from './controls';
import type { App } from './app';
import type { StringTable } from '../strings/keys';
import { tableFor } from '../strings/translate';
import { showContextButton } from './context-button';
import { maskPhone } from './mask-host';
import { freshScreens, prepareNextRender, SCREENS_ID } from './render';
import { INDICATOR, writeLoginTexts, writeLoginTitle } from '../pages/login-texts';

function indicator(app: App): HTMLElement | null {
  return app.doc.querySelector<HTMLElement>(INDICATOR);
}

/** The login page title: the header text, ", v " and the app's version. */
export function showLoginTitle(app: App): void {
  writeLoginTitle(app.doc, tableFor(app.config.lang()), app.state.AppVer);
}

function currentCode(app: App): 'KAZ' | 'RUS' {
  return app.ports.settings.get(SETTING.lang) === 'KAZ' ? 'KAZ' : 'RUS';
}

/** The string table of the stored language. */
function storedTable(app: App): StringTable {
  return tableFor(app.config.lang());
}

/** The language page's list shows the language in use (the page may be built after the render, at idle). */
export function showLanguageChoice(app: App): void {
  const list = byId<HTMLSelectElement>(app.doc, 'languageList');
  if (list) list.value = currentCode(app);
}

/** How a set-up treats the login page's fields. */
export interface SetUp {
  /** at start: the page took typing before the script took it over, and what was typed stays */
  keepTyped?: boolean;
}

/** The login-screen set-up, applied after every render. */
export function setLanguage(app: App, opts: SetUp = {}): void {
  const { doc, config, state } = app;
  const login = byId<HTMLInputElement>(doc, 'loginField');
  const password = byId<HTMLInputElement>(doc, 'passwordField');
  const remember = byId<HTMLInputElement>(doc, 'savePassword');
  const put = (field: HTMLInputElement | null, value: string) => {
    if (field && !(opts.keepTyped === true && field.value !== '')) field.value = value;
  };
  put(login, config.savePassword ? (config.login() ?? '') : '');
  put(password, config.savePassword ? (app.remembered.password ?? '') : '');
  if (remember) remember.checked = config.savePassword;

  const code = currentCode(app);
  state.langData = storedTable(app);
  showLanguageChoice(app);
  // screen readers pick their voice by it
  doc.documentElement.lang = code === 'KAZ' ? 'kk' : 'ru';

  writeLoginTexts(doc, tableFor(config.lang()), code, state.AppVer);

  const phone = byId<HTMLInputElement>(doc, 'reg_phone');
  if (phone) maskPhone(app, phone, app.t('phonemask'));

  showContextButton(app);
  state.langId = config.lang();
}

/** Switches to the next language of langItems and renders every screen in it. */
export function updateLanguage(app: App): void {
  const { state } = app;
  const shown = (indicator(app)?.textContent ?? '').trim();
  const at = state.langItems.indexOf(shown as 'KAZ' | 'RUS');
  const next = at < 0 ? state.langItems[0] : state.langItems[(at + 1) % state.langItems.length];
  const code = next ?? 'KAZ';
  app.ports.settings.set(SETTING.lang, code);
  const mark = indicator(app);
  if (mark) mark.textContent = code;
  // a render sets the login page up on the screens it puts in place; the screens it replaces need none
  app.state.langData = storedTable(app);
  if (!renderScreens(app)) setLanguage(app);
  setText(app.doc, 'firstName', app.ports.settings.get(SETTING.userFirstName) ?? '');
  app.hideOverlay();
}

/** A change of languageList: switch, and keep the language page shown. */
export function languageListChanged(app: App): void {
  const list = byId<HTMLSelectElement>(app.doc, 'languageList');
  const shown = (indicator(app)?.textContent ?? '').trim();
  if (!list || list.value === shown) return;
  updateLanguage(app);
  for (const page of app.doc.querySelectorAll<HTMLElement>('.page')) hide(page);
  setShown(byId(app.doc, 'languagePage'), true);
}

/**
 * Builds every screen anew from body_copy with the texts of langData and puts them in place of the old; false
 * when there is nothing to render from yet (before the start handler has kept the template).
 */
export function renderScreens(app: App): boolean {
  const template = app.state.body_copy;
  if (!template || !app.state.langData) return false;
  const fresh = freshScreens(template, app.state.langData);
  const old = app.doc.getElementById(SCREENS_ID);
  if (old && old.parentElement === app.mount) old.replaceWith(fresh);
  else app.mount.replaceChildren(fresh);
  afterRender(app);
  return true;
}

/** What follows every render: the login page's set-up, the features' own steps, the next render prepared. */
export function afterRender(app: App, opts: SetUp = {}): void {
  setLanguage(app, opts);
  for (const step of app.ext.afterRender) step(app);
  prepareNextRender(app);
}

/** The language page's controls: the indicator on the login page and the list of the language page. */
export const languageBindings: readonly ControlBinding[] = [
  { control: '.language', event: 'click', handler: (app) => updateLanguage(app) },
  { control: '#languageList', event: 'change', handler: (app) => languageListChanged(app) },
];
