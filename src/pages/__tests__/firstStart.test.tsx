/*
 * Checks what the home grid says when its catalogue query stays silent or fails at the start.
 * `catalogue.hold` keeps the query unanswered while a fake clock is moved up to and past
 * `firstAnswerWaitMs`; `release` and `fail` then end the silence one way or the other. The kept
 * grid has to be in storage before the render, because it is what the app can draw without an
 * answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { keptHomeKey } from '../../catalogue/keptCopy';
import { fakeStorage } from '../../platform/preferences/fake';
import { addCategory, catalogue, renderApp, settle } from '../../testing/app';
import { firstAnswerWaitMs, unreachableText } from '../shared/storeUnreachable';

const headings = () =>
  screen
    .queryAllByTestId(/^category-heading-\d+$/, { includeHiddenElements: true })
    .map((node) => node.props.children);

/**
 * Writes the kept grid in its stored form: a JSON array holding one text, which is itself the JSON
 * of `readAt` and the records. With no names it still writes an empty record list, not a missing
 * key.
 */
function keepGrid(...names: string[]) {
  const records = names.map((heading, position) => ({
    id: `k${position}`,
    data: { heading, image: `http://img.test/${heading}.jpg` },
  }));
  fakeStorage.values.set(keptHomeKey, JSON.stringify([JSON.stringify({ readAt: 1, records })]));
}

const waitOut = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The fake clock also moves along with real time, so that waits outside `waitOut` come to an end.
beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => jest.useRealTimers());

describe('a first start that cannot reach the store', () => {
  it.each([
    ['with nothing kept: the spinner gives way to the words', [], []],
    ['with a kept grid: it stays on screen under the words', ['Kept One'], ['Kept One']],
  ])('says so after a bounded wait, %s', async (_, kept, shown) => {
    keepGrid(...kept);
    addCategory('c1', 'Aurora');
    catalogue.hold();
    await renderApp();
    // The limit is tested from both sides: one second short of it there are no words, and the next
    // second brings them.
    await waitOut(firstAnswerWaitMs - 1000);
    expect(screen.queryByText(unreachableText)).toBeNull();
    await waitOut(1000);
    expect(screen.getByText(unreachableText)).toBeTruthy();
    expect(headings()).toEqual(shown);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  it('tries again on request, and the words go once the store answers', async () => {
    addCategory('c1', 'Aurora');
    catalogue.hold();
    await renderApp();
    await waitOut(firstAnswerWaitMs);
    fireEvent.press(screen.getByTestId('store-retry'));
    await settle();
    expect(screen.queryByText(unreachableText)).toBeNull();
    // Exactly one: the retry closes the query that went unanswered before it opens its own.
    expect(catalogue.openQueries('homecategories')).toBe(1);
    await act(async () => catalogue.release());
    await settle();
    expect(headings()).toEqual(['Aurora']);
    // An answer puts an end to the wait: no words come later.
    await waitOut(firstAnswerWaitMs * 2);
    expect(screen.queryByText(unreachableText)).toBeNull();
  });

  it('says so at once when the store refuses the query, and a new try can succeed', async () => {
    addCategory('c1', 'Aurora');
    catalogue.hold();
    await renderApp();
    await act(async () => catalogue.fail('homecategories'));
    await settle();
    expect(screen.getByText(unreachableText)).toBeTruthy();
    // Released before the press, so that the query opened by the retry finds a store that answers.
    catalogue.release();
    fireEvent.press(screen.getByTestId('store-retry'));
    await settle();
    expect(headings()).toEqual(['Aurora']);
    expect(screen.queryByText(unreachableText)).toBeNull();
  });
});
