import { createAppState, type AppState } from '../config/app-state';
import { createConfig, type Config } from '../config/config';
import type { RouteId } from '../pages/table';
import type { Ports } from '../platform/ports';
import { hideOverlay, overlayShown, sendingWhile, showOverlay } from '../requests/overlay';
import type { FormDraft, OfflineView, WriteKind, WriteKindId } from './offline-seam';
import { RequestLayer, type RequestDescription } from '../requests/request';
import type { StringKey } from '../strings/keys';
import { translate } from '../strings/translate';
import { Route } from './route';
import { UiThread } from './thread';
import type { FormSend, SendButtonId } from './send-buttons';
import type { ControlBinding } from './wiring';

/** Seams the features fill when the composition root installs them: what the shell runs but must not import. */
export interface Extensions {
  /** controls and their handlers, attached once to the screen set */
  bindings: ControlBinding[];
  /** run after every render, after setLanguage (searchable lists, masks) */
  afterRender: ((app: App) => void)[];
  /** the automatic sign-in at start, for a remembered user */
  autoSignIn: ((app: App, login: string, password: string) => Promise<void>) | null;
  /** cabinet determination, which the sign-in gate runs for a signed-in user on "" or "mainPage" */
  determineCabinet: ((app: App) => Promise<void>) | null;
  /** entry actions by route (order list load, address list load, sign-out for "exit", ...) */
  entryActions: Partial<Record<RouteId, (app: App) => Promise<void>>>;
  /** the sends of the form headers' send buttons, by button id (the shared handler dispatches to them) */
  sendButtons: Partial<Record<SendButtonId, FormSend>>;
  /** opens an order's view by its number and state, as a tap on its row does (a tapped notification) */
  openOrder?: (app: App, number: string, state: string) => Promise<void>;
  /** set-up run once after the start handler (the searchable lists) */
  afterStart: ((app: App) => void | Promise<void>)[];
  /** what the browser's Back closes before it leaves the page (the slide menu, a layer); true: it took the Back */
  beforeBack: ((app: App) => boolean)[];
  /** the writes that may wait in the outbox without a connection, by kind */
  outboxKinds: Partial<Record<WriteKindId, WriteKind>>;
  /** the forms whose drafts are kept on the device */
  drafts: FormDraft[];
}

export interface App {
  readonly ports: Ports;
  readonly doc: Document;
  /** the element that holds the screens; it outlives every render */
  readonly mount: HTMLElement;
  readonly config: Config;
  readonly state: AppState;
  readonly thread: UiThread;
  readonly requests: RequestLayer;
  readonly route: Route;
  /** the remembered password as read from the credential store at start (never persisted in the clear) */
  remembered: { password: string | null };
  readonly ext: Extensions;
  /** getTranslate: the text of a key in the persisted language */
  t(key: StringKey): string;
  send(req: RequestDescription): Promise<void>;
  /** plain alert: holds the flow until dismissed */
  alert(message: string): Promise<void>;
  /** titled dialog: does not hold the flow */
  titled(message: string): void;
  showOverlay(): void;
  hideOverlay(): void;
  /** errors of a task or step, for diagnostics; never shown to the user */
  readonly errors: unknown[];
  /** the outbox and the connection as the features see them, once the offline layer is installed */
  offline: OfflineView | null;
}

export interface AppOptions {
  mount: HTMLElement;
  rootUrl: string;
  random?: () => number;
  /** where unexpected errors go besides the app's own list */
  report?: (error: unknown) => void;
}

export function createApp(ports: Ports, options: AppOptions): App {
  const errors: unknown[] = [];
  const onError = (error: unknown) => {
    errors.push(error);
    options.report?.(error);
  };
  const config = createConfig(ports.settings, options.rootUrl, options.random);
  const state = createAppState(config.lang());
  const thread = new UiThread(ports.clock, onError);
  const doc = options.mount.ownerDocument;
  const requests = new RequestLayer(config, ports.http, ports.clock, thread, onError, {
    shown: () => overlayShown(doc),
    show: () => showOverlay(doc),
    hide: () => hideOverlay(doc),
    sendingWhile: (start, leave) => sendingWhile(doc, start, leave),
  });
  const app: App = {
    ports,
    doc,
    mount: options.mount,
    config,
    state,
    thread,
    requests,
    route: new Route(thread, ports.location),
    remembered: { password: null },
    ext: { bindings: [], afterRender: [], autoSignIn: null, determineCabinet: null, entryActions: {}, sendButtons: {}, afterStart: [], beforeBack: [], outboxKinds: {}, drafts: [] },
    t: (key) => translate(config.lang(), key),
    send: (req) => requests.send(req),
    alert: (message) => ports.dialogs.alert(message),
    titled(message) {
      // dismissing it runs alertDismissed, which does nothing
      ports.dialogs.titled(app.t('notification'), message, 'Ok', () => undefined);
    },
    showOverlay: () => showOverlay(doc),
    hideOverlay: () => hideOverlay(doc),
    errors,
    offline: null,
  };
  return app;
}
