import { createInterface } from 'node:readline/promises';

import { main } from './cli';

// A stop (Ctrl-C, or npm passing on a SIGTERM) ends the run between two batches, so that it can
// say how far it got; a second one ends it at once.
const stop = new AbortController();
// Only an import and the test server have work to end cleanly; the other commands end at once.
const finishes = process.argv.slice(2).some((arg) => arg === 'import' || arg === 'emulator');
const onSignal = (signal: NodeJS.Signals) => {
  if (stop.signal.aborted || !finishes) process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
  process.stderr.write(`\n${signal}: stopping (once more to stop at once)…\n`);
  stop.abort();
};
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

// npm runs the tool through a shell, which a signal to npm can end while the tool goes on
// writing; an orphaned run stops as if it had been told to.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  onSignal('SIGTERM');
}, 500);
watch.unref();

const confirm =
  process.stdin.isTTY && process.stdout.isTTY
    ? async (question: string) => {
        const terminal = createInterface({ input: process.stdin, output: process.stdout });
        try {
          return /^y(es)?$/i.test((await terminal.question(question)).trim());
        } finally {
          terminal.close();
        }
      }
    : undefined;

main(process.argv.slice(2), {
  stdout: process.stdout,
  stderr: process.stderr,
  // npm runs every script in the project's folder; the operator's own folder is INIT_CWD.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  confirm,
  stop: stop.signal,
}).then(
  // A call that ran out of time is abandoned, not cancelled (the client library offers no way
  // to), and would keep the process alive: the run ends here.
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
