/**
 * Work the app has started and a test answers one piece at a time, in the order it started:
 * `next` hands over the next piece, at once if it is already waiting.
 */
export function scriptedQueue<T>() {
  let waiting: ((item: T) => void)[] = [];
  let started: T[] = [];
  return {
    add(item: T): void {
      const taker = waiting.shift();
      if (taker) taker(item);
      else started.push(item);
    },
    next(): Promise<T> {
      const ready = started.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve) => waiting.push(resolve));
    },
    clear(): void {
      waiting = [];
      started = [];
    },
  };
}
