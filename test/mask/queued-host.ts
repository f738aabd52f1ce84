import { listenOn, type MaskHost } from '../../src/mask/host';

/** A host whose zero-delay steps wait in a queue until `flush` runs them, for tests without timers. */
export interface QueuedHost extends MaskHost {
  /** runs the waiting steps, and any they post, in order; returns how many ran */
  flush(): number;
  /** steps still waiting */
  readonly waiting: number;
}

export function queuedHost(touch = false): QueuedHost {
  const queue: Array<() => void> = [];
  return {
    touch,
    listen: listenOn,
    defer(step) {
      queue.push(step);
    },
    flush() {
      let ran = 0;
      for (let step = queue.shift(); step; step = queue.shift()) {
        step();
        ran += 1;
      }
      return ran;
    },
    get waiting() {
      return queue.length;
    },
  };
}
