// The line "saved at 14:05" at the top of a page that shows answers kept on the device, for as long as it
// shows them; a render puts it back.
import type { PageId } from '../pages/table';
import type { App } from '../shell/app';
import { offlineText } from '../strings/offline';
import { localTime } from '../config/local-time';

export const SAVED_LINE_CLASS = 'saved-at';

/** A page's answer kept at a time, or none kept for what it asked. */
type Shown = number | 'missing';

export class SavedLines {
  private readonly at = new Map<PageId, Shown>();

  constructor(private readonly app: App) {}

  /** The page shows an answer kept at `at`; the oldest of its answers is the one it tells. */
  show(page: PageId, at: number): void {
    const shown = this.at.get(page);
    if (shown === undefined || (shown !== 'missing' && at < shown)) this.at.set(page, at);
    this.draw();
  }

  /** The page asked for something the device keeps no answer for: it says so, in place of an empty list. */
  missing(page: PageId): void {
    this.at.set(page, 'missing');
    this.draw();
  }

  /** A fresh answer reached the page. */
  clear(page: PageId): void {
    if (this.at.delete(page)) this.draw();
  }

  draw(): void {
    const { doc } = this.app;
    for (const line of doc.querySelectorAll<HTMLElement>(`.${SAVED_LINE_CLASS}`)) {
      if (!this.at.has(line.dataset.page as PageId)) line.remove();
    }
    for (const [page, at] of this.at) {
      const content = doc.querySelector<HTMLElement>(`#${page} > .page-content`);
      if (!content) continue;
      let line = content.querySelector<HTMLElement>(`:scope > .${SAVED_LINE_CLASS}`);
      if (!line) {
        line = doc.createElement('p');
        line.className = SAVED_LINE_CLASS;
        line.dataset.page = page;
        content.prepend(line);
      }
      const lang = this.app.config.lang();
      line.textContent = at === 'missing' ? offlineText(lang, 'not_saved') : `${offlineText(lang, 'saved_at')} ${localTime(this.app.ports.clock, at)}`;
    }
  }
}
