/**
 * The least time between two progress reports drawn or sent on. A network piece comes every
 * millisecond or so; a screen shows a percentage well enough ten times a second (the phone's own
 * transfers report about that often), and each report drawn or sent to the page is work taken
 * from the transfer itself.
 */
const progressFrameMs = 100;

/**
 * `send` with the newest arguments, called at once when the last call is `gapMs` ago and else
 * once that time has passed; `flush` sends what is held now, `cancel` drops it.
 */
export function throttled<Args extends unknown[]>(
  send: (...args: Args) => void,
  gapMs: number = progressFrameMs,
) {
  let sentAt = Number.NEGATIVE_INFINITY;
  let held: Args | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (held === undefined) return;
    sentAt = Date.now();
    const args = held;
    held = undefined;
    send(...args);
  };
  const call = (...args: Args) => {
    held = args;
    if (timer !== undefined) return;
    const wait = sentAt + gapMs - Date.now();
    if (wait <= 0) flush();
    else timer = setTimeout(flush, wait);
  };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    held = undefined;
  };
  return { call, flush, cancel };
}
