// Out-of-focus lights over a dark gradient.

import { REF_H, REF_W, splat, toneMap, vignette } from '../canvas.mjs';
import { hex } from '../colour.mjs';
import { clamp01, mix, smooth } from '../maths.mjs';
import { makeNoise } from '../noise.mjs';

const BOKEH = [
  { bg: ['#0b0a1a', '#2a1238'], lights: ['#ffb347', '#ff7e5f', '#ffd56b', '#ff5e7e'] },
  { bg: ['#020b1a', '#0b2c3d'], lights: ['#4fd1ff', '#7cf5d1', '#6a8bff', '#c4f1ff'] },
  { bg: ['#0d0612', '#301020'], lights: ['#ffcf6b', '#ff4f6d', '#ffe9b0', '#ff9a3c'] },
  { bg: ['#100821', '#2a0f3d'], lights: ['#ff6ec7', '#a56bff', '#ffb3e6', '#6b8cff'] },
  { bg: ['#04100a', '#0f2a1a'], lights: ['#c8ff7a', '#ffd86b', '#7affc1', '#fff2b0'] },
];

/**
 * Every light is added to what is already there, so discs brighten each other where they overlap.
 * The order of the loops hardly matters to the sums, but it decides which random numbers each
 * light gets.
 */
export function renderBokeh(img, rand, variant) {
  const { w, h, k, px } = img;
  const { fbm, noise } = makeNoise(rand);
  const pal = BOKEH[variant % BOKEH.length];
  const bgA = hex(pal.bg[0]);
  const bgB = hex(pal.bg[1]);
  const lights = pal.lights.map(hex);
  const glowColour = lights[Math.floor(rand() * lights.length)];
  const gx = REF_W * (0.2 + rand() * 0.6);
  const gy = REF_H * (0.3 + rand() * 0.4);

  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      const t = clamp01(Y / REF_H + 0.15 * fbm(X * 0.0008, Y * 0.0008, 3));
      // Scaling the vertical distance by 0.7 stretches the glow to about 1.4 times its width.
      const glow = 0.22 * Math.exp(-Math.hypot(X - gx, (Y - gy) * 0.7) / 420);
      const p = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) px[p + c] = mix(bgA[c], bgB[c], t) + glowColour[c] * glow;
    }
  }

  const phase = rand() * Math.PI * 2;
  const bend = 150 + rand() * 200;
  const tilt = (rand() - 0.5) * 0.8;
  // Scatters a point around one sine-shaped path shared by all sizes of light. Three draws minus
  // 1.5 cluster near zero and stay within 1.5 times the spread, so 200 gives at most 300 units. Y
  // runs 100 units past the frame so that discs can be cut by its edge.
  const place = (spread) => {
    const Y = rand() * (REF_H + 200) - 100;
    const X = REF_W / 2 + bend * Math.sin(Y * 0.0025 + phase) + (Y - REF_H / 2) * tilt;
    return [X + (rand() + rand() + rand() - 1.5) * spread, Y];
  };
  const colourAt = (X, Y) => {
    // Colour comes from slow noise, not from a draw, so lights near each other tend to match. The
    // minimum below covers n = 1, which would index one past the end.
    const n = clamp01(0.5 + 0.9 * noise(X * 0.0015, Y * 0.0015));
    const i = Math.min(lights.length - 1, Math.floor(n * lights.length));
    return lights[i];
  };
  const disc = (X, Y, radius, alpha, soft, colour) => {
    const cx = X / k;
    const cy = Y / k;
    const r = radius / k;
    // A floor of 0.6 pixels keeps the edge smooth at small output sizes and the divisor away from
    // zero.
    const s = Math.max(soft / k, 0.6);
    // The box is cut to the image; for a disc wholly outside it the start passes the end and the
    // loops do nothing.
    const x0 = Math.max(0, Math.floor(cx - r - s));
    const x1 = Math.min(w - 1, Math.ceil(cx + r + s));
    const y0 = Math.max(0, Math.floor(cy - r - s));
    const y1 = Math.min(h - 1, Math.ceil(cy + r + s));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // With r = 20 and s = 4, cover is 1 up to 18 pixels, 0.5 at 20 and 0 from 22.
        const cover = clamp01((r - d) / s + 0.5);
        if (cover <= 0) continue;
        // Real lens bokeh is brighter at the rim than at the centre.
        const rim = 0.78 + 0.32 * smooth(0.55, 1, d / r);
        const f = alpha * cover * rim;
        const i = (y * w + x) * 3;
        px[i] += colour[0] * f;
        px[i + 1] += colour[1] * f;
        px[i + 2] += colour[2] * f;
      }
    }
  };

  // From loop to loop the discs get smaller, sharper, brighter and closer to the path. The
  // arguments draw from rand left to right, so reordering them changes the picture.
  for (let n = 0; n < 45; n++) {
    const [X, Y] = place(520);
    disc(X, Y, 90 + rand() * 150, 0.05 + rand() * 0.08, 30 + rand() * 40, colourAt(X, Y));
  }
  for (let n = 0; n < 70; n++) {
    const [X, Y] = place(320);
    disc(X, Y, 35 + rand() * 60, 0.12 + rand() * 0.22, 3 + rand() * 5, colourAt(X, Y));
  }
  for (let n = 0; n < 55; n++) {
    const [X, Y] = place(200);
    disc(X, Y, 8 + rand() * 20, 0.3 + rand() * 0.45, 1.5 + rand() * 2, colourAt(X, Y));
  }
  for (let n = 0; n < 160; n++) {
    const [X, Y] = place(150);
    splat(img, X, Y, 1 + rand() * 1.5, 0.2 + rand() * 0.5, colourAt(X, Y));
  }
  toneMap(img, 1.3);
  vignette(img, 0.35);
}
