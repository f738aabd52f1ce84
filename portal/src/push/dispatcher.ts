import type { Clock } from '../time.ts';
import type { PushPayload } from './messages.ts';
import type { ClaimedPush, PushQueue } from './queue.ts';
import type { PushSender, SendOutcome } from './sender.ts';
import type { SubscriptionStore } from './subscriptions.ts';

export interface DispatchRules {
  /** messages taken from the queue at once */
  batch: number;
  /** messages on their way to push services at once */
  concurrency: number;
  /** how long a claimed message is this sender's alone */
  leaseMs: number;
  /** failed sends after which a message is given up */
  maxAttempts: number;
  /** the first pause after a failure when the service names none; doubled after each further one */
  firstPauseMs: number;
  maxPauseMs: number;
  /** how often the queue is looked at without being told (retries falling due, other instances' messages) */
  pollMs: number;
}

export const DEFAULT_DISPATCH_RULES: DispatchRules = {
  batch: 200,
  concurrency: 32,
  leaseMs: 60_000,
  maxAttempts: 6,
  firstPauseMs: 10_000,
  maxPauseMs: 3600_000,
  pollMs: 5_000,
};

export interface PushLog {
  warn(message: string): void;
}

export interface DispatchCounts {
  sent: number;
  gone: number;
  retried: number;
  dropped: number;
  skipped: number;
}

/**
 * Drains the queue: claims due messages, sends each through the sender port, and acts on the outcome.
 * Sent and refused messages leave the queue; a device its service no longer knows loses its
 * subscription; a busy or failing service gets the message again after a pause. Nothing here runs inside
 * a request: events only wake it.
 */
export class PushDispatcher {
  readonly counts: DispatchCounts = { sent: 0, gone: 0, retried: 0, dropped: 0, skipped: 0 };
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private poll: NodeJS.Timeout | null = null;
  private readonly skippedKinds = new Set<string>();

  constructor(
    private readonly queue: PushQueue,
    private readonly subscriptions: SubscriptionStore,
    private readonly sender: PushSender,
    private readonly clock: Clock,
    private readonly log: PushLog,
    private readonly rules: DispatchRules = DEFAULT_DISPATCH_RULES,
  ) {}

  start(): void {
    if (this.poll || this.stopped) return;
    this.poll = setInterval(() => this.wake(), this.rules.pollMs);
    this.poll.unref();
    this.wake();
  }

  /** Messages may be waiting: drain soon, after the code that said so (and its transaction) is done. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.drainAll());
  }

  /** Resolves once no drain is under way (for tests and the benchmark). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    await this.settled();
  }

  private async drainAll(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.drain();
      } while (this.again && !this.stopped);
    } catch (error) {
      this.log.warn(`push queue could not be drained: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.running = null;
    }
  }

  private async drain(): Promise<void> {
    const waiting: ClaimedPush[] = [];
    let empty = false;
    // one claim at a time: workers that find the batch used up wait for the same claim
    let claiming: Promise<void> | null = null;
    const next = async (): Promise<ClaimedPush | undefined> => {
      while (waiting.length === 0 && !empty && !this.stopped) {
        claiming ??= this.queue.claim(this.clock(), this.rules.batch, this.rules.leaseMs).then((claimed) => {
          if (claimed.length === 0) empty = true;
          waiting.push(...claimed);
          claiming = null;
        });
        await claiming;
      }
      return waiting.shift();
    };
    const worker = async (): Promise<void> => {
      for (let item = await next(); item; item = await next()) await this.deliver(item);
    };
    await Promise.all(Array.from({ length: this.rules.concurrency }, worker));
  }

  private async deliver(item: ClaimedPush): Promise<void> {
    const subscription = await this.subscriptions.byId(item.subscriptionId);
    const ttlSeconds = Math.floor((item.expiresAt - this.clock()) / 1000);
    if (!subscription || ttlSeconds <= 0) {
      await this.queue.done(item.id);
      return;
    }
    let outcome: SendOutcome;
    try {
      outcome = await this.sender.send({
        target: subscription.target,
        json: item.payload,
        message: JSON.parse(item.payload) as PushPayload,
        topic: item.topic,
        ttlSeconds,
      });
    } catch (error) {
      this.log.warn(`push ${item.id} failed: ${error instanceof Error ? error.message : String(error)}`);
      outcome = { kind: 'retry', status: null, afterMs: null };
    }
    switch (outcome.kind) {
      case 'sent':
        this.counts.sent += 1;
        await this.queue.done(item.id);
        return;
      case 'gone':
        // its other waiting messages go with it
        this.counts.gone += 1;
        await this.subscriptions.removeById(subscription.id);
        await this.queue.done(item.id);
        return;
      case 'retry':
        return this.retry(item, outcome.afterMs, outcome.status);
      case 'refused':
        this.counts.dropped += 1;
        this.log.warn(`push ${item.id} to subscription ${subscription.id} refused (${outcome.status}): ${outcome.detail}`);
        await this.queue.done(item.id);
        return;
      case 'skipped':
        this.counts.skipped += 1;
        if (!this.skippedKinds.has(subscription.target.kind)) {
          this.skippedKinds.add(subscription.target.kind);
          this.log.warn(`pushes to ${subscription.target.kind} devices are skipped: ${outcome.reason}`);
        }
        await this.queue.done(item.id);
        return;
    }
  }

  private async retry(item: ClaimedPush, afterMs: number | null, status: number | null): Promise<void> {
    const attempts = item.attempts + 1;
    const pause = Math.min(this.rules.maxPauseMs, afterMs ?? this.rules.firstPauseMs * 2 ** (attempts - 1));
    const at = this.clock() + pause;
    if (attempts >= this.rules.maxAttempts || at >= item.expiresAt) {
      this.counts.dropped += 1;
      this.log.warn(`push ${item.id} given up after ${attempts} failed sends (last: ${status ?? 'no answer'})`);
      await this.queue.done(item.id);
      return;
    }
    this.counts.retried += 1;
    await this.queue.retryAt(item.id, at);
  }
}
