// The shell's own controls: the language switch, both menus, the searchable lists and the forms' send buttons.
import type { App } from './app';
import { languageBindings } from './language';
import { menuBindings } from './menu';
import { maskOnShow } from './mask-host';
import { installLists } from './searchable';
import { sendButtonBinding } from './send-buttons';
import { warningBindings } from './warnings';

export function installShell(app: App): void {
  app.ext.bindings.push(...languageBindings, ...menuBindings(app), sendButtonBinding(), ...warningBindings);
  installLists(app);
  // after the router's own listener, so the page is shown when its fields are masked
  app.ext.afterStart.push(() => maskOnShow(app));
}
