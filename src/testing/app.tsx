import { act, fireEvent, render } from '@testing-library/react-native';

import { MyApp } from '../main';
import { catalogue } from '../platform/catalogue/fake';

export { catalogue };

// Jest's fake clock marks the functions it puts in place of the timers.
const onFakeClock = () => 'clock' in setTimeout;

/** Lets pending snapshots, store answers and state updates land, on a real or a fake clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 3; turn += 1) {
      if (onFakeClock()) await jest.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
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
  catalogue.set('homecategories', id, { heading, image });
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
