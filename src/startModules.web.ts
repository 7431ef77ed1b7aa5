// The page shows its first frame, drawn at build time, while the start chunk runs, so nothing is
// lost by evaluating its largest modules one task at a time instead of in one long task that
// holds the page's main thread (taps, scrolling, the covers' decoding) for half a second on a
// phone. Each step evaluates a module and whatever it needs that is not in yet, in the order
// the app's own imports reach them. Only modules the home screen's code imports anyway: a step
// would put any other into the start chunk (react-native-web's index, say, instead of the few
// components the app's imports are rewritten to); e2e/startChunk.test.mjs fails on such a step.
// A small module needs no step of its own: it comes in with the next step that imports it.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs where it stands */
const steps: readonly (() => unknown)[] = [
  () => require('react'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('expo-modules-core'),
  () => require('expo'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => [require('react-native-safe-area-context'), require('color')],
  () => require('@react-navigation/elements'),
  () => require('react-native-tab-view'),
  () => require('@react-navigation/material-top-tabs'),
  () => require('expo-image'),
  () => require('./pages/homepage'),
  () => require('./pages/tabselector'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

// A task boundary that, unlike a timer, is not stretched to 4 ms after a few in a row. One
// channel, kept, serves every step, as React's scheduler keeps one: nothing holds a channel made
// for one message, and a step lost with it would leave the page on its first frame for good.
const queued: (() => void)[] = [];
let channel: MessageChannel | undefined;
function nextTask(run: () => void): void {
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queued.shift()?.();
  }
  queued.push(run);
  channel.port2.postMessage(undefined);
}

/** Calls `then` once the modules of the first frame are in, each step in a task of its own. */
export function afterStartModules(then: () => void): void {
  const step = (index: number) => {
    const run = steps[index];
    if (run === undefined) return then();
    run();
    nextTask(() => step(index + 1));
  };
  step(0);
}
