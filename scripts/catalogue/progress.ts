/** Where output goes: a stream, and whether a person watches it on a terminal. */
export type Output = {
  write(text: string): unknown;
  readonly isTTY?: boolean;
  readonly columns?: number;
};

export interface Progress {
  start(total: number): void;
  update(done: number): void;
  /** A line that must stay readable above the bar. */
  note(line: string): void;
  stop(): void;
}

const BAR_WIDTH = 30;

/**
 * A bar redrawn in place on a terminal; elsewhere (CI logs, a pipe) plain lines, as
 * carriage returns would pile up into one unreadable line there.
 */
export function progressOn(out: Output, noun: string): Progress {
  let total = 0;
  let drawn = false;
  if (!out.isTTY) {
    // About twenty lines for a whole run, however many steps it has.
    let printed = 0;
    return {
      start(count) {
        total = count;
        printed = 0;
      },
      update(done) {
        if (done < total && done - printed < total / 20) return;
        printed = done;
        out.write(`${done}/${total} ${noun}\n`);
      },
      note(line) {
        out.write(`${line}\n`);
      },
      stop() {},
    };
  }
  let last = 0;
  const draw = () => {
    const filled = total === 0 ? BAR_WIDTH : Math.round((last / total) * BAR_WIDTH);
    const percent = total === 0 ? 100 : Math.floor((last / total) * 100);
    out.write(
      `\r[${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}] ${percent}% ${last}/${total} ${noun}`,
    );
    drawn = true;
  };
  const clear = () => {
    if (drawn) out.write('\r\x1b[2K');
    drawn = false;
  };
  return {
    start(count) {
      total = count;
      last = 0;
      draw();
    },
    update(done) {
      last = done;
      draw();
    },
    note(line) {
      clear();
      out.write(`${line}\n`);
      draw();
    },
    stop() {
      if (drawn) out.write('\n');
      drawn = false;
    },
  };
}
