import { installFeatures } from '../../src/features';
import * as offline from '../../src/offline';
import * as signedIn from '../../src/signed-in';
import { screenDefinitions } from '../../src/pages/screens';
import { createApp, type App } from '../../src/shell/app';
import { startApp } from '../../src/shell/startup';
import { FakeClock } from './fake-clock';
import { FakePortal } from './fake-portal';
import { FakeDevice, FakeDialogs, FakeFacebook, FakeLocation, FakeConnection, FakePictures, FakePush, FakePushDevice, FakeWorker, MemoryCredentials, MemoryStore, MemorySettings } from './doubles';

export const ROOT = 'https://portal.test/';

export interface TestApp {
  app: App;
  doc: Document;
  portal: FakePortal;
  clock: FakeClock;
  dialogs: FakeDialogs;
  settings: MemorySettings;
  credentials: MemoryCredentials;
  device: FakeDevice;
  location: FakeLocation;
  push: FakePush;
  facebook: FakeFacebook;
  pictures: FakePictures;
  worker: FakeWorker;
  connection: FakeConnection;
  store: MemoryStore;
  pushDevice: FakePushDevice;
  /** waits until nothing can move without the user or the clock */
  settle(): Promise<void>;
  /** moves the fake clock on and settles */
  advance(ms: number): Promise<void>;
}

export interface TestAppOptions {
  settings?: Record<string, string>;
  password?: string;
  device?: FakeDevice;
  /** script the portal before the app starts */
  script?: (portal: FakePortal) => void;
  /** leave device-ready for the test to fire */
  deviceReadyLater?: boolean;
  /** leave the start for the test (it calls start()) */
  noStart?: boolean;
  random?: () => number;
  /** the connection and the device store of an earlier app, as a reload or a new start finds them */
  connection?: FakeConnection;
  store?: MemoryStore;
}

/** A fresh client in the DOM emulator with a fake portal, fake clock and recording dialogs, started. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp & { start(): Promise<void> }> {
  document.body.replaceChildren();
  const mount = document.createElement('div');
  mount.id = 'app';
  document.body.append(mount);
  const portal = new FakePortal(ROOT);
  options.script?.(portal);
  const clock = new FakeClock();
  const dialogs = new FakeDialogs();
  const settings = new MemorySettings(options.settings);
  const credentials = new MemoryCredentials();
  if (options.password !== undefined) credentials.data.set('password', options.password);
  const device = options.device ?? new FakeDevice();
  const location = new FakeLocation();
  const push = new FakePush();
  const facebook = new FakeFacebook();
  const pictures = new FakePictures();
  const worker = new FakeWorker();
  const connection = options.connection ?? new FakeConnection();
  const store = options.store ?? new MemoryStore();
  const pushDevice = new FakePushDevice();
  const app = createApp(
    {
      settings,
      credentials,
      http: portal,
      dialogs,
      clock,
      device,
      location,
      push,
      facebook,
      pictures,
      worker,
      offline: () => Promise.resolve({ connection, store }),
      pushDevice: () => Promise.resolve(pushDevice),
    },
    { mount, rootUrl: ROOT, ...(options.random ? { random: options.random } : {}) },
  );
  // the signed-in features as the app loads them, from a module already at hand
  installFeatures(app, () => Promise.resolve(signedIn), () => Promise.resolve(offline));
  const settle = () => app.thread.settle(() => portal.answerable === 0);
  const t: TestApp & { start(): Promise<void> } = {
    app,
    doc: document,
    portal,
    clock,
    dialogs,
    settings,
    credentials,
    device,
    location,
    push,
    facebook,
    pictures,
    worker,
    connection,
    store,
    pushDevice,
    settle,
    async advance(ms) {
      await settle();
      clock.advance(ms);
      await settle();
    },
    async start() {
      startApp(app, screenDefinitions);
      if (options.deviceReadyLater !== true) device.fireReady();
      await settle();
    },
  };
  if (options.noStart !== true) await t.start();
  return t;
}
