import { isCollectionName } from './collectionName';
import { compareIds, newestFirstBy } from './order';
import {
  CatalogueError,
  type Catalogue,
  type CatalogueRecord,
  type QueryOptions,
  type Unsubscribe,
} from './types';

type Documents = Map<string, Readonly<Record<string, unknown>>>;

type OpenQuery = {
  readonly collection: string;
  readonly options: QueryOptions;
  readonly onSnapshot: (records: readonly CatalogueRecord[]) => void;
  readonly onError: (error: CatalogueError) => void;
};

/**
 * A document store kept in memory that answers live queries by Firestore's rules: unordered
 * queries come by ascending document id, `orderByDesc` leaves out documents without the field
 * and breaks ties by descending id, `limit` keeps the start of that order, page reads continue
 * after a cursor's values, and every change sends each open query a new snapshot.
 * Snapshots are delivered asynchronously, as the real store does.
 */
export class MemoryCatalogue implements Catalogue {
  private readonly collections = new Map<string, Documents>();
  private readonly queries = new Set<OpenQuery>();
  // Each collection's documents in one order, until its next write: a large category is sorted
  // once, not again for every page and every snapshot.
  private readonly sorted = new Map<string, CatalogueRecord[]>();
  private held: Set<OpenQuery> | undefined;
  private pageFailures: string[] = [];
  private getFailures: string[] = [];
  private countAnswered = true;
  /** Documents handed out so far, by snapshots and page reads: what the real store bills. */
  documentsRead = 0;

  constructor(initial: Record<string, Record<string, Record<string, unknown>>> = {}) {
    for (const [collection, documents] of Object.entries(initial)) {
      this.collections.set(collection, new Map(Object.entries(documents)));
    }
  }

  watch(
    collection: string,
    options: QueryOptions,
    onSnapshot: (records: readonly CatalogueRecord[]) => void,
    onError: (error: CatalogueError) => void,
  ): Unsubscribe {
    const query: OpenQuery = { collection, options, onSnapshot, onError };
    this.queries.add(query);
    this.deliver(query);
    return () => {
      this.queries.delete(query);
    };
  }

  async after(
    collection: string,
    options: QueryOptions,
    after: CatalogueRecord,
  ): Promise<readonly CatalogueRecord[]> {
    await Promise.resolve();
    const failure = this.pageFailures.shift();
    if (failure !== undefined) throw new CatalogueError(failure);
    const field = options.orderByDesc;
    const order = field === undefined ? undefined : newestFirstBy(field);
    // By position in the order, not by looking the document up: it may have gone meanwhile.
    const ordered = this.ordered(collection, field);
    const follows = (record: CatalogueRecord) =>
      order === undefined ? compareIds(record.id, after.id) > 0 : order(record, after) > 0;
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (follows(ordered[middle])) high = middle;
      else low = middle + 1;
    }
    const page = ordered.slice(low, low + (options.limit ?? ordered.length));
    this.documentsRead += page.length;
    return page;
  }

  async get(collection: string, id: string): Promise<CatalogueRecord | undefined> {
    await Promise.resolve();
    const failure = this.getFailures.shift();
    if (failure !== undefined) throw new CatalogueError(failure);
    // A get of a missing document is billed as one read too.
    this.documentsRead += 1;
    if (!isCollectionName(collection)) return undefined;
    const data = this.collections.get(collection)?.get(id);
    return data === undefined ? undefined : { id, data };
  }

  async count(collection: string, options: QueryOptions): Promise<number | undefined> {
    await Promise.resolve();
    if (!this.countAnswered) return undefined;
    return this.query(collection, { ...options, limit: undefined }).length;
  }

  /** Makes the next page reads fail, one message each, as a dropped connection would. */
  failPages(...messages: string[]): void {
    this.pageFailures.push(...messages);
  }

  /** Makes the next single-document reads fail, one message each. */
  failGets(...messages: string[]): void {
    this.getFailures.push(...messages);
  }

  /** Whether count aggregations are answered, as the real store's rules may refuse them. */
  answerCounts(answered: boolean): void {
    this.countAnswered = answered;
  }

  /** Drops every document and every open query. */
  clear(): void {
    this.collections.clear();
    this.sorted.clear();
    this.queries.clear();
    this.held = undefined;
    this.pageFailures = [];
    this.getFailures = [];
    this.countAnswered = true;
    this.documentsRead = 0;
  }

  /** Writes (creates or replaces) one document. */
  set(collection: string, id: string, data: Record<string, unknown>): void {
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    documents.set(id, { ...data });
    this.changed(collection);
  }

  /** Deletes one document, if present. */
  remove(collection: string, id: string): void {
    if (this.collections.get(collection)?.delete(id)) this.changed(collection);
  }

  /** Ends every open query of `collection` with an error, as a revoked permission would. */
  fail(collection: string, message = 'permission-denied'): void {
    for (const query of [...this.queries]) {
      if (query.collection !== collection) continue;
      this.queries.delete(query);
      query.onError(new CatalogueError(message));
    }
  }

  /** Withholds snapshots, as a slow network would, until `release`. */
  hold(): void {
    this.held ??= new Set();
  }

  /** Delivers what `hold` withheld: one snapshot of the current state per open query. */
  release(): void {
    const waiting = this.held ?? new Set();
    this.held = undefined;
    for (const query of waiting) this.deliver(query);
  }

  /** How many live queries are open, on one collection or on all. */
  openQueries(collection?: string): number {
    return [...this.queries].filter((q) => collection === undefined || q.collection === collection)
      .length;
  }

  /** The current result of a query, ordered as a snapshot would be. */
  query(collection: string, options: QueryOptions = {}): CatalogueRecord[] {
    const ordered = this.ordered(collection, options.orderByDesc);
    return options.limit === undefined ? [...ordered] : ordered.slice(0, options.limit);
  }

  private ordered(collection: string, field: string | undefined): readonly CatalogueRecord[] {
    if (!isCollectionName(collection)) return [];
    const key = `${collection}\n${field ?? ''}`;
    const known = this.sorted.get(key);
    if (known !== undefined) return known;
    const documents = [...(this.collections.get(collection) ?? new Map())].map(
      ([id, data]): CatalogueRecord => ({ id, data }),
    );
    const ordered =
      field === undefined
        ? documents.sort((a, b) => compareIds(a.id, b.id))
        : documents.filter((record) => record.data[field] !== undefined).sort(newestFirstBy(field));
    this.sorted.set(key, ordered);
    return ordered;
  }

  private changed(collection: string): void {
    for (const key of [...this.sorted.keys()]) {
      if (key.startsWith(`${collection}\n`)) this.sorted.delete(key);
    }
    for (const query of this.queries) {
      if (query.collection === collection) this.deliver(query);
    }
  }

  private deliver(query: OpenQuery): void {
    if (this.held) {
      this.held.add(query);
      return;
    }
    queueMicrotask(() => {
      if (!this.queries.has(query)) return;
      const records = this.query(query.collection, query.options);
      this.documentsRead += records.length;
      query.onSnapshot(records);
    });
  }
}
