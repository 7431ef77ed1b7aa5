import { act, render } from '@testing-library/react-native';

import { MyApp } from '../main';
import { catalogue } from '../platform/catalogue/fake';

export { catalogue };

/** Lets pending snapshots, store answers and state updates land. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 3; turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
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
