/*
 * Renders the real `NetworkImage` and drives it by firing expo-image's load and error events by
 * hand, so no picture is ever fetched. What is checked is which of the loading view, error view
 * and image is on screen, and what the component tells its size callback and the splash fake. The
 * last group switches the connectivity fake to see a failed image asked for again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { fakeConnectivity } from '../../connectivity/fake';
import { fakeSplash } from '../../launch/splash/fake';
import type { NetworkImageProps } from '../types';

// The jest setup puts the fake in this module's place for every screen test.
const { NetworkImage } = jest.requireActual<typeof import('../index')>('../index');

const views = {
  loadingView: <Text>loading</Text>,
  errorView: <Text>broken</Text>,
};

/**
 * `props` is spread after `uri`, so `rerender` changes the address only when `show` was called
 * without one.
 */
function show(props: Partial<NetworkImageProps> = {}) {
  const element = (uri: string | undefined) => (
    <NetworkImage uri={uri} testID="image" {...views} {...props} />
  );
  // Testing for the key rather than the value lets a test pass `uri: undefined` on purpose and not
  // get the default address.
  const rendered = render(element('uri' in props ? props.uri : 'http://img.test/a.jpg'));
  return { rerender: (uri: string) => rendered.rerender(element(uri)) };
}

/**
 * `UNSAFE_getByType` throws unless exactly one `Image` is mounted, so this also fails if the
 * component has dropped its image.
 */
const loaded = (width: number, height: number) =>
  fireEvent(screen.UNSAFE_getByType(Image), 'load', { source: { width, height } });

describe('network image', () => {
  it('shows the loading view until the image has loaded, and reports its size', () => {
    const onSize = jest.fn();
    show({ onSize });
    expect(screen.getByText('loading')).toBeTruthy();
    loaded(1080, 1920);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByTestId('image')).toBeTruthy();
    expect(onSize).toHaveBeenCalledWith({ width: 1080, height: 1920 });
  });

  // The page's first frame of a list or viewer address waits for this word to leave.
  it('tells the launch screen once it has drawn its picture, and not before', () => {
    // The fake's list is shared between tests, and an earlier test has already loaded a picture.
    fakeSplash.reset();
    show();
    expect(fakeSplash.shown).toEqual([]);
    loaded(1080, 1920);
    expect(fakeSplash.shown).toEqual(['http://img.test/a.jpg']);
  });

  it('shows the error view once loading fails, and starts over for a new address', () => {
    const { rerender } = show();
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'gone' });
    expect(screen.getByTestId('image-error')).toBeTruthy();
    expect(screen.getByText('broken')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    // The same component instance stays mounted here, so the failure remembered for the first
    // address has to be dropped when the address changes.
    rerender('http://img.test/b.jpg');
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('broken')).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://img.test/b.jpg' });
  });

  it('shows the error view for a missing address', () => {
    show({ uri: undefined });
    expect(screen.getByTestId('image-error')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    // With no address there is nothing to wait for: the error view comes at once and no image is
    // mounted.
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  // Leaving `firstView` out must act like false, so only images marked as in the first view are
  // loaded eagerly and at high priority.
  it.each([
    [true, { loading: 'eager', priority: 'high' }],
    [false, { loading: 'lazy', priority: 'normal' }],
    [undefined, { loading: 'lazy', priority: 'normal' }],
  ])('with firstView %s asks for the image %o', (firstView, asked) => {
    show({ firstView });
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject(asked);
  });
});

describe('an image that failed', () => {
  it('is asked for again when the connection comes back, with a new image view', () => {
    show();
    // Going offline before the failure makes the later switch to true a real change, which is what
    // sets off the new attempt.
    fakeConnectivity.set(false);
    const first = screen.UNSAFE_getByType(Image);
    fireEvent(first, 'error', { error: 'offline' });
    expect(screen.getByText('broken')).toBeTruthy();
    act(() => fakeConnectivity.set(true));
    expect(screen.getByText('loading')).toBeTruthy();
    // A plain re-render would keep the same instance; a different one shows that the image was
    // mounted afresh, with the address unchanged.
    expect(screen.UNSAFE_getByType(Image)).not.toBe(first);
    // The second attempt must be able to succeed, with nothing left over from the first failure.
    loaded(10, 10);
    expect(screen.queryByText('broken')).toBeNull();
  });
});
