import { busy } from './http/errors.ts';

export interface PoolSize {
  /** how many tasks run at once */
  running: number;
  /** how many more may wait for a turn; past that a task is refused at once */
  waiting: number;
}

/**
 * Runs costly work (password hashing, image decoding) a fixed number at a time, with a short bounded
 * queue. Both kinds of work run on Node's small shared thread pool, which also serves every file read:
 * left unbounded, a burst of sign-ins would hold up every photo and take memory without limit. A task
 * that finds the queue full is refused with 503 and Retry-After.
 */
export class WorkPool {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(readonly size: PoolSize) {
    if (size.running < 1 || size.waiting < 0) throw new Error('A work pool runs at least one task and queues none or more.');
  }

  get busyCount(): number {
    return this.active + this.queue.length;
  }

  /** Refuses at once (503) when the pool is full; otherwise runs the task in its turn. */
  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.size.running && this.queue.length >= this.size.waiting) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.active++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.active--;
            this.queue.shift()?.();
          });
      };
      if (this.active < this.size.running) start();
      else this.queue.push(start);
    });
  }
}
