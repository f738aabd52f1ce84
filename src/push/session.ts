// What the push feature does around a sign-in: after each landing it hands the device's registration to the
// portal (or offers the card once, when the user was never asked), posts it again in the new language after a
// switch, opens what a tapped notification leads to, and ends the registration when the user signs out.
import type { PushAddress, PushDevice, PushOpen, PushPermission } from '../platform/ports';
import type { RouteId } from '../pages/table';
import type { App } from '../shell/app';
import { cardShown, removeCard, showCard } from './card';
import { portalLang } from './texts';

/** The pages cabinet determination lands on: the order list (staff) and the notification list (residents). */
const LANDINGS: ReadonlySet<RouteId | null> = new Set<RouteId | null>(['orderListPage', 'notifyListPage']);

/** Set once the user has answered the card, either way: it is not offered again on this device. */
export const ANSWERED_KEY = 'pushCardAnswered';

export class PushSession {
  private landed = false;
  private landing: RouteId | null = null;
  private cardWanted = false;
  private posted: { address: PushAddress; lang: 'RUS' | 'KAZ' } | null = null;
  private waitingOpen: PushOpen | null = null;
  private key: string | null = null;
  private readonly device: Promise<PushDevice>;

  constructor(private readonly app: App) {
    this.device = app.ports.pushDevice();
    this.outside(this.device, (device) => device.onOpen((open) => app.thread.post(() => this.tapped(open))));
  }

  /** Runs after every route change and once at install: notices a landing after a sign-in, and a sign-out. */
  routeChanged(): void {
    const { app } = this;
    if (!app.config.authorized()) {
      if (this.landed) this.signedOut();
      return;
    }
    if (this.landed || !LANDINGS.has(app.route.current)) return;
    this.landed = true;
    this.landing = app.route.current;
    this.outside(
      this.device.then((d) => d.permission()),
      (permission) => this.afterLanding(permission),
    );
  }

  /** After a render (a language switch): the card comes back if it was up, and the portal hears the new language. */
  rendered(): void {
    if (!this.landed) return;
    if (this.landing !== null && this.cardWanted) showCard(this.app, this.landing);
    if (this.posted && this.posted.lang !== portalLang(this.app.config.lang())) this.post(this.posted.address);
  }

  /**
   * The user taps the card's yes: the browser asks him now, and the registration goes to the portal. Should the
   * portal's key not come, he was asked nothing, and the card is offered again at the next landing.
   */
  accept(): Promise<void> {
    this.hideCard();
    return this.withKey((key) => {
      this.app.ports.settings.set(ANSWERED_KEY, 'true');
      this.subscribe(key);
    });
  }

  decline(): void {
    this.hideCard();
    this.app.ports.settings.set(ANSWERED_KEY, 'true');
  }

  private hideCard(): void {
    this.cardWanted = false;
    removeCard(this.app);
  }

  private async afterLanding(permission: PushPermission): Promise<void> {
    const { app } = this;
    if (permission === 'granted') {
      await this.withKey((key) => this.subscribe(key));
    } else if (permission === 'prompt' && app.ports.settings.get(ANSWERED_KEY) !== 'true' && this.landing !== null) {
      this.cardWanted = true;
      showCard(app, this.landing);
    }
    if (this.waitingOpen) {
      const open = this.waitingOpen;
      this.waitingOpen = null;
      await this.opened(open);
    }
  }

  /** The device's registration with this key of the portal's (asking the user only if he was never asked). */
  private subscribe(key: string): void {
    this.outside(
      this.device.then((d) => d.subscribe(key)),
      (address) => {
        if (address) this.post(address);
      },
    );
  }

  private signedOut(): void {
    this.landed = false;
    this.posted = null;
    this.cardWanted = false;
    if (cardShown(this.app)) removeCard(this.app);
    // the portal forgot this device with the session; the browser forgets its subscription too
    this.outside(
      this.device.then((d) => d.unsubscribe()),
      () => undefined,
    );
  }

  private async tapped(open: PushOpen): Promise<void> {
    if (!this.landed || !this.app.config.authorized()) {
      this.waitingOpen = open;
      return;
    }
    await this.opened(open);
  }

  private async opened(open: PushOpen): Promise<void> {
    if ('route' in open) {
      this.app.route.set(open.route);
      return;
    }
    await this.app.ext.openOrder?.(this.app, String(open.order), String(open.state));
  }

  /**
   * Waits for the device outside the UI thread (a permission prompt may stay open for long), then goes on with
   * a task of its own; a failure is kept with the app's errors.
   */
  private outside<T>(work: Promise<T>, then: (value: T) => void | Promise<void>): void {
    this.app.thread.track(work).then(
      (value) => this.app.thread.post(() => then(value)),
      (error: unknown) => void this.app.errors.push(error),
    );
  }

  /** The portal's public key, asked for once; `then` runs with it as the answer's step. */
  private async withKey(then: (key: string) => void): Promise<void> {
    if (this.key !== null) {
      then(this.key);
      return;
    }
    await this.app.send({
      endpoint: 'root',
      append: 'push/key',
      method: 'GET',
      body: null,
      timeout: true,
      success: (answer) => {
        const key = (answer as { publicKey?: unknown } | null)?.publicKey;
        if (typeof key !== 'string' || key === '') return;
        this.key = key;
        then(key);
      },
      // nothing to tell the user: the next landing tries again
    });
  }

  private post(address: PushAddress): void {
    const lang = portalLang(this.app.config.lang());
    void this.app.send({
      endpoint: 'root',
      append: 'push/subscriptions',
      method: 'POST',
      body: { json: { ...address, lang } },
      timeout: true,
      success: () => {
        this.posted = { address, lang };
      },
      // kept by the device all the same: the next landing posts it again
    });
  }
}
