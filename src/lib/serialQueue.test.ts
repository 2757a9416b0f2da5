/*
 * Checks the queue's order, its isolation of failures and its idle promise. The first test holds
 * an operation open by hand to show that later ones wait; the second uses a short timer.
 */
import { createSerialQueue } from './serialQueue';

describe('createSerialQueue', () => {
  it('runs operations one at a time, in order, and a failure does not stop the line', async () => {
    const queue = createSerialQueue();
    const events: string[] = [];
    let release!: () => void;
    const first = queue.run(async () => {
      events.push('first start');
      await new Promise<void>((resolve) => (release = resolve));
      events.push('first end');
      return 1;
    });
    const failing = queue.run(async () => {
      events.push('failing');
      throw new Error('boom');
    });
    const third = queue.run(() => {
      events.push('third');
      return 3;
    });
    // One microtask turn lets the first operation start, which also assigns release; calling
    // release before this would fail.
    await Promise.resolve();
    expect(events).toEqual(['first start']);
    release();
    await expect(first).resolves.toBe(1);
    await expect(failing).rejects.toThrow('boom');
    await expect(third).resolves.toBe(3);
    expect(events).toEqual(['first start', 'first end', 'failing', 'third']);
  });

  it('idle settles after everything queued so far, even when the last one failed', async () => {
    const queue = createSerialQueue();
    let done = false;
    void queue.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      done = true;
    });
    // The queue absorbs the failure only for its own line, so the caller's promise needs this
    // catch to avoid an unhandled rejection.
    queue.run(() => Promise.reject(new Error('x'))).catch(() => undefined);
    await queue.idle();
    expect(done).toBe(true);
  });
});
