// A glowing nebula of two colours with a bright core, over stars.

import { REF_H, REF_W, stars, toneMap, vignette } from '../canvas.mjs';
import { hex } from '../colour.mjs';
import { clamp01, mix, smooth } from '../maths.mjs';
import { makeNoise } from '../noise.mjs';

const NEBULA = [
  { a: '#ff3d8b', b: '#5a36ff', core: '#ffd6ef' },
  { a: '#ff8a3d', b: '#d9245a', core: '#fff0d0' },
  { a: '#1fd1c1', b: '#7d3cff', core: '#e0fff8' },
  { a: '#ffc04d', b: '#ff4f7b', core: '#fff4dc' },
  { a: '#4fa8ff', b: '#b13cff', core: '#e8f0ff' },
];

/**
 * Every random value comes from rand in a fixed order, so adding, removing or moving a draw
 * changes the picture a seed gives.
 */
export function renderNebula(img, rand, variant) {
  const { w, h, k, px } = img;
  const { fbm } = makeNoise(rand);
  // The variant counts from 0 and wraps round the five palettes: variant 7 takes the third.
  const pal = NEBULA[variant % NEBULA.length];
  const a = hex(pal.a);
  const b = hex(pal.b);
  const core = hex(pal.core);
  const scale = 0.0014 + rand() * 0.0006;
  const o = [rand() * 100, rand() * 100, rand() * 100, rand() * 100, rand() * 100];
  // The cloud hugs a tilted band so the frame has a composition rather than uniform fog.
  const angle = (rand() - 0.5) * 1.6 + Math.PI / 2;
  const nx = Math.cos(angle);
  const ny = Math.sin(angle);
  const cx = REF_W * (0.35 + rand() * 0.3);
  const cy = REF_H * (0.35 + rand() * 0.3);
  const width = 320 + rand() * 220;

  for (let y = 0; y < h; y++) {
    // Pixel centres are scaled by k into the units of REF_W and REF_H, in which cx, cy and width
    // are also given.
    const Y = (y + 0.5) * k;
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      const sx = X * scale;
      const sy = Y * scale;
      const q1 = fbm(sx + o[0], sy + o[1], 4);
      const q2 = fbm(sx + o[2], sy + o[3], 4);
      // The first two fields shift where this one is sampled, which bends its blobs into wisps.
      const d = fbm(sx + 1.2 * q1 + o[4], sy + 1.2 * q2, 6);
      const broad = fbm(sx * 0.4 + o[2], sy * 0.4 + o[3], 3);
      // Signed distance from the line through (cx, cy) along (nx, ny), made wavy by the broad
      // noise. At one width away the mask has dropped to about 0.37.
      const dist = (X - cx) * ny - (Y - cy) * nx + 300 * broad;
      const mask = Math.exp(-((dist / width) ** 2));
      const cloud = clamp01(0.5 + d * 1.25 + broad * 0.5) ** 2.8 * (0.04 + 0.96 * mask);
      // Dark dust gathers in thin lanes, the creases of a ridged field.
      const lane = smooth(0.68, 0.97, 1 - Math.abs(fbm(sx * 1.2 + o[1], sy * 1.2 + o[0], 5)) * 2);
      const heart = Math.exp(-Math.hypot(X - cx, Y - cy) / 380);
      const e = (cloud * 2 * (1 + heart) + 0.05 * mask + 0.12 * heart) * (1 - 0.85 * lane * mask);
      const hue = clamp01(0.5 + broad * 1.8 + q1 * 0.5);
      // Cubing keeps the core colour to the brightest parts: e of 0.5 gives 0.064, while 1.25 or
      // more gives 1, a 45% blend.
      const hot = clamp01(e * 0.8) ** 3;
      const p = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) {
        const colour = mix(mix(a[c], b[c], hue), core[c], hot * 0.45);
        px[p + c] = 0.005 + 0.01 * (c === 2 ? 1 : 0.4) + colour * e;
      }
    }
  }
  // Stars go in before the last two steps, so those act on stars and cloud alike.
  stars(img, rand, 2600, { spikes: 3 + Math.floor(rand() * 4) });
  toneMap(img, 1.1);
  vignette(img, 0.4);
}
