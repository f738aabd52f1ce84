// Fakes of the native plugins' JS interfaces: what the phone adapters are tested against on this machine.
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { AlertOptions } from '@capacitor/dialog';
import type { DevicePlugins } from '../../src/platform/native/native-device';
import type { PreferencesStore } from '../../src/platform/native/preference-settings';

const handle: PluginListenerHandle = { remove: () => Promise.resolve() };

/** Lets pending promise callbacks (and write-through chains) run. */
export const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The platform's key-value store, by group, as it would stand on the device between two runs. */
export class FakePreferences implements PreferencesStore {
  readonly groups = new Map<string, Map<string, string>>();
  private group = 'CapacitorStorage';
  failing = false;

  private data(): Map<string, string> {
    let data = this.groups.get(this.group);
    if (!data) this.groups.set(this.group, (data = new Map<string, string>()));
    return data;
  }
  private check(): Promise<void> {
    return this.failing ? Promise.reject(new Error('storage unavailable')) : Promise.resolve();
  }
  configure(options: { group?: string }): Promise<void> {
    this.group = options.group ?? 'CapacitorStorage';
    return Promise.resolve();
  }
  async keys(): Promise<{ keys: string[] }> {
    await this.check();
    return { keys: [...this.data().keys()] };
  }
  async get(options: { key: string }): Promise<{ value: string | null }> {
    await this.check();
    return { value: this.data().get(options.key) ?? null };
  }
  async set(options: { key: string; value: string }): Promise<void> {
    await this.check();
    this.data().set(options.key, options.value);
  }
  async remove(options: { key: string }): Promise<void> {
    await this.check();
    this.data().delete(options.key);
  }
}

/** The keystore-backed store: values by key, and keys it can no longer open. */
export class FakeSecureStorage {
  readonly items = new Map<string, string>();
  readonly unreadable = new Set<string>();
  getItem(key: string): Promise<string | null> {
    if (this.unreadable.has(key)) return Promise.reject(new Error('invalidData'));
    return Promise.resolve(this.items.get(key) ?? null);
  }
  setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
    this.unreadable.delete(key);
    return Promise.resolve();
  }
  removeItem(key: string): Promise<void> {
    this.items.delete(key);
    this.unreadable.delete(key);
    return Promise.resolve();
  }
}

/** Native HTTP: logs each request; each answer is given by the test, or the next scripted one. */
export class FakeNativeHttp {
  readonly requests: HttpOptions[] = [];
  private readonly waiting: { resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] = [];
  request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  answer(response: Partial<HttpResponse> & { status: number }): void {
    this.next().resolve({ data: '', headers: {}, url: this.requests.at(-1)?.url ?? '', ...response });
  }
  fail(message: string): void {
    this.next().reject(new Error(message));
  }
  private next() {
    const first = this.waiting.shift();
    if (!first) throw new Error('no request is waiting');
    return first;
  }
}

/** The platform's alert: each one stays open until the test dismisses it. */
export class FakeDialogPlugin {
  readonly shown: AlertOptions[] = [];
  private readonly open: (() => void)[] = [];
  broken = false;
  alert(options: AlertOptions): Promise<void> {
    if (this.broken) return Promise.reject(new Error('no activity'));
    this.shown.push(options);
    return new Promise((resolve) => this.open.push(resolve));
  }
  get openCount(): number {
    return this.open.length;
  }
  dismiss(): void {
    const first = this.open.shift();
    if (!first) throw new Error('no alert is open');
    first();
  }
}

/** Device, App and Browser together: the device's description, the app's version, the back button, the browser. */
export class FakeDevicePlugins {
  model = 'iPhone';
  os = 'ios';
  appVersion = '3.1.0';
  infoFails = false;
  readonly opened: string[] = [];
  private backListeners: (() => void)[] = [];

  readonly device = {
    getInfo: () =>
      this.infoFails
        ? Promise.reject(new Error('unavailable'))
        : Promise.resolve({ model: this.model, operatingSystem: this.os, osVersion: '17.4', manufacturer: 'Apple', platform: this.os, isVirtual: false, webViewVersion: '17.4' }),
  } as unknown as DevicePlugins['device'];
  readonly app = {
    getInfo: () =>
      this.infoFails ? Promise.reject(new Error('unavailable')) : Promise.resolve({ name: 'Ulmora', id: 'kz.ulmora.portal', build: '7', version: this.appVersion }),
    addListener: (event: string, listener: () => void): Promise<PluginListenerHandle> => {
      if (event === 'backButton') this.backListeners.push(listener);
      return Promise.resolve(handle);
    },
  } as unknown as DevicePlugins['app'];
  readonly browser = {
    open: (options: { url: string }) => {
      this.opened.push(options.url);
      return Promise.resolve();
    },
  };

  /** The user presses the hardware back button. */
  pressBack(): number {
    for (const l of this.backListeners) l();
    return this.backListeners.length;
  }
}

/** Camera and photo library: each call takes the next scripted outcome (a media result, or an error with a code). */
export class FakeCamera {
  readonly calls: { op: 'takePhoto' | 'chooseFromGallery'; options: unknown }[] = [];
  readonly outcomes: ({ uri?: string; format?: string } | { code: string; message: string })[] = [];
  private next(op: 'takePhoto' | 'chooseFromGallery', options: unknown) {
    this.calls.push({ op, options });
    const outcome = this.outcomes.shift() ?? { code: 'OS-PLUG-CAMR-0006', message: "Couldn't take photo because the process was canceled." };
    if ('code' in outcome) return Promise.reject(Object.assign(new Error(outcome.message), { code: outcome.code }));
    const media = { type: 0, saved: false, ...(outcome.uri !== undefined ? { uri: outcome.uri } : {}), ...(outcome.format !== undefined ? { metadata: { format: outcome.format } } : {}) };
    return Promise.resolve(media);
  }
  takePhoto(options: unknown) {
    return this.next('takePhoto', options) as Promise<never>;
  }
  async chooseFromGallery(options: unknown) {
    return { results: [await this.next('chooseFromGallery', options)] } as never;
  }
}

/** The device's files by URI: content in Base64, size and modification time. */
export class FakeFilesystem {
  readonly files = new Map<string, { base64: string; size: number; mtime: number; name?: string }>();
  readonly unreadable = new Set<string>();
  stat(options: { path: string }) {
    const file = this.files.get(options.path);
    if (!file) return Promise.reject(new Error('File does not exist'));
    return Promise.resolve({ type: 'file' as const, size: file.size, mtime: file.mtime, uri: options.path, name: file.name ?? '' });
  }
  readFile(options: { path: string }) {
    const file = this.files.get(options.path);
    if (!file || this.unreadable.has(options.path)) return Promise.reject(new Error('Unable to read file'));
    return Promise.resolve({ data: file.base64 });
  }
}

/** The platform's push service: the permission the user gives, and the token registration hands back. */
export class FakePushService {
  permission: 'prompt' | 'granted' | 'denied' = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  readonly log: string[] = [];
  private readonly listeners = new Map<string, ((value: never) => void)[]>();
  checkPermissions() {
    this.log.push('check');
    return Promise.resolve({ receive: this.permission });
  }
  requestPermissions() {
    this.log.push('request');
    this.permission = this.answer;
    return Promise.resolve({ receive: this.permission });
  }
  register() {
    this.log.push('register');
    return Promise.resolve();
  }
  unregister() {
    this.log.push('unregister');
    return Promise.resolve();
  }
  addListener(event: string, listener: (value: never) => void): Promise<PluginListenerHandle> {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return Promise.resolve(handle);
  }
  /** The push service reports an event (the device token, or a failure). */
  emit(event: 'registration' | 'registrationError' | 'pushNotificationActionPerformed', value: unknown): void {
    for (const l of this.listeners.get(event) ?? []) l(value as never);
  }
}

/** Facebook's native SDK: scripted login and profile, with a log of what it was asked. */
export class FakeFacebookSdk {
  readonly log: unknown[] = [];
  token: string | null = 'EAAB';
  profile: Record<string, unknown> | Error = { id: '1001', email: 'fb@x.kz' };
  loginError: Error | null = null;
  login(options: { permissions: string[] }) {
    this.log.push(['login', options.permissions]);
    if (this.loginError) return Promise.reject(this.loginError);
    return Promise.resolve({ accessToken: this.token === null ? null : { token: this.token } });
  }
  getProfile<T>(options: { fields: readonly string[] }): Promise<T> {
    this.log.push(['profile', options.fields]);
    return this.profile instanceof Error ? Promise.reject(this.profile) : Promise.resolve(this.profile as T);
  }
}
