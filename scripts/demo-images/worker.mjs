// One painting thread of the pool: paints each job it is handed until it is handed null.
import { parentPort } from 'node:worker_threads';

import { paint } from './paint.mjs';

parentPort.on('message', (job) => {
  if (job === null) {
    parentPort.close();
    return;
  }
  parentPort.postMessage(paint(job));
});
