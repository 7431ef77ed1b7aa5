// Seeded gradient noise in two and three dimensions, and the fractal sums built on it.

import { mix } from './maths.mjs';

/**
 * Building the tables takes 511 draws from rand, 255 for the shuffle and 256 for the gradients, so
 * a change here shifts every later random choice of the painter that shares the generator.
 */
export function makeNoise(rand) {
  const perm = new Uint8Array(512);
  const p = new Uint8Array(256);
  for (let i = 0; i < 256; i++) p[i] = i;
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    const t = p[i];
    p[i] = p[j];
    p[j] = t;
  }
  // The permutation is stored twice so that lookups need no wrapping: the largest index is 255 +
  // 255 + 1 = 511.
  for (let i = 0; i < 512; i++) perm[i] = p[i & 255];
  const gx = new Float64Array(256);
  const gy = new Float64Array(256);
  for (let i = 0; i < 256; i++) {
    const a = rand() * Math.PI * 2;
    gx[i] = Math.cos(a);
    gy[i] = Math.sin(a);
  }

  function noise(x, y) {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const xi = x0 & 255;
    const yi = y0 & 255;
    const fx = x - x0;
    const fy = y - y0;
    // This quintic fade has zero first and second derivatives at 0 and 1, so neighbouring cells
    // meet without creases.
    const u = fx * fx * fx * (fx * (fx * 6 - 15) + 10);
    const v = fy * fy * fy * (fy * (fy * 6 - 15) + 10);
    const a = perm[xi] + yi;
    const b = perm[xi + 1] + yi;
    const aa = perm[a];
    const ab = perm[a + 1];
    const ba = perm[b];
    const bb = perm[b + 1];
    const n00 = gx[aa] * fx + gy[aa] * fy;
    const n10 = gx[ba] * (fx - 1) + gy[ba] * fy;
    const n01 = gx[ab] * fx + gy[ab] * (fy - 1);
    const n11 = gx[bb] * (fx - 1) + gy[bb] * (fy - 1);
    const nx0 = n00 + u * (n10 - n00);
    const nx1 = n01 + u * (n11 - n01);
    // With unit gradients the raw value peaks near 0.707 at a cell's centre, and the factor brings
    // the range close to -1 to 1.
    return (nx0 + v * (nx1 - nx0)) * 1.4;
  }

  // Each octave is turned a little so the lattice never lines up into visible streaks.
  function fbm(x, y, octaves) {
    let sum = 0;
    let amp = 0.5;
    for (let o = 0; o < octaves; o++) {
      sum += amp * noise(x, y);
      // The step has length 2, since 1.6² + 1.2² = 4, so it doubles the frequency while turning.
      // The new x waits in nx because y still needs the old one.
      const nx = 1.6 * x - 1.2 * y + 17.3;
      y = 1.2 * x + 1.6 * y - 9.1;
      x = nx;
      amp *= 0.5;
    }
    return sum;
  }

  // The low four bits of the hash pick two of the three axes and their signs, which gives a
  // gradient's dot product without a gradient table.
  const grad3 = (h, x, y, z) => {
    const g = h & 15;
    const u = g < 8 ? x : y;
    const v = g < 4 ? y : g === 12 || g === 14 ? x : z;
    return ((g & 1) === 0 ? u : -u) + ((g & 2) === 0 ? v : -v);
  };

  function noise3(x, y, z) {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const z0 = Math.floor(z);
    const X = x0 & 255;
    const Y = y0 & 255;
    const Z = z0 & 255;
    x -= x0;
    y -= y0;
    z -= z0;
    const u = x * x * x * (x * (x * 6 - 15) + 10);
    const v = y * y * y * (y * (y * 6 - 15) + 10);
    const w = z * z * z * (z * (z * 6 - 15) + 10);
    const A = perm[X] + Y;
    const AA = perm[A & 511] + Z;
    const AB = perm[(A + 1) & 511] + Z;
    const B = perm[X + 1] + Y;
    const BA = perm[B & 511] + Z;
    const BB = perm[(B + 1) & 511] + Z;
    const l1 = mix(grad3(perm[AA & 511], x, y, z), grad3(perm[BA & 511], x - 1, y, z), u);
    const l2 = mix(grad3(perm[AB & 511], x, y - 1, z), grad3(perm[BB & 511], x - 1, y - 1, z), u);
    const l3 = mix(
      grad3(perm[(AA + 1) & 511], x, y, z - 1),
      grad3(perm[(BA + 1) & 511], x - 1, y, z - 1),
      u,
    );
    const l4 = mix(
      grad3(perm[(AB + 1) & 511], x, y - 1, z - 1),
      grad3(perm[(BB + 1) & 511], x - 1, y - 1, z - 1),
      u,
    );
    // Unlike noise, the result is not rescaled.
    return mix(mix(l1, l2, v), mix(l3, l4, v), w);
  }

  function fbm3(x, y, z, octaves) {
    let sum = 0;
    let amp = 0.5;
    for (let o = 0; o < octaves; o++) {
      sum += amp * noise3(x, y, z);
      // A factor slightly off 2, with a different shift per axis, keeps the octaves' lattice
      // points from coinciding.
      x = x * 2.03 + 3.1;
      y = y * 2.03 - 1.7;
      z = z * 2.03 + 5.3;
      amp *= 0.5;
    }
    return sum;
  }

  return { noise, fbm, noise3, fbm3 };
}

/**
 * Takes a one-dimensional slice through the noise, with o choosing the row. Folding at zero turns
 * sign changes into sharp peaks. The sum of squares is never negative, so callers can raise it to
 * a fractional power, and it stays below 0.96.
 */
export function ridged(noise, s, o) {
  let sum = 0;
  let amp = 0.55;
  for (let i = 0; i < 4; i++) {
    const n = 1 - Math.abs(noise(s, o + i * 3.7));
    sum += amp * n * n;
    s *= 2.1;
    amp *= 0.45;
  }
  return sum;
}
