/** The queue that runs one account's profile updates one after another. */
import { KeyedQueue } from '../routes/profile';

/** A task that starts when the queue runs it and ends when the test says so. */
function task(log: string[], name: string) {
  // The promise's executor runs at once, so `finish` is assigned before anyone can call it; the
  // `!` tells the compiler so. Holding the resolver outside lets a test decide when the task ends.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  let started!: () => void;
  const start = new Promise<void>((resolve) => (started = resolve));
  return {
    run: async () => {
      log.push(`${name} starts`);
      started();
      await done;
      log.push(`${name} ends`);
      return name;
    },
    started: start,
    finish: () => finish(),
  };
}

describe('the queue of one account’s updates', () => {
  it('runs the tasks of one key one after another, also those queued once the first has ended', async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => task(log, name));
    const first = queue.run(1, a.run);
    const second = queue.run(1, b.run);
    await a.started;
    a.finish();
    await expect(first).resolves.toBe('a');
    await b.started;
    // Queued while the second runs, after the first has left the queue.
    const third = queue.run(1, c.run);
    // Gives a task started too early the chance to log before the check; c must not appear while b
    // is running.
    await Promise.resolve();
    expect(log).toEqual(['a starts', 'a ends', 'b starts']);
    b.finish();
    await second;
    await c.started;
    c.finish();
    await expect(third).resolves.toBe('c');
    expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });

  it('runs the next task after one that failed, and runs tasks of other keys side by side', async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const failing = queue.run(1, () => Promise.reject(new Error('disk full')));
    const after = task(log, 'after');
    const next = queue.run(1, after.run);
    const other = task(log, 'other');
    // Key 2 has nothing queued, so this task need not wait for key 1.
    void queue.run(2, other.run);
    await other.started;
    // The caller still receives the rejection, although the queue carries on with the next task.
    await expect(failing).rejects.toThrow('disk full');
    await after.started;
    // "after" has started while "other" is still unfinished, so neither the failure nor the other
    // key holds it back.
    expect(log).toEqual(['other starts', 'after starts']);
    after.finish();
    other.finish();
    await expect(next).resolves.toBe('after');
  });
});
