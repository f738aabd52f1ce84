import { busy } from './http/errors.ts';

export interface PoolSize {
  /** how many tasks run at once */
  running: number;
  /** how many more may wait for a turn; past that a task is refused at once */
  waiting: number;
  /**
   * how many tasks of the priority lane may wait, apart from the others; they take the next free turn
   * before any other task (none when absent)
   */
  priorityWaiting?: number;
}

export type Lane = 'shared' | 'priority';

/**
 * Runs costly work (password hashing, image decoding) a fixed number at a time, with a short bounded
 * queue. Both kinds of work run on Node's small shared thread pool, which also serves every file read:
 * left unbounded, a burst of sign-ins would hold up every photo and take memory without limit. A task
 * that finds the queue full is refused with 503 and Retry-After. The priority lane has a queue of its
 * own that nobody else can fill and is served first, so a storm of other tasks delays its task by one
 * running task at most.
 */
export class WorkPool {
  private active = 0;
  private readonly queues: Record<Lane, (() => void)[]> = { shared: [], priority: [] };
  private readonly room: Record<Lane, number>;

  constructor(readonly size: PoolSize) {
    if (size.running < 1 || size.waiting < 0 || (size.priorityWaiting ?? 0) < 0) {
      throw new Error('A work pool runs at least one task and queues none or more.');
    }
    this.room = { shared: size.waiting, priority: size.priorityWaiting ?? 0 };
  }

  get busyCount(): number {
    return this.active + this.queues.shared.length + this.queues.priority.length;
  }

  /** Refuses at once (503) when the pool and the lane's queue are full; otherwise runs the task in its turn. */
  run<T>(task: () => Promise<T>, lane: Lane = 'shared'): Promise<T> {
    const queue = this.queues[lane];
    if (this.active >= this.size.running && queue.length >= this.room[lane]) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.active++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.active--;
            (this.queues.priority.shift() ?? this.queues.shared.shift())?.();
          });
      };
      if (this.active < this.size.running) start();
      else queue.push(start);
    });
  }
}
