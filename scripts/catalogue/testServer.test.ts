/*
 * Checks how firestoreOrder sorts, cuts and limits six small documents held in memory; no server
 * is started. Small builders make query fragments in the wire shape, and the table of cases
 * spreads them into whole queries. Each result is reduced to its one-letter ids and compared as a
 * single word, so order and membership are checked together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  firestoreOrder,
  type OrderedDocument,
  type OrderingQuery,
  type WireValue,
} from '../../tools/firestoreServer';

const root = 'projects/p/databases/(default)/documents/Aurora';
const name = (id: string): WireValue => ({ reference_value: `${root}/${id}` });
const t = (n: number): WireValue => ({ integer_value: n });

// Ties (a and b at 2), a document without the field (d), and one whose value is a text (s),
// which Firestore sorts after every number.
const fields: Record<string, WireValue | undefined> = {
  a: t(2),
  b: t(2),
  c: t(1),
  d: undefined,
  e: t(3),
  s: { string_value: '0' },
};
/**
 * For d the field itself comes back undefined, not a wrapper around an undefined value; that is
 * what makes it unset.
 */
const documents: OrderedDocument[] = Object.entries(fields).map(([id, value]) => ({
  getPath: () => `${root}/${id}`,
  getField: (path) =>
    path === 'creationtime' && value !== undefined ? { toV1ValueObject: () => value } : undefined,
}));

/**
 * Direction 1 sorts ascending and 2 descending.
 */
const by = (direction: 1 | 2) => [{ field: { field_path: 'creationtime' }, direction }];
const desc = by(2);
/**
 * In a start, before: false begins past the cursor and true begins on it; in an end, false keeps
 * the cursor's position and true stops short of it.
 */
const after = (...values: WireValue[]) => ({
  has_start_at: true,
  start_at: { values, before: false },
});
const from = (...values: WireValue[]) => ({
  has_start_at: true,
  start_at: { values, before: true },
});
const until = (...values: WireValue[]) => ({ has_end_at: true, end_at: { values, before: false } });
const before = (...values: WireValue[]) => ({ has_end_at: true, end_at: { values, before: true } });
const limit = (value: number) => ({ has_limit: true, limit: { value } });

describe('the test server answers in Firestore order', () => {
  // Descending order is s, e, b, a, c. Starting after value 2 and name b therefore leaves a, c;
  // with the value alone, both b and a are passed and only c remains. The name aa belongs to no
  // document but still has a place, between b and a.
  const cases: [string, OrderingQuery, string][] = [
    ['no order: by document name', { order_by: [] }, 'abcdes'],
    ['descending: ties by name descending, the unset left out', { order_by: desc }, 'sebac'],
    ['ascending: ties by name ascending', { order_by: by(1) }, 'cabes'],
    ['after a tie, by value and name', { order_by: desc, ...after(t(2), name('b')) }, 'ac'],
    ['at a tie, by value and name', { order_by: desc, ...from(t(2), name('a')) }, 'ac'],
    ['after a value alone: the whole tie is passed', { order_by: desc, ...after(t(2)) }, 'c'],
    ['at a value alone: the whole tie is in', { order_by: desc, ...from(t(2)) }, 'bac'],
    ['after a document that is gone', { order_by: desc, ...after(t(2), name('aa')) }, 'ac'],
    ['before a value', { order_by: desc, ...before(t(1)) }, 'seba'],
    ['until a tie, by value and name', { order_by: desc, ...until(t(2), name('b')) }, 'seb'],
    ['a page after a cursor', { order_by: desc, ...after(t(3), name('e')), ...limit(2) }, 'ba'],
    ['an offset, then the limit', { order_by: desc, offset: 1, ...limit(2) }, 'eb'],
    [
      'ordered by name itself, descending',
      { order_by: [{ field: { field_path: '__name__' }, direction: 2 }] },
      'sedcba',
    ],
  ];
  for (const [title, query, expected] of cases) {
    it(title, () => {
      const ids = firestoreOrder(documents, query).map((document) =>
        document.getPath().split('/').at(-1),
      );
      assert.equal(ids.join(''), expected);
    });
  }
});
