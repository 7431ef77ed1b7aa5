import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreens';

const Page = ({ name }: { readonly name: string }) => <Text>{name}</Text>;
const Waiting = () => <Text>waiting</Text>;

describe('a screen in a chunk of its own', () => {
  it('draws its stand-in until the code is in, then the screen with its props', async () => {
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

  it('draws at once, with no stand-in frame, once fetched ahead', async () => {
    const Lazy = lazyScreen(() => Promise.resolve(Page), Waiting);
    await Lazy.preload();
    render(<Lazy name="viewer" />);
    expect(screen.getByText('viewer')).toBeTruthy();
  });

  it('asks again for a chunk that did not arrive', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen(load, Waiting);
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
