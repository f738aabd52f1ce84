// The shell's own controls: the language switch, both menus and the searchable lists.
import type { App } from './app';
import { languageBindings } from './language';
import { menuBindings } from './menu';
import { installLists } from './searchable';

export function installShell(app: App): void {
  app.ext.bindings.push(...languageBindings, ...menuBindings(app));
  installLists(app);
}
