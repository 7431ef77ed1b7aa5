import { collection, connectFirestoreEmulator, onSnapshot } from 'firebase/firestore';

import { firestoreCatalogue } from '../firestore';

jest.mock('firebase/app', () => ({
  getApps: () => [],
  getApp: jest.fn(),
  initializeApp: () => ({}),
}));
jest.mock('firebase/firestore', () => ({
  getFirestore: () => ({}),
  initializeFirestore: () => ({}),
  connectFirestoreEmulator: jest.fn(),
  memoryLocalCache: () => ({}),
  collection: jest.fn((_db: unknown, name: string) => ({ name })),
  query: jest.fn((source: unknown) => source),
  orderBy: jest.fn(),
  onSnapshot: jest.fn(() => () => {}),
}));

const config = { apiKey: 'k', projectId: 'p', appId: 'a' };

describe('firestore catalogue', () => {
  it.each(['', 'a/b/c', 'x/y', '__name__', '..'])(
    'never hands the unusable name %j to the store, and answers it with an empty list',
    async (name) => {
      const got: unknown[] = [];
      firestoreCatalogue(config).watch(name, {}, (records) => got.push(records), jest.fn());
      await Promise.resolve();
      expect(collection).not.toHaveBeenCalled();
      expect(got).toEqual([[]]);
    },
  );

  it('opens a live query of a plain collection name', () => {
    firestoreCatalogue(config).watch(
      'Deep Space',
      { orderByDesc: 'creationtime' },
      jest.fn(),
      jest.fn(),
    );
    expect(collection).toHaveBeenCalledWith(expect.anything(), 'Deep Space');
    expect(onSnapshot).toHaveBeenCalled();
  });

  it('talks to a local emulator only when one is configured', () => {
    firestoreCatalogue(config);
    expect(connectFirestoreEmulator).not.toHaveBeenCalled();
    firestoreCatalogue({ ...config, emulator: { host: '127.0.0.1', port: 8080 } });
    expect(connectFirestoreEmulator).toHaveBeenCalledWith(expect.anything(), '127.0.0.1', 8080);
  });
});
