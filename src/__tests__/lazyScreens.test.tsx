/*
 * Tests two ways of putting off work on screens: fetching a screen's code only when needed, and
 * building a covered screen only later. The first group controls when the loader's promise settles
 * and looks at what is drawn before and after. The second opens a real navigator with one screen
 * on top of another and uses fake timers to separate idle time from navigation.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { create } from 'react-test-renderer';

import { builtWhenShown, lazyScreen } from '../lazyScreens';

const Page = ({ name }: { readonly name: string }) => <Text>{name}</Text>;
const Waiting = () => <Text>waiting</Text>;

describe('a screen in a chunk of its own', () => {
  it('draws its stand-in until the code is in, then the screen with its props', async () => {
    // Replaced by the promise's resolve once the loader runs, so the test decides when the code
    // arrives. If rendering did not start the load, calling it would do nothing and the last check
    // would fail.
    let arrive: (screen: typeof Page) => void = () => {};
    const Lazy = lazyScreen(
      () => new Promise<typeof Page>((resolve) => (arrive = resolve)),
      Waiting,
    );
    render(<Lazy name="list" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(Page));
    expect(screen.getByText('list')).toBeTruthy();
  });

  it("draws its stand-in with the screen's own props", () => {
    const Lazy = lazyScreen(
      () => new Promise<typeof Page>(() => {}),
      ({ name }) => <Text>{`${name}, on its way`}</Text>,
    );
    render(<Lazy name="list" />);
    expect(screen.getByText('list, on its way')).toBeTruthy();
  });

  it('draws at once, with no stand-in frame, once fetched ahead', async () => {
    const Lazy = lazyScreen(() => Promise.resolve(Page), Waiting);
    await Lazy.preload();
    render(<Lazy name="viewer" />);
    expect(screen.getByText('viewer')).toBeTruthy();
  });

  it('draws the screen whose code arrives between its first frame and the effects of it', async () => {
    // The stand-in's frame asks for the code, as the app does for the screen of its address.
    const Lazy: ReturnType<typeof lazyScreen<{ name: string }>> = lazyScreen(
      () => Promise.resolve(Page),
      () => {
        void Lazy.preload();
        return <Waiting />;
      },
    );
    // A concurrent root outside act runs a frame's effects in a task after the frame, as the
    // app's first render does in a browser: the code's answer, a microtask, comes in between.
    const actEnvironment = globalThis.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules this work itself instead of expecting act. It is global,
    // so the finally block puts it back for the other tests.
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const drawn = create(<Lazy name="list" />, { unstable_isConcurrent: true });
      // Real time, long enough for the frame, the code's answer and the effects to happen in their
      // natural order.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(JSON.stringify(drawn.toJSON())).toContain('list');
      drawn.unmount();
    } finally {
      globalThis.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('asks again for a chunk that did not arrive', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen(load, Waiting);
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Lazy.preload();
    // The second call proves that a failed load is not remembered; keeping the rejected promise
    // would leave the screen broken after one lost connection.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen opened under another one', () => {
  type Screens = { Under: undefined; Top: undefined };
  const Stack = createNativeStackNavigator<Screens>();
  const Under = builtWhenShown(() => <Text>list</Text>);
  const Top = () => <Text>viewer</Text>;
  // Index 1 starts with Top in view and Under already beneath it in the history, so goBack has
  // somewhere to go.
  const open = () => {
    const navigation = createNavigationContainerRef<Screens>();
    render(
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: 'Under' }, { name: 'Top' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Under" component={Under} />
          <Stack.Screen name="Top" component={Top} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return navigation;
  };
  // Hidden elements are included so that null means the list was not built, not merely that it is
  // covered.
  const list = () => screen.queryByText('list', { includeHiddenElements: true });

  // Runs after a failed expectation too, so fake timers do not leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('is not built with the first frame, but once the page is idle', async () => {
    jest.useFakeTimers();
    open();
    expect(screen.getByText('viewer')).toBeTruthy();
    expect(list()).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(list()).toBeTruthy();
  });

  it('is built at once when it comes into view first', () => {
    jest.useFakeTimers();
    const navigation = open();
    expect(list()).toBeNull();
    // No time is advanced here, so the list can appear only because it came into view, not because
    // the idle wait ended.
    act(() => navigation.goBack());
    expect(screen.getByText('list')).toBeTruthy();
  });
});
