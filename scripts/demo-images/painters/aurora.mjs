// Curtains of aurora over a night sky and a treeline.

import { REF_H, REF_W, stars, toneMap, vignette } from '../canvas.mjs';
import { hex, makeRamp } from '../colour.mjs';
import { clamp01, mix, smooth } from '../maths.mjs';
import { makeNoise, ridged } from '../noise.mjs';

const AURORA = [
  { top: '#01030a', horizon: '#0b2536', low: '#39ff93', mid: '#12c9a0', high: '#6e46d8' },
  { top: '#04020d', horizon: '#1c1a3d', low: '#58ffb4', mid: '#3a9dff', high: '#d24bd0' },
  { top: '#000710', horizon: '#082b2d', low: '#a6ff62', mid: '#2ee6a6', high: '#2d63ff' },
  { top: '#06020c', horizon: '#2a1431', low: '#ff62ad', mid: '#ad4dff', high: '#4a59ff' },
];

/**
 * The passes depend on their order: sky and curtains, stars, ridges over both, then the lake,
 * which copies pixels already painted above it. Tone mapping waits until the reflection has read
 * the raw sums.
 */
export function renderAurora(img, rand, variant) {
  const { w, h, k, px } = img;
  const { noise, fbm } = makeNoise(rand);
  const pal = AURORA[variant % AURORA.length];
  const top = hex(pal.top);
  const horizon = hex(pal.horizon);
  const ramp = makeRamp([
    [0, pal.low],
    [0.4, pal.mid],
    [1, pal.high],
  ]);
  // Two variants in three get a lake. With four palettes, the pairing of palette and scene repeats
  // after 12 variants.
  const lake = variant % 3 !== 2;
  const waterY = lake ? REF_H * (0.75 + rand() * 0.05) : Infinity;
  const skyBottom = lake ? waterY : REF_H * 0.85;

  const curtains = [];
  const count = 2 + (rand() < 0.6 ? 1 : 0);
  for (let c = 0; c < count; c++) {
    // The frequency gives 0.7 to 2.1 half-waves across the reference width. The first curtain gets
    // a strength of 1.5 to 2.1 and the others 0.8 to 1.4, so one leads.
    curtains.push({
      y0: REF_H * (0.32 + 0.22 * rand()),
      amp: 70 + 190 * rand(),
      freq: ((0.7 + rand() * 1.4) * Math.PI) / REF_W,
      phase: rand() * Math.PI * 2,
      tilt: (rand() - 0.5) * 0.7,
      len: 180 + 260 * rand(),
      strength: (c === 0 ? 1.5 : 0.8) + 0.6 * rand(),
      off: rand() * 100,
    });
  }

  const col = [0, 0, 0];
  for (let y = 0; y < h; y++) {
    // k is the number of reference units per pixel. Shapes are computed in reference units from
    // pixel centres, so the composition doesn't depend on the output size.
    const Y = (y + 0.5) * k;
    if (Y > skyBottom) break;
    // The power holds the top colour for longer: halfway down, t is only about 0.31.
    const t = clamp01(Y / skyBottom) ** 1.7;
    const br = mix(top[0], horizon[0], t);
    const bg = mix(top[1], horizon[1], t);
    const bb = mix(top[2], horizon[2], t);
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      let r = br;
      let g = bg;
      let b = bb;
      for (const c of curtains) {
        // Bending X before it is used makes the hem line, the rays and the fine streaks sway
        // together.
        const xw = X + 220 * fbm(X * 0.0016 + c.off, Y * 0.0009, 3);
        const line =
          c.y0 +
          c.amp * Math.sin(xw * c.freq + c.phase) +
          150 * fbm(xw * 0.0022 + c.off * 3, c.off, 3) +
          40 * fbm(xw * 0.009 + c.off, c.off + Y * 0.0015, 2) +
          (X - REF_W / 2) * c.tilt;
        // Y grows downwards, so this is positive above the curtain's hem and negative below it.
        const above = line - Y;
        // A faint wide glow is kept outside the branch below, so the curtain's light has no hard
        // outer limit.
        let intensity = 0.045 * Math.exp(-Math.abs(above) / 450);
        // Skipping the rest is invisible: the edge factor is already 0 below -22, and at five
        // lengths up the fade is down to e^-5, about 0.007.
        if (above > -60 && above < c.len * 5) {
          const lift = Math.max(above, 0);
          const edge = smooth(-22, 8, above);
          const fade = Math.exp(-lift / c.len);
          const rays = 0.25 + 0.75 * smooth(-0.45, 0.55, fbm(xw * 0.016 + c.off, lift * 0.001, 3));
          const fine = 0.7 + 0.3 * noise(xw * 0.085, lift * 0.0025 + c.off);
          const along = smooth(-0.6, 0.4, noise(xw * 0.0017 + c.off * 2, 7.3));
          const hem = 1 + 1.4 * Math.exp(-lift / 30);
          intensity += edge * fade * rays * fine * along * hem * c.strength;
        }
        // The ramp writes into the shared col array, which must be used before the next curtain
        // overwrites it. A curtain of length 300 reaches its high colour 720 units above the hem.
        ramp(above / (c.len * 2.4), col);
        r += col[0] * intensity;
        g += col[1] * intensity;
        b += col[2] * intensity;
      }
      const i = (y * w + x) * 3;
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
    }
  }

  // Stars come before the ridges, so the mountains and trees paint over those behind them.
  stars(img, rand, 1400, { maxY: skyBottom });

  const far = new Float32Array(w);
  const near = new Float32Array(w);
  const farBase = (lake ? waterY : REF_H * 0.8) - 10 - rand() * 40;
  const nearBase = lake ? waterY - 4 : REF_H * (0.84 + rand() * 0.04);
  const o1 = rand() * 50;
  const o2 = rand() * 50;
  const peaks = 140 + rand() * 140;
  for (let x = 0; x < w; x++) {
    const X = (x + 0.5) * k;
    far[x] =
      farBase - peaks * ridged(noise, X * 0.0019 + o1, o1) ** 1.5 - 22 * fbm(X * 0.012, o1, 4);
    // By a lake the near ground is a flat strip 14 units above the water; otherwise it is a ridge
    // of its own.
    near[x] = nearBase - (lake ? 10 : 120 * ridged(noise, X * 0.0016 + o2, o2));
  }
  // Pines along the near ground: stacked tiers read as a treeline even in silhouette.
  const trees = 40 + Math.floor(rand() * 40);
  for (let t = 0; t < trees; t++) {
    const X = rand() * REF_W;
    const x = Math.min(w - 1, Math.floor(X / k));
    // Squaring the random number favours short trees: the range by the lake is 25 to 95 units, but
    // the average is about 48.
    const height = (lake ? 25 : 45) + rand() ** 2 * (lake ? 70 : 120);
    const base = near[x] + 6;
    for (let dy = 0; dy < height; dy += k * 0.5) {
      const f = dy / height;
      // Seven sawtooth steps narrow and widen the outline on the way up. For a height of 100 at f
      // = 0.5, tier is 0.825 and the half-width about 9.
      const tier = 0.65 + 0.35 * ((f * 7) % 1);
      const half = height * 0.2 * (1 - f) * tier + 0.8;
      const x0 = Math.max(0, Math.floor((X - half) / k));
      const x1 = Math.min(w - 1, Math.floor((X + half) / k));
      // Smaller Y is higher, so taking the minimum lets a tree raise the outline but never cut
      // into one already there.
      for (let xx = x0; xx <= x1; xx++) near[xx] = Math.min(near[xx], base - dy);
    }
  }

  const farColour = [horizon[0] * 0.2, horizon[1] * 0.22, horizon[2] * 0.28];
  ramp(0, col);
  const rim = [col[0] * 0.09, col[1] * 0.09, col[2] * 0.09];
  const ground = [0.004, 0.007, 0.012];
  const limit = lake ? waterY : REF_H;
  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    // With a lake, rows below the waterline are left to the reflection pass.
    if (Y > limit) break;
    for (let x = 0; x < w; x++) {
      // Coverage gives a one-pixel soft edge: 0.5 with the pixel centre on the outline, 1 from
      // half a pixel below it.
      const farCover = clamp01((Y - far[x]) / k + 0.5);
      const nearCover = clamp01((Y - near[x]) / k + 0.5);
      if (farCover <= 0 && nearCover <= 0) continue;
      const i = (y * w + x) * 3;
      const lit = Math.exp(-Math.max(Y - far[x], 0) / 60);
      for (let c = 0; c < 3; c++) {
        const mountain = farColour[c] * (0.45 + 0.55 * lit) + rim[c] * lit;
        let v = mix(px[i + c], mountain, farCover);
        v = mix(v, ground[c], nearCover);
        px[i + c] = v;
      }
    }
  }

  if (lake) {
    for (let y = 0; y < h; y++) {
      const Y = (y + 0.5) * k;
      if (Y <= waterY) continue;
      const depth = Y - waterY;
      for (let x = 0; x < w; x++) {
        const X = (x + 0.5) * k;
        const wobble = 6 * noise(X * 0.004, Y * 0.09) * (0.3 + depth / 200);
        // The source row mirrors Y about the waterline: with water at 800, Y = 810 reads from 790,
        // shifted a little by the wobble.
        const sy = Math.max(0, Math.min(h - 1, Math.round((2 * waterY - Y + wobble * 0.4) / k)));
        // The column stays one pixel inside both sides because the blur below reads the left and
        // right neighbours.
        const sx = Math.max(1, Math.min(w - 2, Math.round((X + wobble) / k)));
        const ripple = 0.82 + 0.18 * noise(X * 0.002, Y * 0.2);
        const dim = 0.7 * ripple * (1 - 0.35 * smooth(0, 400, depth));
        const i = (y * w + x) * 3;
        const s = (sy * w + sx) * 3;
        for (let c = 0; c < 3; c++) {
          const v = (px[s + c - 3] + 2 * px[s + c] + px[s + c + 3]) / 4;
          px[i + c] = v * dim + ground[c];
        }
      }
    }
  }

  toneMap(img, 1.25);
  vignette(img, 0.35);
}
