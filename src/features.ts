// The composition of the client's features: each contributes its control wiring and fills its seams.
import type { App } from './shell/app';
import { languageListChanged, updateLanguage } from './shell/language';
import { menuBindings } from './shell/menu';
import { hashChange } from './shell/router';
import type { ControlBinding } from './shell/wiring';

const LANGUAGE_BINDINGS: ControlBinding[] = [
  { control: '.language', event: 'click', handler: (app) => updateLanguage(app) },
  { control: '#languageList', event: 'change', handler: (app) => languageListChanged(app) },
];

export function installFeatures(app: App): void {
  app.ext.router = hashChange;
  app.ext.bindings.push(...LANGUAGE_BINDINGS, ...menuBindings(app));
}
