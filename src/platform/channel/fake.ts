import { resetForTests } from '../../testReset';
import { ChannelError, type CallOptions, type Channels } from './types';

export { ChannelError, type Channels } from './types';

/** Whether the viewer shows the answer: true where the user must set the wallpaper. */
export let answerIsForTheUser = false;

/** Whether the platform can set a wallpaper at all: false as on iOS. */
export let canSetWallpaper = true;

let refusal: string | undefined;

/** Why the fake platform refuses a wallpaper at the tap, as a browser without storage does. */
export const wallpaperRefusal = (() => refusal) satisfies Channels['wallpaperRefusal'];

/** Every call the app made, and the answer (or rejection message) the fake gives. */
export const fakeChannels = {
  calls: [] as { channel: string; method: string; argument: string; options?: CallOptions }[],
  answer: 'Wallpaper set' as string | ChannelError,
  /** While set, answers wait for it: the native side is still at work. */
  gate: undefined as Promise<void> | undefined,
  /** Makes the answers ones the user must read, as a browser's are. */
  answerForTheUser(value: boolean) {
    answerIsForTheUser = value;
  },
  /** Makes the platform one that cannot set a wallpaper, as iOS is. */
  wallpaperSupported(value: boolean) {
    canSetWallpaper = value;
  },
  /** Makes the platform refuse at the tap with `reason`, as a page over plain http does. */
  refuseWallpaper(reason: string | undefined) {
    refusal = reason;
  },
  reset() {
    answerIsForTheUser = false;
    canSetWallpaper = true;
    refusal = undefined;
    fakeChannels.calls = [];
    fakeChannels.answer = 'Wallpaper set';
    fakeChannels.gate = undefined;
  },
};

resetForTests(() => fakeChannels.reset());

export const invokeMethod = async function invokeMethod(
  channel: string,
  method: string,
  argument: string,
  options?: CallOptions,
) {
  fakeChannels.calls.push({ channel, method, argument, ...(options && { options }) });
  await fakeChannels.gate;
  const { answer } = fakeChannels;
  if (answer instanceof ChannelError) throw answer;
  return answer;
} satisfies Channels['invokeMethod'];
