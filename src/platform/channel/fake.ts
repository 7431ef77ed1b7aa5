import { ChannelError, type Channels } from './types';

export { ChannelError, type Channels } from './types';

/** Every call the app made, and the answer (or rejection message) the fake gives. */
export const fakeChannels = {
  calls: [] as { channel: string; method: string; argument: string }[],
  answer: 'Wallpaper set' as string | ChannelError,
  /** While set, answers wait for it: the native side is still at work. */
  gate: undefined as Promise<void> | undefined,
  reset() {
    fakeChannels.calls = [];
    fakeChannels.answer = 'Wallpaper set';
    fakeChannels.gate = undefined;
  },
};

export const invokeMethod = async function invokeMethod(channel, method, argument) {
  fakeChannels.calls.push({ channel, method, argument });
  await fakeChannels.gate;
  const { answer } = fakeChannels;
  if (answer instanceof ChannelError) throw answer;
  return answer;
} satisfies Channels['invokeMethod'];
