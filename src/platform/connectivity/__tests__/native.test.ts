import { isOnline, watchConnectivity } from '../index.native';

// The shared setup swaps this adapter for its fake; here the adapter itself is under test.
jest.unmock('../index.native');

jest.mock('../../../settings', () => ({
  settings: () => ({ firebase: { apiKey: 'k', projectId: 'p', appId: 'a' } }),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('takes the phone offline when the catalogue host cannot be reached, and says so', async () => {
  const fetched = jest
    .spyOn(globalThis, 'fetch')
    .mockRejectedValue(new TypeError('Network request failed'));
  const seen: boolean[] = [];
  expect(isOnline()).toBe(true);
  watchConnectivity((online) => seen.push(online));
  await jest.advanceTimersByTimeAsync(0);
  expect(fetched).toHaveBeenCalledWith(
    'https://firestore.googleapis.com/',
    expect.objectContaining({ method: 'HEAD', signal: expect.any(AbortSignal) }),
  );
  expect(isOnline()).toBe(false);
  expect(seen).toEqual([false]);
});
