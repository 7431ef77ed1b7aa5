import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { settle } from '../../../testing/app';
import { PageCarousel } from '../carousel';

const size = { width: 300, height: 600 };

function carousel(count: number, page: number, rebuilds: number, onPageChange: jest.Mock) {
  return (
    <PageCarousel
      items={Array.from({ length: count }, (_, position) => `p${position}`)}
      page={page}
      rebuilds={rebuilds}
      keyOf={(item) => item}
      renderPage={(position) => <View testID={`page-${position}`} />}
      initialSize={size}
      onPageChange={onPageChange}
    />
  );
}

function restAt(position: number) {
  fireEvent(screen.getByTestId('carousel-list'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: position * size.width, y: 0 } },
  });
}

describe('page carousel', () => {
  it('tells of every new page in view, once each, from whatever moved it', async () => {
    const changed = jest.fn();
    const view = render(carousel(6, 1, 0, changed));
    await settle();
    fireEvent.press(screen.getByTestId('carousel-next'));
    restAt(2);
    restAt(4);
    // Stopping short between two pages is no page at all.
    restAt(2.5);
    view.rerender(carousel(6, 1, 1, changed));
    view.rerender(carousel(6, 1, 1, changed));
    view.rerender(carousel(5, 3, 2, changed));
    restAt(3);
    expect(changed.mock.calls.map(([position]) => position)).toEqual([2, 4, 1, 3]);
  });

  it('turns on from where a swipe cut a turn short', async () => {
    render(carousel(6, 2, 0, jest.fn()));
    await settle();
    fireEvent.press(screen.getByTestId('carousel-next'));
    restAt(0);
    expect(screen.getByTestId('carousel-previous').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('carousel-next'));
    expect(screen.getByTestId('page-carousel').props['aria-valuenow']).toBe(2);
  });

  it('marks the arrows of a single page disabled and out of the focus order', async () => {
    render(carousel(1, 0, 0, jest.fn()));
    await settle();
    for (const id of ['carousel-previous', 'carousel-next']) {
      expect(screen.getByTestId(id).props).toMatchObject({
        accessibilityState: { disabled: true },
        focusable: false,
      });
    }
  });
});
