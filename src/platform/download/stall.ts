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
  readonly signal: AbortSignal;
  /** A byte or a progress report came in: the wait starts again. */
  alive(): void;
  /** Rejects with the StallError once the transfer has stalled; never resolves. */
  readonly stalled: Promise<never>;
  /** Ends the watch; its timer is always cleared here. */
  stop(): void;
};

/** Aborts `signal` once `alive` has not been called for the stall limit. */
export function watchStall(ms: number = stallLimit.ms): StallWatch {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const stalled = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
      once: true,
    });
  });
  // Nobody may be listening when the watch is stopped without having fired.
  stalled.catch(() => undefined);
  const alive = () => {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new StallError(ms)), ms);
  };
  alive();
  return {
    signal: controller.signal,
    alive,
    stalled,
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
