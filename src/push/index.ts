// The push feature's wiring: the card's buttons, the landing and sign-out it watches, the render it follows.
import type { App } from '../shell/app';
import { CARD_NO, CARD_YES } from './card';
import { PushSession } from './session';
import './push-card.css';

export function installPush(app: App): void {
  const session = new PushSession(app);
  app.route.onChange(() => session.routeChanged());
  // the landing that brought this feature in came before it was installed
  app.thread.post(() => session.routeChanged());
  app.ext.afterRender.push(() => app.thread.post(() => session.rendered()));
  app.ext.bindings.push(
    { control: `#${CARD_YES}`, event: 'click', handler: () => session.accept() },
    { control: `#${CARD_NO}`, event: 'click', handler: () => session.decline() },
  );
}
