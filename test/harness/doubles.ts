import type {
  CredentialStore,
  Device,
  Dialogs,
  Location,
  PictureFile,
  PictureOptions,
  PictureRead,
  PictureResult,
  Pictures,
  PushAddress,
  PushDevice,
  PushOpen,
  PushPermission,
  SettingsStore,
} from '../../src/platform/ports';

export class MemorySettings implements SettingsStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  entries(): [string, string][] {
    return [...this.data.entries()];
  }
}

/** Keeps values as they are; tests of the sealing live with the web adapter. */
export class MemoryCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

export interface ShownMessage {
  kind: 'alert' | 'titled';
  title?: string;
  message: string;
  button?: string;
}

/** Records every message; an alert stays open until the test dismisses it. */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownMessage[] = [];
  private readonly open: { message: ShownMessage; close: () => void }[] = [];

  alert(message: string): Promise<void> {
    const entry: ShownMessage = { kind: 'alert', message };
    this.shown.push(entry);
    return new Promise((resolve) => this.open.push({ message: entry, close: resolve }));
  }

  titled(title: string, message: string, button: string, onDismiss: () => void): void {
    const entry: ShownMessage = { kind: 'titled', title, message, button };
    this.shown.push(entry);
    this.open.push({ message: entry, close: onDismiss });
  }

  /** The texts of every message shown so far, in order. */
  get texts(): string[] {
    return this.shown.map((m) => m.message);
  }

  get openCount(): number {
    return this.open.length;
  }

  /** Dismisses the oldest open message. */
  dismiss(): ShownMessage {
    const first = this.open.shift();
    if (!first) throw new Error('no message is open');
    first.close();
    return first.message;
  }
}

export class FakeDevice implements Device {
  touch = false;
  backHandler: (() => void) | null = null;
  inAppBrowser = false;
  private ready: (() => void)[] = [];
  private isReady = false;

  constructor(
    public description = 'Mozilla/5.0 (Linux; Android 14) test',
    private readonly appVersion = '2.4.1',
  ) {}

  onReady(callback: () => void): void {
    if (this.isReady) callback();
    else this.ready.push(callback);
  }

  /** The platform reports device-ready. */
  fireReady(): void {
    this.isReady = true;
    for (const cb of this.ready.splice(0)) cb();
  }

  version(): Promise<string> {
    return Promise.resolve(this.appVersion);
  }

  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }

  useInAppBrowser(): void {
    this.inAppBrowser = true;
  }
}

export class FakeLocation implements Location {
  value = '';
  private listeners: ((route: string) => void)[] = [];
  hash(): string {
    return this.value;
  }
  mirror(route: string): void {
    this.value = route;
  }
  onHashChange(callback: (route: string) => void): void {
    this.listeners.push(callback);
  }
  private backListeners: (() => void)[] = [];
  onBack(callback: () => void): void {
    this.backListeners.push(callback);
  }
  /** The user presses the browser's Back. */
  pressBack(): void {
    for (const l of this.backListeners) l();
  }
  /** The user edits the "#" part by hand. */
  edit(route: string): void {
    this.value = route;
    for (const l of this.listeners) l(route);
  }
}

export class FakePush {
  readonly set: [string, string][] = [];
  setTag(name: string, value: string): void {
    this.set.push([name, value]);
  }
  tags(): Record<string, string> {
    return Object.fromEntries(this.set);
  }
}

/**
 * The push registration as a browser or a phone would hold it: the test says what the user answers when asked,
 * and sees every ask, subscription and tap.
 */
export class FakePushDevice implements PushDevice {
  state: PushPermission = 'prompt';
  /** what the user answers when the permission is asked */
  answer: 'granted' | 'denied' = 'granted';
  asked = 0;
  address: PushAddress | null = null;
  /** the addresses subscribe hands out, one after another */
  next: PushAddress[] = [
    { subscription: { endpoint: 'https://push.example/sub-1', keys: { p256dh: 'BPUBLIC1', auth: 'AUTH1' } } },
    { subscription: { endpoint: 'https://push.example/sub-2', keys: { p256dh: 'BPUBLIC2', auth: 'AUTH2' } } },
  ];
  keysUsed: string[] = [];
  unsubscribed = 0;
  private readonly listeners: ((open: PushOpen) => void)[] = [];
  private readonly waiting: PushOpen[] = [];

  permission(): Promise<PushPermission> {
    return Promise.resolve(this.state);
  }
  subscribe(publicKey: string): Promise<PushAddress | null> {
    if (this.state === 'prompt') {
      this.asked++;
      this.state = this.answer;
    }
    if (this.state !== 'granted') return Promise.resolve(null);
    this.keysUsed.push(publicKey);
    this.address ??= this.next.shift() ?? null;
    return Promise.resolve(this.address);
  }
  unsubscribe(): Promise<void> {
    this.unsubscribed++;
    this.address = null;
    return Promise.resolve();
  }
  onOpen(listener: (open: PushOpen) => void): void {
    this.listeners.push(listener);
    for (const open of this.waiting.splice(0)) listener(open);
  }
  /** the user taps a shown notification */
  tap(open: PushOpen): void {
    if (this.listeners.length === 0) this.waiting.push(open);
    for (const l of this.listeners) l(open);
  }
}

/** Counts the registrations of the service worker. */
export class FakeWorker {
  registrations = 0;
  register(): Promise<void> {
    this.registrations++;
    return Promise.resolve();
  }
}

type FbResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** A Facebook bridge whose answers the test scripts; it logs each call. */
export class FakeFacebook {
  readonly calls: { op: 'login' | 'api'; arg: string[] | string; permissions: string[] }[] = [];
  loginResult: FbResult<{ status: string; accessToken?: string }> = { ok: true, value: { status: 'connected', accessToken: 'fb-token' } };
  apiResult: FbResult<Record<string, unknown>> = { ok: true, value: { id: '1001', email: 'fb@x.kz', first_name: 'Асан', last_name: 'Серік' } };
  login(permissions: string[]): Promise<FbResult<{ status: string; accessToken?: string }>> {
    this.calls.push({ op: 'login', arg: permissions, permissions });
    return Promise.resolve(this.loginResult);
  }
  api(path: string, permissions: string[]): Promise<FbResult<Record<string, unknown>>> {
    this.calls.push({ op: 'api', arg: path, permissions });
    return Promise.resolve(this.apiResult);
  }
}

/**
 * The picker and file reader: each pick takes the next scripted result; files are read from `files` by URI
 * (a reason there stands for a file that is no picture or cannot be read), any other URI names no file.
 */
export class FakePictures implements Pictures {
  readonly picks: PictureOptions[] = [];
  readonly results: (PictureResult | Error)[] = [];
  readonly files = new Map<string, PictureFile | 'notImage' | 'unreadable'>();

  pick(options: PictureOptions): Promise<PictureResult> {
    this.picks.push(options);
    const next = this.results.shift() ?? { ok: false, cancelled: true, error: 'cancelled' };
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }

  read(uri: string): Promise<PictureRead> {
    const file = this.files.get(uri);
    if (file === undefined) return Promise.resolve({ ok: false, reason: 'missing' });
    if (typeof file === 'string') return Promise.resolve({ ok: false, reason: file });
    return Promise.resolve({ ok: true, file });
  }

  /** The next pick delivers this file. */
  willPick(uri: string, file: PictureFile | 'notImage' | 'unreadable'): void {
    this.results.push({ ok: true, uri });
    this.files.set(uri, file);
  }
}

/** The device's connection as the test sets it; `front()` brings the app to the front. */
export class FakeConnection {
  private readonly changes: ((online: boolean) => void)[] = [];
  private readonly fronts: (() => void)[] = [];
  constructor(private state = true) {}
  online(): boolean {
    return this.state;
  }
  onChange(callback: (online: boolean) => void): void {
    this.changes.push(callback);
  }
  onFront(callback: () => void): void {
    this.fronts.push(callback);
  }
  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const callback of this.changes) callback(online);
  }
  front(): void {
    for (const callback of this.fronts) callback();
  }
}

/**
 * The device store in memory, every value kept as JSON text, as a real store keeps a copy and not the
 * object handed to it. Give the same store to a second app to play a reload or an app kill.
 */
export class MemoryStore {
  readonly data = new Map<string, string>();
  /** set: every write fails, as a full disk does */
  failWrites = false;
  private id(account: string, shelf: string, name: string): string {
    return JSON.stringify([account, shelf, name]);
  }
  get(key: { account: string; shelf: string; name: string }): Promise<unknown> {
    const text = this.data.get(this.id(key.account, key.shelf, key.name));
    return Promise.resolve(text === undefined ? undefined : (JSON.parse(text) as unknown));
  }
  put(key: { account: string; shelf: string; name: string }, value: unknown): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('the store is full'));
    this.data.set(this.id(key.account, key.shelf, key.name), JSON.stringify(value));
    return Promise.resolve();
  }
  remove(key: { account: string; shelf: string; name: string }): Promise<void> {
    this.data.delete(this.id(key.account, key.shelf, key.name));
    return Promise.resolve();
  }
  private entries(): [string, string, string, string][] {
    return [...this.data].map(([id, text]) => [...(JSON.parse(id) as [string, string, string]), text]);
  }
  list(account: string, shelf: string): Promise<{ name: string; value: unknown }[]> {
    const found = this.entries().filter(([a, s]) => a === account && s === shelf);
    found.sort((x, y) => (x[2] < y[2] ? -1 : x[2] > y[2] ? 1 : 0));
    return Promise.resolve(found.map(([, , name, text]) => ({ name, value: JSON.parse(text) as unknown })));
  }
  clear(account: string, shelf: string): Promise<void> {
    for (const [a, s, name] of this.entries()) if (a === account && s === shelf) this.data.delete(this.id(a, s, name));
    return Promise.resolve();
  }
  accounts(shelf: string): Promise<string[]> {
    return Promise.resolve([...new Set(this.entries().filter(([, s]) => s === shelf).map(([a]) => a))]);
  }
  /** the names kept on a shelf of an account */
  names(account: string, shelf: string): string[] {
    return this.entries()
      .filter(([a, s]) => a === account && s === shelf)
      .map(([, , name]) => name);
  }
}
