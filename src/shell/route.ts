import type { RouteId } from '../pages/table';
import { parseRoute } from '../pages/table';
import type { Location } from '../platform/ports';
import type { UiThread } from './thread';

/**
 * The route the client holds, mirrored in the location's "#" part. A change is posted to the UI thread and
 * handled after the code that made it; setting the value it already has is no change. A "#" part edited by
 * hand that names no route is held as null: no page is shown for it and nothing runs.
 */
export class Route {
  private value: RouteId | null = '';
  private before: RouteId | null = '';
  private readonly listeners: (() => void | Promise<void>)[] = [];

  constructor(
    private readonly thread: UiThread,
    private readonly location: Location,
  ) {}

  get current(): RouteId | null {
    return this.value;
  }

  /** The route held before the current one. */
  get previous(): RouteId | null {
    return this.before;
  }

  set(route: RouteId): void {
    if (route === this.value) return;
    this.location.mirror(route);
    this.change(route);
  }

  /** Sets the route and has it handled even when it holds it already: a landing always shows its page. */
  enter(route: RouteId): void {
    if (route !== this.value) {
      this.location.mirror(route);
      this.before = this.value;
    }
    this.value = route;
    for (const listener of this.listeners) this.thread.post(listener);
  }

  /** The handler of route changes; it reads the route current when it runs. */
  onChange(listener: () => void | Promise<void>): void {
    this.listeners.push(listener);
  }

  /** Follow edits of the "#" part made outside the client. */
  followLocation(): void {
    this.location.onHashChange((text) => this.change(parseRoute(text)));
  }

  private change(route: RouteId | null): void {
    if (route === this.value) return;
    this.before = this.value;
    this.value = route;
    for (const listener of this.listeners) this.thread.post(listener);
  }
}
