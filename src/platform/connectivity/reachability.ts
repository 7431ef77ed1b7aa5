import type { AppForeground } from '../window/foreground/types';
import type { Connectivity, ConnectivityListener } from './types';

/** One look at the network: resolves when something answered, rejects when nothing did. */
export type Probe = (signal: AbortSignal) => Promise<void>;

export type ReachabilityOptions = {
  readonly probe: Probe;
  readonly foreground: AppForeground;
  /** A probe that has not been answered by then found no network. */
  readonly timeoutMs?: number;
  /** The pauses between probes while offline; the last one repeats. */
  readonly offlinePausesMs?: readonly number[];
};

export const probeTimeoutMs = 5_000;
export const offlinePausesMs = [5_000, 15_000, 30_000, 60_000] as const;

/**
 * Connectivity as the phone can tell it without a network-state module: online until a probe
 * gets no answer. It looks at start, each time the app comes back to the front, and, while
 * offline, again after growing pauses, so that the offline line goes once the network is back.
 * Online and in the background it sends nothing; offline at most one probe a minute.
 */
export function reachability({
  probe,
  foreground,
  timeoutMs = probeTimeoutMs,
  offlinePausesMs: pauses = offlinePausesMs,
}: ReachabilityOptions): Connectivity {
  const listeners = new Set<ConnectivityListener>();
  let online = true;
  let started = false;
  let running: AbortController | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let offlineProbes = 0;

  const publish = (now: boolean) => {
    if (now === online) return;
    online = now;
    for (const listener of [...listeners]) listener(now);
  };

  const look = (atStart = false) => {
    clearTimeout(retry);
    retry = undefined;
    // The start is on screen, whatever an app state that may still read "unknown" says.
    if (running || (!atStart && !foreground.isInFront())) return;
    const attempt = new AbortController();
    running = attempt;
    const limit = setTimeout(() => attempt.abort(), timeoutMs);
    probe(attempt.signal)
      .then(
        () => !attempt.signal.aborted,
        () => false,
      )
      .then((answered) => {
        clearTimeout(limit);
        running = undefined;
        offlineProbes = answered ? 0 : offlineProbes + 1;
        publish(answered);
        if (!answered) {
          const pause = pauses[Math.min(offlineProbes - 1, pauses.length - 1)];
          retry = setTimeout(() => look(), pause);
        }
      });
  };

  const start = () => {
    if (started) return;
    started = true;
    foreground.watchForeground((inFront) => {
      if (inFront) look();
      else {
        // Nothing is sent from the background; the return to the front looks again.
        clearTimeout(retry);
        retry = undefined;
      }
    });
    look(true);
  };

  return {
    isOnline: () => online,
    watchConnectivity(listener) {
      start();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
