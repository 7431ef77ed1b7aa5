import { act, fireEvent, render } from '@testing-library/react-native';

import {
  categoriesCollection,
  categorySizeField,
  readableCollection,
} from '../catalogue/storeNames';
import { MyApp } from '../main';
import { catalogue } from '../platform/catalogue/fake';

export { catalogue };

// Jest's modern fake timers mark their setTimeout with the clock that drives it.
const clockIsFake = () => Object.hasOwn(setTimeout, 'clock');

/** Lets pending snapshots, store answers and state updates land, under real or fake timers. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 3; turn += 1) {
      if (clockIsFake()) await jest.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

/**
 * Fake timers that leave the tasks React and the fakes answer in alone, for a test that waits
 * out one of the app's own delays: `passTime` then moves the clock instead of sleeping.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
}

/** Moves a fake clock on by `ms`, running what falls due and letting its updates land. */
export async function passTime(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Renders the whole app, as it starts, over the test's fakes. */
export async function renderApp() {
  const view = render(<MyApp />);
  await settle();
  return view;
}

export function addCategory(
  id: string,
  heading: unknown,
  image: unknown = `http://img.test/${id}.jpg`,
) {
  catalogue.set(categoriesCollection, id, { heading, image });
}

export function addWallpaper(
  category: string,
  id: string,
  creationtime: unknown,
  url: unknown = `http://img.test/${id}.jpg`,
) {
  catalogue.set(category, id, creationtime === undefined ? { url } : { url, creationtime });
}

/** Fills a category with wallpapers w0 (newest) … w(count-1). */
export function fillCategory(category: string, count: number) {
  for (let position = 0; position < count; position += 1) {
    addWallpaper(category, `w${position}`, 1000 - position);
  }
}

/** Stores a category's size in its catalogue entry, as the catalogue tool's import does. */
export function storeCategorySize(category: string, size: number) {
  catalogue.set(readableCollection, category, { category: 'c1', [categorySizeField]: size });
}

/** Opens the app, then the category at the first cover. */
export async function openCategory(heading: string) {
  addCategory('c1', heading);
  const view = await renderApp();
  fireEvent.press(view.getByTestId('category-cover-0'));
  await settle();
  return view;
}

/** Opens the app, the category, then the viewer at `position`. */
export async function openViewer(heading: string, position: number) {
  const view = await openCategory(heading);
  fireEvent.press(view.getByTestId(`wall-card-${position}`));
  await settle();
  return view;
}
