/**
 * A yes-or-no state of the device that a test turns, with the listeners the app registers: the
 * common shape of the fakes for "in front" and "online".
 */
export function fakeSwitch(initial: boolean) {
  const listeners = new Set<(on: boolean) => void>();
  let on = initial;
  return {
    get: () => on,
    set(value: boolean) {
      if (value === on) return;
      on = value;
      for (const listener of [...listeners]) listener(value);
    },
    watch(listener: (on: boolean) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reset() {
      on = initial;
      listeners.clear();
    },
  };
}
