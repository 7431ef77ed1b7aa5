// Colours from hex, and ramps a painter samples per pixel.

import { clamp01, mix, smooth } from './maths.mjs';

export function hex(h) {
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

// A colour ramp is sampled per pixel, so it is baked into a table once.
export function makeRamp(stops) {
  const size = 512;
  const lut = new Float32Array(size * 3);
  const parsed = stops.map(([at, colour]) => [at, hex(colour)]);
  for (let i = 0; i < size; i++) {
    const t = i / (size - 1);
    let j = 0;
    while (j < parsed.length - 2 && t > parsed[j + 1][0]) j++;
    const [a, ca] = parsed[j];
    const [b, cb] = parsed[j + 1];
    const f = smooth(0, 1, clamp01((t - a) / (b - a || 1)));
    for (let c = 0; c < 3; c++) lut[i * 3 + c] = mix(ca[c], cb[c], f);
  }
  return (t, out) => {
    const i = Math.round(clamp01(t) * (size - 1)) * 3;
    out[0] = lut[i];
    out[1] = lut[i + 1];
    out[2] = lut[i + 2];
    return out;
  };
}

export function paletteRamp(colours) {
  return makeRamp(colours.map((c, i) => [i / (colours.length - 1), c]));
}
