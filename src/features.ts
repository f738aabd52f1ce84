// The composition of the client's features: each contributes its control wiring and fills its seams.
import { installAccount } from './account';
import { installRegistration } from './account/registration-install';
import type { App } from './shell/app';
import { languageListChanged, updateLanguage } from './shell/language';
import { maskPhone } from './shell/mask-host';
import { menuBindings } from './shell/menu';
import { hashChange } from './shell/router';
import { installLists } from './shell/searchable';
import type { ControlBinding } from './shell/wiring';

const LANGUAGE_BINDINGS: ControlBinding[] = [
  { control: '.language', event: 'click', handler: (app) => updateLanguage(app) },
  { control: '#languageList', event: 'change', handler: (app) => languageListChanged(app) },
];

export function installFeatures(app: App): void {
  app.ext.router = hashChange;
  app.ext.maskPhone = maskPhone;
  app.ext.bindings.push(...LANGUAGE_BINDINGS, ...menuBindings(app));
  installAccount(app);
  installRegistration(app);
  installLists(app);
}
