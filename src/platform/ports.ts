// The client reaches the browser or the phone only through these ports; main.ts picks the adapters.

/** Text values by key that survive restarts. */
export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** every key and value held, for diagnostics and tests */
  entries(): [string, string][];
}

/** The protected store of the remembered password; values never rest in the clear. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** aborts the request (the request layer's time-out) */
  signal: AbortSignal;
  /** told how many bytes of the body have gone out, for a send that shows its progress */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

export type HttpOutcome =
  | { kind: 'answer'; status: number; statusText: string; contentType: string; text: string }
  | { kind: 'aborted' }
  | { kind: 'network'; message: string };

/** Sends one request with the portal's cookies; never throws. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpOutcome>;
}

/** The plain alert holds the flow until dismissed; the titled dialog does not. */
export interface Dialogs {
  alert(message: string): Promise<void>;
  titled(title: string, message: string, button: string, onDismiss: () => void): void;
}

export type TimerHandle = number;

/** How much of an idle period is left, as the browser's idle callback tells it. */
export interface IdleDeadline {
  timeRemaining(): number;
}

export interface Clock {
  now(): number;
  /** minutes to add to local time to reach UTC at the given instant (as Date#getTimezoneOffset) */
  timezoneOffset(atMs: number): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** resolves after one turn of the platform's event loop, whatever the time says (what idle() waits in) */
  turn(): Promise<void>;
  /** calls back once the platform has nothing else to do (soon after the first paint at start) */
  idle(callback: (deadline: IdleDeadline) => void): void;
  /** the start's quiet moments are over (a sign-in is under way): idle periods come as soon as there are any */
  endQuiet(): void;
}

export interface Device {
  /** the platform's description of the device (user agent or model) */
  readonly description: string;
  readonly touch: boolean;
  /** calls back once the platform is ready (at once when it already is) */
  onReady(callback: () => void): void;
  /** the app's version as the platform reports it */
  version(): Promise<string>;
  /** takes over the hardware back button; the handler replaces the platform's default */
  onBackButton(handler: () => void): void;
  /** pages outside the app open in an in-app browser window from now on */
  useInAppBrowser(): void;
}

/** The "#" part of the location, which mirrors the route the client holds. */
export interface Location {
  hash(): string;
  /** shows the route in the location without adding a history entry */
  mirror(route: string): void;
  /** the user edited the "#" part by hand */
  onHashChange(callback: (route: string) => void): void;
  /** the browser's own Back: the client stays where it is and the callback decides (a phone has none) */
  onBack(callback: () => void): void;
}

/** The device's push-notification registration: tags that the push provider targets. */
export interface Push {
  setTag(name: string, value: string): void;
  /** the tags set so far, for a provider hand-over and the diagnostics view */
  tags(): Record<string, string>;
}

/** Where a tap on a shown notification leads: an order's view, or the notification list. */
export type PushOpen = { order: number; state: number } | { route: 'notifyListPage' };

/** How the portal reaches this device: the browser's push subscription, or the phone's device token. */
export type PushAddress =
  | { subscription: { endpoint: string; keys: { p256dh: string; auth: string } } }
  | { native: { platform: 'fcm' | 'apns'; token: string } };

/** Whether notifications may be shown: allowed, refused, still to be asked, or impossible here. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The device's registration with its push service, and the taps on what it showed. */
export interface PushDevice {
  permission(): Promise<PushPermission>;
  /** Asks the user when he is still to be asked (so only on his tap), then registers; null when refused or impossible. */
  subscribe(publicKey: string): Promise<PushAddress | null>;
  unsubscribe(): Promise<void>;
  /** Taps on the notifications shown; one made before there was a listener is handed to the first. */
  onOpen(listener: (open: PushOpen) => void): void;
}

/** What the Facebook bridge reports; an error value when the platform cannot sign in. */
export type FacebookResult<T> = { ok: true; value: T } | { ok: false; error: string };

export interface FacebookLoginState {
  status: string;
  /** the access token of a connected login, so that the portal can verify the sign-in */
  accessToken?: string;
}

export interface FacebookBridge {
  login(permissions: string[]): Promise<FacebookResult<FacebookLoginState>>;
  api(path: string, permissions: string[]): Promise<FacebookResult<Record<string, unknown>>>;
}

/** Where a picture comes from, and how the picker is asked for it. */
export interface PictureOptions {
  source: 'camera' | 'library';
  /** 0 to 100 */
  quality: number;
  /** the camera only: which lens, whether the photo is also saved to the album, whether it is turned upright */
  cameraDirection?: 'front' | 'back';
  saveToPhotoAlbum?: boolean;
  correctOrientation?: boolean;
}

/** A picture the picker delivered, as a file URI; cancelled or failed otherwise. */
export type PictureResult = { ok: true; uri: string } | { ok: false; cancelled: boolean; error: string };

/** A local file read whole, as `getFileContentAsBase64` hands it on. */
export interface PictureFile {
  dataUrl: string;
  size: number;
  name: string;
  /** the media type as the file system reports it */
  type: string;
  /** the last-modified time, ISO 8601 in UTC with milliseconds */
  modified: string;
}

/**
 * What reading a picked file gave: the picture, ready for the portal, or why there is none: the URI names no
 * file (`missing`), the file is no picture (`notImage`), or it could not be read (`unreadable`).
 */
export type PictureRead = { ok: true; file: PictureFile } | { ok: false; reason: 'missing' | 'notImage' | 'unreadable' };

/** The camera and photo-library picker, and reading a picked file. */
export interface Pictures {
  /** Asks the picker for one picture; throws when the picker cannot be started at all. */
  pick(options: PictureOptions): Promise<PictureResult>;
  /**
   * Reads the file at a URI the picker returned, prepared as the pick's options ask and small enough for the
   * portal to accept.
   */
  read(uri: string): Promise<PictureRead>;
}

/**
 * The web client's service worker, which keeps the client's own files so that a start needs no connection. The
 * phone app carries its files inside and has none.
 */
export interface ShellWorker {
  /** registers the worker once; failures are reported, never thrown */
  register(): Promise<void>;
}

/** Whether the device has a connection, as the platform reports it. */
export interface Connection {
  online(): boolean;
  /** the platform reports a change of the connection */
  onChange(callback: (online: boolean) => void): void;
  /** the app came to the front again: a moment to look whether anything waits to be sent */
  onFront(callback: () => void): void;
}

/**
 * The shelves of the device store: answers kept for reading offline, writes waiting to go (their photos on a
 * shelf of their own, read only when a write needs them), forms being filled.
 */
export type Shelf = 'saved' | 'outbox' | 'attachments' | 'drafts';

/** Where a record lies: an account's shelf and the record's name on it (letters, digits, "-", "_", "."). */
export interface StoreKey {
  account: string;
  shelf: Shelf;
  name: string;
}

/**
 * Records kept on the device by account, as JSON values, durable across a reload and an app kill. Failures
 * reject: the caller decides what a lost record means.
 */
export interface DeviceStore {
  get(key: StoreKey): Promise<unknown>;
  put(key: StoreKey, value: unknown): Promise<void>;
  remove(key: StoreKey): Promise<void>;
  /** every record of an account's shelf, in the order of their names */
  list(account: string, shelf: Shelf): Promise<{ name: string; value: unknown }[]>;
  /** drops a whole shelf of an account */
  clear(account: string, shelf: Shelf): Promise<void>;
  /** the accounts that hold anything on a shelf */
  accounts(shelf: Shelf): Promise<string[]>;
}

/** What the client needs to work without a connection; made when the offline features load, after start. */
export interface OfflinePorts {
  connection: Connection;
  store: DeviceStore;
}

export interface Ports {
  settings: SettingsStore;
  credentials: CredentialStore;
  http: HttpTransport;
  dialogs: Dialogs;
  clock: Clock;
  device: Device;
  location: Location;
  push: Push;
  facebook: FacebookBridge;
  pictures: Pictures;
  worker: ShellWorker;
  /** the connection and the device store, made on first call (their code loads after the login page) */
  offline(): Promise<OfflinePorts>;
  /** the push registration, loaded when a signed-in feature first asks for it */
  pushDevice: () => Promise<PushDevice>;
}
