import { createHash } from 'node:crypto';

import { isCollectionName } from '../../src/platform/catalogue/collectionName';
import {
  CATEGORIES,
  CATEGORY_SIZE,
  CREATION_TIME,
  creationTimeValue,
  READABLE,
  WALLPAPER_FIELDS,
  type CatalogueFile,
} from './format';
import { quote } from './quote';
import type { CatalogueStore, FieldValue, StoredDocument, Write } from './store';

/**
 * A wallpaper's document id: a hash of its address, so that importing the same file twice, or
 * again after an interruption, names the same documents.
 */
export function wallpaperId(url: string): string {
  return createHash('sha256').update(url).digest('hex').slice(0, 20);
}

/**
 * Whether a stored document of a heading's collection is a wallpaper of the catalogue, which an
 * import may replace and a prune delete: one the import wrote (its id comes from its address),
 * or one holding nothing but what an import writes (a set replaces the whole document, so any
 * document it rewrote in place holds no other field), as a catalogue typed into the console
 * does. Anything else belongs to someone else: the collection is not the catalogue's.
 */
export function isCatalogueWallpaper(doc: StoredDocument): boolean {
  const { url } = doc.data;
  if (typeof url !== 'string') return false;
  if (doc.id === wallpaperId(url)) return true;
  return Object.keys(doc.data).every((key) =>
    (WALLPAPER_FIELDS as readonly string[]).includes(key),
  );
}

/** A heading whose collection holds documents that are not wallpapers of the catalogue. */
export type ForeignCollection = {
  readonly collection: string;
  /** How many of its documents are someone else's. */
  readonly count: number;
  /** A few of them, as the operator can look them up: `collection/id` and their fields. */
  readonly examples: readonly string[];
};

const FOREIGN_EXAMPLES = 3;

/** Whose documents a heading's collection holds: none but the catalogue's, or a few of others. */
export function foreignIn(
  collection: string,
  stored: readonly StoredDocument[],
): ForeignCollection | undefined {
  const foreign = stored.filter((doc) => !isCatalogueWallpaper(doc));
  if (foreign.length === 0) return undefined;
  return {
    collection,
    count: foreign.length,
    examples: foreign.slice(0, FOREIGN_EXAMPLES).map((doc) => {
      const fields = Object.keys(doc.data).map((key) => quote(key));
      return `${quote(collection, { bare: true })}/${quote(doc.id, { bare: true })} (${fields.length ? fields.join(', ') : 'no fields'})`;
    }),
  };
}

/** Why the import refuses a heading whose collection is someone else's. */
export function foreignProblem({ collection, count, examples }: ForeignCollection): string {
  const more = count > examples.length ? '; …' : '';
  return (
    `names a collection that holds ${count} document${count === 1 ? '' : 's'} not wallpapers of this catalogue (${examples.join('; ')}${more}). ` +
    'An import would make the whole collection readable by anyone and rewrite it: give the category another heading.'
  );
}

export type Change = {
  readonly write: Write;
  readonly what: 'add' | 'update' | 'delete';
  /** What the document is, as the tool prints it (through `quote`). */
  readonly label: string;
};

/** A heading or an address as a list of changes shows it: whole, and quoted only if need be. */
const shown = (value: unknown) => quote(value, { bare: true, whole: true });

export type CollectionSummary = {
  readonly collection: string;
  add: number;
  update: number;
  delete: number;
  unchanged: number;
  /** Documents the file does not hold, left in place without --prune. */
  kept: number;
  /** Documents the file does not hold that the catalogue never wrote: a prune keeps them. */
  foreign: number;
};

export type Plan = {
  /** In the order they must be written: see planImport. */
  readonly changes: readonly Change[];
  readonly summaries: readonly CollectionSummary[];
  /** The headings of the categories that leave the home grid, as stored. */
  readonly categoriesRemoved: readonly unknown[];
  /** How many documents the store held in the collections compared. */
  readonly stored: number;
  /**
   * The file's headings whose collections hold someone else's documents: an import would open
   * them to every reader and rewrite them, so nothing of the plan may be written.
   */
  readonly refused: readonly ForeignCollection[];
};

function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function sameData(
  a: Readonly<Record<string, FieldValue>>,
  b: Readonly<Record<string, FieldValue>>,
): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => key in b && sameValue(a[key], b[key]))
  );
}

function withoutUndefined(fields: Record<string, FieldValue>): Record<string, FieldValue> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

type Wanted = {
  /** The id the file gives, if any. */
  readonly id?: string;
  /** The id a new document gets. */
  readonly defaultId: string;
  readonly data: Record<string, FieldValue>;
  readonly label: string;
};

/**
 * Compares one collection as stored with what the file wants in it. A stored document that
 * already holds a wanted record (same `matchField`) keeps its id, so a catalogue typed in by hand
 * is updated in place rather than doubled.
 */
function compare(
  collection: string,
  stored: readonly StoredDocument[],
  wanted: readonly Wanted[],
  matchField: string,
  prune: boolean,
  ours: (doc: StoredDocument) => boolean = () => true,
): { changes: Change[]; deletes: Change[]; summary: CollectionSummary; ids: string[] } {
  const summary: CollectionSummary = {
    collection,
    add: 0,
    update: 0,
    delete: 0,
    unchanged: 0,
    kept: 0,
    foreign: 0,
  };
  const byId = new Map(stored.map((doc) => [doc.id, doc]));
  const byMatch = new Map<unknown, StoredDocument>();
  for (const doc of stored) {
    if (!byMatch.has(doc.data[matchField])) byMatch.set(doc.data[matchField], doc);
  }
  const claimed = new Set<string>();
  const changes: Change[] = [];
  const ids: string[] = [];
  for (const entry of wanted) {
    const value = entry.data[matchField];
    // The tool's own id first, should a copy typed by hand hold the same value.
    const match =
      byId.get(entry.defaultId)?.data[matchField] === value ? undefined : byMatch.get(value);
    const id = entry.id ?? (match && !claimed.has(match.id) ? match.id : entry.defaultId);
    claimed.add(id);
    ids.push(id);
    const current = byId.get(id);
    if (current && sameData(current.data, entry.data)) {
      summary.unchanged++;
      continue;
    }
    const what = current ? 'update' : 'add';
    summary[what]++;
    // A set replaces the whole document: say so when that drops a field someone added by hand.
    const dropped = current ? Object.keys(current.data).filter((key) => !(key in entry.data)) : [];
    changes.push({
      what,
      label: dropped.length
        ? `${shown(entry.label)}  (removes ${dropped.map((key) => quote(key)).join(', ')})`
        : shown(entry.label),
      write: { kind: 'set', collection, id, data: entry.data },
    });
  }
  const deletes: Change[] = [];
  for (const doc of stored) {
    if (claimed.has(doc.id)) continue;
    if (!ours(doc)) {
      summary.foreign++;
      continue;
    }
    if (!prune) {
      summary.kept++;
      continue;
    }
    summary.delete++;
    const label = shown(doc.data[matchField] ?? '');
    deletes.push({ what: 'delete', label, write: { kind: 'delete', collection, id: doc.id } });
  }
  return { changes, deletes, summary, ids };
}

/**
 * How many wallpapers the app lists in a category once the import is in: those of the file (each
 * has a time), and those stored beside them that a run without --prune keeps, if they have one.
 */
function listedAfter(
  stored: readonly StoredDocument[],
  written: readonly string[],
  prune: boolean,
): number {
  const fromFile = new Set(written).size;
  if (prune) return fromFile;
  const claimed = new Set(written);
  const kept = stored.filter(
    (doc) => !claimed.has(doc.id) && doc.data[CREATION_TIME] !== undefined,
  );
  return fromFile + kept.length;
}

/**
 * What importing `catalogue` changes in `store`. The order keeps what the app shows whole while
 * the batches go in: a category's wallpapers are written before its entry on the home grid, and
 * a category leaves the grid before its wallpapers are deleted.
 */
export async function planImport(
  store: CatalogueStore,
  catalogue: CatalogueFile,
  prune: boolean,
): Promise<Plan> {
  const storedCategories = await store.read(CATEGORIES);
  const home = compare(
    CATEGORIES,
    storedCategories,
    catalogue.categories.map((category) => ({
      id: category.id,
      defaultId: category.heading,
      data: withoutUndefined({
        heading: category.heading,
        image: category.image,
        thumbnail: category.thumbnail,
      }),
      label: category.heading,
    })),
    'heading',
    prune,
  );

  // The wallpapers first: each category's entry below carries how many it lists.
  const wallpaperResults: ReturnType<typeof compare>[] = [];
  const sizes: number[] = [];
  const refused: ForeignCollection[] = [];
  for (const category of catalogue.categories) {
    const storedWallpapers = await store.read(category.heading);
    const foreign = foreignIn(category.heading, storedWallpapers);
    if (foreign) refused.push(foreign);
    const result = compare(
      category.heading,
      storedWallpapers,
      category.wallpapers.map((wallpaper) => ({
        defaultId: wallpaperId(wallpaper.url),
        data: withoutUndefined({
          url: wallpaper.url,
          thumbnail: wallpaper.thumbnail,
          [CREATION_TIME]:
            wallpaper.creationtime === undefined
              ? undefined
              : creationTimeValue(wallpaper.creationtime),
        }),
        label: wallpaper.url,
      })),
      'url',
      prune,
      isCatalogueWallpaper,
    );
    wallpaperResults.push(result);
    sizes.push(listedAfter(storedWallpapers, result.ids, prune));
  }

  // A category's collection must be readable before the grid shows the category. Its entry
  // holds the category's size, which the app reads with the first page: the rules refuse the
  // count a query would need.
  const storedReadable = await store.read(READABLE);
  const readable = compare(
    READABLE,
    storedReadable,
    catalogue.categories.map((category, index) => ({
      id: category.heading,
      defaultId: category.heading,
      data: { category: home.ids[index], [CATEGORY_SIZE]: sizes[index] },
      label: category.heading,
    })),
    'category',
    prune,
  );

  const wallpaperChanges: Change[] = [...readable.changes];
  const summaries: CollectionSummary[] = [home.summary, readable.summary];
  for (const result of wallpaperResults) {
    wallpaperChanges.push(...result.changes, ...result.deletes);
    summaries.push(result.summary);
  }

  // The collection of a heading that no category holds any more goes too, but only once the home
  // grid no longer leads to it, and it stays readable until it is empty.
  const orphanDeletes: Change[] = [];
  if (prune) {
    const headings = new Set(catalogue.categories.map((category) => category.heading));
    const named = [
      ...storedCategories.map((doc) => doc.data.heading),
      ...storedReadable.map((doc) => doc.id),
    ];
    for (const gone of named) {
      // The tool's own collections are never a category's, whatever a heading typed by hand says.
      if (!isCollectionName(gone) || gone === CATEGORIES || gone === READABLE || headings.has(gone))
        continue;
      headings.add(gone);
      const result = compare(gone, await store.read(gone), [], 'url', true, isCatalogueWallpaper);
      orphanDeletes.push(...result.deletes);
      summaries.push(result.summary);
    }
  }

  return {
    categoriesRemoved: home.deletes.map(
      (change) => storedCategories.find((doc) => doc.id === change.write.id)?.data.heading,
    ),
    stored: summaries.reduce(
      (sum, s) => sum + s.unchanged + s.update + s.delete + s.kept + s.foreign,
      0,
    ),
    refused,
    changes: [
      ...home.deletes,
      ...wallpaperChanges,
      ...home.changes,
      ...orphanDeletes,
      ...readable.deletes,
    ],
    summaries,
  };
}

/** Plain lines saying what the plan changes, collection by collection. */
export function describePlan(plan: Plan, prune: boolean): string[] {
  return plan.summaries.map((s) => {
    const parts = [
      s.add && `${s.add} to add`,
      s.update && `${s.update} to update`,
      s.delete && `${s.delete} to delete`,
      s.unchanged && `${s.unchanged} unchanged`,
      s.kept && `${s.kept} not in the file, kept${prune ? '' : ' (--prune deletes them)'}`,
      s.foreign && `${s.foreign} not wallpapers of the catalogue, never deleted`,
    ].filter(Boolean);
    return `${quote(s.collection, { bare: true })}: ${parts.length ? parts.join(', ') : 'empty'}`;
  });
}
