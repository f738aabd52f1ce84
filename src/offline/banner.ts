// The one word the client says about the connection: a bar at the foot of every page while the device is
// offline (or while writes wait that did not go through), in the user's language; a tap tries again at once.
import type { App } from '../shell/app';
import { offlineText } from '../strings/offline';

export const BANNER_ID = 'offlineBanner';
export const BANNER_BUTTON_ID = 'offlineRetry';
/** On the element that holds the screens while the bar is shown, so the floating button moves above it. */
export const BANNER_SHOWN_CLASS = 'with-offline-banner';

export type BannerState = 'offline' | 'unsent' | 'none';

export class Banner {
  private state: BannerState = 'none';

  constructor(private readonly app: App) {}

  /** Puts the bar beside the screens: a render replaces them and leaves it. */
  mount(): void {
    const { doc } = this.app;
    if (doc.getElementById(BANNER_ID)) return;
    const bar = doc.createElement('div');
    bar.id = BANNER_ID;
    bar.setAttribute('role', 'status');
    bar.hidden = true;
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = BANNER_BUTTON_ID;
    bar.append(button);
    this.app.mount.append(bar);
    this.draw();
  }

  set(state: BannerState): void {
    if (state === this.state) return;
    this.state = state;
    this.draw();
  }

  /** The texts of the current language (after a switch too). */
  draw(): void {
    const { doc } = this.app;
    const bar = doc.getElementById(BANNER_ID);
    const button = doc.getElementById(BANNER_BUTTON_ID);
    if (!bar || !button) return;
    bar.hidden = this.state === 'none';
    this.app.mount.classList.toggle(BANNER_SHOWN_CLASS, this.state !== 'none');
    button.textContent = this.state === 'none' ? '' : offlineText(this.app.config.lang(), this.state === 'offline' ? 'offline_banner' : 'offline_unsent');
  }
}
