/*
 * Checks the first read made with plain fetch against Firestore's REST endpoint: the query sent,
 * the typed field values turned into plain ones, and the bundle built for a live store to take in.
 * Each test replaces the global fetch with a canned answer, reads through restFirstRead, and then
 * inspects the records, the request or the bundle. The elements helper splits a bundle back into
 * its JSON parts, so the tests can check its byte lengths as well as its content.
 */
import { Timestamp } from 'firebase/firestore/lite';

import { restFirstRead } from '../firestoreRest';
import { CatalogueError } from '../types';

const config = {
  apiKey: 'k',
  projectId: 'p',
  appId: 'a',
  emulator: { host: '127.0.0.1', port: 8080 },
};
const parent = 'projects/p/databases/(default)/documents';

/**
 * Any status but 200 makes the answer not ok, with the body still readable, as a refused request
 * gives its error in JSON.
 */
const answer = (body: unknown, status = 200) =>
  jest.fn(() => Promise.resolve({ ok: status === 200, status, json: () => Promise.resolve(body) }));

// A bundle's elements, each read by its length in UTF-8 bytes as the SDK reads them.
function elements(bundle: string): Record<string, unknown>[] {
  // Lengths count bytes, not characters: 'ö' is one character but two bytes in UTF-8, so slicing
  // the string would drift after the first such letter.
  const bytes = new TextEncoder().encode(bundle);
  const out: Record<string, unknown>[] = [];
  let at = 0;
  while (at < bytes.length) {
    let end = at;
    // Passes over the decimal digits before the element; the JSON's opening brace ends them. For
    // the digits 12 followed by twelve bytes of JSON, with at 0, end stops at 2 and the next
    // element starts at 14.
    while (bytes[end] >= 0x30 && bytes[end] <= 0x39) end += 1;
    const length = Number(new TextDecoder().decode(bytes.slice(at, end)));
    out.push(JSON.parse(new TextDecoder().decode(bytes.slice(end, end + length))));
    at = end + length;
  }
  return out;
}

const stored = (id: string, fields: Record<string, unknown>) => ({
  document: {
    name: `${parent}/Aurora/${id}`,
    fields,
    createTime: '2026-01-01T00:00:00.000001Z',
    updateTime: '2026-01-02T00:00:00Z',
  },
  readTime: '2026-01-03T00:00:00.123456789Z',
});

afterEach(() => {
  // Removes the canned fetch, so that a test that sets none cannot reuse the previous answer.
  delete (globalThis as { fetch?: unknown }).fetch;
});

describe('the first read over the REST API', () => {
  it('asks the live catalogue’s query and answers its documents as the SDKs give them', async () => {
    const fetch = answer([
      stored('w2', {
        url: { stringValue: 'https://img.test/ö.jpg' },
        creationtime: { integerValue: '1700000000002' },
        made: { timestampValue: '2026-01-01T00:00:01.5Z' },
        tags: { arrayValue: { values: [{ stringValue: 'a' }, { booleanValue: true }] } },
        extra: { mapValue: { fields: { n: { doubleValue: 1.5 }, none: { nullValue: null } } } },
      }),
      stored('w1', { url: { stringValue: 'b' } }),
    ]);
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    const records = await restFirstRead(config)('Aurora', {
      orderByDesc: 'creationtime',
      limit: 100,
    });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`http://127.0.0.1:8080/v1/${parent}:runQuery?key=k`);
    expect(JSON.parse(String(init.body))).toEqual({
      structuredQuery: {
        from: [{ collectionId: 'Aurora' }],
        orderBy: [{ field: { fieldPath: 'creationtime' }, direction: 'DESCENDING' }],
        limit: 100,
      },
    });
    // The spread leaves behind the bundle that the result array carries as an extra property. The
    // integer arrives as a string and becomes a number, and the .5 in the time becomes 500,000,000
    // nanoseconds.
    expect([...records]).toEqual([
      {
        id: 'w2',
        data: {
          url: 'https://img.test/ö.jpg',
          creationtime: 1700000000002,
          made: new Timestamp(1767225601, 500_000_000),
          tags: ['a', true],
          extra: { n: 1.5, none: null },
        },
      },
      { id: 'w1', data: { url: 'b' } },
    ]);
  });

  it('carries the answer as a bundle of the query, named, with its documents and read time', async () => {
    globalThis.fetch = answer([
      stored('w2', { url: { stringValue: 'ö' } }),
      stored('w1', { url: { stringValue: 'b' } }),
    ]) as unknown as typeof globalThis.fetch;
    const { bundle } = await restFirstRead(config)('Aurora', {
      orderByDesc: 'creationtime',
      limit: 2,
    });
    const [metadata, named, ...documents] = elements(bundle ?? '');
    const readTime = '2026-01-03T00:00:00.123456789Z';
    expect(metadata).toEqual({
      metadata: expect.objectContaining({ createTime: readTime, totalDocuments: 2 }),
    });
    // This is the byte length of the whole bundle. totalBytes counts just what follows the
    // metadata element, so the length prefix and the metadata itself come off: of 1000 bytes with
    // 150 of metadata, 1000 - 3 - 150 leaves 847.
    const rest = new TextEncoder().encode(bundle).length;
    const first = JSON.stringify(metadata);
    expect((metadata.metadata as { totalBytes: number }).totalBytes).toBe(
      rest -
        String(new TextEncoder().encode(first).length).length -
        new TextEncoder().encode(first).length,
    );
    expect(named).toEqual({
      namedQuery: {
        name: expect.any(String),
        readTime,
        bundledQuery: {
          parent,
          limitType: 'FIRST',
          structuredQuery: {
            from: [{ collectionId: 'Aurora' }],
            orderBy: [{ field: { fieldPath: 'creationtime' }, direction: 'DESCENDING' }],
            limit: 2,
          },
        },
      },
    });
    // The query's name is free, but the document metadata must repeat it, which ties the document
    // to the query's result.
    const name = (named.namedQuery as { name: string }).name;
    expect(documents.map((element) => Object.keys(element)[0])).toEqual([
      'documentMetadata',
      'document',
      'documentMetadata',
      'document',
    ]);
    expect(documents[0]).toEqual({
      documentMetadata: { name: `${parent}/Aurora/w2`, readTime, exists: true, queries: [name] },
    });
    expect(documents[1]).toEqual({
      document: stored('w2', { url: { stringValue: 'ö' } }).document,
    });
  });

  it('answers an empty query with no documents, and a bundle that says so', async () => {
    globalThis.fetch = answer([
      { readTime: '2026-01-03T00:00:00Z' },
    ]) as unknown as typeof globalThis.fetch;
    const records = await restFirstRead(config)('Empty', { limit: 200 });
    expect([...records]).toEqual([]);
    // The metadata and the named query remain without documents, so an empty result still carries
    // its read time.
    expect(elements(records.bundle ?? '')).toHaveLength(2);
  });

  it.each([
    [
      'a refusal',
      answer([{ error: { code: 403, message: 'Missing or insufficient permissions.' } }], 403),
      'Missing or insufficient permissions.',
    ],
    [
      'a store out of reach',
      jest.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
      'TypeError: Failed to fetch',
    ],
  ])('rejects with a catalogue error on %s', async (_, fetch, message) => {
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    const read = restFirstRead(config)('Aurora', { limit: 1 });
    await expect(read).rejects.toBeInstanceOf(CatalogueError);
    await expect(read).rejects.toThrow(message);
  });

  it.each(['', 'a/b/c'])('asks nothing for the unusable name %j', async (name) => {
    const fetch = answer([]);
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    await expect(restFirstRead(config)(name, {})).resolves.toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
