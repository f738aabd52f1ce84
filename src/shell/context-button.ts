import type { App } from './app';
import { byId, setShown } from './controls';

/** The floating context button stands on the routes of `availableContextMenu` only. */
export function showContextButton(app: App): void {
  const route = app.route.current;
  setShown(byId(app.doc, 'contextMenuOpenBtn'), route !== null && app.config.availableContextMenu.includes(route));
}
