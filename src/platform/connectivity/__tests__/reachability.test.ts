/*
 * Drives `reachability` through a scripted network and a foreground switch, with Jest's fake
 * timers as the clock. Each test builds its own `phone`, so no state carries over, and calls
 * `watch`, which sends the first probe. Advancing the timers then fires time-outs and retries, and
 * the tests read the probe count, `isOnline` and the changes collected in `seen`.
 */
import { fakeSwitch } from '../../fakeSwitch';
import { offlinePausesMs, probeTimeoutMs, reachability, type Probe } from '../reachability';

// The network as the probes meet it: answering, refusing at once, or never answering.
function network() {
  const state = { mode: 'up' as 'up' | 'down' | 'silent', probes: 0 };
  const probe: Probe = (signal) => {
    state.probes += 1;
    if (state.mode === 'up') return Promise.resolve();
    if (state.mode === 'down') return Promise.reject(new TypeError('Network request failed'));
    // Settles on abort alone, so a silent probe ends through the time-out in `reachability`, which
    // counts it as unanswered.
    return new Promise((_, reject) =>
      signal.addEventListener('abort', () => reject(signal.reason)),
    );
  };
  return { state, probe };
}

function phone() {
  const net = network();
  const front = fakeSwitch(true);
  const connectivity = reachability({
    probe: net.probe,
    foreground: { isInFront: front.get, watchForeground: front.watch },
  });
  const seen: boolean[] = [];
  return {
    net,
    front,
    connectivity,
    seen,
    watch: () => connectivity.watchConnectivity((online) => seen.push(online)),
  };
}

/**
 * Advancing by zero lets a probe's pending promise callbacks run without moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the phone finds out whether it is online', () => {
  it.each([
    ['refuses at once', 'down'],
    ['never answers', 'silent'],
  ] as const)(
    'goes offline when the network %s, and back online once it answers',
    async (_, mode) => {
      const app = phone();
      app.net.state.mode = mode;
      app.watch();
      // A probe that gets no answer is given up after its time-out.
      await jest.advanceTimersByTimeAsync(mode === 'silent' ? probeTimeoutMs : 0);
      expect(app.connectivity.isOnline()).toBe(false);
      app.net.state.mode = 'up';
      // After one failed probe the next comes 5 s later, the first of the pauses.
      await jest.advanceTimersByTimeAsync(offlinePausesMs[0]);
      expect(app.connectivity.isOnline()).toBe(true);
      expect(app.seen).toEqual([false, true]);
    },
  );

  it('claims nothing before a probe has spoken, and sends nothing while online', async () => {
    const app = phone();
    expect(app.connectivity.isOnline()).toBe(true);
    app.watch();
    await flush();
    // An answered probe sets no retry, so the count stays at the one from the start.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(app.net.state.probes).toBe(1);
    expect(app.seen).toEqual([]);
  });

  it('looks again, less and less often, while offline: at most one probe a minute', async () => {
    const app = phone();
    app.net.state.mode = 'down';
    app.watch();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    // 5 s, 15 s, 30 s, then every minute: 1 + 3 + 9 in ten minutes.
    expect(app.net.state.probes).toBeLessThanOrEqual(13);
    // Probes fall at 0, 5, 20 and 50 s, then each minute from 110 s to 590 s, which makes 13; the
    // lower bound catches retries that stop early.
    expect(app.net.state.probes).toBeGreaterThanOrEqual(10);
  });

  it('sends nothing from the background, and looks again on coming back to the front', async () => {
    const app = phone();
    app.net.state.mode = 'down';
    app.watch();
    await flush();
    // Leaving the front cancels the retry due at 5 s.
    app.front.set(false);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(app.net.state.probes).toBe(1);
    app.net.state.mode = 'up';
    app.front.set(true);
    await flush();
    expect(app.net.state.probes).toBe(2);
    expect(app.connectivity.isOnline()).toBe(true);
  });
});
