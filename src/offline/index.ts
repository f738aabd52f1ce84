// The offline features, in a chunk of their own loaded right after the login page is shown and installed
// before the first task runs: the request layer's offline rule, the outbox, the kept answers, the bar that
// says the device is offline, and the drafts of the forms.
import './offline.css';
import type { App } from '../shell/app';
import { CANCEL_CLASS, EDIT_CLASS } from '../shell/queued-rows';
import { BANNER_BUTTON_ID } from './banner';
import { installDrafts } from './drafts';
import { OfflineLayer } from './offline-layer';
import { registerWorkerWhenIdle } from './worker-registration';

export async function installOffline(app: App): Promise<void> {
  const ports = await app.ports.offline();
  const layer = new OfflineLayer(app, ports);
  app.requests.rule = layer;
  app.offline = layer;
  app.ext.bindings.push(
    { control: `#${BANNER_BUTTON_ID}`, event: 'click', handler: () => layer.retry() },
    // the buttons of the writes that wait, wherever a list shows them
    { control: `.${CANCEL_CLASS}`, event: 'click', handler: (_a, button) => layer.cancel(button.dataset.id ?? '') },
    { control: `.${EDIT_CLASS}`, event: 'click', handler: (_a, button) => layer.takeBack(button.dataset.id ?? '') },
  );
  app.ext.afterRender.push(() => {
    layer.banner.draw();
    layer.lines.draw();
  });
  layer.drafts = installDrafts(app, layer, ports.store);
  registerWorkerWhenIdle(app);
  await layer.start();
}
