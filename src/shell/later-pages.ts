// The pages other than the login page are not built at start: their builders come in a chunk loaded right
// after it, and the pages one by one in the browser's idle periods after the first paint. Flows address
// controls by identifier at any time, so before any task that may address them (a route change, an answer,
// a timer, a tap other than on the login page's own controls) whatever is still missing is built at once.
import type { ScreenBuilders, ScreenDefinitions } from '../pages/screens';
import type { PageId } from '../pages/table';
import type { App } from './app';
import { byId } from './controls';
import { whenIdle } from './idle';
import { showLanguageChoice } from './language';
import { maskPhone } from './mask-host';
import { fillSlots } from '../pages/slots';
import { prepareNextRender } from './render';

/** Idle time a page may take; what is left of a shorter period waits for the next one. */
const PAGE_BUDGET_MS = 4;

export class LaterPages {
  private next = 0;
  private scheduled = false;
  private build: ScreenBuilders | null = null;
  private loading: Promise<ScreenBuilders> | null = null;

  constructor(
    private readonly app: App,
    private readonly defs: ScreenDefinitions,
  ) {}

  /** The builders of the screens, from their chunk, loaded at the first call; asked for again after a failed fetch. */
  builders(): Promise<ScreenBuilders> {
    return (this.loading ??= this.app.thread.track(this.defs.loadBuilders()).then(
      (build) => (this.build = build),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }

  get complete(): boolean {
    return this.next >= this.defs.later.length;
  }

  /** Builds every page still missing (once their builders are there); nothing to wait for once complete. */
  completeAll(): void | Promise<void> {
    if (this.complete) return;
    if (!this.build) return this.builders().then(() => this.completeAll());
    while (!this.complete) this.buildNext();
    prepareNextRender(this.app);
  }

  /** Goes on building in idle periods, a page at a time, until every page is there. */
  buildWhenIdle(): void {
    if (this.scheduled || this.complete) return;
    this.scheduled = true;
    if (this.build) this.buildInNextIdle();
    // the chunk too is fetched once the browser is idle, out of the way of the first tap; one that could not
    // be fetched is asked for again by the next task that needs the pages
    else whenIdle(this.app, () => void this.builders().then(() => this.buildInNextIdle(), () => (this.scheduled = false)));
  }

  private buildInNextIdle(): void {
    whenIdle(this.app, (deadline) => {
      this.scheduled = false;
      do this.buildNext();
      while (!this.complete && deadline.timeRemaining() > PAGE_BUDGET_MS);
      if (this.complete) prepareNextRender(this.app);
      else this.buildWhenIdle();
    });
  }

  /**
   * One page: into the template that renders start from, as the definitions give it, and onto the screens,
   * with the texts of the current table, exactly as a render would have put it there.
   */
  private buildNext(): void {
    const id: PageId | undefined = this.defs.later[this.next];
    if (id === undefined || !this.build) return;
    this.next++;
    const { doc, state } = this.app;
    const page = this.build.page(doc, id);
    state.body_copy?.querySelector(`#${this.defs.laterBeforeId}`)?.before(page.cloneNode(true));
    if (state.langData) fillSlots(page, state.langData);
    const before = byId(doc, this.defs.laterBeforeId);
    if (!before) return;
    before.before(page);
    const phone = page.querySelector<HTMLInputElement>('#reg_phone');
    if (phone) maskPhone(this.app, phone, this.app.t('phonemask'));
    if (id === 'languagePage') showLanguageChoice(this.app);
  }
}
