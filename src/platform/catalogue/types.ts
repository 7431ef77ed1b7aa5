/** One document as the catalogue delivers it: its id and its fields, read-only. */
export type CatalogueRecord = {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
};

export type QueryOptions = {
  /** Orders by this field, newest (largest) first; documents without the field are left out. */
  readonly orderByDesc?: string;
  /** At most this many documents, from the start of the order. */
  readonly limit?: number;
};

export type Unsubscribe = () => void;

/** Where a snapshot came from; a store without a cache of its own passes none. */
export type SnapshotSource = {
  /** The device's copy answered, which may be older than the store's. */
  readonly fromCache: boolean;
};

export class CatalogueError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CatalogueError';
  }
}

export interface Catalogue {
  /**
   * Opens a live query of one collection. `onSnapshot` receives the complete ordered list first
   * and again after every change; `onError` ends the query for good. The returned function
   * cancels it; nothing is delivered after it has been called.
   */
  watch(
    collection: string,
    options: QueryOptions,
    onSnapshot: (records: readonly CatalogueRecord[], source?: SnapshotSource) => void,
    onError: (error: CatalogueError) => void,
  ): Unsubscribe;

  /**
   * Reads once the documents that follow `after` in the order of `options` (by its ordering
   * field, then by document id, as the store breaks ties), at most `options.limit` of them.
   * Rejects with a `CatalogueError`.
   */
  after(
    collection: string,
    options: QueryOptions,
    after: CatalogueRecord,
  ): Promise<readonly CatalogueRecord[]>;

  /**
   * Reads one document by its id as the store holds it now; undefined when there is none.
   * Rejects with a `CatalogueError`.
   */
  get(collection: string, id: string): Promise<CatalogueRecord | undefined>;

  /**
   * How many documents the query of `options` (without its limit) holds, from the store's count
   * aggregation; undefined where the store does not answer one (refused, or not supported).
   */
  count(collection: string, options: QueryOptions): Promise<number | undefined>;

  /**
   * Takes in a query's answer read elsewhere (a bundle of the store's format), so that a live
   * query of the same options starts from it and is sent only what changed since. Stores
   * without a cache have none.
   */
  prime?(bundle: string): Promise<void>;
}
