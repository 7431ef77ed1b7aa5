// A picture of floating-point colours, what the painters draw on it with, and its last steps to
// bytes.

import { Buffer } from 'node:buffer';

import { smooth } from './maths.mjs';

// Every scene is laid out on a 1080-wide reference frame so a cover is the same picture as its
// wallpaper, only smaller.
export const REF_W = 1080;
export const REF_H = 1920;

export function createImage(width, height) {
  return { w: width, h: height, k: REF_W / width, px: new Float32Array(width * height * 3) };
}

// Gaussian dots, sized in reference pixels so a cover shows the same sky as its wallpaper.
export function splat(img, X, Y, sigmaRef, bright, colour) {
  const { w, h, k, px } = img;
  const cx = X / k - 0.5;
  const cy = Y / k - 0.5;
  const sigma = Math.max(sigmaRef / k, 0.45);
  const peak = bright * Math.min(1, (sigmaRef / k / sigma) ** 2);
  const r = Math.ceil(sigma * 3);
  const x0 = Math.max(0, Math.floor(cx - r));
  const x1 = Math.min(w - 1, Math.ceil(cx + r));
  const y0 = Math.max(0, Math.floor(cy - r));
  const y1 = Math.min(h - 1, Math.ceil(cy + r));
  const inv = 1 / (2 * sigma * sigma);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - cx;
      const dy = y - cy;
      const f = peak * Math.exp(-(dx * dx + dy * dy) * inv);
      if (f < 0.002) continue;
      const i = (y * w + x) * 3;
      px[i] += colour[0] * f;
      px[i + 1] += colour[1] * f;
      px[i + 2] += colour[2] * f;
    }
  }
}

function starColour(rand) {
  const t = rand();
  if (t < 0.2) return [1, 0.85, 0.7];
  if (t < 0.55) return [0.75, 0.85, 1];
  return [1, 1, 1];
}

export function stars(img, rand, count, { maxY = REF_H, spikes = 0, glow = 1 } = {}) {
  for (let s = 0; s < count; s++) {
    const X = rand() * REF_W;
    const Y = rand() * maxY;
    const m = rand();
    const bright = (0.12 + 1.6 * m ** 7) * glow * (0.55 + 0.45 * (1 - Y / REF_H));
    const colour = starColour(rand);
    splat(img, X, Y, 0.55 + 0.9 * m ** 4, bright, colour);
    if (m > 0.985) splat(img, X, Y, 6 + 6 * rand(), 0.05 * glow, colour);
  }
  for (let s = 0; s < spikes; s++) {
    const X = 60 + rand() * (REF_W - 120);
    const Y = 60 + rand() * (maxY - 120);
    const colour = starColour(rand);
    const len = 40 + rand() * 90;
    splat(img, X, Y, 1.6, 1.4, colour);
    splat(img, X, Y, 9, 0.14, colour);
    splat(img, X, Y, 28, 0.04, colour);
    for (let d = 2; d < len; d += 0.7) {
      const f = 0.35 * (1 - d / len) ** 2;
      splat(img, X + d, Y, 0.7, f, colour);
      splat(img, X - d, Y, 0.7, f, colour);
      splat(img, X, Y + d, 0.7, f, colour);
      splat(img, X, Y - d, 0.7, f, colour);
    }
  }
}

// Film-like tone curve: bright additive light rolls off instead of clipping to flat white.
export function toneMap(img, exposure) {
  const { px } = img;
  for (let i = 0; i < px.length; i++) px[i] = 1 - Math.exp(-px[i] * exposure);
}

// Keeps the colours of a sunset saturated: only the top of the range is compressed.
export function softClip(img, knee) {
  const { px } = img;
  const room = 1 - knee;
  for (let i = 0; i < px.length; i++) {
    const v = px[i];
    if (v > knee) px[i] = knee + room * (1 - Math.exp(-(v - knee) / room));
  }
}

export function vignette(img, strength) {
  const { w, h, px } = img;
  for (let y = 0; y < h; y++) {
    const v = (y + 0.5) / h - 0.5;
    for (let x = 0; x < w; x++) {
      const u = ((x + 0.5) / w - 0.5) * 0.75;
      const f = 1 - strength * smooth(0.15, 0.65, Math.sqrt(u * u + v * v));
      const i = (y * w + x) * 3;
      px[i] *= f;
      px[i + 1] *= f;
      px[i + 2] *= f;
    }
  }
}

// Fine grain hides banding in the dark gradients; it also keeps the files at a realistic size.
export function toRGBA(img, rand, grain) {
  const { w, h, px } = img;
  const out = Buffer.alloc(w * h * 4);
  for (let p = 0, q = 0; p < w * h * 3; p += 3, q += 4) {
    const luma = (rand() + rand() + rand() - 1.5) * grain;
    for (let c = 0; c < 3; c++) {
      const chroma = (rand() - 0.5) * grain * 0.5;
      const v = px[p + c] + luma + chroma;
      out[q + c] = v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255);
    }
    out[q + 3] = 255;
  }
  return out;
}
