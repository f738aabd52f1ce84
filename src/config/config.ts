import type { RouteId } from '../pages/table';
import type { SettingsStore } from '../platform/ports';
import type { LangId } from '../strings/languages';
import { endpointTable, type EndpointTable } from './endpoints';
import { guid } from './ids';
import { SETTING } from './settings-keys';

/** Pages on which the floating context button is shown. */
export const CONTEXT_MENU_ROUTES: readonly RouteId[] = [
  'notifyListPage',
  'orderListPage',
  'orderLookUpPage',
  'notifyLookUpPage',
  'languagePage',
  'addrListPage',
];

export interface Config {
  readonly rhost: string;
  readonly timeout: number;
  readonly url: EndpointTable;
  readonly langList: { readonly rus: 'RUS'; readonly kaz: 'KAZ' };
  readonly availableContextMenu: readonly RouteId[];
  lang(): LangId;
  guid(): string;
  authorized(): boolean;
  login(): string | null;
  /** whether the user asked to be remembered; read once at load, written back by a successful sign-in */
  savePassword: boolean;
  /** tap-swallow flag of the slide menu */
  pbtn: number;
  /** greater than 0 for cooperative staff */
  ksk_emp: number;
  /** 1 for the cooperative's cabinet, 0 for the personal one */
  user_cab: number;
}

export function createConfig(settings: SettingsStore, rhost: string, random: () => number = Math.random): Config {
  return {
    rhost,
    timeout: 90000,
    url: endpointTable(rhost),
    langList: { rus: 'RUS', kaz: 'KAZ' },
    availableContextMenu: CONTEXT_MENU_ROUTES,
    lang: () => (settings.get(SETTING.lang) === 'KAZ' ? 2 : 1),
    guid: () => guid(random),
    authorized: () => settings.get(SETTING.authorized) === 'true',
    login: () => settings.get(SETTING.login),
    savePassword: settings.get(SETTING.savePassword) === 'true',
    pbtn: 0,
    ksk_emp: 0,
    user_cab: 0,
  };
}
