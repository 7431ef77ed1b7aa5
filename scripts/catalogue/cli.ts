/*
 * Parses one catalogue command and carries it out: checking a file, importing it into Firestore,
 * exporting the store, copying images at card size, or running a local test server. Options are
 * first held against a table; export and the emulator then branch off, while the other commands
 * share one checked catalogue read from the file. Output, questions, the stop signal and the store
 * come in through Io, so a caller can replace them. A wrong call ends with exit code 2, failed or
 * refused work with 1, a stopped import with 130, and success with 0.
 */
import { access, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { exportCatalogue, demoReader } from './exporter';
import {
  addressProblem,
  checkCatalogueText,
  formatCatalogue,
  problemLine,
  type CatalogueFile,
  type Problem,
} from './format';
import { checkImages, DEFAULT_IMAGE_CHECK, imagePlaces } from './images';
import { commitAll, DEFAULT_RETRY, StoppedError, type RetryPolicy } from './importer';
import { describePlan, foreignIn, foreignProblem, planImport, type Plan } from './plan';
import { CARD_WIDTH, makeSmallCopies } from './smallCopies';
import { progressOn, type Output } from './progress';
import { quote } from './quote';
import {
  DEFAULT_TIME_LIMITS,
  openFirestoreStore,
  unreachableEmulator,
  type CatalogueStore,
  type TimeLimits,
} from './store';
import { startFirestoreServer } from '../../tools/firestoreServer';

/**
 * The defaults shown are computed from DEFAULT_IMAGE_CHECK, turned from milliseconds into seconds
 * and from bytes into megabytes, the reverse of what imageOptions does with the operator's values.
 * A changed default therefore shows up here by itself.
 */
export const USAGE = `Usage: npm run catalogue -- <command> <file> [options]

  validate <file>   check a catalogue file against what the app reads
      --check-images      also fetch every image address
      --concurrency <n>   addresses fetched at once (${DEFAULT_IMAGE_CHECK.concurrency})
      --timeout <s>       time limit for one image (${DEFAULT_IMAGE_CHECK.timeoutMs / 1000})
      --max-size <MB>     report larger images (${DEFAULT_IMAGE_CHECK.maxBytes / 1024 / 1024})
      --allow-http        warn about http image addresses instead of refusing them
      --check-store       also read the store an import writes: refuse a heading over
                          someone else's collection
      --project <id>      with --check-store, as for import
  import <file>     write the file's catalogue into Firestore
      --dry-run           only say what would change
      --prune             also delete the catalogue's documents that the file does not hold
      --yes               prune without asking
      --project <id>      the Firebase project; a write to one asks which, unless this names it
      --allow-http        as for validate
  export <file>     write the live catalogue into a file
      --force             replace the file if it exists
      --demo              the embedded demo catalogue instead
      --image-base <url>  where the demo images are served (http://localhost:8081)
      --project <id>      the Firebase project (otherwise from the credentials)
  thumbnails <file> make card-sized copies of every image and set the file's thumbnails
      --out <folder>      where the copies go, laid out as they are to be served
      --base-url <url>    the address that folder is served at
      --concurrency <n>   images fetched at once (${DEFAULT_IMAGE_CHECK.concurrency})
      --timeout <s>       time limit for one image (${DEFAULT_IMAGE_CHECK.timeoutMs / 1000})
      --max-size <MB>     larger images are not copied (${DEFAULT_IMAGE_CHECK.maxBytes / 1024 / 1024})
  emulator          run a local Firestore test server for a rehearsal, until Ctrl-C

A file is named from the folder the command is run in.

Firestore is the emulator at FIRESTORE_EMULATOR_HOST when that is set, otherwise the project of
the application default credentials (GOOGLE_APPLICATION_CREDENTIALS). An import into a project
asks on a terminal before it writes, naming the project, and needs --project <id> elsewhere.`;

/**
 * Printed after a failed read or write of an import, and only while FIRESTORE_EMULATOR_HOST is
 * unset, since credentials matter only for Cloud Firestore.
 */
const CREDENTIALS_HINT =
  'Credentials come from GOOGLE_APPLICATION_CREDENTIALS (a service account key file) or ' +
  '`gcloud auth application-default login`; FIRESTORE_EMULATOR_HOST selects the emulator instead.';

/**
 * What a command needs from its surroundings. The optional fields have meaning when absent: the
 * folder, store, retry policy and time limits fall back to defaults, while a missing confirm makes
 * an import that would have to ask refuse instead.
 */
export type Io = {
  readonly stdout: Output;
  readonly stderr: Output;
  /** The folder the operator runs the command in, which file names are relative to. */
  readonly cwd?: string;
  /** Asks a yes-or-no question of a person at a terminal; absent when nobody can answer. */
  readonly confirm?: (question: string) => Promise<boolean>;
  /** Aborted when the operator stops the run (Ctrl-C): no further batch is begun. */
  readonly stop?: AbortSignal;
  /**
   * Takes the place of openFirestoreStore. The check that a configured emulator answers still runs
   * before it whenever FIRESTORE_EMULATOR_HOST is set.
   */
  readonly openStore?: (project: string | undefined, limits: TimeLimits) => CatalogueStore;
  readonly retry?: RetryPolicy;
  readonly timeLimits?: TimeLimits;
};

/**
 * The options of all commands together, as parseArgs takes them; COMMANDS narrows them per
 * command. The numeric ones are strings here because parseArgs knows only strings and booleans,
 * and positive converts them later.
 */
const OPTIONS = {
  'check-images': { type: 'boolean' },
  concurrency: { type: 'string' },
  timeout: { type: 'string' },
  'max-size': { type: 'string' },
  'allow-http': { type: 'boolean' },
  'check-store': { type: 'boolean' },
  'dry-run': { type: 'boolean' },
  prune: { type: 'boolean' },
  yes: { type: 'boolean' },
  force: { type: 'boolean' },
  demo: { type: 'boolean' },
  'image-base': { type: 'string' },
  project: { type: 'string' },
  out: { type: 'string' },
  'base-url': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Ties the COMMANDS table to OPTIONS, so that a misspelled option name there fails to compile.
 */
type Option = keyof typeof OPTIONS;

// What each command takes; any other option would be silently ignored, so it is refused.
const COMMANDS: Record<string, { file: boolean; options: readonly Option[] }> = {
  validate: {
    file: true,
    options: [
      'check-images',
      'concurrency',
      'timeout',
      'max-size',
      'allow-http',
      'check-store',
      'project',
    ],
  },
  import: { file: true, options: ['dry-run', 'prune', 'yes', 'project', 'allow-http'] },
  export: { file: true, options: ['force', 'demo', 'image-base', 'project'] },
  thumbnails: { file: true, options: ['out', 'base-url', 'concurrency', 'timeout', 'max-size'] },
  emulator: { file: false, options: [] },
};

/**
 * A mistake in how the command was called. The outer catch of main prints its message alone and
 * returns 2. The import's inner catch does not tell it apart and would report a stopped import
 * with code 1, so throw it before that block is entered.
 */
class UsageError extends Error {}

/**
 * Reads a numeric option, or answers the fallback when it was not given. The fallback is in the
 * operator's unit (seconds, megabytes), not the internal one.
 */
function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  // Negated rather than written as number <= 0, so that NaN is refused too: "abc" becomes NaN, an
  // empty value becomes 0, and both fail. Fractions such as 0.5 pass.
  if (!(number > 0))
    throw new UsageError(`--${name} must be a positive number, not ${JSON.stringify(value)}`);
  return number;
}

/**
 * The plural covers zero as well: 1 gives "1 category", 0 gives "0 categories" when that plural is
 * passed.
 */
function count(n: number, noun: string, nouns = `${noun}s`): string {
  return `${n} ${n === 1 ? noun : nouns}`;
}

/**
 * Holds because each import plans afresh from what the store contains, so documents already
 * written no longer count as changes.
 */
const CARRY_ON = 'What was written is kept; the same command again carries on from there.';

/** Runs one command; the result is the process's exit code. */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  // Results and progress go to stdout, problems and warnings to stderr, so that either can be
  // redirected alone.
  const say = (line: string) => io.stdout.write(`${line}\n`);
  const complain = (line: string) => io.stderr.write(`${line}\n`);
  let args: ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>>;
  try {
    // Throws on an unknown option and on a string option without its value, which is why the usage
    // text follows the message. The array is copied because argv is readonly.
    args = parseArgs({ args: [...argv], options: OPTIONS, allowPositionals: true });
  } catch (error) {
    complain(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = args;
  const [command, ...rest] = positionals;
  // Comes before the command is looked at, so --help works with no command or a wrong one.
  if (values.help) {
    say(USAGE);
    return 0;
  }
  // An own-property check, because a plain lookup of a word like "constructor" would find what
  // every object inherits and take it for a command. With no command at all the lookup fails as
  // well.
  const takes = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!takes || rest.length !== (takes.file ? 1 : 0)) {
    complain(USAGE);
    return 2;
  }
  // parseArgs lists only the options that were given, since none has a default, so these keys are
  // what the operator typed. `export x.json --prune` is answered with "export takes no --prune".
  const unused = (Object.keys(values) as Option[]).filter(
    (option) => option !== 'help' && !takes.options.includes(option),
  );
  if (unused.length > 0) {
    complain(`${command} takes no ${unused.map((option) => `--${option}`).join(', ')}\n\n${USAGE}`);
    return 2;
  }
  const file = rest[0];
  // For the emulator command there is no file; the path then resolves to the folder itself and
  // goes unused.
  const fullPath = path.resolve(io.cwd ?? process.cwd(), file ?? '.');
  const limits = io.timeLimits ?? DEFAULT_TIME_LIMITS;
  // Called only by the paths that need a store, so a plain validate or a demo export touches
  // neither credentials nor network for it. A configured emulator is probed first, which turns a
  // forgotten environment variable into a usage error that names the remedy.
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
    // The await keeps a rejection inside this try block; returning the bare promise would let it
    // bypass the catch below.
    if (command === 'emulator') return await runEmulator(io, say);

    if (command === 'export') {
      if (values.demo && values.project) throw new UsageError('--demo reads no project');
      if (!values.demo && values['image-base'])
        throw new UsageError('--image-base goes with --demo');
      // Asked before the store is opened, so that a doomed export does not read the whole
      // catalogue first. The write below repeats the test, because the file may appear while the
      // store is being read.
      if (!values.force && (await exists(fullPath)))
        throw new UsageError(`${file} exists; --force replaces it`);
      const store = values.demo ? undefined : await openStore();
      // Bound because read is handed on as a bare function and would otherwise lose its store.
      const read = store
        ? store.read.bind(store)
        : demoReader(values['image-base'] ?? 'http://localhost:8081');
      try {
        if (store) say(`Reading ${store.description}`);
        const { catalogue, warnings } = await exportCatalogue(read);
        warnings.forEach(complain);
        try {
          // Without --force the wx flag makes the write itself fail with EEXIST if the file exists
          // by now, leaving no gap between test and write.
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

    // An unreadable or missing file rejects here and reaches the outer catch, which returns 1; a
    // file that was read but breaks the format has its problems listed instead.
    const checked = checkCatalogueText(file, await readFile(fullPath), {
      allowHttp: values['allow-http'],
    });
    if (!checked.ok) {
      checked.lines.forEach(complain);
      complain(`${file}: ${count(checked.lines.length, 'problem')}`);
      return 1;
    }
    const { catalogue, parsed } = checked;
    // Puts the word after the position, so "cat.json:12:5: text" becomes "cat.json:12:5: warning:
    // text". A line that does not begin with such a position is printed unchanged.
    checked.warnings.forEach((line) => complain(line.replace(/^(\S+?:\d+:\d+: )/, '$1warning: ')));

    if (command === 'thumbnails') {
      return await runSmallCopies(file!, fullPath, catalogue, values, io, say, complain, (p) =>
        problemLine(file!, parsed, p),
      );
    }

    if (command === 'validate') {
      if (values.project !== undefined && !values['check-store'])
        throw new UsageError('--project goes with --check-store');
      // These three options only shape the image check, so without it they are refused rather than
      // ignored.
      if (!values['check-images']) {
        for (const option of ['concurrency', 'timeout', 'max-size'] as const)
          if (values[option] !== undefined)
            throw new UsageError(`--${option} goes with --check-images`);
      } else {
        const options = imageOptions(values);
        const progress = progressOn(io.stdout, 'images checked');
        const places = imagePlaces(catalogue);
        // The total counts distinct addresses: three places that share one image add 1 to it, not
        // 3.
        progress.start(new Set(places.map((place) => place.url)).size);
        const problems = await checkImages(places, options, (done) => progress.update(done));
        progress.stop();
        // Returns before the store comparison, so with both checks requested a bad image means the
        // store is not read.
        if (problems.length > 0) {
          problems.forEach((problem) => complain(problemLine(file, parsed, problem)));
          complain(`${file}: ${count(problems.length, 'image problem')}`);
          return 1;
        }
      }
      if (values['check-store']) {
        const store = await openStore();
        try {
          say(`Comparing the headings with ${store.description}`);
          const problems = [];
          // Goes through all headings instead of stopping at the first conflict, so that one run
          // reports every one. The index builds the path by which problemLine finds the heading in
          // the file.
          for (const [index, { heading }] of catalogue.categories.entries()) {
            const foreign = foreignIn(heading, await store.read(heading));
            if (foreign)
              problems.push({
                path: ['categories', index, 'heading'],
                message: foreignProblem(foreign),
              });
          }
          if (problems.length > 0) {
            problems.forEach((problem) => complain(problemLine(file, parsed, problem)));
            complain(`${file}: ${count(problems.length, 'problem')}`);
            return 1;
          }
        } finally {
          await store.close();
        }
      }
      const wallpapers = catalogue.categories.reduce((sum, c) => sum + c.wallpapers.length, 0);
      say(
        `${file}: ${count(catalogue.categories.length, 'category', 'categories')}, ${count(wallpapers, 'wallpaper')}, no problems`,
      );
      return 0;
    }

    const prune = values.prune ?? false;
    // Opened outside the inner try, so that an unreachable emulator still ends as a usage error
    // with code 2.
    const store = await openStore();
    try {
      say(`${values['dry-run'] ? 'Comparing with' : 'Importing into'} ${store.description}`);
      let plan: Plan;
      try {
        // Has a catch of its own because nothing has been written yet: the advice to carry on,
        // which the later catch prints, would mislead here.
        plan = await planImport(store, catalogue, prune);
      } catch (error) {
        complain(`Could not read ${store.description}: ${prose((error as Error).message)}`);
        if (!process.env.FIRESTORE_EMULATOR_HOST) complain(CREDENTIALS_HINT);
        return 1;
      }
      describePlan(plan, prune).forEach(say);
      // One foreign collection refuses the whole import, not just its category, and a dry run as
      // well.
      if (plan.refused.length > 0) {
        for (const foreign of plan.refused) {
          complain(`The heading ${quote(foreign.collection)} ${foreignProblem(foreign)}`);
        }
        complain('Nothing was written.');
        return 1;
      }
      // Whatever is not a delete is a write: 10 changes with 3 deletes give 7 documents to write.
      const deletes = plan.changes.filter((change) => change.what === 'delete').length;
      const sets = plan.changes.length - deletes;
      // Returns before either question is asked, so a dry run needs no --project and no terminal.
      if (values['dry-run']) {
        for (const { what, write, label } of plan.changes) {
          const where = `${quote(write.collection, { bare: true })}/${quote(write.id, { bare: true })}`;
          // Padded to the length of "delete", so that the paths line up.
          say(`  ${what.padEnd(6)} ${where}${label ? `  ${label}` : ''}`);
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
      // Two separate consents are needed before the first write: this one for the project, the
      // next for the deletions. --yes answers only the second, and --project only the first.
      if (!(await targetConfirmed(store, values.project, sets, deletes, io, complain))) return 1;
      // Every prune asks: a mistyped or emptied file would otherwise delete what it lacks.
      if (deletes > 0 && !values.yes) {
        const what =
          `The prune deletes ${deletes} of the ${count(plan.stored, 'document')} stored` +
          (plan.categoriesRemoved.length > 0
            ? `, the categories ${plan.categoriesRemoved.map((h) => quote(h)).join(', ')} among them`
            : '');
        // With nobody to ask, as in a script, the prune is refused instead of assumed.
        if (!io.confirm) {
          complain(`${what}. Nothing was written: --yes confirms it, --dry-run lists it.`);
          return 1;
        }
        if (!(await io.confirm(`${what}. Go ahead? [y/N] `))) {
          complain('Nothing was written.');
          return 1;
        }
      }
      // The only step of an import that writes; every refusal above has returned by now. It may
      // end partway, by an error or by the stop signal, and both cases are handled in the catch
      // below.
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
        // The shell convention for a run ended by Ctrl-C: 128 plus 2, the number of SIGINT.
        return 130;
      }
      complain(`Import stopped: ${prose((error as Error).message)}`);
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
    complain(`${command} failed: ${prose((error as Error).message)}`);
    return 1;
  }
}

/**
 * Converts the operator's units to the internal ones: --timeout 2.5 gives 2500 ms and --max-size 3
 * gives 3145728 bytes. Concurrency is rounded up, so 0.5 becomes 1 and never 0.
 */
function imageOptions(values: { concurrency?: string; timeout?: string; 'max-size'?: string }) {
  return {
    concurrency: Math.ceil(
      positive(values.concurrency, DEFAULT_IMAGE_CHECK.concurrency, 'concurrency'),
    ),
    timeoutMs: positive(values.timeout, DEFAULT_IMAGE_CHECK.timeoutMs / 1000, 'timeout') * 1000,
    maxBytes:
      positive(values['max-size'], DEFAULT_IMAGE_CHECK.maxBytes / 1024 / 1024, 'max-size') *
      1024 *
      1024,
  };
}

/** Card-sized copies of a catalogue's images, and the file rewritten to draw them. */
async function runSmallCopies(
  file: string,
  fullPath: string,
  catalogue: CatalogueFile,
  values: { out?: string; 'base-url'?: string } & Parameters<typeof imageOptions>[0],
  io: Io,
  say: (line: string) => void,
  complain: (line: string) => void,
  line: (problem: Problem) => string,
): Promise<number> {
  // The options table can only say what is allowed, not what is required, so the two mandatory
  // options are checked here, before any image is fetched.
  if (values.out === undefined || values['base-url'] === undefined) {
    throw new UsageError('thumbnails needs --out <folder> and --base-url <url>');
  }
  if (addressProblem(values['base-url']) !== undefined) {
    throw new UsageError(`--base-url must be an http(s) address, not ${quote(values['base-url'])}`);
  }
  const outDir = path.resolve(io.cwd ?? process.cwd(), values.out);
  const progress = progressOn(io.stdout, 'images copied');
  // The total is not known yet; the callback below sets it again with each report.
  progress.start(0);
  const result = await makeSmallCopies(
    catalogue,
    { ...imageOptions(values), outDir, baseUrl: values['base-url'] },
    (done, total) => {
      progress.start(total);
      progress.update(done);
    },
  );
  progress.stop();
  result.problems.forEach((problem) => complain(line(problem)));
  // Failed images do not hold back the others: the thumbnails that were made are saved first, and
  // only then does the run return 1. With none changed, the file is not touched at all.
  if (result.changed > 0) {
    // Written whole, then renamed, so that a stopped run never leaves half a catalogue.
    const temp = `${fullPath}.${process.pid}.tmp`;
    // The temporary file sits beside its target, so the rename stays within one file system, and
    // the process id in its name keeps two simultaneous runs apart.
    await writeFile(temp, formatCatalogue(result.catalogue));
    await rename(temp, fullPath);
  }
  say(
    `${count(result.written, 'copy', 'copies')} written to ${values.out} (${result.kept} already there, ${CARD_WIDTH.wallpaper} px wide for wallpapers, ${CARD_WIDTH.cover} for covers); ` +
      (result.changed > 0
        ? `${count(result.changed, 'thumbnail')} set in ${file}`
        : `${file} unchanged`),
  );
  if (result.problems.length > 0) {
    complain(`${file}: ${count(result.problems.length, 'image')} not copied`);
    return 1;
  }
  return 0;
}

/** A message of the store or the client library, which may repeat what the store holds. */
const prose = (message: string) => quote(message, { prose: true });

/**
 * Whether the import may write to `store`: an emulator is a rehearsal; a Cloud Firestore
 * project must be the one `--project` names, or, without it, one the operator at a terminal
 * confirms by its name. A fresh shell without FIRESTORE_EMULATOR_HOST otherwise writes straight
 * into the project of whatever credentials it has.
 */
async function targetConfirmed(
  store: CatalogueStore,
  named: string | undefined,
  sets: number,
  deletes: number,
  io: Io,
  complain: (line: string) => void,
): Promise<boolean> {
  if (store.emulator) return true;
  const project = store.project();
  // A named project replaces the question but must match exactly. A mismatch refuses outright,
  // even at a terminal, and so do credentials whose project is unknown.
  if (named !== undefined) {
    if (project === named) return true;
    complain(
      `--project ${quote(named)}, but the credentials write to project ${quote(project ?? '(unknown)')}. Nothing was written.`,
    );
    return false;
  }
  if (project === undefined) {
    complain('The credentials name no project: --project <id> names it. Nothing was written.');
    return false;
  }
  const where = `Cloud Firestore of project ${quote(project)}`;
  // The project is known but nobody can agree to it, so the message spells out the option that
  // would.
  if (!io.confirm) {
    complain(
      `This would write to ${where}. Nothing was written: --project ${quote(project, { bare: true })} confirms it, --dry-run lists the changes.`,
    );
    return false;
  }
  if (
    await io.confirm(`Write ${count(sets, 'document')} and delete ${deletes} in ${where}? [y/N] `)
  )
    return true;
  complain('Nothing was written.');
  return false;
}

/**
 * Any failure of access counts as absent, including a folder that may not be searched. For export
 * this is an early courtesy only; the wx flag is what protects an existing file.
 */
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
      // An aborted signal does not fire its event again, so waiting on one would hang. Without a
      // signal nothing could end the wait, and the command finishes at once.
      if (!io.stop || io.stop.aborted) return resolve();
      io.stop.addEventListener('abort', () => resolve(), { once: true });
    });
    say('The test server has stopped; what it held is gone.');
    return 0;
  } finally {
    // In a finally block, so that the server also stops when writing the instructions fails.
    server.stop();
  }
}
