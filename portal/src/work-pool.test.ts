/*
 * Checks how the pool limits and orders tasks by holding them on a promise the test opens itself.
 * While it is shut, started tasks keep their turns, so later ones must queue or be refused;
 * opening it drains the queue. The last test needs no hold and follows a rejection instead.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http/errors.ts';
import { WorkPool } from './work-pool.ts';

function gate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  // The executor runs at once, so open already holds resolve when the object is returned.
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('the work pool', () => {
  it('runs a fixed number at a time, queues a few more and refuses the rest with 503 and Retry-After', async () => {
    const pool = new WorkPool({ running: 2, waiting: 1 });
    const g = gate();
    let started = 0;
    const task = async (): Promise<number> => {
      started++;
      await g.promise;
      return started;
    };
    const accepted = [pool.run(task), pool.run(task), pool.run(task)];
    const refused = await pool.run(task).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect([(refused as HttpError).statusCode, (refused as HttpError).retryAfterSeconds]).toEqual([503, 2]);
    // busyCount takes in the waiting task as well: two started plus one queued.
    expect([started, pool.busyCount]).toEqual([2, 3]);
    g.open();
    await Promise.all(accepted);
    expect([started, pool.busyCount]).toEqual([3, 0]);
  });

  it('keeps a lane apart for priority tasks: others cannot fill it, and it takes the next free turn', async () => {
    const pool = new WorkPool({ running: 1, waiting: 2, priorityWaiting: 1 });
    const g = gate();
    const order: string[] = [];
    const task = (name: string) => async (): Promise<void> => {
      order.push(name);
      await g.promise;
    };
    // Task a runs while b and c fill the two shared places, so d is refused although the priority
    // place is still free.
    const shared = [pool.run(task('a')), pool.run(task('b')), pool.run(task('c'))];
    expect(await pool.run(task('d')).catch((e: unknown) => (e as HttpError).statusCode)).toBe(503);
    const owner = pool.run(task('owner'), 'priority');
    expect(await pool.run(task('owner again'), 'priority').catch((e: unknown) => (e as HttpError).statusCode)).toBe(503);
    g.open();
    await Promise.all([...shared, owner]);
    expect(order).toEqual(['a', 'owner', 'b', 'c']);
  });

  it('gives a failing task its own error and goes on with the queue', async () => {
    const pool = new WorkPool({ running: 1, waiting: 1 });
    const failed = pool.run(() => Promise.reject(new Error('broken')));
    // Queued behind the failing task, whose turn must be given back before this one can start.
    const next = pool.run(() => Promise.resolve('next'));
    await expect(failed).rejects.toThrow('broken');
    await expect(next).resolves.toBe('next');
  });
});
