import type { Clock, IdleDeadline, TimerHandle } from '../../src/platform/ports';

interface Timer {
  id: number;
  at: number;
  callback: () => void;
}

/** A clock that moves only when the test says so; timers fire in time order. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;
  /** minutes as Date#getTimezoneOffset gives them: -300 is five hours east of UTC */
  offsetMinutes = 0;

  constructor(public current = Date.UTC(2025, 0, 15, 9, 0, 0)) {}

  now(): number {
    return this.current;
  }

  timezoneOffset(): number {
    return this.offsetMinutes;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** A real turn of the event loop: answers, loads and idle periods move on while the fake time stands still. */
  turn(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** what each idle period offers; 0 makes idle work go one small step per period */
  idleBudgetMs = 50;
  /** idle periods handed out so far */
  idlePeriods = 0;

  /** set: idle periods wait for runIdle(), as if the browser stayed busy */
  holdIdle = false;
  private readonly heldIdle: ((deadline: IdleDeadline) => void)[] = [];

  /** Idle periods come at once, on the real event loop: the fake time stands still while nothing happens. */
  idle(callback: (deadline: IdleDeadline) => void): void {
    if (this.holdIdle) {
      this.heldIdle.push(callback);
      return;
    }
    setTimeout(() => this.period(callback), 0);
  }

  /** times the start's quiet moments were ended */
  quietEnded = 0;

  endQuiet(): void {
    this.quietEnded++;
  }

  /** Hands out the idle periods asked for so far (not those asked for meanwhile); returns how many. */
  runIdle(): number {
    const waiting = this.heldIdle.splice(0);
    for (const callback of waiting) this.period(callback);
    return waiting.length;
  }

  private period(callback: (deadline: IdleDeadline) => void): void {
    this.idlePeriods++;
    const budget = this.idleBudgetMs;
    callback({ timeRemaining: () => budget });
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const until = this.current + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.current = due.at;
      due.callback();
    }
    this.current = until;
  }
}
