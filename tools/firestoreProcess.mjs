// The Firestore test server, with its web transport, for browser tests: started in a child
// process (tools/firestoreChild.ts) on 127.0.0.1, and driven from here.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const child = fileURLToPath(new URL('./firestoreChild.ts', import.meta.url));

/**
 * Starts the server. Answers `webHost` (what the web build's emulator setting names), and
 * `seed`, `write` (a change as the console makes it), `reads` (documents sent and rules reads
 * so far, over both transports) and `close`.
 */
export function startFirestoreProcess() {
  const process_ = fork(child, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map();
  const ask = (command) =>
    new Promise((resolve, reject) => {
      next += 1;
      waiting.set(next, { resolve, reject });
      process_.send({ ...command, id: next });
    });
  return new Promise((resolve, reject) => {
    process_.once('error', reject);
    process_.once('exit', (code) => {
      for (const { reject: fail } of waiting.values()) fail(new Error(`server exited (${code})`));
      reject(new Error(`the Firestore test server exited (${code})`));
    });
    process_.on('message', (message) => {
      if (message.ready) {
        resolve({
          host: message.host,
          webHost: message.webHost,
          seed: (project, collection, documents) =>
            ask({ kind: 'seed', project, collection, documents }),
          write: (project, path, data) => ask({ kind: 'write', project, path, data }),
          reads: async () => (await ask({ kind: 'reads' })).reads,
          close: async () => {
            if (process_.exitCode === null) await ask({ kind: 'stop' }).catch(() => {});
          },
        });
        return;
      }
      const entry = waiting.get(message.id);
      waiting.delete(message.id);
      entry?.resolve(message);
    });
  });
}
