// The searchable lists: six native selects that get a search box. The widget's chunk is loaded when a page
// holding one of them is first shown; the lists of the page shown get their box at once, the others when the
// browser is idle. A render replaces every select: the old widgets go with their screens and nothing is
// rebuilt on a hidden page in the way of the switch.
import { FOCUS_RETURNED } from '../requests/overlay-focus';
import type { App } from './app';
import { listen, selectOf } from './controls';
import { whenIdle } from './idle';
import { HEADING_CLASS } from './list-fill';
import type { SearchableWidget, WidgetHost } from './searchable-widget';
import type { ControlBinding } from './wiring';

export const SEARCHABLE_LISTS = ['orderAddress', 'orderType', 'orderFilterStatus', 'orderListKsk', 'execPosition', 'addrStreet'] as const;

const SELECTOR = SEARCHABLE_LISTS.map((id) => `select#${id}`).join(', ');

export interface WidgetModule {
  enhance(select: HTMLSelectElement, host: WidgetHost): SearchableWidget;
}

const HOST: WidgetHost = { listen, headingClass: HEADING_CLASS, focusReturned: FOCUS_RETURNED };

/** The widget comes in its own chunk, so start-up does not carry it. */
const loadWidget = (): Promise<WidgetModule> => import('./searchable-widget');

function onShownPage(select: HTMLSelectElement): boolean {
  return select.closest<HTMLElement>('.page')?.hidden === false;
}

export class SearchableLists {
  private readonly widgets = new Map<HTMLSelectElement, SearchableWidget>();
  private module: WidgetModule | null = null;
  private loading = false;
  private started = false;
  private idleQueued = false;

  constructor(
    private readonly app: App,
    private readonly load: () => Promise<WidgetModule> = loadWidget,
  ) {}

  /** From now on a page shown with a searchable list brings the widget. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // a page shown again shows its lists as they now stand, whatever changed them meanwhile
    this.app.route.onChange(() => {
      this.syncAll();
      this.apply();
    });
    this.apply();
  }

  get loaded(): boolean {
    return this.module !== null;
  }

  /** Loads the widget without holding the UI thread; until it is in, the lists work as plain selects. */
  private fetch(): void {
    if (this.loading || this.module) return;
    this.loading = true;
    const { thread } = this.app;
    const ended = thread.beginOutside();
    void this.load()
      .then(
        (module) => {
          this.module = module;
          thread.post(() => this.apply());
        },
        // reported like any other fault; the lists stay plain selects
        (error: unknown) =>
          thread.post(() => {
            throw error;
          }),
      )
      .finally(ended);
  }

  /** The selects of the screens as they now stand, the ones of the page shown first. */
  private lists(): HTMLSelectElement[] {
    const found: HTMLSelectElement[] = [];
    for (const id of SEARCHABLE_LISTS) {
      const select = selectOf(this.app.doc, id);
      if (select && this.app.mount.contains(select)) found.push(select);
    }
    return found;
  }

  /**
   * Drops the widgets of replaced screens, enhances the lists of the page shown at once (loading the widget
   * if need be) and the rest in the next idle period.
   */
  apply(): void {
    for (const [select, widget] of this.widgets) {
      if (this.app.mount.contains(select)) continue;
      widget.destroy();
      this.widgets.delete(select);
    }
    const waiting = this.lists().filter((select) => !this.widgets.has(select));
    const shown = waiting.filter(onShownPage);
    if (!this.module) {
      if (shown.length > 0) this.fetch();
      return;
    }
    for (const select of shown) this.enhance(select);
    if (waiting.length > shown.length && !this.idleQueued) {
      this.idleQueued = true;
      whenIdle(this.app, () => {
        this.idleQueued = false;
        for (const select of this.lists()) this.enhance(select);
      });
    }
  }

  private enhance(select: HTMLSelectElement): void {
    if (!this.module || this.widgets.has(select)) return;
    this.widgets.set(select, this.module.enhance(select, HOST));
  }

  sync(select: Element): void {
    if (select instanceof HTMLSelectElement) this.widgets.get(select)?.sync();
  }

  syncAll(): void {
    for (const widget of this.widgets.values()) widget.sync();
  }

  /** A change of a searchable list, raised by a fill or made by the user, shows in its widget. */
  binding(): ControlBinding {
    return { control: SELECTOR, event: 'change', handler: (_app, control) => this.sync(control) };
  }
}

/** Fills the seams of the searchable lists: their change mirroring, every render, and the start. */
export function installLists(app: App, load?: () => Promise<WidgetModule>): SearchableLists {
  const lists = new SearchableLists(app, load);
  app.ext.bindings.push(lists.binding());
  app.ext.afterRender.push(() => lists.apply());
  app.ext.afterStart.push(() => lists.start());
  return lists;
}
