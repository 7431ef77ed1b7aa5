// What the demo catalogue's images are: one job per wallpaper and cover, with its seed and size.
import path from 'node:path';

import { hashSeed } from './maths.mjs';
import { STYLES } from './styles.mjs';

const WALLPAPER = { width: 1080, height: 1920 };
const COVER = { width: 540, height: 960 };
// A list card is at most 480 wide, a grid cover at most 200: at these widths both stay sharp on a
// phone's dense screen, at a few per cent of the wallpaper's bytes.
export const THUMBNAIL = { wallpaper: 540, cover: 360, quality: 70 };

export function isCover(job) {
  return job.width === COVER.width && job.height === COVER.height;
}

/** Every image of `manifest`'s categories, each in its category's folder under `outDir`. */
export function planJobs(manifest, outDir) {
  const jobs = [];
  for (const category of manifest.categories) {
    if (!STYLES[category.style]) {
      throw new Error(`category ${category.id}: unknown style "${category.style}"`);
    }
    if (category.count !== category.wallpapers.length) {
      throw new Error(`category ${category.id}: count does not match its wallpapers`);
    }
    const dir = path.join(outDir, category.slug);
    const job = (index, size, name, thumbnailWidth = THUMBNAIL.wallpaper) => ({
      style: category.style,
      seed: hashSeed(category.seed, index),
      variant: index - 1,
      ...size,
      dir,
      file: path.join(dir, name),
      thumbnail: path.join(dir, 'thumbs', name.replace(/\.jpg$/, '.webp')),
      thumbnailWidth,
    });
    for (let i = 1; i <= category.count; i++) {
      jobs.push(job(i, WALLPAPER, `${String(i).padStart(2, '0')}.jpg`));
    }
    jobs.push(job(1, COVER, 'cover.jpg', THUMBNAIL.cover));
  }
  return jobs;
}
