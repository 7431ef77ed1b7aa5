export type Unsubscribe = () => void;

export type StreamHandlers<T> = {
  readonly text?: (event: T) => void;
  readonly error?: (error: Error) => void;
  readonly done?: () => void;
};

/** A stream for one subscriber; its work starts when it is subscribed to. */
export interface SingleStream<T> {
  subscribe(handlers: StreamHandlers<T>): Unsubscribe;
}

/** What the work of a stream may send: events, one error, and the end, after which nothing. */
export type StreamSink<T> = {
  add(event: T): void;
  error(error: Error): void;
  close(): void;
};

/**
 * A stream whose work `start` runs at subscription. Unsubscribing only stops the delivery: the
 * work runs on to its end and what it sends goes nowhere.
 */
export function singleStream<T>(start: (sink: StreamSink<T>) => void): SingleStream<T> {
  let subscribed = false;
  return {
    subscribe(handlers) {
      if (subscribed) throw new Error('This stream has already been subscribed to');
      subscribed = true;
      let listening = true;
      let closed = false;
      const deliver = (send: () => void) => {
        if (!listening || closed) return;
        try {
          send();
        } catch (error) {
          // A throwing handler is the subscriber's fault: it must not break off the work.
          queueMicrotask(() => {
            throw error;
          });
        }
      };
      start({
        add: (event) => deliver(() => handlers.text?.(event)),
        error: (error) => deliver(() => handlers.error?.(error)),
        close: () =>
          deliver(() => {
            closed = true;
            handlers.done?.();
          }),
      });
      return () => {
        listening = false;
      };
    },
  };
}
