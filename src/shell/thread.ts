import type { Clock, TimerHandle } from '../platform/ports';
import type { RequestThread } from '../requests/request';

export type Task = () => void | Promise<void>;

/** What the steps before a task know of it. */
export interface TaskInfo {
  /**
   * The task addresses only the page its control is on, the menus and the overlays until it waits for an
   * answer: the steps before tasks run again then (`beforeAnswer`).
   */
  readonly ownPage?: boolean;
  /**
   * The task runs an answer's steps: a step before it that fails (the pages' chunk did not come, the
   * connection gone on a first visit) is reported and the task runs all the same, so the request's last
   * step still hides the overlay. Any other task does not run after such a failure.
   */
  readonly answer?: boolean;
}

/**
 * The one UI thread: tasks run one at a time and each is awaited before the next starts, so a task that
 * awaits a blocking request or a plain alert holds the whole client.
 */
export class UiThread implements RequestThread {
  private readonly queue: { task: Task; info: TaskInfo }[] = [];
  private running = false;
  private scheduled = false;
  private inFlight = 0;
  // modules being loaded that a task waits for
  private loading = 0;
  private progress = 0;
  private readonly beforeEach: ((task: TaskInfo) => void | Promise<void>)[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Queue a task; it runs after everything queued before it, never inside the caller. */
  post(task: Task, info: TaskInfo = {}): void {
    this.queue.push({ task, info });
    this.schedule();
  }

  /**
   * A step run, and awaited, before every task from now on and before the steps of an answer that a running
   * task awaits (it must be cheap once it has nothing left to do).
   */
  beforeEachTask(step: (task: TaskInfo) => void | Promise<void>): void {
    this.beforeEach.push(step);
  }

  /** Runs the steps before tasks ahead of an answer's steps inside the running task. */
  beforeAnswer(): Promise<void> {
    return this.before({ answer: true });
  }

  private async before(info: TaskInfo): Promise<void> {
    for (const step of this.beforeEach) {
      try {
        await step(info);
      } catch (error) {
        if (info.answer !== true) throw error;
        this.onError(error);
      }
    }
  }

  /** Post a task after a delay. */
  after(ms: number, task: Task): TimerHandle {
    return this.clock.setTimeout(() => this.post(task), ms);
  }

  cancel(handle: TimerHandle): void {
    this.clock.clearTimeout(handle);
  }

  /** A request is out; idle() waits for it. The returned function marks it ended. */
  beginOutside(): () => void {
    this.inFlight++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.inFlight--;
      this.progress++;
    };
  }

  /** Work outside the thread that a task waits for (a module being loaded): idle() and settle() wait for it too. */
  track<T>(work: Promise<T>): Promise<T> {
    this.loading++;
    return work.finally(() => {
      this.loading--;
      this.progress++;
    });
  }

  get busy(): boolean {
    return this.running || this.queue.length > 0 || this.inFlight > 0 || this.loading > 0;
  }

  /** Resolves once the queue is empty and no request is in flight. */
  async idle(maxTurns = 10_000): Promise<void> {
    for (let turn = 0; turn < maxTurns; turn++) {
      if (!this.busy) return;
      await this.clock.turn();
    }
    throw new Error('the UI thread did not become idle');
  }

  /**
   * Resolves once nothing can move without outside help: idle, or the running task waits on something
   * that only the user or the clock can end (an open alert, a held request, a timer).
   */
  async settle(quiet: () => boolean = () => true, maxTurns = 10_000): Promise<void> {
    let last = -1;
    let still = 0;
    for (let turn = 0; turn < maxTurns; turn++) {
      if (!this.busy) return;
      const mark = this.progress * 1000 + this.queue.length;
      still = mark === last ? still + 1 : 0;
      last = mark;
      // a module on its way is no quiet: only the user or the clock may be left to move things on
      if (still >= 20 && this.loading === 0 && quiet()) return;
      await this.clock.turn();
    }
    throw new Error('the UI thread did not settle');
  }

  private schedule(): void {
    if (this.running || this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        try {
          await this.before(next.info);
          await next.task();
        } catch (error) {
          this.onError(error);
        }
        this.progress++;
      }
    } finally {
      this.running = false;
    }
  }
}
