import { isCollectionName } from './collectionName';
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

// Firestore's cross-type order for the values a catalogue holds.
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date || isTimestampLike(value)) return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function isTimestampLike(value: unknown): value is { toMillis(): number } {
  return typeof value === 'object' && value !== null && 'toMillis' in value;
}

function comparable(value: unknown): number | string | boolean {
  if (value instanceof Date) return value.getTime();
  if (isTimestampLike(value)) return value.toMillis();
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') {
    return value;
  }
  return 0;
}

function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  const x = comparable(a);
  const y = comparable(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A document store kept in memory that answers live queries by Firestore's rules: unordered
 * queries come by ascending document id, `orderByDesc` leaves out documents without the field
 * and breaks ties by descending id, and every change sends each open query a new snapshot.
 * Snapshots are delivered asynchronously, as the real store does.
 */
export class MemoryCatalogue implements Catalogue {
  private readonly collections = new Map<string, Documents>();
  private readonly queries = new Set<OpenQuery>();
  private held: Set<OpenQuery> | undefined;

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

  /** Drops every document and every open query. */
  clear(): void {
    this.collections.clear();
    this.queries.clear();
    this.held = undefined;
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
    if (!isCollectionName(collection)) return [];
    const documents = [...(this.collections.get(collection) ?? new Map())].map(
      ([id, data]): CatalogueRecord => ({ id, data }),
    );
    const field = options.orderByDesc;
    if (field === undefined) return documents.sort((a, b) => compareIds(a.id, b.id));
    return documents
      .filter((record) => record.data[field] !== undefined)
      .sort((a, b) => compareValues(b.data[field], a.data[field]) || compareIds(b.id, a.id));
  }

  private changed(collection: string): void {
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
      query.onSnapshot(this.query(query.collection, query.options));
    });
  }
}
