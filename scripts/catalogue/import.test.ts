/*
 * Runs the catalogue command line through `main` against an in-process Firestore test server and
 * judges it by exit code, printed text and what the server then holds. In most tests a catalogue
 * is written to a shared temporary file and imported, and `stored` reads the result from the
 * server's state, so a fault in the client library cannot hide itself. `seed` puts documents in
 * beside the importer, and `recordingStore` wraps the real store to count or fail its commits. The
 * server, the file path and the emulator address are shared by the tests of the first suite, and
 * the documents are wiped before each one. Two smaller suites check batch cutting and the progress
 * bar without a server, and the text of the deployed security rules.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { deleteApp, getApp } from 'firebase/app';

import { Write as V1Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import type { FirestoreServer } from '@firestore-emulator/server';

import { newestFirst } from '../../src/catalogue/storeNames';
import { firestoreCatalogue } from '../../src/platform/catalogue/firestore';
import type { CatalogueRecord } from '../../src/platform/catalogue/types';
import { main, type Io } from './cli';
import { CATEGORIES, formatCatalogue, READABLE, type CatalogueFile } from './format';
import { batches, MAX_BATCH_WRITES, type RetryPolicy } from './importer';
import { wallpaperId } from './plan';
import { progressOn } from './progress';
import { openFirestoreStore, StoreError, type CatalogueStore, type Write } from './store';
import { keepToLoopback, leftLoopback } from './loopbackOnly';
import { startFirestoreServer } from '../../tools/firestoreServer';

// Called at module level, before a test runs, so that connections made by the tests are already
// covered when the suite's `after` hook looks at `leftLoopback`.
keepToLoopback();

const PROJECT = 'demo-glimmora';
/**
 * The path prefix for hand-made writes. It has to name the project the importer writes to when
 * none is given: `stored` looks under `PROJECT` alone and gives an empty result, not an error,
 * when that project has no state.
 */
const DOCUMENTS = `projects/${PROJECT}/databases/(default)/documents`;

/**
 * Collection name, then document id, then field name. The values are already plain numbers,
 * strings and dates, so a test can compare them with literals.
 */
type Stored = Record<string, Record<string, Record<string, unknown>>>;
type StateField = { type: string; value: unknown };
/**
 * Just the part of the server's state that `stored` walks. The state is cast to this shape, so the
 * compiler does not notice if the server's own format changes.
 */
type StateJson = {
  projects: Record<
    string,
    {
      databases: Record<
        string,
        {
          collections: Record<
            string,
            { documents: Record<string, { fields: Record<string, StateField> }> }
          >;
        }
      >;
    }
  >;
};

/** What the server holds, read from its own state rather than through the SDK under test. */
function stored(server: FirestoreServer): Stored {
  const json = server.state.toJSON() as unknown as StateJson;
  // A server that has not been written to yet has no entry for the project or its database, and
  // counts as empty.
  const collections = json.projects[PROJECT]?.databases['(default)']?.collections ?? {};
  const result: Stored = {};
  for (const [name, { documents }] of Object.entries(collections)) {
    // Deleting its last document can leave a collection behind with nothing in it. Skipping those
    // lets a wiped store compare equal to `{}` and lets a pruned collection read as undefined.
    if (Object.keys(documents).length === 0) continue;
    result[name] = {};
    for (const [id, { fields }] of Object.entries(documents)) {
      result[name][id] = Object.fromEntries(
        Object.entries(fields).map(([key, { type, value }]) => {
          // Integers and doubles come out as the same JavaScript number, so a comparison here does
          // not tell which of the two types was stored.
          if (type === 'integer_value' || type === 'double_value') return [key, Number(value)];
          if (type === 'timestamp_value') {
            const { seconds, nanos } = value as { seconds: number; nanos: number };
            // Seconds and nanoseconds are joined into milliseconds: a time ending in 02.500 s has
            // nanos 500000000, which floors to 500 ms. Anything finer than a millisecond is
            // dropped, as a Date cannot hold it.
            return [key, new Date(Number(seconds) * 1000 + Math.floor(nanos / 1e6))];
          }
          return [key, value];
        }),
      );
    }
  }
  return result;
}

/** A document typed in by hand, as an operator would in the console. */
function seed(
  server: FirestoreServer,
  collection: string,
  id: string,
  fields: Record<string, string | number>,
) {
  // Goes straight into the server's state, past the importer and its checks, which is how tests
  // get documents that an import would refuse to create. Numbers are stored as integers, so
  // `fields` should hold whole numbers, and there is no way here to seed a timestamp.
  server.state.writeV1Document(
    new Date(),
    V1Write.fromObject({
      update: {
        name: `${DOCUMENTS}/${collection}/${id}`,
        fields: Object.fromEntries(
          Object.entries(fields).map(([key, value]) => [
            key,
            typeof value === 'number' ? { integer_value: value } : { string_value: value },
          ]),
        ),
      },
    }),
  );
}

function output(isTTY = false) {
  const chunks: string[] = [];
  return { isTTY, write: (text: string) => chunks.push(text), text: () => chunks.join('') };
}

/** The real store, with its commits counted and, where a test asks, failing. */
function recordingStore(fail?: (commit: number) => StoreError | undefined) {
  // Holds the commits that went through, while `attempts` also counts the failed ones. Both live
  // outside `open`, so they run on if a store is opened more than once.
  const commits: Write[][] = [];
  let attempts = 0;
  const open = (project: string | undefined): CatalogueStore => {
    const real = openFirestoreStore(project);
    return {
      ...real,
      async commit(writes) {
        // The count is raised before `fail` sees it, so the first commit is number 1. Throwing
        // before the real commit means that a failed attempt leaves nothing on the server.
        const error = fail?.(++attempts);
        if (error) throw error;
        await real.commit(writes);
        // Recorded after the real commit has succeeded, and as a copy, so later changes to the
        // caller's array do not alter the record.
        commits.push([...writes]);
      },
    };
  };
  return { open, commits };
}

/**
 * Keeps retries instant and repeatable. With `random` fixed at 0 the waits come out at half the
 * nominal delay: 100, 200 and 400 ms, the last capped at 250, give the 50, 100 and 125 that the
 * retry test expects.
 */
const noWait: RetryPolicy = {
  attempts: 4,
  firstDelayMs: 100,
  maxDelayMs: 250,
  sleep: async () => {},
  random: () => 0,
};

/**
 * Builds one category whose wallpapers get later dates as the index rises, so the last one is the
 * newest. The id is `c01` whatever the heading, so importing a second catalogue under another
 * heading renames the category instead of adding one. There are no thumbnails; tests that need
 * them set them.
 */
function catalogue(wallpapers: number, heading = 'Aurora'): CatalogueFile {
  return {
    version: 1,
    categories: [
      {
        id: 'c01',
        heading,
        image: 'https://img.test/cover.jpg',
        wallpapers: Array.from({ length: wallpapers }, (_, i) => ({
          url: `https://img.test/${heading}/${i}.jpg`,
          creationtime: 1_700_000_000_000 + i,
        })),
      },
    ],
  };
}

// The tests run one after another and share `server`, `file` and the emulator variable, so they
// must not be made concurrent. Documents are cleared between them, but files in `dir` stay until
// the end.
describe('import and export against the Firestore test server', () => {
  let server: FirestoreServer;
  let dir: string;
  let file: string;

  before(async () => {
    const started = await startFirestoreServer();
    server = started.server;
    // The store is opened from inside `main`, which finds the test server through this variable,
    // so it has to be set before the first `run`.
    process.env.FIRESTORE_EMULATOR_HOST = started.host;
    // A project named in the developer's shell could otherwise send the writes to a project that
    // `stored` and `seed` do not look at.
    delete process.env.GOOGLE_CLOUD_PROJECT;
    delete process.env.GCLOUD_PROJECT;
    dir = await mkdtemp(path.join(tmpdir(), 'catalogue-import-'));
    file = path.join(dir, 'catalogue.json');
  });
  after(async () => {
    server.stop();
    await rm(dir, { recursive: true, force: true });
    // Placed after the cleanup, so a failure here does not leave the temporary directory behind.
    // It covers the connections of the whole suite.
    assert.deepEqual(leftLoopback, [], 'nothing leaves loopback');
  });
  beforeEach(() => {
    // Lists what is there through `stored` and deletes it by path, which avoids restarting the
    // server for each test.
    for (const [name, documents] of Object.entries(stored(server))) {
      for (const id of Object.keys(documents))
        server.state.writeV1Document(
          new Date(),
          V1Write.fromObject({ delete: `${DOCUMENTS}/${name}/${id}` }),
        );
    }
  });

  // One invocation of the command line, with its output collected. `io` is spread last, so a test
  // can replace the store, the retry policy or the confirmation. Both streams report no terminal,
  // and without `confirm` the run behaves as in a log, where nobody can be asked.
  async function run(args: string[], io: Partial<Io> = {}) {
    const stdout = output();
    const stderr = output();
    const code = await main(args, { stdout, stderr, retry: noWait, ...io });
    return { code, out: stdout.text(), err: stderr.text() };
  }

  it('fills an empty project with the demo export, which exports back unchanged, and a second run writes nothing', async () => {
    // Passes no `--force`, which works because `file` does not exist yet. This test therefore has
    // to stay ahead of the others, which write that file.
    assert.equal(
      (await run(['export', file, '--demo', '--image-base', 'https://img.test'])).code,
      0,
    );
    const demo = JSON.parse(await readFile(file, 'utf8')) as CatalogueFile;

    const first = await run(['import', file]);
    assert.equal(first.code, 0, first.err);
    const data = stored(server);
    assert.deepEqual(
      Object.keys(data.homecategories),
      demo.categories.map((c) => c.id),
    );
    for (const category of demo.categories) {
      // A strict comparison, so an extra field in the stored document fails it as well as a
      // missing one.
      assert.deepEqual(data.homecategories[category.id!], {
        heading: category.heading,
        image: category.image,
        thumbnail: category.thumbnail,
      });
      // Wallpapers live in a collection named by the category's heading, under an id worked out
      // from their URL. That stable id is what lets a later import recognise them.
      assert.deepEqual(
        data[category.heading],
        Object.fromEntries(
          category.wallpapers.map((w) => [
            wallpaperId(w.url),
            { url: w.url, thumbnail: w.thumbnail, creationtime: w.creationtime },
          ]),
        ),
      );
      assert.ok(category.thumbnail && category.wallpapers.every((w) => w.thumbnail));
    }

    // The security rules open exactly these collections for reading.
    assert.deepEqual(
      data.wallpapercollections,
      Object.fromEntries(
        demo.categories.map((c) => [c.heading, { category: c.id, size: c.wallpapers.length }]),
      ),
    );

    const back = path.join(dir, 'back.json');
    assert.equal((await run(['export', back])).code, 0);
    // Compares the text and not the parsed data, so key order and layout have to survive the round
    // trip too.
    assert.equal(await readFile(back, 'utf8'), await readFile(file, 'utf8'));

    const { open, commits } = recordingStore();
    const second = await run(['import', file], { openStore: open });
    assert.equal(second.code, 0);
    assert.match(second.out, /Nothing to change/);
    // Without a `fail` function each commit that is made gets recorded, so an empty list also
    // rules out a commit with no writes in it.
    assert.deepEqual(commits, []);
  });

  it('says what would change on a dry run and writes nothing; keeps what the file lacks unless told to prune', async () => {
    const wanted: CatalogueFile = catalogue(3);
    // With no id in the file, the category can be matched by its heading alone, and the import has
    // to settle on the existing `handmade` document.
    wanted.categories[0].id = undefined;
    await writeFile(
      file,
      formatCatalogue({ ...wanted, categories: [{ ...wanted.categories[0] }] }),
    );
    // A project typed in by hand: the category and one wallpaper under ids of their own, a
    // wallpaper with an outdated date, one the file no longer has, and a category it drops.
    seed(server, 'homecategories', 'handmade', {
      heading: 'Aurora',
      image: 'https://img.test/old-cover.jpg',
    });
    seed(server, 'Aurora', 'typed-1', {
      url: 'https://img.test/Aurora/0.jpg',
      creationtime: 1_700_000_000_000,
    });
    seed(server, 'Aurora', wallpaperId('https://img.test/Aurora/1.jpg'), {
      url: 'https://img.test/Aurora/1.jpg',
      creationtime: 5,
    });
    seed(server, 'Aurora', 'gone', { url: 'https://img.test/Aurora/gone.jpg', creationtime: 9 });
    seed(server, 'homecategories', 'old', { heading: 'Old', image: 'https://img.test/old.jpg' });
    seed(server, 'Old', 'o1', { url: 'https://img.test/Old/1.jpg', creationtime: 1 });
    const before = stored(server);

    const dry = await run(['import', file, '--dry-run']);
    assert.equal(dry.code, 0, dry.err);
    assert.deepEqual(stored(server), before);
    assert.match(
      dry.out,
      /^homecategories: 1 to update, 1 not in the file, kept \(--prune deletes them\)$/m,
    );
    // The added one is 2.jpg and the updated one is 1.jpg, whose date was 5. 0.jpg counts as
    // unchanged although it sits under `typed-1`, because it is matched by URL and not by id. The
    // one kept is `gone`.
    assert.match(dry.out, /^Aurora: 1 to add, 1 to update, 1 unchanged, 1 not in the file, kept/m);
    assert.match(dry.out, /^ {2}update homecategories\/handmade {2}Aurora$/m);
    assert.match(dry.out, /^ {2}add {4}wallpapercollections\/Aurora {2}Aurora$/m);
    // The four are the category `handmade`, wallpapers 1.jpg and 2.jpg, and the new entry for
    // Aurora in `wallpapercollections`.
    assert.match(dry.out, /Would write 4 documents and delete 0; nothing was written/);

    assert.equal((await run(['import', file])).code, 0);
    const kept = stored(server);
    assert.deepEqual(Object.keys(kept.homecategories).sort(), ['handmade', 'old']);
    assert.equal(kept.homecategories.handmade.image, 'https://img.test/cover.jpg');
    assert.deepEqual(
      Object.keys(kept.Aurora).sort(),
      [
        ...['gone', 'typed-1'],
        wallpaperId('https://img.test/Aurora/1.jpg'),
        wallpaperId('https://img.test/Aurora/2.jpg'),
      ].sort(),
    );
    assert.ok(kept.Old);

    const pruned = await run(['import', file, '--prune', '--yes']);
    assert.equal(pruned.code, 0, pruned.err);
    assert.match(pruned.out, /^Old: 1 to delete$/m);
    const after = stored(server);
    assert.deepEqual(Object.keys(after.homecategories), ['handmade']);
    // What remains is `typed-1` under its own id and the two wallpapers under ids derived from
    // their URLs.
    assert.deepEqual(Object.keys(after.Aurora).length, 3);
    assert.equal(after.Aurora.gone, undefined);
    assert.equal(after.Old, undefined);
  });

  it("is read by the app's own catalogue adapter, newest first", async () => {
    const dated = catalogue(3);
    dated.categories[0].wallpapers.reverse();
    await writeFile(file, formatCatalogue(dated));
    assert.equal((await run(['import', file])).code, 0);
    // The app's adapter runs here on the web SDK's Node build, which the test server can answer;
    // that server serves one live query per connection, so this is the only one, and it cannot
    // stop a query: only closing the app ends it, which later tests' writes would otherwise feed.
    const [hostname, port] = process.env.FIRESTORE_EMULATOR_HOST!.split(':');
    const app = firestoreCatalogue({
      apiKey: 'test',
      projectId: PROJECT,
      appId: 'test',
      emulator: { host: hostname, port: Number(port) },
    });
    const records = await new Promise<readonly CatalogueRecord[]>((resolve, reject) => {
      // `stop` is used inside the callback, so the first list has to arrive after `watch` has
      // returned; a synchronous call would hit the constant before it is set. The first list
      // settles the promise, and the app is then closed whether that succeeded or failed.
      const stop = app.watch('Aurora', newestFirst, (list) => (stop(), resolve(list)), reject);
    }).finally(() => deleteApp(getApp()));
    assert.deepEqual(
      records.map((record) => record.data),
      [...dated.categories[0].wallpapers].sort(
        (a, b) => Number(b.creationtime) - Number(a.creationtime),
      ),
    );
  });

  it('stores dates as timestamps, which export as they were written', async () => {
    const dated = catalogue(2);
    // The dates are in the exact form that `toISOString` gives, with milliseconds and a Z, so the
    // exported text can be compared with them unchanged.
    dated.categories[0].wallpapers[0].creationtime = '2025-03-28T19:43:02.500Z';
    dated.categories[0].wallpapers[1].creationtime = '2025-03-29T08:00:00.000Z';
    await writeFile(file, formatCatalogue(dated));
    assert.equal((await run(['import', file])).code, 0);
    const url = dated.categories[0].wallpapers[0].url;
    assert.deepEqual(
      stored(server).Aurora[wallpaperId(url)].creationtime,
      new Date('2025-03-28T19:43:02.500Z'),
    );
    const back = path.join(dir, 'back.json');
    // `--force` is needed because `back.json` is still there from the first test.
    assert.equal((await run(['export', back, '--force'])).code, 0);
    const exported = JSON.parse(await readFile(back, 'utf8')) as CatalogueFile;
    // The export lists the newest first. The file had 28 March before 29 March, so the expected
    // order is the reverse.
    assert.deepEqual(
      exported.categories[0].wallpapers,
      [...dated.categories[0].wallpapers].reverse(),
    );
  });

  it('refuses a file with problems and touches nothing', async () => {
    const bad = catalogue(2);
    // A slash separates the parts of a Firestore path, so such a heading cannot be the name of a
    // collection.
    bad.categories[0].heading = 'a/b';
    await writeFile(file, formatCatalogue(bad));
    const result = await run(['import', file]);
    assert.equal(result.code, 1);
    assert.match(result.err, /categories\[0\]\.heading: heading "a\/b" cannot name/);
    assert.deepEqual(stored(server), {});
  });

  it('writes in batches within the limits, wallpapers before their category, with a plain line per batch', async () => {
    await writeFile(file, formatCatalogue(catalogue(2 * MAX_BATCH_WRITES + 200)));
    const { open, commits } = recordingStore();
    const result = await run(['import', file], { openStore: open });
    assert.equal(result.code, 0, result.err);
    // 1200 wallpapers, the entry in `wallpapercollections` and the category itself make 1202
    // writes: two full batches of 500 and a rest of 202.
    assert.deepEqual(
      commits.map((c) => c.length),
      [MAX_BATCH_WRITES, MAX_BATCH_WRITES, 202],
    );
    // The category goes last, so an import that breaks off earlier does not show a category on the
    // home grid before its wallpapers are in.
    assert.deepEqual(commits.at(-1)!.at(-1), {
      kind: 'set',
      collection: 'homecategories',
      id: 'c01',
      data: { heading: 'Aurora', image: 'https://img.test/cover.jpg' },
    });
    assert.match(
      result.out,
      /^500\/1202 documents written\n1000\/1202 documents written\n1202\/1202 documents written$/m,
    );
    // A carriage return would belong to the bar that is redrawn in place, which a log file cannot
    // show.
    assert.doesNotMatch(result.out, /\r/);
    assert.equal(Object.keys(stored(server).Aurora).length, 1200);
  });

  it('retries transient failures with growing delays, and resumes after a failure it cannot get past', async () => {
    await writeFile(file, formatCatalogue(catalogue(MAX_BATCH_WRITES + 10)));
    const delays: number[] = [];
    const retry: RetryPolicy = { ...noWait, sleep: async (ms) => void delays.push(ms) };

    // The test server cannot be made to fail on cue, so the failures are put in front of it.
    const unavailable = new StoreError('14 UNAVAILABLE: connection reset', 14);
    // Attempts 1 to 3 fail and the fourth and last one allowed succeeds, so there are three waits.
    // Attempt 5 is the second batch, which goes through at once.
    const flaky = recordingStore((attempt) => (attempt <= 3 ? unavailable : undefined));
    const retried = await run(['import', file], { openStore: flaky.open, retry });
    assert.equal(retried.code, 0, retried.err);
    assert.deepEqual(delays, [50, 100, 125]);
    assert.match(
      retried.out,
      /batch 1 of 2 failed \(14 UNAVAILABLE: connection reset\); retrying in 0\.1 s \(attempt 3 of 4\)/,
    );
    // 510 wallpapers plus two more documents are 512 writes, hence two batches. The three failed
    // attempts are not among the commits.
    assert.equal(flaky.commits.length, 2);

    // The same id `c01` under a new heading, so this import is a rename from Aurora to Dunes that
    // needs a whole new collection.
    await writeFile(file, formatCatalogue(catalogue(MAX_BATCH_WRITES + 10, 'Dunes')));
    // Code 7 is a refusal that waiting does not cure, so the import stops at once. Attempt 2 is
    // the second batch, the one that holds the category.
    const denied = recordingStore((attempt) =>
      attempt === 2 ? new StoreError('7 PERMISSION_DENIED', 7) : undefined,
    );
    const stopped = await run(['import', file], { openStore: denied.open, retry });
    assert.equal(stopped.code, 1);
    assert.match(stopped.err, /Import stopped: 7 PERMISSION_DENIED\nWhat was written is kept/);
    // The first batch is in, but the category is not on the home grid yet.
    assert.equal(Object.keys(stored(server).Dunes).length, MAX_BATCH_WRITES - 1);
    assert.deepEqual(Object.keys(stored(server).homecategories), ['c01']);
    assert.equal(stored(server).homecategories.c01.heading, 'Aurora');

    const resumed = recordingStore();
    assert.equal(
      (await run(['import', file, '--prune', '--yes'], { openStore: resumed.open })).code,
      0,
    );
    // The missing wallpapers, the category now named Dunes, then the collection no heading names.
    assert.deepEqual(
      resumed.commits.map((c) => c.length),
      [MAX_BATCH_WRITES, 23],
    );
    assert.equal(resumed.commits[0].filter((w) => w.kind === 'set').length, 12);
    // Index 11 is the last of the twelve writes. The category has its new heading before the first
    // delete follows, so the home grid does not point at a collection that is being emptied.
    assert.equal(resumed.commits[0][11].collection, 'homecategories');
    assert.deepEqual(resumed.commits[1].at(-1), {
      kind: 'delete',
      collection: 'wallpapercollections',
      id: 'Aurora',
    });
    assert.equal(Object.keys(stored(server).Dunes).length, MAX_BATCH_WRITES + 10);
    assert.equal(stored(server).homecategories.c01.heading, 'Dunes');
    assert.equal(stored(server).Aurora, undefined);
  });

  it('reaches nothing beyond the emulator: no metadata server lookup for credentials', async () => {
    // This variable steers whether Google's client library looks for a metadata server. It is
    // cleared so that a value left in the environment cannot be the reason why no lookup happens.
    delete process.env.METADATA_SERVER_DETECTION;
    const before = leftLoopback.length;
    await writeFile(file, formatCatalogue(catalogue(2)));
    assert.equal((await run(['import', file])).code, 0);
    assert.equal((await run(['export', path.join(dir, 'seen.json'), '--force'])).code, 0);
    // The credentials check runs in the background of the first request; give it its time.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Looks at the attempts made since this test began, so that an earlier one is not blamed on
    // it.
    assert.deepEqual(leftLoopback.slice(before), []);
  });

  it('asks before any prune, naming a category it empties, and writes nothing unless told', async () => {
    const two = catalogue(10);
    // A second id is needed, since `catalogue` gives `c01` each time. The store then holds 20
    // wallpapers, 2 categories and 2 entries, the 24 documents named in the messages below.
    two.categories.push({ ...catalogue(10, 'Dunes').categories[0], id: 'c02' });
    await writeFile(file, formatCatalogue(two));
    assert.equal((await run(['import', file])).code, 0);
    const full = stored(server);

    const fewer = catalogue(10);
    fewer.categories[0].wallpapers.splice(0, 3);
    const questions: string[] = [];
    // Stands in for the operator: it notes the question and gives a fixed answer, so a test can
    // check both what was asked and what followed.
    const answer = (yes: boolean) => async (question: string) => (questions.push(question), yes);
    // [the file, options, the operator's answer (undefined: not at a terminal), exit code, output]
    const cases: [string, CatalogueFile, string[], boolean | undefined, number, RegExp][] = [
      ['a category gone, in a log', catalogue(10), [], undefined, 1, /--yes confirms it/],
      [
        'a category gone, refused at the terminal',
        catalogue(10),
        [],
        false,
        1,
        /Nothing was written/,
      ],
      [
        '3 of 24 documents gone, in a log',
        { ...two, categories: [fewer.categories[0], two.categories[1]] },
        [],
        undefined,
        1,
        /deletes 3 of the 24 documents stored/,
      ],
    ];
    for (const [name, wanted, options, yes, code, message] of cases) {
      await writeFile(file, formatCatalogue(wanted));
      const result = await run(['import', file, '--prune', ...options], {
        confirm: yes === undefined ? undefined : answer(yes),
      });
      assert.equal(result.code, code, `${name}: ${result.err}`);
      assert.match(result.err + result.out, message, name);
      // Besides proving that nothing was written, this keeps the store the same for the next case,
      // which counts on the same 24 documents.
      assert.deepEqual(stored(server), full, name);
    }
    // One case of the three has an operator to ask, so the first question is the one about
    // dropping Dunes.
    assert.match(questions[0], /the categories "Dunes" among them\. Go ahead\? \[y\/N\]/);

    await writeFile(file, formatCatalogue(catalogue(10)));
    const confirmed = await run(['import', file, '--prune'], { confirm: answer(true) });
    assert.equal(confirmed.code, 0, confirmed.err);
    // With Dunes gone, 12 documents are left: Aurora's 10 wallpapers, its category and its entry.
    // The next prune counts against that number.
    assert.equal(stored(server).Dunes, undefined);
    // A small prune asks as well: a single wallpaper too many in the file is still a deletion.
    await writeFile(
      file,
      formatCatalogue({
        ...fewer,
        categories: [
          { ...fewer.categories[0], wallpapers: catalogue(10).categories[0].wallpapers.slice(1) },
        ],
      }),
    );
    const unasked = await run(['import', file, '--prune']);
    assert.equal(unasked.code, 1);
    assert.match(
      unasked.err,
      /The prune deletes 1 of the 12 documents stored\. Nothing was written: --yes/,
    );
    const small = await run(['import', file, '--prune'], { confirm: answer(true) });
    assert.equal(small.code, 0, small.err);
    assert.match(questions.at(-1)!, /^The prune deletes 1 of the 12 documents stored\. Go ahead\?/);
    // The one written is the category's entry, with its new size.
    assert.match(small.out, /Wrote 1 document and deleted 1\./);
    // Ten wallpapers less the one that was pruned.
    assert.equal(stored(server).wallpapercollections.Aurora.size, 9);
  });

  it("writes each category's size into its entry: the file's wallpapers, and the dated ones a run without --prune keeps", async () => {
    await writeFile(file, formatCatalogue(catalogue(9)));
    const first = await run(['import', file]);
    assert.equal(first.code, 0, first.err);
    assert.equal(stored(server).wallpapercollections.Aurora.size, 9);
    seed(server, 'Aurora', 'byhand', { url: 'https://img.test/byhand.jpg', creationtime: 5 });
    seed(server, 'Aurora', 'undatedbyhand', { url: 'https://img.test/undatedbyhand.jpg' });
    assert.equal((await run(['import', file])).code, 0);
    // The nine of the file plus `byhand`. `undatedbyhand` is kept as well but not counted: a
    // Firestore query ordered by a field leaves out documents that lack it, so a list sorted by
    // date would not show it.
    assert.equal(stored(server).wallpapercollections.Aurora.size, 10);
    const pruned = await run(['import', file, '--prune', '--yes']);
    assert.equal(pruned.code, 0, pruned.err);
    assert.equal(stored(server).wallpapercollections.Aurora.size, 9);
  });

  it("refuses a heading whose collection holds someone else's documents, and a prune deletes only the catalogue's", async () => {
    // A project that keeps more than the catalogue: its users, in a collection of their own.
    seed(server, 'users', 'alice', { email: 'alice@example.test', name: 'Alice' });
    seed(server, 'users', 'bob', { email: 'bob@example.test' });
    const before = stored(server);
    await writeFile(file, formatCatalogue(catalogue(2, 'users')));
    // A dry run is refused with the same exit code, so it does not announce as possible an import
    // that would then be turned down.
    for (const options of [['--dry-run'], [], ['--prune', '--yes']]) {
      const result = await run(['import', file, ...options]);
      assert.equal(result.code, 1, options.join(' '));
      assert.match(
        result.err,
        /^The heading "users" names a collection that holds 2 documents not wallpapers of this catalogue \(users\/alice \("email", "name"\); users\/bob \("email"\)\)\. An import would make the whole collection readable by anyone/m,
      );
      // The entry in `wallpapercollections` is what opens a collection for reading, so it must not
      // even appear among the planned writes.
      assert.doesNotMatch(result.out, /wallpapercollections\/users/);
      assert.deepEqual(stored(server), before, options.join(' '));
    }
    // validate says so at the heading's place, once told to read the store.
    const validated = await run(['validate', file, '--check-store']);
    assert.equal(validated.code, 1);
    assert.match(
      validated.err,
      /catalogue\.json:\d+:\d+: categories\[0\]\.heading: names a collection that holds 2 documents not wallpapers of this catalogue \(users\/alice/,
    );
    assert.match(
      (await run(['validate', file, '--check-store', '--allow-http'])).err,
      /users\/bob/,
    );
    assert.deepEqual(stored(server), before);

    // A category typed in by hand under that heading is pruned of its wallpapers, not of them.
    seed(server, 'homecategories', 'stray', { heading: 'users', image: 'https://img.test/u.jpg' });
    // This one has a URL and counts as a wallpaper, so the collection now mixes both kinds and the
    // prune has to tell them apart document by document.
    seed(server, 'users', 'w1', { url: 'https://img.test/users/1.jpg', creationtime: 1 });
    await writeFile(file, formatCatalogue(catalogue(2)));
    // The file now names Aurora and not `users`, so the foreign documents no longer stand in the
    // way of an import.
    assert.match((await run(['validate', file, '--check-store'])).out, /no problems$/m);
    const dry = await run(['import', file, '--prune', '--dry-run']);
    assert.equal(dry.code, 0, dry.err);
    assert.match(
      dry.out,
      /^users: 1 to delete, 2 not wallpapers of the catalogue, never deleted$/m,
    );
    assert.match(dry.out, /^ {2}delete users\/w1 {2}https:\/\/img\.test\/users\/1\.jpg$/m);
    assert.doesNotMatch(dry.out, /delete +users\/(alice|bob)/);
    assert.equal((await run(['import', file, '--prune', '--yes'])).code, 0);
    assert.deepEqual(stored(server).users, before.users);
    assert.equal(stored(server).homecategories.stray, undefined);
  });

  it('writes to a Cloud Firestore project only once it is named: by --project, or by the operator at a terminal', async () => {
    await writeFile(file, formatCatalogue(catalogue(2)));
    // The test server standing in for a project that the credentials lead to.
    const project = (found: string | undefined) => (named: string | undefined) => {
      const real = openFirestoreStore(undefined);
      return {
        ...real,
        description: `Cloud Firestore of project ${named ?? found}`,
        emulator: false,
        project: () => named ?? found,
      };
    };
    const questions: string[] = [];
    const answer = (yes: boolean) => async (question: string) => (questions.push(question), yes);
    // [options, where the project comes from, the operator's answer, exit code, what is said]
    const refused: [string[], string | undefined, boolean | undefined, RegExp][] = [
      [
        [],
        'glimmora-prod',
        undefined,
        /This would write to Cloud Firestore of project "glimmora-prod"\. Nothing was written: --project glimmora-prod confirms it/,
      ],
      [[], 'glimmora-prod', false, /^Nothing was written\.$/m],
      [[], undefined, undefined, /The credentials name no project: --project <id> names it/],
    ];
    for (const [options, found, yes, message] of refused) {
      const result = await run(['import', file, ...options], {
        openStore: project(found),
        confirm: yes === undefined ? undefined : answer(yes),
      });
      assert.equal(result.code, 1, `${options.join(' ')} ${found}: ${result.err}`);
      assert.match(result.err, message);
      assert.deepEqual(stored(server), {});
    }
    // One question for three refusals: without an operator nothing can be asked, and with no known
    // project there is nothing to ask about. The four documents are two wallpapers, the entry and
    // the category.
    assert.deepEqual(questions, [
      'Write 4 documents and delete 0 in Cloud Firestore of project "glimmora-prod"? [y/N] ',
    ]);
    const mismatch = await run(['import', file, '--project', 'glimmora-prod'], {
      // Ignores the name it is given, so the store reports another project than `--project` does,
      // as when the credentials are bound to their own.
      openStore: () => project('glimmora-staging')(undefined),
    });
    assert.equal(mismatch.code, 1);
    assert.match(
      mismatch.err,
      /--project "glimmora-prod", but the credentials write to project "glimmora-staging"/,
    );
    assert.deepEqual(stored(server), {});

    // A dry run writes nothing and asks nothing.
    assert.equal(
      (await run(['import', file, '--dry-run'], { openStore: project('glimmora-prod') })).code,
      0,
    );
    // Nothing is found through the credentials and no operator is there, so the option alone has
    // to be enough to let the write through.
    const named = await run(['import', file, '--project', 'glimmora-prod'], {
      openStore: project(undefined),
    });
    assert.equal(named.code, 0, named.err);
    assert.equal(Object.keys(stored(server).Aurora).length, 2);
    const confirmed = await run(['import', file, '--prune'], {
      openStore: project('glimmora-prod'),
      confirm: answer(true),
    });
    assert.equal(confirmed.code, 0, confirmed.err);
    // The import just before wrote the same catalogue, so agreeing to the prune leaves nothing to
    // do.
    assert.match(confirmed.out, /Nothing to change/);
  });

  it('prints what a store holds as text only: no escape sequence reaches the terminal', async () => {
    await writeFile(file, formatCatalogue(catalogue(1)));
    assert.equal((await run(['import', file])).code, 0);
    // Typed in by hand, or by anyone with write access to the project.
    const clipboard = '\u001b]52;c;ZWNobyBvd25lZA==\u0007';
    seed(server, 'homecategories', 'x', {
      heading: `Hidden\u001b[8m`,
      image: 'https://img.test/x.jpg',
    });
    seed(server, 'Aurora', `note${clipboard}`, { text: 'no url' });
    // U+202E turns the reading direction of the text after it, so a file name can look as if it
    // had another ending.
    seed(server, 'Aurora', 'rtl', { url: 'https://img.test/\u202egpj.exe', creationtime: 1 });
    // The note has no URL, so it counts as a foreign document under a heading of the file and the
    // import is refused. It has to be deleted before the second dry run can get as far as listing
    // the deletions.
    const refused = await run(['import', file, '--prune', '--dry-run']);
    const exported = await run(['export', path.join(dir, 'seen.json'), '--force']);
    server.state.writeV1Document(
      new Date(),
      V1Write.fromObject({ delete: `${DOCUMENTS}/Aurora/note${clipboard}` }),
    );
    const dry = await run(['import', file, '--prune', '--dry-run']);
    // Refusal, export and plan print stored text in different places, so both streams of all three
    // runs are checked.
    for (const text of [refused.out, refused.err, exported.out, exported.err, dry.out, dry.err]) {
      assert.doesNotMatch(text, /[\u001b\u0007\u202e]/);
    }
    // The expected form is the id in quotes with its control characters spelled out. The doubled
    // backslashes are one each in the output. Ordinary ids such as `homecategories/x` are printed
    // without quotes.
    const note = 'Aurora/"note\\u001b]52;c;ZWNobyBvd25lZA==\\u0007"';
    assert.ok(refused.err.includes(`(${note} ("text"))`), refused.err);
    assert.ok(exported.err.includes(`${note}: no "url" text; left out\n`), exported.err);
    assert.match(dry.out, /^ {2}delete homecategories\/x {2}"Hidden\\u001b\[8m"$/m);
    assert.match(dry.out, /^ {2}delete Aurora\/rtl {2}"https:\/\/img\.test\/\\u202egpj\.exe"$/m);
  });

  it('never prunes its own list of readable collections, whatever a heading typed by hand says', async () => {
    await writeFile(file, formatCatalogue(catalogue(2)));
    assert.equal((await run(['import', file])).code, 0);
    // Pruning a dropped category takes its wallpapers along, from the collection its heading
    // names. Here that collection is the importer's own list, so the category may go but the list
    // must stay.
    seed(server, 'homecategories', 'stray', {
      heading: 'wallpapercollections',
      image: 'https://img.test/x.jpg',
    });
    const dry = await run(['import', file, '--prune', '--dry-run']);
    assert.doesNotMatch(dry.out, /delete +wallpapercollections\/Aurora/);
    const result = await run(['import', file, '--prune', '--yes']);
    assert.equal(result.code, 0, result.err);
    assert.deepEqual(stored(server).wallpapercollections, {
      Aurora: { category: 'c01', size: 2 },
    });
    assert.deepEqual(Object.keys(stored(server).homecategories), ['c01']);
  });

  it('carries thumbnails, says which fields a file cannot carry, and which an import removes', async () => {
    const withThumbnails = catalogue(1);
    withThumbnails.categories[0].thumbnail = 'https://img.test/cover.webp';
    withThumbnails.categories[0].wallpapers[0].thumbnail = 'https://img.test/0.webp';
    await writeFile(file, formatCatalogue(withThumbnails));
    assert.equal((await run(['import', file])).code, 0);
    const id = wallpaperId(withThumbnails.categories[0].wallpapers[0].url);
    // Written under the id the import gave, with its three fields repeated, so the one difference
    // from the file is `author`.
    seed(server, 'Aurora', id, {
      url: withThumbnails.categories[0].wallpapers[0].url,
      thumbnail: 'https://img.test/0.webp',
      creationtime: 1_700_000_000_000,
      author: 'Ann',
    });
    const back = path.join(dir, 'back.json');
    const exported = await run(['export', back, '--force']);
    assert.equal(exported.code, 0);
    assert.equal(
      exported.err,
      `Aurora/${id}: "author" not carried by the file; an import of it would remove it\n`,
    );
    // The rest of the document survives the export; `author` is reported on stderr and left out of
    // the file.
    assert.deepEqual(JSON.parse(await readFile(back, 'utf8')), withThumbnails);
    const dry = await run(['import', back, '--dry-run']);
    // Importing that file would replace the document and so lose the field, which makes it an
    // update although each value in the file already matches.
    assert.match(dry.out, new RegExp(`update Aurora/${id} .*\\(removes "author"\\)`));
  });

  it(
    'writes documents of nearly 1 MiB in requests that the test server takes (it swallows one over 4 MB)',
    { timeout: 60_000 },
    async () => {
      const large = catalogue(5);
      for (const [i, wallpaper] of large.categories[0].wallpapers.entries())
        wallpaper.url = `https://img.test/${i}/${'a'.repeat(900_000)}`;
      await writeFile(file, formatCatalogue(large));
      const result = await run(['import', file], {
        timeLimits: { readMs: 10_000, commitMs: 10_000 },
      });
      assert.equal(result.code, 0, result.err);
      assert.equal(Object.keys(stored(server).Aurora).length, 5);
    },
  );

  it('refuses options that would do nothing, and says so before it reaches the store', async () => {
    await writeFile(file, formatCatalogue(catalogue(1)));
    const cases: [string[], RegExp][] = [
      [['validate', file, '--dry-run'], /validate takes no --dry-run/],
      [['validate', file, '--prune'], /validate takes no --prune/],
      [['import', file, '--check-images'], /import takes no --check-images/],
      [['validate', file, '--timeout', '3'], /--timeout goes with --check-images/],
      [['validate', file, '--project', 'p'], /--project goes with --check-store/],
      [['export', file, '--demo'], /exists; --force replaces it/],
      [['emulator', file], /Usage/],
    ];
    for (const [args, message] of cases) {
      const result = await run(args);
      // Exit code 2 marks a command that could not start as given, as opposed to 1 for an import
      // that was refused or stopped.
      assert.equal(result.code, 2, args.join(' '));
      assert.match(result.err, message);
    }
    assert.deepEqual(stored(server), {});
    // One wallpaper, the entry and the category.
    assert.match((await run(['import', file])).out, /^Wrote 3 documents and deleted 0\.$/m);
    const changed = catalogue(1);
    changed.categories[0].wallpapers[0].creationtime = 1_800_000_000_000;
    await writeFile(file, formatCatalogue(changed));
    // Just the date differs. The number of wallpapers is still one, so the entry with its size is
    // left alone.
    assert.match((await run(['import', file])).out, /^Wrote 1 document and deleted 0\.$/m);
  });

  it('names an emulator address where nothing answers, at once', async () => {
    const closed = http.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where a
    // connection is refused, without guessing a number that might be in use.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const host = process.env.FIRESTORE_EMULATOR_HOST;
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
    try {
      await writeFile(file, formatCatalogue(catalogue(1)));
      const result = await run(['import', file]);
      assert.equal(result.code, 2);
      assert.match(
        result.err,
        new RegExp(`nothing answers at 127\\.0\\.0\\.1:${port} .*npm run catalogue -- emulator`),
      );
    } finally {
      // The later tests find the server through this variable, so it has to be put back even when
      // an assertion fails.
      process.env.FIRESTORE_EMULATOR_HOST = host;
    }
  });

  it('gives up after the last attempt', async () => {
    await writeFile(file, formatCatalogue(catalogue(1)));
    const down = recordingStore(() => new StoreError('14 UNAVAILABLE', 14));
    const result = await run(['import', file], { openStore: down.open });
    assert.equal(result.code, 1);
    // Four attempts give three announcements, since the last failure is not followed by a retry.
    assert.equal(result.out.match(/retrying/g)?.length, noWait.attempts - 1);
    assert.deepEqual(stored(server), {});
  });
});

describe('batches and progress', () => {
  it('cuts a batch before it passes the size limit', () => {
    const large = 'x'.repeat(1024 * 1024);
    const writes: Write[] = Array.from({ length: 5 }, (_, i) => ({
      kind: 'set',
      collection: 'A',
      id: `${i}`,
      data: { url: large },
    }));
    // The writes are far fewer than `MAX_BATCH_WRITES`, so size alone makes the cut: two texts of
    // 1 MiB fit in a batch and a third would pass the limit. The order is kept and the fifth write
    // is left with a batch of its own.
    assert.deepEqual(
      batches(writes).map((b) => b.length),
      [2, 2, 1],
    );
  });

  it('draws a bar in place on a terminal and ends it with a line', () => {
    const out = output(true);
    const bar = progressOn(out, 'documents written');
    bar.start(4);
    bar.update(2);
    bar.note('batch 2 of 2 failed');
    bar.update(4);
    bar.stop();
    const text = out.text();
    // The bar is 30 characters wide, so 2 of 4 fills 15 of them.
    assert.match(text, /\r\[#{15}-{15}\] 50% 2\/4 documents written/);
    // A note first clears the bar from the line and then ends with a line break, so it stays on
    // screen above the bar that the next update draws.
    assert.match(text, /\r\x1b\[2Kbatch 2 of 2 failed\n/);
    assert.ok(text.endsWith('] 100% 4/4 documents written\n'));
  });
});

describe('the security rules', () => {
  // Two levels up from this directory, so the tests do not depend on where they are started.
  const root = path.join(__dirname, '..', '..');
  const rulesText = async () => {
    const config = JSON.parse(await readFile(path.join(root, 'firebase.json'), 'utf8'));
    // The path comes from `firebase.json` itself, so the rules under test are the ones a
    // deployment would take.
    return { config, rules: await readFile(path.join(root, config.firestore.rules), 'utf8') };
  };

  it('open for reading the collections the import writes, and firebase.json deploys them', async () => {
    const { config, rules } = await rulesText();
    assert.match(
      rules,
      new RegExp(`match /${CATEGORIES}/\\{category\\} \\{\\s+allow get: if true;`),
    );
    // Inside the template only `${READABLE}` is filled in; `$(database)` and `$(collection)` are
    // the rules' own syntax and stay as they are. The rule and the importer have to agree on this
    // name, or an imported collection could not be read.
    assert.ok(rules.includes(`exists(/databases/$(database)/documents/${READABLE}/$(collection))`));
    assert.equal(config.hosting.public, 'dist');
  });

  it('let a query list at most a page, with no offset: 100 wallpapers, or the 200 categories of the home grid', async () => {
    const { rules } = await rulesText();
    const lists = [...rules.matchAll(/allow list: if ([^;]+);/g)].map((match) => match[1]);
    // The full list in the order of the rules, so an added, removed or loosened `allow list` fails
    // here. The wallpapers also need `readable()`, which ties them to the collections that the
    // importer has listed.
    assert.deepEqual(lists, ['onePage(200)', 'readable() && onePage(100)']);
    // The offset is tested for presence before it is read, so a query that sends none passes, as
    // does one that sends 0.
    assert.match(
      rules,
      /function onePage\(most\) \{\s+return request\.query\.limit <= most\s+&& \(!\('offset' in request\.query\) \|\| request\.query\.offset == 0\);/,
    );
    // A category's entry, with its size, can be read alone; the entries cannot be listed.
    assert.match(
      rules,
      new RegExp(
        `match /${READABLE}/\\{heading\\} \\{\\s+allow get: if true;\\s+allow write: if false;\\s+\\}`,
      ),
    );
    // No rule grants reading as a whole, which would take lists along with single documents.
    assert.doesNotMatch(rules.replace(/allow read, write: if false;/, ''), /allow read/);
  });
});
