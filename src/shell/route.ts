import type { Location } from '../platform/ports';
import type { UiThread } from './thread';

/**
 * The route the client holds, mirrored in the location's "#" part. A change is posted to the UI thread and
 * handled after the code that made it; setting the value it already has is no change.
 */
export class Route {
  private value = '';
  private readonly listeners: ((route: string) => void | Promise<void>)[] = [];

  constructor(
    private readonly thread: UiThread,
    private readonly location: Location,
  ) {}

  get current(): string {
    return this.value;
  }

  set(route: string): void {
    if (route === this.value) return;
    this.value = route;
    this.location.mirror(route);
    for (const listener of this.listeners) this.thread.post(() => listener(route));
  }

  /** The handler of route changes; it reads the route current when it runs. */
  onChange(listener: (route: string) => void | Promise<void>): void {
    this.listeners.push(listener);
  }

  /** Follow edits of the "#" part made outside the client. */
  followLocation(): void {
    this.location.onHashChange((route) => this.set(route));
  }
}
