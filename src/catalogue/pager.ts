import type { Catalogue, CatalogueRecord } from '../platform/catalogue/types';
import { newestFirstBy } from '../platform/catalogue/order';
import { keepCategoryPage, keptCategoryPage } from './keptCopy';
import { creationTimeField } from './storeNames';

/** Documents one query reads: the head page, and each older page after it. */
export const pageSize = 100;

const sortField = creationTimeField;
const byNewest = newestFirstBy(sortField);
const headQuery = { orderByDesc: sortField, limit: pageSize };

function withoutRepeats(records: readonly CatalogueRecord[]): CatalogueRecord[] {
  const seen = new Set<string>();
  return records.filter((record) => !seen.has(record.id) && seen.add(record.id));
}

/**
 * One category's wallpapers, newest first, read a page at a time. The newest page is a live
 * query; each older page is read once, after the last document loaded. Everything that shows
 * the category (its list, its viewer) reads this one object, so nothing is read twice.
 */
export class CategoryPager {
  private head: readonly CatalogueRecord[] | undefined;
  // Loaded below the head, in order: the older pages, and whatever the head has pushed out of
  // its own page since (a wallpaper added at the top moves the head's last one down here).
  private tail: CatalogueRecord[] = [];
  private olderEnded = false;
  private reading = false;
  private wanted = -1;
  private counted: number | undefined;
  private countAsked = false;
  private stopHead: (() => void) | undefined;
  private readonly headListeners = new Set<() => void>();
  private readonly pageListeners = new Set<() => void>();

  /** The loaded records in order; undefined until the store or the kept copy has answered. */
  records: readonly CatalogueRecord[] | undefined;
  /** Whether `records` are the kept copy of an earlier run, not yet the store's answer. */
  kept = false;
  /** The latest page read failed; the next request tries it again. */
  failed = false;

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
   * How many wallpapers the category holds: the store's count where it answers one, else
   * undefined until the last page has loaded.
   */
  get total(): number | undefined {
    if (this.complete) return this.records?.length;
    if (this.counted === undefined) return undefined;
    return Math.max(this.counted, this.records?.length ?? 0);
  }

  /** Opens the live head page, then asks for the count. */
  start(): void {
    this.stopHead = this.store.watch(
      this.category,
      headQuery,
      (records) => this.onHead(records),
      // The records loaded so far stay; the store has ended the live query for good.
      () => {},
    );
  }

  // Asked once the first page is in: on a slow link it must not hold up the first cards, and a
  // category that fits in one page needs no count at all.
  private askCount(): void {
    if (this.countAsked || this.complete) return;
    this.countAsked = true;
    void this.store.count(this.category, { orderByDesc: sortField }).then((count) => {
      if (this.stopHead === undefined || count === undefined) return;
      this.counted = count;
      this.changed(this.pageListeners);
    });
  }

  stop(): void {
    this.stopHead?.();
    this.stopHead = undefined;
  }

  /**
   * `onHead` hears of every answer of the live head page (the records may change anywhere);
   * `onPage` of older pages, the count and failures, which only add to the end.
   */
  subscribe(onHead: () => void, onPage: () => void = onHead): () => void {
    this.headListeners.add(onHead);
    this.pageListeners.add(onPage);
    return () => {
      this.headListeners.delete(onHead);
      this.pageListeners.delete(onPage);
    };
  }

  /** Loads older pages until `position` is loaded or the category has no more. */
  loadUpTo(position: number): void {
    this.wanted = Math.max(this.wanted, position);
    this.failed = false;
    this.readNext();
  }

  /** Loads the next older page, unless one is on its way or the last has loaded. */
  loadMore(): void {
    this.loadUpTo((this.records?.length ?? 0) + pageSize - 1);
  }

  private onHead(next: readonly CatalogueRecord[]): void {
    this.kept = false;
    if (next.length < pageSize) {
      this.tail = [];
    } else {
      const last = next[next.length - 1];
      this.tail = this.below(next, [...(this.head ?? []), ...this.tail], last);
    }
    this.head = next;
    this.update();
    this.changed(this.headListeners);
    keepCategoryPage(this.category, next);
    this.askCount();
    this.readNext();
  }

  // The records of `pool` that sort after the head's last one and are not in the head.
  private below(
    head: readonly CatalogueRecord[],
    pool: readonly CatalogueRecord[],
    headLast: CatalogueRecord,
  ): CatalogueRecord[] {
    const inHead = new Set(head.map((record) => record.id));
    return withoutRepeats(
      pool.filter((record) => !inHead.has(record.id) && byNewest(record, headLast) > 0),
    ).sort(byNewest);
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
        const headLast = this.head[this.head.length - 1];
        this.tail = this.below(this.head, [...this.tail, ...page], headLast);
        if (page.length < pageSize) this.olderEnded = true;
        this.update();
        this.changed(this.pageListeners);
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
