/**
 * Runs async operations one after another, in the order they were asked for. A failed operation
 * fails only its own caller: the next one in line still runs.
 */
export interface SerialQueue {
  run<T>(operation: () => Promise<T> | T): Promise<T>;
  /** Settles once everything queued so far has settled; never rejects. */
  idle(): Promise<void>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    run<T>(operation: () => Promise<T> | T): Promise<T> {
      const result = tail.then(operation);
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    idle: () => tail,
  };
}
