// Sand dunes under a graded sky.

import { REF_H, REF_W, vignette } from '../canvas.mjs';
import { hex, makeRamp } from '../colour.mjs';
import { clamp01, mix, smooth } from '../maths.mjs';
import { makeNoise } from '../noise.mjs';

const DUNES = [
  {
    sky: [
      [0, '#1b1440'],
      [0.45, '#6b2d5c'],
      [0.78, '#e2684a'],
      [1, '#ffc36b'],
    ],
    sun: '#fff1c4',
    lit: '#f39a55',
    shade: '#6a2a45',
    cloud: '#ff9a7a',
  },
  {
    sky: [
      [0, '#101c40'],
      [0.5, '#4d4a8c'],
      [0.82, '#e99a8c'],
      [1, '#ffdca6'],
    ],
    sun: '#fff4e0',
    lit: '#eaa37c',
    shade: '#3c2f5e',
    cloud: '#ffc2b0',
  },
  {
    sky: [
      [0, '#2f6fbf'],
      [0.6, '#8cc0e4'],
      [1, '#f6e4c4'],
    ],
    sun: '#ffffff',
    lit: '#f2b872',
    shade: '#a65a3a',
    cloud: '#ffffff',
  },
  {
    sky: [
      [0, '#260c2c'],
      [0.5, '#a32d3c'],
      [0.85, '#ff8a3d'],
      [1, '#ffd27a'],
    ],
    sun: '#fff0b0',
    lit: '#ff9450',
    shade: '#4a1530',
    cloud: '#ffb070',
  },
];

/**
 * Builds the ridge lines of all dune layers first, then finds for each pixel the nearest layer
 * that covers it.
 */
export function renderDunes(img, rand, variant) {
  const { w, h, k, px } = img;
  const { noise, fbm } = makeNoise(rand);
  const pal = DUNES[variant % DUNES.length];
  const sky = makeRamp(pal.sky);
  const sunColour = hex(pal.sun);
  const lit = hex(pal.lit);
  const shade = hex(pal.shade);
  const cloud = hex(pal.cloud);
  const horizonY = REF_H * (0.47 + rand() * 0.1);
  const sun = {
    x: REF_W * (0.2 + rand() * 0.6),
    y: horizonY - 40 - rand() * 300,
    r: 55 + rand() * 25,
  };
  // This is the horizontal direction in which the light travels: 1, to the right, when the sun is
  // in the left half.
  const lightDir = sun.x < REF_W / 2 ? 1 : -1;
  const haze = sky(1, [0, 0, 0]);

  const count = 5 + Math.floor(rand() * 2);
  const layers = [];
  for (let i = 0; i < count; i++) {
    // f runs from 0 for the farthest layer to 1 for the nearest; count is at least 5, so the
    // divisor is never zero. Nearer dunes sit lower, rise higher (amp 30 to 400) and are broader.
    const f = i / (count - 1);
    const base = horizonY + 25 + (REF_H * 1.02 - horizonY) * f ** 1.3;
    const amp = 30 + 320 * f * f + 50 * f;
    const freq = 1 / (420 + 1500 * f);
    const off = rand() * 200;
    const ridge = new Float32Array(w);
    for (let x = 0; x < w; x++) {
      const s = (x + 0.5) * k * freq + off;
      const n = fbm(s, off, 2);
      // Where the noise crosses zero, the fold forms a sharp crest; the power steepens its sides.
      const crest = (1 - Math.min(1, Math.abs(n) * 1.7)) ** 1.6;
      ridge[x] = base - amp * (0.75 * crest + 0.35 * (0.5 + 0.5 * noise(s * 0.3, off + 9)));
    }
    const slope = new Float32Array(w);
    for (let x = 0; x < w; x++) {
      const a = ridge[Math.max(0, x - 1)];
      const b = ridge[Math.min(w - 1, x + 1)];
      slope[x] = (b - a) / (2 * k);
    }
    layers.push({ ridge, slope, f, haze: (1 - f) ** 1.5 * 0.78 });
  }

  const out = [0, 0, 0];
  // This function and duneAt both return the shared out array, so a caller must copy the result
  // before calling either one again.
  const skyAt = (X, Y) => {
    sky(Y / horizonY, out);
    const ds = Math.hypot(X - sun.x, Y - sun.y);
    const g = 0.42 * Math.exp(-ds / 130) + 0.22 * Math.exp(-ds / 520);
    // Clouds are stretched about eight times wider than tall. The second factor has its edges
    // reversed, so they fade out towards the horizon.
    const streak =
      smooth(0.15, 0.65, fbm(X * 0.0011 + 3, Y * 0.009, 4)) * smooth(horizonY, horizonY * 0.25, Y);
    const disc = smooth(sun.r + 1.5, sun.r - 1.5, ds);
    for (let c = 0; c < 3; c++) {
      let v = out[c] + sunColour[c] * g;
      v = mix(v, cloud[c] * (0.55 + 0.6 * Math.exp(-ds / 400)), streak * 0.45);
      out[c] = mix(v, sunColour[c] * 1.1, disc);
    }
    return out;
  };
  const duneAt = (i, x, X, Y) => {
    const layer = layers[i];
    const depth = Y - layer.ridge[x];
    // The slope is read from a column shifted towards the sun, by 40 units at a depth of 100, so
    // light and shadow slant down from the crest.
    const sx = Math.max(0, Math.min(w - 1, Math.round(x - (lightDir * depth * 0.4) / k)));
    // Y points down, so a ridge rising to the right has a negative slope and faces a sun on the
    // left. A slope of -0.1 gives 0.72 before smoothing, almost fully lit.
    const facing = smooth(0.25, 0.75, 0.5 - lightDir * layer.slope[sx] * 2.2);
    // Below the crest the contrast fades to an even 0.42, over 120 units on the farthest layer and
    // 500 on the nearest.
    const light = mix(0.42, facing, Math.exp(-depth / (120 + 380 * layer.f)));
    const deep = 1 - 0.3 * smooth(0, 600, depth);
    const ripple =
      layer.f > 0.35
        ? 1 + 0.045 * layer.f * Math.sin(depth * 0.2 + 9 * noise(X * 0.004 + i, Y * 0.004))
        : 1;
    const rim = facing > 0.5 ? 0.3 * Math.exp(-depth / 3) : 0;
    for (let c = 0; c < 3; c++) {
      const v = mix(shade[c], lit[c], light) * deep * ripple + sunColour[c] * rim;
      // Haze goes on last so that it dulls shading and rim alike: 78% for the farthest layer, none
      // for the nearest.
      out[c] = mix(v, haze[c], layer.haze);
    }
    return out;
  };

  const behind = [0, 0, 0];
  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      // The search starts at the nearest layer, so the first ridge at or above the pixel hides the
      // rest; -1 means open sky.
      let i = count - 1;
      while (i >= 0 && Y < layers[i].ridge[x]) i--;
      const p = (y * w + x) * 3;
      if (i < 0) {
        skyAt(X, Y);
        px[p] = out[0];
        px[p + 1] = out[1];
        px[p + 2] = out[2];
        continue;
      }
      // The pixel centre is already at or below the ridge, so cover lies between 0.5 and 1.
      const cover = clamp01((Y - layers[i].ridge[x]) / k + 0.5);
      if (cover < 1) {
        // A crest pixel needs the colour behind it, from the next layer that covers this point or
        // from the sky.
        let j = i - 1;
        while (j >= 0 && Y < layers[j].ridge[x]) j--;
        if (j < 0) skyAt(X, Y);
        else duneAt(j, x, X, Y);
        // The copy is needed because duneAt below overwrites out. When cover is 1 this step is
        // skipped and the old values in behind carry no weight.
        behind[0] = out[0];
        behind[1] = out[1];
        behind[2] = out[2];
      }
      duneAt(i, x, X, Y);
      px[p] = mix(behind[0], out[0], cover);
      px[p + 1] = mix(behind[1], out[1], cover);
      px[p + 2] = mix(behind[2], out[2], cover);
    }
  }
  vignette(img, 0.3);
}
