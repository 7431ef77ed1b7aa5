import { access, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { exportCatalogue, demoReader } from './exporter';
import { checkCatalogueText, formatCatalogue, problemLine } from './format';
import { checkImages, DEFAULT_IMAGE_CHECK, imagePlaces } from './images';
import { commitAll, DEFAULT_RETRY, StoppedError, type RetryPolicy } from './importer';
import { describePlan, planImport, type Plan } from './plan';
import { progressOn, type Output } from './progress';
import {
  DEFAULT_TIME_LIMITS,
  openFirestoreStore,
  unreachableEmulator,
  type CatalogueStore,
  type TimeLimits,
} from './store';
import { startFirestoreServer } from '../../tools/firestoreServer';

export const USAGE = `Usage: npm run catalogue -- <command> <file> [options]

  validate <file>   check a catalogue file against what the app reads
      --check-images      also fetch every image address
      --concurrency <n>   addresses fetched at once (${DEFAULT_IMAGE_CHECK.concurrency})
      --timeout <s>       time limit for one image (${DEFAULT_IMAGE_CHECK.timeoutMs / 1000})
      --max-size <MB>     report larger images (${DEFAULT_IMAGE_CHECK.maxBytes / 1024 / 1024})
  import <file>     write the file's catalogue into Firestore
      --dry-run           only say what would change
      --prune             also delete what the file does not hold
      --yes               prune without asking, even whole categories
      --project <id>      the Firebase project (otherwise from the credentials)
  export <file>     write the live catalogue into a file
      --force             replace the file if it exists
      --demo              the embedded demo catalogue instead
      --image-base <url>  where the demo images are served (http://localhost:8081)
      --project <id>      the Firebase project (otherwise from the credentials)
  emulator          run a local Firestore test server for a rehearsal, until Ctrl-C

A file is named from the folder the command is run in.

Firestore is the emulator at FIRESTORE_EMULATOR_HOST when that is set, otherwise the project of
the application default credentials (GOOGLE_APPLICATION_CREDENTIALS).`;

const CREDENTIALS_HINT =
  'Credentials come from GOOGLE_APPLICATION_CREDENTIALS (a service account key file) or ' +
  '`gcloud auth application-default login`; FIRESTORE_EMULATOR_HOST selects the emulator instead.';

export type Io = {
  readonly stdout: Output;
  readonly stderr: Output;
  /** The folder the operator runs the command in, which file names are relative to. */
  readonly cwd?: string;
  /** Asks a yes-or-no question of a person at a terminal; absent when nobody can answer. */
  readonly confirm?: (question: string) => Promise<boolean>;
  /** Aborted when the operator stops the run (Ctrl-C): no further batch is begun. */
  readonly stop?: AbortSignal;
  readonly openStore?: (project: string | undefined, limits: TimeLimits) => CatalogueStore;
  readonly retry?: RetryPolicy;
  readonly timeLimits?: TimeLimits;
};

const OPTIONS = {
  'check-images': { type: 'boolean' },
  concurrency: { type: 'string' },
  timeout: { type: 'string' },
  'max-size': { type: 'string' },
  'dry-run': { type: 'boolean' },
  prune: { type: 'boolean' },
  yes: { type: 'boolean' },
  force: { type: 'boolean' },
  demo: { type: 'boolean' },
  'image-base': { type: 'string' },
  project: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Option = keyof typeof OPTIONS;

// What each command takes; any other option would be silently ignored, so it is refused.
const COMMANDS: Record<string, { file: boolean; options: readonly Option[] }> = {
  validate: { file: true, options: ['check-images', 'concurrency', 'timeout', 'max-size'] },
  import: { file: true, options: ['dry-run', 'prune', 'yes', 'project'] },
  export: { file: true, options: ['force', 'demo', 'image-base', 'project'] },
  emulator: { file: false, options: [] },
};

// A prune that deletes more than this share of what is stored asks first, as does one that
// removes a whole category: an emptied or mistyped file would otherwise wipe the catalogue.
export const PRUNE_ASK_SHARE = 0.1;

class UsageError extends Error {}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!(number > 0))
    throw new UsageError(`--${name} must be a positive number, not ${JSON.stringify(value)}`);
  return number;
}

function count(n: number, noun: string, nouns = `${noun}s`): string {
  return `${n} ${n === 1 ? noun : nouns}`;
}

const CARRY_ON = 'What was written is kept; the same command again carries on from there.';

/** Runs one command; the result is the process's exit code. */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  const say = (line: string) => io.stdout.write(`${line}\n`);
  const complain = (line: string) => io.stderr.write(`${line}\n`);
  let args: ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>>;
  try {
    args = parseArgs({ args: [...argv], options: OPTIONS, allowPositionals: true });
  } catch (error) {
    complain(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = args;
  const [command, ...rest] = positionals;
  if (values.help) {
    say(USAGE);
    return 0;
  }
  const takes = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!takes || rest.length !== (takes.file ? 1 : 0)) {
    complain(USAGE);
    return 2;
  }
  const unused = (Object.keys(values) as Option[]).filter(
    (option) => option !== 'help' && !takes.options.includes(option),
  );
  if (unused.length > 0) {
    complain(`${command} takes no ${unused.map((option) => `--${option}`).join(', ')}\n\n${USAGE}`);
    return 2;
  }
  const file = rest[0];
  const fullPath = path.resolve(io.cwd ?? process.cwd(), file ?? '.');
  const limits = io.timeLimits ?? DEFAULT_TIME_LIMITS;
  const openStore = async () => {
    const emulator = process.env.FIRESTORE_EMULATOR_HOST;
    const problem = emulator ? await unreachableEmulator(emulator) : undefined;
    if (problem) {
      throw new UsageError(
        `FIRESTORE_EMULATOR_HOST: ${problem}. Start one with \`npm run catalogue -- emulator\`, ` +
          'or unset FIRESTORE_EMULATOR_HOST for Cloud Firestore.',
      );
    }
    return (io.openStore ?? openFirestoreStore)(values.project, limits);
  };

  try {
    if (command === 'emulator') return await runEmulator(io, say);

    if (command === 'export') {
      if (values.demo && values.project) throw new UsageError('--demo reads no project');
      if (!values.demo && values['image-base'])
        throw new UsageError('--image-base goes with --demo');
      if (!values.force && (await exists(fullPath)))
        throw new UsageError(`${file} exists; --force replaces it`);
      const store = values.demo ? undefined : await openStore();
      const read = store
        ? store.read.bind(store)
        : demoReader(values['image-base'] ?? 'http://localhost:8081');
      try {
        if (store) say(`Reading ${store.description}`);
        const { catalogue, warnings } = await exportCatalogue(read);
        warnings.forEach(complain);
        try {
          await writeFile(fullPath, formatCatalogue(catalogue), {
            flag: values.force ? 'w' : 'wx',
          });
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          throw new UsageError(`${file} exists; --force replaces it`);
        }
        const wallpapers = catalogue.categories.reduce((sum, c) => sum + c.wallpapers.length, 0);
        say(
          `Wrote ${count(catalogue.categories.length, 'category', 'categories')} and ${count(wallpapers, 'wallpaper')} to ${file}`,
        );
      } finally {
        await store?.close();
      }
      return 0;
    }

    const checked = checkCatalogueText(file, await readFile(fullPath));
    if (!checked.ok) {
      checked.lines.forEach(complain);
      complain(`${file}: ${count(checked.lines.length, 'problem')}`);
      return 1;
    }
    const { catalogue, parsed } = checked;
    checked.warnings.forEach((line) => complain(line.replace(/^(\S+?:\d+:\d+: )/, '$1warning: ')));

    if (command === 'validate') {
      if (!values['check-images']) {
        for (const option of ['concurrency', 'timeout', 'max-size'] as const)
          if (values[option] !== undefined)
            throw new UsageError(`--${option} goes with --check-images`);
      } else {
        const options = {
          concurrency: Math.ceil(
            positive(values.concurrency, DEFAULT_IMAGE_CHECK.concurrency, 'concurrency'),
          ),
          timeoutMs:
            positive(values.timeout, DEFAULT_IMAGE_CHECK.timeoutMs / 1000, 'timeout') * 1000,
          maxBytes:
            positive(values['max-size'], DEFAULT_IMAGE_CHECK.maxBytes / 1024 / 1024, 'max-size') *
            1024 *
            1024,
        };
        const progress = progressOn(io.stdout, 'images checked');
        const places = imagePlaces(catalogue);
        progress.start(new Set(places.map((place) => place.url)).size);
        const problems = await checkImages(places, options, (done) => progress.update(done));
        progress.stop();
        if (problems.length > 0) {
          problems.forEach((problem) => complain(problemLine(file, parsed, problem)));
          complain(`${file}: ${count(problems.length, 'image problem')}`);
          return 1;
        }
      }
      const wallpapers = catalogue.categories.reduce((sum, c) => sum + c.wallpapers.length, 0);
      say(
        `${file}: ${count(catalogue.categories.length, 'category', 'categories')}, ${count(wallpapers, 'wallpaper')}, no problems`,
      );
      return 0;
    }

    const prune = values.prune ?? false;
    const store = await openStore();
    try {
      say(`${values['dry-run'] ? 'Comparing with' : 'Importing into'} ${store.description}`);
      let plan: Plan;
      try {
        plan = await planImport(store, catalogue, prune);
      } catch (error) {
        complain(`Could not read ${store.description}: ${(error as Error).message}`);
        if (!process.env.FIRESTORE_EMULATOR_HOST) complain(CREDENTIALS_HINT);
        return 1;
      }
      describePlan(plan, prune).forEach(say);
      const deletes = plan.changes.filter((change) => change.what === 'delete').length;
      const sets = plan.changes.length - deletes;
      if (values['dry-run']) {
        for (const { what, write, label } of plan.changes) {
          say(`  ${what.padEnd(6)} ${write.collection}/${write.id}${label ? `  ${label}` : ''}`);
        }
        say(
          plan.changes.length === 0
            ? 'Nothing would change.'
            : `Would write ${count(sets, 'document')} and delete ${deletes}; nothing was written.`,
        );
        return 0;
      }
      if (plan.changes.length === 0) {
        say('Nothing to change: the catalogue already matches the file.');
        return 0;
      }
      const large = plan.categoriesRemoved.length > 0 || deletes > plan.stored * PRUNE_ASK_SHARE;
      if (deletes > 0 && large && !values.yes) {
        const what =
          `The prune deletes ${deletes} of the ${count(plan.stored, 'document')} stored` +
          (plan.categoriesRemoved.length > 0
            ? `, the categories ${plan.categoriesRemoved.map((h) => JSON.stringify(h)).join(', ')} among them`
            : '');
        if (!io.confirm) {
          complain(`${what}. Nothing was written: --yes confirms it, --dry-run lists it.`);
          return 1;
        }
        if (!(await io.confirm(`${what}. Go ahead? [y/N] `))) {
          complain('Nothing was written.');
          return 1;
        }
      }
      await commitAll(
        store,
        plan.changes.map((change) => change.write),
        progressOn(io.stdout, 'documents written'),
        io.retry ?? DEFAULT_RETRY,
        io.stop,
      );
      say(`Wrote ${count(sets, 'document')} and deleted ${deletes}.`);
      return 0;
    } catch (error) {
      if (error instanceof StoppedError) {
        complain(`Stopped: ${error.written} of ${error.total} writes are in. ${CARRY_ON}`);
        return 130;
      }
      complain(`Import stopped: ${(error as Error).message}`);
      if (!process.env.FIRESTORE_EMULATOR_HOST) complain(CREDENTIALS_HINT);
      complain(CARRY_ON);
      return 1;
    } finally {
      await store.close();
    }
  } catch (error) {
    if (error instanceof UsageError) {
      complain(error.message);
      return 2;
    }
    complain(`${command} failed: ${(error as Error).message}`);
    return 1;
  }
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

/** The local test server, for a rehearsal of an import, until the run is stopped. */
async function runEmulator(io: Io, say: (line: string) => void): Promise<number> {
  const { server, host } = await startFirestoreServer();
  try {
    say(`A Firestore test server is listening at ${host}, empty. In another shell:`);
    say(`  export FIRESTORE_EMULATOR_HOST=${host}`);
    say(
      'It keeps documents in memory until it stops (Ctrl-C), and does not apply firestore.rules.',
    );
    await new Promise<void>((resolve) => {
      if (!io.stop || io.stop.aborted) return resolve();
      io.stop.addEventListener('abort', () => resolve(), { once: true });
    });
    say('The test server has stopped; what it held is gone.');
    return 0;
  } finally {
    server.stop();
  }
}
