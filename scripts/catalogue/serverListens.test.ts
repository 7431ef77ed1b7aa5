// The Firestore test server's listens and web transport, as the SDKs meet them: a resumed
// listen is sent only what changed, a change sends the changed documents alone, and the web's
// REST and JSON forms answer as the gRPC ones do, counted in the same tally.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formatTime, fromJson, parseTime, toJson } from '../../tools/firestoreJson';
import { seedCollection, startFirestoreServer, writeDocument } from '../../tools/firestoreServer';

const project = 'demo-listen';
const parent = `projects/${project}/databases/(default)/documents`;
/**
 * `extra` lands beside `query` in the target, which is where a resume token or a read time
 * belongs. The limit of 3 is one less than the documents `seed` writes, so one document starts
 * outside the page and a new one on top has something to push out.
 */
const head = (collection: string, extra: Record<string, unknown> = {}) => ({
  addTarget: {
    targetId: 2,
    query: {
      parent,
      structuredQuery: {
        from: [{ collectionId: collection }],
        orderBy: [{ field: { fieldPath: 'creationtime' }, direction: 'DESCENDING' }],
        limit: 3,
      },
    },
    ...extra,
  },
});

let started: Awaited<ReturnType<typeof startFirestoreServer>>;
// One server serves every test here, so each test seeds a collection of its own, and the read
// tally, which keeps growing, is compared as a difference.
before(async () => {
  started = await startFirestoreServer({ web: true });
});
after(() => started.stop());

// One WebChannel session: opens with `message`, answers what the back channel carries until
// the target is current (or `until` says so).
async function listenOverWeb(
  message: unknown,
  until: (answers: Record<string, unknown>[]) => boolean = (answers) =>
    answers.some(
      (answer) =>
        (answer.targetChange as { targetChangeType?: string } | undefined)?.targetChangeType ===
        'CURRENT',
    ),
) {
  const base = `http://${started.webHost}/google.firestore.v1.Firestore/Listen/channel`;
  const opened = await fetch(`${base}?VER=8&RID=1&CVER=22&zx=a&t=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      count: '1',
      ofs: '0',
      req0___data__: JSON.stringify(message),
    }).toString(),
  });
  const handshake = await opened.text();
  // The reply is a length line followed by JSON. Its first entry pairs a sequence number with the
  // handshake, whose second item is the session id that every later request must carry.
  const [[, [kind, sid]]] = JSON.parse(handshake.slice(handshake.indexOf('\n') + 1)) as [
    number,
    [string, string],
  ][];
  assert.equal(kind, 'c');
  const controller = new AbortController();
  const back = await fetch(`${base}?VER=8&RID=rpc&SID=${sid}&AID=0&CI=0&TYPE=xmlhttp&t=1`, {
    signal: controller.signal,
  });
  const reader = back.body!.getReader();
  const answers: Record<string, unknown>[] = [];
  let text = '';
  // `until` runs before every read, the first included, so it may act as well as decide. The 200
  // bounds the chunks read, not the time spent waiting for one.
  for (let round = 0; round < 200 && !until(answers); round += 1) {
    const { value, done } = await reader.read();
    if (done) break;
    text += new TextDecoder().decode(value);
    // Chunks do not line up with messages: one may hold several, or end in the middle of one. Each
    // message is its length, a newline and that many characters, so `14` followed by
    // `[[1,["noop"]]]` is taken only once 17 characters are in. What remains stays in `text` for
    // the next read.
    for (;;) {
      const newline = text.indexOf('\n');
      const length = Number(text.slice(0, newline));
      if (newline < 0 || text.length < newline + 1 + length) break;
      for (const [, payload] of JSON.parse(text.slice(newline + 1, newline + 1 + length)) as [
        number,
        unknown[],
      ][]) {
        // Keep-alives are left out, so that a caller counting answers counts only what the listen
        // itself sent.
        if (payload[0] !== 'noop') answers.push(payload[0] as Record<string, unknown>);
      }
      text = text.slice(newline + 1 + length);
    }
  }
  // Aborting drops only this end of the streaming response; the session is ended by its own
  // terminate request.
  controller.abort();
  await fetch(`${base}?VER=8&SID=${sid}&RID=2&TYPE=terminate`);
  return answers;
}

/**
 * Ids come in the order they arrived, repeats included; answers of other kinds add nothing.
 */
const documentsOf = (answers: Record<string, unknown>[]) =>
  answers.flatMap((answer) => {
    const change = answer.documentChange as { document: { name: string } } | undefined;
    return change ? [change.document.name.split('/').at(-1)] : [];
  });
/**
 * Throws when no answer is CURRENT, so a listen that ended early fails here instead of resuming
 * without a token.
 */
const tokenOf = (answers: Record<string, unknown>[]) =>
  (
    answers.find(
      (answer) =>
        (answer.targetChange as { targetChangeType?: string } | undefined)?.targetChangeType ===
        'CURRENT',
    )?.targetChange as { resumeToken: string; readTime: string }
  ).resumeToken;
/**
 * Relies on the last answer being a target change.
 */
const readTimeOf = (answers: Record<string, unknown>[]) =>
  (answers.at(-1)?.targetChange as { readTime: string }).readTime;

/**
 * Newest first with a limit of 3, these give d, c, b and leave a out.
 */
const seed = (collection: string) =>
  seedCollection(started.server, project, collection, {
    a: { creationtime: 1 },
    b: { creationtime: 2 },
    c: { creationtime: 3 },
    d: { creationtime: 4 },
  });

describe('a listen resumed over the web transport', () => {
  // Each case holds its name, the edit made between the two listens, the ids the second listen
  // must send, and the removals it must report. The second case writes the value c already has: a
  // write counts as a change even when the data stays equal. In the third, e makes the page e, d,
  // c, so b leaves it.
  const cases: [string, (collection: string) => void, string[], string[]][] = [
    ['nothing changed: nothing sent', () => {}, [], []],
    [
      'one wallpaper changed: that one sent',
      (collection) =>
        writeDocument(started.server, project, `${collection}/c`, { creationtime: 3 }),
      ['c'],
      [],
    ],
    [
      'one added at the top: that one sent, the one it pushed out of the page removed',
      (collection) =>
        writeDocument(started.server, project, `${collection}/e`, { creationtime: 5 }),
      ['e'],
      ['documentRemove'],
    ],
  ];
  for (const [name, edit, sent, gone] of cases) {
    test(`from a resume token, ${name}`, async () => {
      // The index gives each case its own collection, which holds only while the names differ.
      const collection = `Token${cases.findIndex(([other]) => other === name)}`;
      seed(collection);
      const first = await listenOverWeb(head(collection));
      assert.deepEqual(documentsOf(first), ['d', 'c', 'b']);
      edit(collection);
      const again = await listenOverWeb(head(collection, { resumeToken: tokenOf(first) }));
      assert.deepEqual(documentsOf(again), sent);
      // The prefix matches `documentRemove` but not `documentChange`. Only the kind of answer is
      // compared, not which document left.
      assert.deepEqual(
        again.flatMap((answer) => Object.keys(answer).filter((key) => key.startsWith('documentR'))),
        gone,
      );
    });
  }

  test('from a read time (a bundle’s), only what changed since, and how many the answer holds', async () => {
    seed('ReadTime');
    const first = await listenOverWeb(head('ReadTime'));
    writeDocument(started.server, project, 'ReadTime/b', { creationtime: 2 });
    const again = await listenOverWeb(head('ReadTime', { readTime: readTimeOf(first) }));
    assert.deepEqual(documentsOf(again), ['b']);
    // Only b is sent, yet the count is 3, the size of the whole result, which lets a client notice
    // that it still holds a document that has left.
    assert.deepEqual(
      again.find((answer) => answer.filter),
      { filter: { targetId: 2, count: 3 } },
    );
  });

  test('a change while listening sends the changed wallpaper alone, counted once', async () => {
    seed('Live');
    const before = started.reads.documents;
    const answers = await listenOverWeb(head('Live'), (got) => {
      // The write is made from inside the stop condition, once the first answers are in, so z
      // reaches a listen that is still open. Reading then goes on until z arrives.
      if (got.length === 6) {
        writeDocument(started.server, project, 'Live/z', { creationtime: 9 });
      }
      return documentsOf(got).includes('z');
    });
    assert.deepEqual(documentsOf(answers), ['d', 'c', 'b', 'z']);
    // Three reads for the first page and one for z; sending the page again would count more.
    assert.equal(started.reads.documents - before, 4);
    assert.ok(started.reads.ruled > 0, 'a wallpaper collection costs the rules a read');
  });
});

test('a client that long-polls gets a back channel that ends once its answers are in', async () => {
  seed('Polled');
  const base = `http://${started.webHost}/google.firestore.v1.Firestore/Listen/channel`;
  const opened = await fetch(`${base}?VER=8&RID=1&CVER=22&t=1`, {
    method: 'POST',
    body: new URLSearchParams({
      count: '1',
      ofs: '0',
      req0___data__: JSON.stringify(head('Polled')),
    }),
  });
  const handshake = await opened.text();
  // The session id sits in the second item of the first entry's payload, as in `listenOverWeb`.
  const sid = (
    JSON.parse(handshake.slice(handshake.indexOf('\n') + 1)) as [number, unknown[]][]
  )[0][1][1];
  // The whole body arrives: the response has ended.
  const polled = await (
    await fetch(`${base}?VER=8&RID=rpc&SID=${sid}&AID=0&CI=1&TYPE=xmlhttp&t=1`)
  ).text();
  // `CI=1` asks for a response that closes after its data, where `listenOverWeb` passes 0 and
  // reads a stream. On a stream left open, `text()` above would never resolve.
  assert.match(polled, /"documentChange"/);
  await fetch(`${base}?VER=8&SID=${sid}&RID=2&TYPE=terminate`);
});

describe('the web transport’s unary calls', () => {
  test('a query answers proto3 JSON in the store’s order, each document counted, an empty one once', async () => {
    seed('Rest');
    const ask = async (collection: string) => {
      // A `text/plain` body keeps a browser from sending a preflight request first, and the
      // `Origin` sent must come back in the response for a page to be allowed to read it.
      const response = await fetch(`http://${started.webHost}/v1/${parent}:runQuery?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', Origin: 'http://127.0.0.1:1' },
        body: JSON.stringify({ structuredQuery: head(collection).addTarget.query.structuredQuery }),
      });
      assert.equal(response.headers.get('access-control-allow-origin'), 'http://127.0.0.1:1');
      return (await response.json()) as {
        document?: { name: string; fields: unknown };
        readTime: string;
      }[];
    };
    const before = started.reads.documents;
    const answer = await ask('Rest');
    assert.deepEqual(
      answer.map((entry) => entry.document?.name.split('/').at(-1)),
      ['d', 'c', 'b'],
    );
    // Proto3 JSON writes 64-bit integers as strings, hence '4' for the number seeded.
    assert.deepEqual(answer[0].document?.fields, { creationtime: { integerValue: '4' } });
    assert.ok(answer.every((entry) => typeof entry.readTime === 'string'));
    // A query that finds nothing still answers one entry, holding a read time and no document.
    assert.deepEqual(
      (await ask('Nothing')).map((entry) => Object.keys(entry)),
      [['readTime']],
    );
    // Three documents from the first query, plus one read charged for the empty one.
    assert.equal(started.reads.documents - before, 4);
  });
});

describe('proto3 JSON and the server’s object form', () => {
  test('times keep their nanoseconds, both ways', () => {
    // 123 nanoseconds is finer than the milliseconds a `Date` holds, so a conversion going through
    // one would lose it.
    assert.deepEqual(parseTime('2026-01-02T03:04:05.000000123Z'), {
      seconds: 1767323045,
      nanos: 123,
    });
    assert.equal(formatTime({ seconds: 1767323045, nanos: 123 }), '2026-01-02T03:04:05.000000123Z');
    assert.deepEqual(parseTime('2026-01-02T03:04:05Z'), { seconds: 1767323045, nanos: 0 });
  });

  test('names, enums, wrapped numbers, bytes and field maps', () => {
    const request = fromJson({
      addTarget: {
        resumeToken: Buffer.from('t1').toString('base64'),
        query: {
          structuredQuery: {
            where: {
              fieldFilter: { field: { fieldPath: 'a' }, op: 'EQUAL', value: { integerValue: '5' } },
            },
            orderBy: [{ field: { fieldPath: 'creationtime' }, direction: 'DESCENDING' }],
            limit: 100,
          },
        },
        expectedCount: 3,
      },
    });
    // Keys turn to snake case while values such as `creationtime` stay as they are. Enum names
    // become numbers, the string '5' a number, base64 text bytes, and the bare limit a wrapper
    // object. `expectedCount` does not come through, and the strict comparison would fail if it
    // did.
    assert.deepEqual(request, {
      add_target: {
        resume_token: new Uint8Array(Buffer.from('t1')),
        query: {
          structured_query: {
            where: {
              field_filter: { field: { field_path: 'a' }, op: 5, value: { integer_value: 5 } },
            },
            order_by: [{ field: { field_path: 'creationtime' }, direction: 2 }],
            limit: { value: 100 },
          },
        },
      },
    });
    // The keys of a `fields` map are the document's own names, so `camel_case` and `in_map` must
    // survive unchanged, while `map_value` between them is part of the protocol and becomes
    // `mapValue`.
    assert.deepEqual(
      toJson({
        target_change: {
          target_change_type: 3,
          target_ids: [2],
          resume_token: new Uint8Array([1]),
        },
        document_change: {
          document: {
            name: 'n',
            fields: { camel_case: { map_value: { fields: { in_map: { null_value: 0 } } } } },
          },
        },
      }),
      {
        targetChange: { targetChangeType: 'CURRENT', targetIds: [2], resumeToken: 'AQ==' },
        documentChange: {
          document: {
            name: 'n',
            fields: {
              camel_case: { mapValue: { fields: { in_map: { nullValue: 'NULL_VALUE' } } } },
            },
          },
        },
      },
    );
  });
});
