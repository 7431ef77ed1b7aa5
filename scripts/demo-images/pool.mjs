// Spreads painting over worker threads: the pictures are drawn pixel by pixel in JavaScript.
import { Worker } from 'node:worker_threads';

const workerPath = new URL('./worker.mjs', import.meta.url);

/** Paints `jobs` on `threads` workers; `onPainted` is told of each job as its file is written. */
export function runPool(jobs, threads, onPainted) {
  return new Promise((resolve, reject) => {
    let next = 0;
    let running = threads;
    let bytes = 0;
    let failure = null;
    for (let t = 0; t < threads; t++) {
      const worker = new Worker(workerPath);
      let current = null;
      const feed = () => {
        current = failure || next >= jobs.length ? null : jobs[next++];
        worker.postMessage(current);
      };
      worker.on('message', (written) => {
        bytes += written;
        onPainted(current);
        feed();
      });
      worker.on('error', (error) => {
        failure ??= error;
      });
      worker.on('exit', (code) => {
        if (code !== 0) failure ??= new Error(`image worker stopped with code ${code}`);
        if (--running === 0) {
          if (failure) reject(failure);
          else resolve(bytes);
        }
      });
      feed();
    }
  });
}
