// The card-size WebP copies the lists draw instead of the full images.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { THUMBNAIL } from './plan.mjs';

function olderThan(a, b) {
  try {
    return fs.statSync(a).mtimeMs < fs.statSync(b).mtimeMs;
  } catch {
    return true;
  }
}

/** The card-size WebP beside one image. */
export async function writeThumbnail(job) {
  fs.mkdirSync(path.dirname(job.thumbnail), { recursive: true });
  const temp = `${job.thumbnail}.${process.pid}.tmp`;
  await sharp(job.file)
    .resize({ width: job.thumbnailWidth, withoutEnlargement: true })
    .webp({ quality: THUMBNAIL.quality })
    .toFile(temp);
  fs.renameSync(temp, job.thumbnail);
}

/** The card-size WebP beside every image that has none yet, or only one older than the image. */
export async function writeThumbnails(jobs) {
  await Promise.all(jobs.filter((job) => olderThan(job.thumbnail, job.file)).map(writeThumbnail));
}
