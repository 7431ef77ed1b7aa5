import type { Catalogue, CatalogueRecord } from '../platform/catalogue/types';
import { newestFirstBy } from '../platform/catalogue/order';
import { sizeOf } from './categorySize';
import { keepCategoryPage, keptCategoryPage } from './keptCopy';
import { creationTimeField, readableCollection } from './storeNames';

/** Documents one query reads: the head page, and each older page after it. */
export const pageSize = 100;
/**
 * The most pages one request reads beyond what is loaded when it is made: an address far past
 * what a category holds (a stale or hand-made link) costs this much, not the whole category.
 */
export const farPages = 5;

const sortField = creationTimeField;
const byNewest = newestFirstBy(sortField);
const headQuery = { orderByDesc: sortField, limit: pageSize };

// Of two copies of one record, the first in `records` wins: callers put the latest read first.
function withoutRepeats(records: readonly CatalogueRecord[]): CatalogueRecord[] {
  const seen = new Set<string>();
  return records.filter((record) => !seen.has(record.id) && seen.add(record.id));
}

/**
 * One category's wallpapers, newest first, read a page at a time. The newest page is a live
 * query; each older page is read once, after the last document loaded. Everything that shows
 * the category (its list, its viewer) reads this one object, so nothing is read twice.
 *
 * Every stored wallpaper is listed once. A wallpaper that leaves the live head page without
 * being pushed out of it by a newer one has moved down or gone: it is read again by its id and
 * put where it now sorts, or later, when the page that reaches its place is read. The older
 * pages are read once, so an edit inside them is seen on the next open: a wallpaper deleted from
 * them stays listed (its image goes missing), one added among them is not listed yet, and the
 * total counts what is listed.
 */
export class CategoryPager {
  private head: readonly CatalogueRecord[] | undefined;
  // Loaded below the head, in order: the older pages, and whatever the head has pushed out of
  // its own page since (a wallpaper added at the top moves the head's last one down here).
  private tail: CatalogueRecord[] = [];
  // Wallpapers that moved below what is loaded: they join the tail once a page reaches them.
  private readonly strays = new Map<string, CatalogueRecord>();
  // Wallpapers that left the head whose new place could not be read yet.
  private readonly unplaced = new Set<string>();
  private olderEnded = false;
  private reading = false;
  private wanted = -1;
  // Whether `wanted` was cut short by the far bound rather than being what was asked.
  private bounded = false;
  private size: number | undefined;
  private stopHead: (() => void) | undefined;
  private readonly headListeners = new Set<() => void>();
  private readonly pageListeners = new Set<() => void>();

  /** The loaded records in order; undefined until the store or the kept copy has answered. */
  records: readonly CatalogueRecord[] | undefined;
  /** Whether `records` are the kept copy of an earlier run, not yet the store's answer. */
  kept = false;
  /** The latest page read failed; the next request tries it again. */
  failed = false;
  /** The live head page was refused or ended; what is shown is all there will be this visit. */
  headFailed = false;

  constructor(
    readonly category: string,
    private readonly store: Catalogue,
  ) {
    const kept = keptCategoryPage(category);
    if (kept !== undefined) {
      this.records = kept;
      this.kept = true;
    }
  }

  /** Whether the last page has loaded: `records` is then the whole category. */
  get complete(): boolean {
    return this.head !== undefined && (this.head.length < pageSize || this.olderEnded);
  }

  /**
   * How many wallpapers the category holds: the size the catalogue stores for it while pages
   * remain (never fewer than are listed), then the number listed; undefined where no size is
   * stored until the last page has loaded.
   */
  get total(): number | undefined {
    if (this.complete) return this.records?.length;
    if (this.size === undefined) return undefined;
    return Math.max(this.size, this.records?.length ?? 0);
  }

  /**
   * Whether a screen asking for `position` has all it will get: the position is loaded (past
   * the category's known size, its last wallpaper is), the category ends before it, or reading
   * towards it has stopped at the far bound; the screen then shows the furthest loaded one.
   */
  settledFor(position: number): boolean {
    const records = this.records;
    if (records === undefined) return false;
    if (this.kept) return this.headFailed;
    const target = this.size === undefined ? position : Math.min(position, this.size - 1);
    if (records.length > target || this.complete || this.headFailed) return true;
    return this.bounded && records.length > this.wanted;
  }

  /** Opens the live head page, and reads the category's size with it. */
  start(): void {
    this.stopHead = this.store.watch(
      this.category,
      headQuery,
      (records) => this.onHead(records),
      // The records loaded so far stay; the store has ended the live query for good.
      () => {
        this.headFailed = true;
        this.changed(this.pageListeners);
      },
    );
    // One read of the catalogue's own entry for the category, which its rules allow; a count
    // aggregation would be refused by them.
    this.store.get(readableCollection, this.category).then(
      (entry) => {
        if (this.stopHead === undefined) return;
        this.size = sizeOf(entry);
        if (this.size !== undefined) this.changed(this.pageListeners);
      },
      () => {},
    );
  }

  stop(): void {
    this.stopHead?.();
    this.stopHead = undefined;
  }

  /**
   * `onHead` hears of every answer of the live head page (the records may change anywhere);
   * `onPage` of older pages, the size and failures, which only add to the end.
   */
  subscribe(onHead: () => void, onPage: () => void = onHead): () => void {
    this.headListeners.add(onHead);
    this.pageListeners.add(onPage);
    return () => {
      this.headListeners.delete(onHead);
      this.pageListeners.delete(onPage);
    };
  }

  /**
   * Loads older pages until `position` is loaded or the category has no more, reading at most
   * `farPages` pages beyond what is loaded now, and nothing past the category's known size but
   * the next page (the size is the last import's: wallpapers added in the console since still
   * load).
   */
  loadUpTo(position: number): void {
    const loaded = this.records?.length ?? 0;
    const last =
      this.size === undefined
        ? position
        : Math.min(position, Math.max(this.size, loaded + pageSize) - 1);
    const reach = Math.max(loaded, pageSize) + farPages * pageSize - 1;
    const wanted = Math.min(last, reach);
    if (wanted >= this.wanted) {
      this.wanted = wanted;
      this.bounded = wanted < last;
    }
    this.failed = false;
    this.readNext();
  }

  /** Loads the next older page, unless one is on its way or the last has loaded. */
  loadMore(): void {
    this.loadUpTo((this.records?.length ?? 0) + pageSize - 1);
  }

  private onHead(next: readonly CatalogueRecord[]): void {
    this.kept = false;
    this.headFailed = false;
    const before = this.head ?? [];
    if (next.length < pageSize) {
      // The whole category fits in the head: anything that left it has gone.
      this.tail = [];
      this.strays.clear();
      this.unplaced.clear();
    } else {
      const last = next[next.length - 1];
      const inNext = new Set(next.map((record) => record.id));
      const left = before.filter((record) => !inNext.has(record.id));
      // What left the head and sorted below its new last record was pushed out by a newer one,
      // and keeps its place; what sorted above it was moved down or deleted.
      const moved = left.filter((record) => byNewest(record, last) < 0);
      const pushed = left.filter((record) => byNewest(record, last) > 0);
      for (const record of moved) this.unplaced.add(record.id);
      this.tail = this.below(next, [...pushed, ...this.tail]);
    }
    this.head = next;
    this.update();
    this.changed(this.headListeners);
    keepCategoryPage(this.category, next);
    this.placeMoved();
    this.readNext();
  }

  // Reads each wallpaper that left the head for no newer one, to learn where it sorts now.
  private placeMoved(): void {
    for (const id of [...this.unplaced]) {
      this.unplaced.delete(id);
      this.store.get(this.category, id).then(
        (record) => {
          if (this.stopHead === undefined || this.head === undefined) return;
          if (record === undefined || record.data[sortField] === undefined) return;
          if (this.head.some((shown) => shown.id === id)) return;
          this.strays.set(id, record);
          this.tail = this.below(this.head, this.tail);
          this.update();
          this.changed(this.headListeners);
        },
        () => this.unplaced.add(id),
      );
    }
  }

  // The records of `pool`, the strays a loaded page has reached and no other copy of, in order;
  // every one below the head's last and not in the head. The first copy of a record wins.
  private below(head: readonly CatalogueRecord[], pool: readonly CatalogueRecord[]) {
    const headLast = head[head.length - 1];
    const inHead = new Set(head.map((record) => record.id));
    const candidates = withoutRepeats(pool).filter(
      (record) => !inHead.has(record.id) && byNewest(record, headLast) > 0,
    );
    const loadedEnd = candidates.reduce<CatalogueRecord>(
      (end, record) => (byNewest(record, end) > 0 ? record : end),
      headLast,
    );
    const reached = [...this.strays.values()].filter(
      (stray) => this.olderEnded || byNewest(stray, loadedEnd) <= 0,
    );
    for (const stray of reached) this.strays.delete(stray.id);
    for (const record of candidates) this.strays.delete(record.id);
    return withoutRepeats([...reached, ...candidates])
      .filter((record) => !inHead.has(record.id) && byNewest(record, headLast) > 0)
      .sort(byNewest);
  }

  private update(): void {
    this.records = this.head === undefined ? this.records : [...this.head, ...this.tail];
  }

  private readNext(): void {
    const records = this.records;
    if (this.reading || this.kept || this.failed || this.stopHead === undefined) return;
    if (records === undefined || this.complete || records.length > this.wanted) return;
    const last = records[records.length - 1];
    this.reading = true;
    this.store.after(this.category, headQuery, last).then(
      (page) => {
        this.reading = false;
        if (this.stopHead === undefined || this.head === undefined) return;
        if (page.length < pageSize) this.olderEnded = true;
        // The page is the latest read of its records: its copies win over older ones.
        this.tail = this.below(this.head, [...page, ...this.tail]);
        this.update();
        this.changed(this.pageListeners);
        this.placeMoved();
        this.readNext();
      },
      () => {
        // The pages loaded stay; the next scroll or turn asks again.
        this.reading = false;
        this.failed = true;
        this.changed(this.pageListeners);
      },
    );
  }

  private changed(listeners: Set<() => void>): void {
    for (const listener of [...listeners]) listener();
  }
}
