// The searchable lists: six native selects that get a search box once the widget has loaded, again after
// every render, and that show each new choice a fill or a flow makes.
import type { App } from './app';
import { selectOf } from './controls';
import type { SearchableWidget } from './searchable-widget';
import type { ControlBinding } from './wiring';

export const SEARCHABLE_LISTS = ['orderAddress', 'orderType', 'orderFilterStatus', 'orderListKsk', 'execPosition', 'addrStreet'] as const;

const SELECTOR = SEARCHABLE_LISTS.map((id) => `select#${id}`).join(', ');

export interface WidgetModule {
  enhance(select: HTMLSelectElement): SearchableWidget;
}

/** The widget comes in its own chunk, so start-up does not carry it. */
const loadWidget = (): Promise<WidgetModule> => import('./searchable-widget');

export class SearchableLists {
  private readonly widgets = new Map<HTMLSelectElement, SearchableWidget>();
  private module: WidgetModule | null = null;
  private started = false;

  constructor(
    private readonly app: App,
    private readonly load: () => Promise<WidgetModule> = loadWidget,
  ) {}

  /** Loads the widget without holding the UI thread; until it is in, the lists work as plain selects. */
  start(): void {
    if (this.started) return;
    this.started = true;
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
    // a page shown again shows its lists as they now stand, whatever changed them meanwhile
    this.app.route.onChange(() => this.syncAll());
  }

  get loaded(): boolean {
    return this.module !== null;
  }

  /** Enhances the searchable lists of the screens as they now stand; drops the widgets of replaced screens. */
  apply(): void {
    for (const [select, widget] of this.widgets) {
      if (this.app.mount.contains(select)) continue;
      widget.destroy();
      this.widgets.delete(select);
    }
    const module = this.module;
    if (!module) return;
    for (const id of SEARCHABLE_LISTS) {
      const select = selectOf(this.app.doc, id);
      if (!select || this.widgets.has(select) || !this.app.mount.contains(select)) continue;
      this.widgets.set(select, module.enhance(select));
    }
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

/** Fills the seams of the searchable lists: their change mirroring, every render, and the load after start. */
export function installLists(app: App, load?: () => Promise<WidgetModule>): SearchableLists {
  const lists = new SearchableLists(app, load);
  app.ext.bindings.push(lists.binding());
  app.ext.afterRender.push(() => lists.apply());
  app.ext.afterStart.push(() => lists.start());
  return lists;
}
