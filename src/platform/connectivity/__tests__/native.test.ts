/*
 * Runs the phone's connectivity adapter against a mocked NetInfo. The mock keeps the adapter's
 * listeners in a set, and `report` pushes a state to them as the system would. The adapter
 * configures the library and fetches a first state while it loads, so the mock has to be in place
 * before `requireActual` runs it.
 */
import NetInfo from '@react-native-community/netinfo';

type MockListener = (reported: object) => void;
/**
 * Jest lifts the mock factory above the imports and lets it use this variable because its name
 * starts with "mock"; the set is touched when a listener is added, not when the factory runs.
 */
const mockListeners = new Set<MockListener>();

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: null })),
    addEventListener: jest.fn((listener: MockListener) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    }),
  },
}));

// The test setup puts the fake in this adapter's place; this is the adapter itself.
const { isOnline, onlineIn, watchConnectivity } =
  jest.requireActual<typeof import('../index.native')>('../index.native');

const report = (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) =>
  mockListeners.forEach((listener) => listener(state));

describe('the phone’s connectivity', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('%j is online: %s', (state, online) => {
    expect(onlineIn(state)).toBe(online);
  });

  it('asks no host of its own, and tells every watcher of each change once', () => {
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({ reachabilityShouldRun: expect.any(Function) }),
    );
    const shouldRun = (NetInfo.configure as jest.Mock).mock.calls[0][0].reachabilityShouldRun;
    expect(shouldRun()).toBe(false);

    const first: boolean[] = [];
    const second: boolean[] = [];
    const stopFirst = watchConnectivity((online) => first.push(online));
    const stopSecond = watchConnectivity((online) => second.push(online));
    report({ isConnected: false, isInternetReachable: null });
    // Still offline, though the state differs: `onlineIn` gives false again, so neither watcher
    // hears a second false.
    report({ isConnected: false, isInternetReachable: false });
    expect(isOnline()).toBe(false);
    report({ isConnected: true, isInternetReachable: true });
    stopFirst();
    report({ isConnected: false, isInternetReachable: null });
    expect(first).toEqual([false, true]);
    expect(second).toEqual([false, true, false]);
    stopSecond();
  });
});
