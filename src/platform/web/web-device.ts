import type { Device } from '../ports';

/** The browser as a device: ready at once, the version from the build, no hardware back button. */
export function webDevice(win: Window, buildVersion: string): Device {
  const touch = 'ontouchstart' in win || win.navigator.maxTouchPoints > 0;
  return {
    description: win.navigator.userAgent,
    touch,
    onReady(callback) {
      if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', callback, { once: true });
      else callback();
    },
    version: () => Promise.resolve(buildVersion),
    onBackButton() {
      // A browser has no hardware back button, and page moves leave no history entries to go back through.
    },
    useInAppBrowser() {
      // Links that leave the app open in a new browsing context instead of replacing the client.
      win.document.addEventListener('click', (ev) => {
        const link = (ev.target as Element | null)?.closest?.('a[href]');
        if (!(link instanceof HTMLAnchorElement)) return;
        const href = link.getAttribute('href') ?? '';
        if (href.startsWith('#') || href === '') return;
        ev.preventDefault();
        win.open(link.href, '_blank', 'noopener');
      });
    },
  };
}
