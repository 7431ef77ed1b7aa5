/**
 * How long a transfer may go without a byte before it is given up. The phone's HTTP stack has
 * a read timeout of its own but a browser's fetch waits for ever; tests shorten it.
 */
export const stallLimit = { ms: 30_000 };

/** What a stalled transfer says, as a phrase: "no data for 30 seconds". */
export function stallText(ms: number = stallLimit.ms): string {
  return `no data for ${ms / 1000} seconds`;
}

/** The reason a transfer's signal is aborted with once it has stalled. */
export class StallError extends Error {
  constructor(readonly ms: number) {
    super(stallText(ms));
    this.name = 'StallError';
  }
}

export type StallWatch = {
  /** Aborted once the transfer has stalled, or when the signal it was given aborts. */
  readonly signal: AbortSignal;
  /** A byte or a progress report came in: the wait starts again. */
  alive(): void;
  /** Gives the transfer up with `reason` (a body past its size, say). */
  abort(reason: unknown): void;
  /** Ends the watch; its timer and its hold on the given signal always go here. */
  stop(): void;
};

/**
 * Aborts `signal` once `alive` has not been called for the stall limit, or as soon as `given`
 * (the action's own signal) aborts, with that signal's reason.
 */
export function watchStall(ms: number = stallLimit.ms, given?: AbortSignal): StallWatch {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const abort = (reason: unknown) => {
    clearTimeout(timer);
    if (!controller.signal.aborted) controller.abort(reason);
  };
  const follow = () => abort(given?.reason);
  if (given?.aborted) follow();
  else given?.addEventListener('abort', follow, { once: true });
  const alive = () => {
    if (stopped || controller.signal.aborted) return;
    clearTimeout(timer);
    timer = setTimeout(() => abort(new StallError(ms)), ms);
  };
  alive();
  return {
    signal: controller.signal,
    alive,
    abort,
    stop() {
      stopped = true;
      clearTimeout(timer);
      given?.removeEventListener('abort', follow);
    },
  };
}

/**
 * Settles as `promise` does, or rejects with the signal's reason once it aborts: for a step
 * that may ignore its signal. The listener goes as soon as either happens, so nothing that
 * `promise` resolves with is kept by the signal.
 */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    promise.catch(() => undefined);
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
