// Paints one job and writes it as a JPEG. Runs on a worker thread.
import fs from 'node:fs';
import { threadId } from 'node:worker_threads';
import jpeg from 'jpeg-js';

import { createImage, toRGBA } from './canvas.mjs';
import { mulberry32 } from './maths.mjs';
import { GRAIN, STYLES } from './styles.mjs';

const QUALITY = 85;

/** Paints `job` into its file; answers the file's size in bytes. */
export function paint(job) {
  const img = createImage(job.width, job.height);
  const rand = mulberry32(job.seed);
  STYLES[job.style](img, rand, job.variant);
  const data = toRGBA(img, mulberry32(job.seed ^ 0x9e3779b9), GRAIN[job.style]);
  const encoded = jpeg.encode({ data, width: img.w, height: img.h }, QUALITY).data;
  // A half-written file would look finished to the next run's freshness check.
  const temp = `${job.file}.${process.pid}-${threadId}.tmp`;
  fs.writeFileSync(temp, encoded);
  fs.renameSync(temp, job.file);
  return encoded.length;
}
