/*
 * Opens a category from its cover, then the viewer from the first card, then adds a document,
 * timing each step and counting the mounted cards and pages. Each step starts from the screen the
 * one before left, so their order matters. Both tests add lines to one shared array, printed once
 * after the last test. With no assertions, a test fails only when something throws, such as a
 * lookup that finds no element.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { addCategory, catalogue, fillCategory, renderApp, settle } from '../src/testing/app';

// Figures, not verdicts: a category of 10,000 should open like one of 10, and mount about as
// many cards and pages.
const sizes = [10, 1000, 10000];
const rows: string[] = [];

function report(line: string) {
  rows.push(line);
}

afterAll(() => {
  process.stdout.write(`\n${rows.join('\n')}\n\n`);
});

/**
 * The clock stops once the promise resolves, so the settling inside `work` counts towards the
 * figure; a rejection passes through without one.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

describe('large categories', () => {
  it.each(sizes)('opens the list and the viewer of %d wallpapers', async (count) => {
    addCategory('c', 'Big');
    fillCategory('Big', count);
    await renderApp();

    const [, listMs] = await timed(async () => {
      fireEvent.press(screen.getByTestId('category-cover-0'));
      await settle();
    });
    // The query form gives an empty array when nothing matches, so a list without cards reports 0
    // instead of throwing.
    const cards = screen.queryAllByTestId(/^wall-card-\d+$/).length;

    const [, viewerMs] = await timed(async () => {
      fireEvent.press(screen.getByTestId('wall-card-0'));
      await settle();
    });
    const pages = screen.queryAllByTestId(/^viewer-page-\d+$/).length;

    const [, snapshotMs] = await timed(async () => {
      await act(async () =>
        catalogue.set('Big', 'newest', { url: 'http://img.test/n.jpg', creationtime: 1e9 }),
      );
      await settle();
    });

    report(
      `${String(count).padStart(6)} records: list ${listMs.toFixed(0).padStart(5)} ms, ${cards} cards mounted; ` +
        `viewer ${viewerMs.toFixed(0).padStart(5)} ms, ${pages} pages mounted; ` +
        `new snapshot ${snapshotMs.toFixed(0).padStart(5)} ms`,
    );
  });

  it('orders a 10,000-document collection newest first', () => {
    fillCategory('Big', 10000);
    const ms = measure(() => catalogue.query('Big', { orderByDesc: 'creationtime' }));
    report(`ordering 10,000 documents: ${ms.toFixed(1)} ms`);
  });
});

/**
 * For synchronous work only: a returned promise would not be awaited, and the figure would cover
 * just starting it.
 */
function measure(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}
