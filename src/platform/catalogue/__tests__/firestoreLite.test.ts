import {
  connectFirestoreEmulator,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
} from 'firebase/firestore/lite';

import { liteFirstGet, liteFirstRead } from '../firestoreLite';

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

describe('lite first read', () => {
  beforeEach(() => jest.clearAllMocks());

  it('asks the same query the live catalogue does, and answers plain records', async () => {
    const read = liteFirstRead({ ...config, emulator: { host: '127.0.0.1', port: 8080 } });
    await expect(read('Aurora', { orderByDesc: 'creationtime', limit: 100 })).resolves.toEqual([
      { id: 'a', data: { heading: 'Aurora' } },
    ]);
    await read('Aurora', {});
    expect(orderBy).toHaveBeenCalledWith('creationtime', 'desc');
    expect(limit).toHaveBeenCalledWith(100);
    expect(jest.mocked(query).mock.calls.map(([, ...constraints]) => constraints)).toEqual([
      ['creationtime desc', 'limit 100'],
      [],
    ]);
    expect(connectFirestoreEmulator).toHaveBeenCalledTimes(1);
  });

  it.each(['', 'a/b/c'])('answers the unusable name %j with an empty list', async (name) => {
    await expect(liteFirstRead(config)(name, {})).resolves.toEqual([]);
    expect(getDocs).not.toHaveBeenCalled();
  });

  it('reads one document through the same database, and no unusable path', async () => {
    const get = liteFirstGet(config);
    await expect(get('wallpapercollections', 'Aurora')).resolves.toEqual({
      id: 'Aurora',
      data: { size: 3 },
    });
    await expect(get('a/b', 'x')).resolves.toBeUndefined();
    await expect(get('Aurora', 'x/y')).resolves.toBeUndefined();
    expect(getDoc).toHaveBeenCalledTimes(1);
  });
});
