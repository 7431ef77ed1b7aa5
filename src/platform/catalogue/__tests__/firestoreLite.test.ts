/*
 * Checks that the one-shot document read over the mocked lite SDK turns a stored document into a
 * record, asks nothing for an unusable path and sets up the emulator a single time. The SDK mocks
 * record their calls, and those counts carry much of the proof.
 */
import { connectFirestoreEmulator, getDoc } from 'firebase/firestore/lite';

import { liteFirstGet } from '../firestoreLite';

jest.mock('firebase/app', () => ({
  getApps: () => [],
  getApp: jest.fn(),
  initializeApp: () => ({}),
}));
jest.mock('firebase/firestore/lite', () => ({
  getFirestore: () => ({}),
  connectFirestoreEmulator: jest.fn(),
  collection: jest.fn((_db: unknown, name: string) => ({ name })),
  query: jest.fn((source: unknown, ...constraints: unknown[]) => ({ source, constraints })),
  orderBy: jest.fn((field: string, direction: string) => `${field} ${direction}`),
  limit: jest.fn((most: number) => `limit ${most}`),
  doc: jest.fn((_db: unknown, name: string, id: string) => ({ path: `${name}/${id}` })),
  getDoc: jest.fn(() =>
    Promise.resolve({ exists: () => true, id: 'Aurora', data: () => ({ size: 3 }) }),
  ),
  getDocs: jest.fn(() =>
    Promise.resolve({ docs: [{ id: 'a', data: () => ({ heading: 'Aurora' }) }] }),
  ),
}));

const config = { apiKey: 'k', projectId: 'p', appId: 'a' };

describe('lite first get', () => {
  // Clears the recorded calls but keeps the factories' implementations, so the exact counts below
  // start from zero in each test.
  beforeEach(() => jest.clearAllMocks());

  it('reads one document through the same database, and no unusable path', async () => {
    const get = liteFirstGet(config);
    await expect(get('wallpapercollections', 'Aurora')).resolves.toEqual({
      id: 'Aurora',
      data: { size: 3 },
    });
    await expect(get('a/b', 'x')).resolves.toBeUndefined();
    await expect(get('Aurora', 'x/y')).resolves.toBeUndefined();
    // One call for three reads: the name 'a/b' and the id 'x/y' are turned away before the SDK is
    // asked.
    expect(getDoc).toHaveBeenCalledTimes(1);
  });

  it('connects to the emulator once, however many documents it reads', async () => {
    let fresh: typeof liteFirstGet = liteFirstGet;
    // The database is made once per page: a fresh module stands for a fresh page.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module
      fresh = (require('../firestoreLite') as { liteFirstGet: typeof liteFirstGet }).liteFirstGet;
    });
    const get = fresh({ ...config, emulator: { host: '127.0.0.1', port: 8080 } });
    await get('wallpapercollections', 'Aurora');
    await get('wallpapercollections', 'Ocean');
    // Two reads through one get must share the connection, since the SDK wants the emulator set
    // before the database is used.
    expect(connectFirestoreEmulator).toHaveBeenCalledTimes(1);
  });
});
