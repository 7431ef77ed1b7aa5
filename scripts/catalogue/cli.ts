import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { exportCatalogue, demoReader } from './exporter';
import { checkCatalogueText, formatCatalogue, problemLine } from './format';
import { checkImages, DEFAULT_IMAGE_CHECK, imagePlaces } from './images';
import { commitAll, DEFAULT_RETRY, type RetryPolicy } from './importer';
import { describePlan, planImport } from './plan';
import { progressOn, type Output } from './progress';
import { openFirestoreStore, type CatalogueStore } from './store';

export const USAGE = `Usage: npm run catalogue -- <command> <file> [options]

  validate <file>   check a catalogue file against what the app reads
      --check-images      also fetch every image address
      --concurrency <n>   addresses fetched at once (${DEFAULT_IMAGE_CHECK.concurrency})
      --timeout <s>       time limit for one image (${DEFAULT_IMAGE_CHECK.timeoutMs / 1000})
      --max-size <MB>     report larger images (${DEFAULT_IMAGE_CHECK.maxBytes / 1024 / 1024})
  import <file>     write the file's catalogue into Firestore
      --dry-run           only say what would change
      --prune             also delete what the file does not hold
  export <file>     write the live catalogue into a file
      --demo              the embedded demo catalogue instead
      --image-base <url>  where the demo images are served (http://localhost:8081)

  --project <id>    the Firebase project (otherwise from the credentials)

Firestore is the emulator at FIRESTORE_EMULATOR_HOST when that is set, otherwise the project of
the application default credentials (GOOGLE_APPLICATION_CREDENTIALS).`;

const CREDENTIALS_HINT =
  'Credentials come from GOOGLE_APPLICATION_CREDENTIALS (a service account key file) or ' +
  '`gcloud auth application-default login`; FIRESTORE_EMULATOR_HOST selects the emulator instead.';

export type Io = {
  readonly stdout: Output;
  readonly stderr: Output;
  readonly openStore?: (project: string | undefined) => CatalogueStore;
  readonly retry?: RetryPolicy;
};

const OPTIONS = {
  'check-images': { type: 'boolean' },
  concurrency: { type: 'string' },
  timeout: { type: 'string' },
  'max-size': { type: 'string' },
  'dry-run': { type: 'boolean' },
  prune: { type: 'boolean' },
  demo: { type: 'boolean' },
  'image-base': { type: 'string' },
  project: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

class UsageError extends Error {}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!(number > 0))
    throw new UsageError(`--${name} must be a positive number, not ${JSON.stringify(value)}`);
  return number;
}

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
  const [command, file, ...extra] = positionals;
  if (values.help) {
    say(USAGE);
    return 0;
  }
  if (
    !['validate', 'import', 'export'].includes(command) ||
    file === undefined ||
    extra.length > 0
  ) {
    complain(USAGE);
    return 2;
  }

  try {
    if (command === 'export') {
      if (values.demo && values.project) throw new UsageError('--demo reads no project');
      if (!values.demo && values['image-base'])
        throw new UsageError('--image-base goes with --demo');
      let store: CatalogueStore | undefined;
      const read = values.demo
        ? demoReader(values['image-base'] ?? 'http://localhost:8081')
        : (store = (io.openStore ?? openFirestoreStore)(values.project)).read.bind(store);
      try {
        if (store) say(`Reading ${store.description}`);
        const { catalogue, warnings } = await exportCatalogue(read);
        warnings.forEach(complain);
        await writeFile(file, formatCatalogue(catalogue));
        const count = catalogue.categories.reduce((sum, c) => sum + c.wallpapers.length, 0);
        say(`Wrote ${catalogue.categories.length} categories and ${count} wallpapers to ${file}`);
      } finally {
        await store?.close();
      }
      return 0;
    }

    const checked = checkCatalogueText(file, await readFile(file, 'utf8'));
    if (!checked.ok) {
      checked.lines.forEach(complain);
      complain(`${file}: ${checked.lines.length} problem${checked.lines.length === 1 ? '' : 's'}`);
      return 1;
    }
    const { catalogue, parsed } = checked;

    if (command === 'validate') {
      if (values['check-images']) {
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
          complain(`${file}: ${problems.length} image problem${problems.length === 1 ? '' : 's'}`);
          return 1;
        }
      }
      const count = catalogue.categories.reduce((sum, c) => sum + c.wallpapers.length, 0);
      say(`${file}: ${catalogue.categories.length} categories, ${count} wallpapers, no problems`);
      return 0;
    }

    const prune = values.prune ?? false;
    const store = (io.openStore ?? openFirestoreStore)(values.project);
    try {
      say(`${values['dry-run'] ? 'Comparing with' : 'Importing into'} ${store.description}`);
      let plan: Awaited<ReturnType<typeof planImport>>;
      try {
        plan = await planImport(store, catalogue, prune);
      } catch (error) {
        complain(`Could not read ${store.description}: ${(error as Error).message}`);
        if (!process.env.FIRESTORE_EMULATOR_HOST) complain(CREDENTIALS_HINT);
        return 1;
      }
      describePlan(plan, prune).forEach(say);
      const deletes = plan.changes.filter((change) => change.what === 'delete').length;
      if (values['dry-run']) {
        for (const { what, write, label } of plan.changes) {
          say(`  ${what.padEnd(6)} ${write.collection}/${write.id}${label ? `  ${label}` : ''}`);
        }
        say(
          plan.changes.length === 0
            ? 'Nothing would change.'
            : `Would write ${plan.changes.length - deletes} documents and delete ${deletes}; nothing was written.`,
        );
        return 0;
      }
      if (plan.changes.length === 0) {
        say('Nothing to change: the catalogue already matches the file.');
        return 0;
      }
      await commitAll(
        store,
        plan.changes.map((change) => change.write),
        progressOn(io.stdout, 'documents written'),
        io.retry ?? DEFAULT_RETRY,
      );
      say(`Wrote ${plan.changes.length - deletes} documents and deleted ${deletes}.`);
      return 0;
    } catch (error) {
      complain(`Import stopped: ${(error as Error).message}`);
      if (!process.env.FIRESTORE_EMULATOR_HOST) complain(CREDENTIALS_HINT);
      complain('What was written is kept; the same command again carries on from there.');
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
