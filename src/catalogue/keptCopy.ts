import type { CatalogueRecord } from '../platform/catalogue/types';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { resetForTests } from '../testReset';

/** Where the home grid's kept copy lives in the preferences store. */
export const keptHomeKey = 'kept.homecategories';
/** Where the first pages of the categories opened last live, the latest first. */
export const keptCategoriesKey = 'kept.categories';
/** How many categories keep their first page. */
export const keptCategoryCount = 5;
/** The most one kept list (the home grid, or one category's page) may take, as stored text. */
export const keptEntryMaxChars = 64 * 1024;

type KeptList = { readonly readAt: number; readonly records: readonly CatalogueRecord[] };
type KeptCategory = KeptList & { readonly category: string };
/** A kept category with the text it is stored as, so that keeping one rewrites no other. */
type StoredCategory = { readonly kept: KeptCategory; readonly raw: string };

let store: PreferencesStore | undefined;
let reading: Promise<void> | undefined;
let home: KeptList | undefined;
let categories: StoredCategory[] = [];
const readListeners = new Set<() => void>();

// Keeping an answer is a pass over every record and a write: it waits for a later task, so that
// the screens handed the answer draw it first. Of several answers for one list, the last is kept.
const due = new Map<string, () => void>();
let dueTimer: ReturnType<typeof setTimeout> | undefined;

function keepLater(list: string, keep: () => void): void {
  due.delete(list);
  due.set(list, keep);
  dueTimer ??= setTimeout(() => {
    dueTimer = undefined;
    const tasks = [...due.values()];
    due.clear();
    for (const task of tasks) task();
  }, 0);
}

// A card needs only texts (its address, thumbnail, heading); a store's own values (times) would
// not survive the trip through text anyway.
function keptForm(records: readonly CatalogueRecord[]): CatalogueRecord[] {
  return records.map(({ id, data }) => ({
    id,
    data: Object.fromEntries(Object.entries(data).filter(([, value]) => typeof value === 'string')),
  }));
}

function isRecord(value: unknown): value is CatalogueRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { id, data } = value as { id?: unknown; data?: unknown };
  return (
    typeof id === 'string' &&
    typeof data === 'object' &&
    data !== null &&
    !Array.isArray(data) &&
    Object.values(data).every((field) => typeof field === 'string')
  );
}

// Anything that is not exactly what this module writes counts as damaged and is dropped, and
// so is an entry over the bound, whoever wrote it: the bound holds for what is read too.
function parseKept(raw: string): KeptCategory | KeptList | undefined {
  if (!fits(raw)) return undefined;
  try {
    const value = JSON.parse(raw) as { readAt?: unknown; records?: unknown; category?: unknown };
    if (typeof value !== 'object' || value === null) return undefined;
    if (typeof value.readAt !== 'number' || !Number.isFinite(value.readAt)) return undefined;
    if (!Array.isArray(value.records) || !value.records.every(isRecord)) return undefined;
    if (value.category !== undefined && typeof value.category !== 'string') return undefined;
    return value as KeptList;
  } catch {
    return undefined;
  }
}

/**
 * Reads the kept copy from the preferences store, once; the screens draw it from then on. Never
 * fails: a store that cannot be opened or a damaged copy leaves the app starting without one.
 */
export function readKeptCopy(): Promise<void> {
  reading ??= openPreferences().then(
    (opened) => {
      store = opened;
      // The kept copies are a cache: a full device drops them before it refuses a favourite.
      opened.giveWayOnFull(keptHomeKey);
      opened.giveWayOnFull(keptCategoriesKey);
      const [rawHome] = opened.getStringList(keptHomeKey) ?? [];
      home = rawHome === undefined ? undefined : parseKept(rawHome);
      categories = (opened.getStringList(keptCategoriesKey) ?? [])
        .map((raw) => ({ kept: parseKept(raw), raw }))
        .filter(
          (entry): entry is StoredCategory => entry.kept !== undefined && 'category' in entry.kept,
        )
        .slice(0, keptCategoryCount);
      for (const listener of [...readListeners]) listener();
    },
    () => {},
  );
  return reading;
}

/** Calls `listener` once the kept copy has been read; answers the unsubscribe. */
export function onKeptCopyRead(listener: () => void): () => void {
  readListeners.add(listener);
  return () => readListeners.delete(listener);
}

/** The home grid as last kept, or undefined when there is none (or it is not read yet). */
export function keptHome(): readonly CatalogueRecord[] | undefined {
  return home?.records;
}

/** A category's first page as last kept, or undefined. */
export function keptCategoryPage(category: string): readonly CatalogueRecord[] | undefined {
  return categories.find(({ kept }) => kept.category === category)?.kept.records;
}

function fits(raw: string): boolean {
  return raw.length <= keptEntryMaxChars;
}

// A full device refuses the write; the copy is then simply not kept, and the app runs as ever.
function write(key: string, list: string[]): void {
  void store?.setStringList(key, list).catch(() => false);
}

// The longest start of `records` whose kept form fits the bound, with its stored text.
function fittingStart(readAt: number, records: readonly CatalogueRecord[]) {
  const all = { readAt, records };
  const raw = JSON.stringify(all);
  if (fits(raw)) return { kept: all, raw };
  // Each record adds its own text and a comma: cut by those lengths, then check the result.
  let room = keptEntryMaxChars - JSON.stringify({ readAt, records: [] }).length;
  let count = 0;
  while (count < records.length) {
    room -= JSON.stringify(records[count]).length + (count > 0 ? 1 : 0);
    if (room < 0) break;
    count += 1;
  }
  const kept = { readAt, records: records.slice(0, count) };
  return { kept, raw: JSON.stringify(kept) };
}

/**
 * Keeps the home grid's latest answer; of a grid too large to keep, its first categories that
 * fit, and never an older grid in its place.
 */
export function keepHome(records: readonly CatalogueRecord[]): void {
  if (store === undefined) return;
  const readAt = Date.now();
  keepLater(keptHomeKey, () => {
    const { kept, raw } = fittingStart(readAt, keptForm(records));
    home = kept.records.length > 0 || records.length === 0 ? kept : undefined;
    write(keptHomeKey, home === undefined ? [] : [raw]);
  });
}

/** Keeps `category`'s first page as the latest opened, dropping the oldest beyond the count. */
export function keepCategoryPage(category: string, records: readonly CatalogueRecord[]): void {
  if (store === undefined) return;
  const readAt = Date.now();
  keepLater(`${keptCategoriesKey}/${category}`, () => {
    const kept: KeptCategory = { category, readAt, records: keptForm(records) };
    const raw = JSON.stringify(kept);
    const others = categories.filter((entry) => entry.kept.category !== category);
    categories = (fits(raw) ? [{ kept, raw }, ...others] : others).slice(0, keptCategoryCount);
    write(
      keptCategoriesKey,
      categories.map((entry) => entry.raw),
    );
  });
}

/** Forgets what was read; for tests, which share one run of the app. */
function resetKeptCopy(): void {
  store = undefined;
  reading = undefined;
  home = undefined;
  categories = [];
  readListeners.clear();
  clearTimeout(dueTimer);
  dueTimer = undefined;
  due.clear();
}

resetForTests(resetKeptCopy);
