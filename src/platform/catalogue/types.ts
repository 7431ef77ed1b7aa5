/** One document as the catalogue delivers it: its id and its fields, read-only. */
export type CatalogueRecord = {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
};

export type QueryOptions = {
  /** Orders by this field, newest (largest) first; documents without the field are left out. */
  readonly orderByDesc?: string;
};

export type Unsubscribe = () => void;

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
    onSnapshot: (records: readonly CatalogueRecord[]) => void,
    onError: (error: CatalogueError) => void,
  ): Unsubscribe;
}
