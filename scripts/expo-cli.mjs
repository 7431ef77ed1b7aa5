// Runs the project's own Expo CLI as a child process, which this process then follows: its exit
// status becomes ours, and a stop request is passed on so that the dev server can close cleanly.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const cli = createRequire(import.meta.url).resolve('expo/bin/cli');

/**
 * Runs `expo <args>` with `env` and ends this process the way the CLI ends; answers the child.
 * `stdio` is the child's, as `spawn` takes it.
 */
export function runExpo(args, env = process.env, { stdio = 'inherit' } = {}) {
  const child = spawn(process.execPath, [cli, ...args], { env, stdio });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal ? 1 : 0);
  });
  return child;
}
