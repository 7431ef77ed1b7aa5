import type { CatalogueRecord } from './types';

// Firestore's cross-type order for the values a catalogue holds.
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date || isTimestampLike(value)) return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

type TimestampLike = { toMillis(): number; nanoseconds?: number };

function isTimestampLike(value: unknown): value is TimestampLike {
  return typeof value === 'object' && value !== null && 'toMillis' in value;
}

function compareScalars(x: number | string | boolean, y: number | string | boolean): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

function comparable(value: unknown): number | string | boolean {
  if (value instanceof Date) return value.getTime();
  if (isTimestampLike(value)) return value.toMillis();
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') {
    return value;
  }
  return 0;
}

/** Firestore's order of two field values, ascending. */
export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  // Two stored times in the same millisecond still differ in their nanoseconds.
  const sub =
    isTimestampLike(a) && isTimestampLike(b)
      ? compareScalars((a.nanoseconds ?? 0) % 1e6, (b.nanoseconds ?? 0) % 1e6)
      : 0;
  return compareScalars(comparable(a), comparable(b)) || sub;
}

export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order of a query by `field` descending: largest first, ties by descending document id,
 * which is the order the store itself uses and the one its cursors continue.
 */
export function newestFirstBy(field: string): (a: CatalogueRecord, b: CatalogueRecord) => number {
  return (a, b) => compareValues(b.data[field], a.data[field]) || compareIds(b.id, a.id);
}
