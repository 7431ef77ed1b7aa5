// Paints the demo catalogue's wallpapers from the manifest's seeds, so the repository carries no
// binary images and every checkout renders the same pictures.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, threadId } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

/**
 * This path does three jobs: it locates the repository root, it is the script each worker thread
 * loads, and its modification time counts as an input in main's freshness check, so an edit to the
 * drawing code makes existing images stale.
 */
const scriptPath = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(scriptPath), '..');
const manifestPath = path.join(root, 'src', 'demo', 'manifest.json');
const outDir = path.join(root, 'public', 'demo');

const WALLPAPER = { width: 1080, height: 1920 };
/**
 * Exactly half of WALLPAPER in both directions. The proportions must stay equal, because
 * createImage derives its scale from the width alone, and isCover recognises a cover purely by
 * this size.
 */
const COVER = { width: 540, height: 960 };
const QUALITY = 85;
// A list card is at most 480 wide, a grid cover at most 200: at these widths both stay sharp on a
// phone's dense screen, at a few per cent of the wallpaper's bytes.
const THUMBNAIL = { wallpaper: 540, cover: 360, quality: 70 };
// Every scene is laid out on a 1080-wide reference frame so a cover is the same picture as its
// wallpaper, only smaller.
const REF_W = 1080;
const REF_H = 1920;

/**
 * A small seeded generator: the returned closure owns its 32-bit state and yields numbers from 0
 * up to but not including 1. The renderers share one such stream, so adding, removing or
 * reordering a single draw changes everything drawn after it.
 */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Folds integers into one unsigned 32-bit seed. Order matters, and each part is cut to 32 bits
 * first. planJobs hashes the category's seed with the image index, so images of one category get
 * unrelated streams.
 */
function hashSeed(...parts) {
  let h = 2166136261;
  for (const part of parts) {
    h = Math.imul(h ^ (part >>> 0), 16777619);
    h ^= h >>> 13;
  }
  return h >>> 0;
}

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const mix = (a, b, t) => a + (b - a) * t;
/**
 * Eases from 0 at a to 1 at b, and holds those values outside. The edges may be given in reverse
 * to get a falling step: smooth(1, 0.9, 0.95) has t = 0.5 and returns 0.5. They must differ, since
 * equal edges divide by zero.
 */
function smooth(a, b, v) {
  const t = clamp01((v - a) / (b - a));
  return t * t * (3 - 2 * t);
}

/**
 * Expects a hash sign and six digits, and gives channels from 0 to 1 with no gamma conversion:
 * '#ff8000' becomes about [1, 0.502, 0].
 */
function hex(h) {
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

// A colour ramp is sampled per pixel, so it is baked into a table once.
function makeRamp(stops) {
  const size = 512;
  const lut = new Float32Array(size * 3);
  const parsed = stops.map(([at, colour]) => [at, hex(colour)]);
  for (let i = 0; i < size; i++) {
    const t = i / (size - 1);
    let j = 0;
    // Stops at the second-last stop so that j + 1 stays in range. The stops must therefore be in
    // ascending order and at least two in number.
    while (j < parsed.length - 2 && t > parsed[j + 1][0]) j++;
    const [a, ca] = parsed[j];
    const [b, cb] = parsed[j + 1];
    // The fallback to 1 avoids a division by zero when two stops share a position. Easing within
    // each segment flattens the blend at the stops, so no hard crease shows there.
    const f = smooth(0, 1, clamp01((t - a) / (b - a || 1)));
    for (let c = 0; c < 3; c++) lut[i * 3 + c] = mix(ca[c], cb[c], f);
  }
  // Looks up the nearest table entry and writes it into the caller's array, which lets the pixel
  // loops reuse one scratch array instead of allocating. Positions outside 0 to 1 take the end
  // colours. For t = 0.5 the entry is round(255.5) = 256.
  return (t, out) => {
    const i = Math.round(clamp01(t) * (size - 1)) * 3;
    out[0] = lut[i];
    out[1] = lut[i + 1];
    out[2] = lut[i + 2];
    return out;
  };
}

/**
 * Builds the noise functions for one image. The setup takes 511 draws from the shared stream, 255
 * for the shuffle and 256 for the gradient angles, so where a renderer calls this affects all its
 * later draws.
 */
function makeNoise(rand) {
  const perm = new Uint8Array(512);
  const p = new Uint8Array(256);
  for (let i = 0; i < 256; i++) p[i] = i;
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    const t = p[i];
    p[i] = p[j];
    p[j] = t;
  }
  // The table is stored twice over so that lookups need no wrap: a cell index plus a permuted
  // value reaches at most 255 + 255, and its neighbour 511.
  for (let i = 0; i < 512; i++) perm[i] = p[i & 255];
  const gx = new Float64Array(256);
  const gy = new Float64Array(256);
  for (let i = 0; i < 256; i++) {
    const a = rand() * Math.PI * 2;
    gx[i] = Math.cos(a);
    gy[i] = Math.sin(a);
  }

  // Gradient noise: each lattice corner contributes the dot product of its unit gradient with the
  // offset to the point. The result is 0 at whole-number coordinates, and the pattern repeats
  // after 256 units. Before scaling it stays within about 0.707, so the factor 1.4 brings it to
  // nearly -1 to 1.
  function noise(x, y) {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const xi = x0 & 255;
    const yi = y0 & 255;
    const fx = x - x0;
    const fy = y - y0;
    // The quintic fade has zero first and second derivatives at both ends, so neighbouring cells
    // join without visible seams.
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
    return (nx0 + v * (nx1 - nx0)) * 1.4;
  }

  // Each octave is turned a little so the lattice never lines up into visible streaks.
  function fbm(x, y, octaves) {
    let sum = 0;
    let amp = 0.5;
    for (let o = 0; o < octaves; o++) {
      sum += amp * noise(x, y);
      // This matrix doubles the frequency and turns the point by about 37 degrees. The new x goes
      // into a temporary because the next line still needs the old one.
      const nx = 1.6 * x - 1.2 * y + 17.3;
      y = 1.2 * x + 1.6 * y - 9.1;
      x = nx;
      // Halving the weight keeps the sum bounded: three octaves weigh 0.5 + 0.25 + 0.125 = 0.875,
      // so fbm stays inside -1 to 1 however many octaves are asked for.
      amp *= 0.5;
    }
    return sum;
  }

  // Takes the low four bits of the hash as a gradient and returns its dot product with the offset.
  // The gradients point along cube edges, so the product comes down to adding or subtracting two
  // of the coordinates.
  const grad3 = (h, x, y, z) => {
    const g = h & 15;
    const u = g < 8 ? x : y;
    const v = g < 4 ? y : g === 12 || g === 14 ? x : z;
    return ((g & 1) === 0 ? u : -u) + ((g & 2) === 0 ? v : -v);
  };

  // The three-dimensional counterpart of noise. It shares the permutation table but takes its
  // gradients from grad3, not from gx and gy, and its result is not rescaled. Corners are blended
  // along x, then y, then z.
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
    return mix(mix(l1, l2, v), mix(l3, l4, v), w);
  }

  function fbm3(x, y, z, octaves) {
    let sum = 0;
    let amp = 0.5;
    for (let o = 0; o < octaves; o++) {
      sum += amp * noise3(x, y, z);
      // Slightly more than doubling, plus a shift, keeps the lattices of successive octaves from
      // falling on top of each other, which does the work that the turning does in fbm.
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
 * Pixels are floating-point RGB triples, row by row, starting at black; the additive renderers
 * rely on that. Light may exceed 1 until a tone curve or toRGBA limits it. The factor k is
 * reference units per pixel: 1 for a wallpaper, 2 for a cover.
 */
function createImage(width, height) {
  return { w: width, h: height, k: REF_W / width, px: new Float32Array(width * height * 3) };
}

// Gaussian dots, sized in reference pixels so a cover shows the same sky as its wallpaper.
function splat(img, X, Y, sigmaRef, bright, colour) {
  const { w, h, k, px } = img;
  // Pixel x has its centre at x + 0.5, so the half is taken off here and the loop can compare
  // whole pixel indices directly.
  const cx = X / k - 0.5;
  const cy = Y / k - 0.5;
  const sigma = Math.max(sigmaRef / k, 0.45);
  // A dot finer than the pixel grid is widened to 0.45 pixels and dimmed by the ratio of the
  // areas, so its total light stays about the same. On a cover, a sigma of 0.55 becomes 0.275
  // pixels and the peak is scaled by (0.275 / 0.45)², about 0.37.
  const peak = bright * Math.min(1, (sigmaRef / k / sigma) ** 2);
  const r = Math.ceil(sigma * 3);
  // Clipping the box to the image lets callers place dots partly or wholly outside the frame; a
  // dot wholly outside leaves an empty range.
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

/**
 * Scatters count small stars and then the larger ones with a four-armed flare. Positions are drawn
 * in reference units and the number of draws does not depend on the image size, so a cover gets
 * the same sky. With spikes, maxY should exceed 120 or the margins turn the range negative.
 */
function stars(img, rand, count, { maxY = REF_H, spikes = 0, glow = 1 } = {}) {
  for (let s = 0; s < count; s++) {
    const X = rand() * REF_W;
    const Y = rand() * maxY;
    const m = rand();
    // The seventh power makes bright stars rare: before the other factors, m = 0.5 gives about
    // 0.13 and m near 1 gives about 1.72. The last factor dims stars towards the bottom of the
    // frame, down to 0.55.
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
    // Each arm is a chain of overlapping dots, fading with the square of the distance left, so it
    // tapers to nothing at len.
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
function toneMap(img, exposure) {
  const { px } = img;
  // Maps light from 0 upwards into 0 to 1, with no value reaching a hard limit: 1 at an exposure
  // of 1.25 becomes about 0.71.
  for (let i = 0; i < px.length; i++) px[i] = 1 - Math.exp(-px[i] * exposure);
}

// Keeps the colours of a sunset saturated: only the top of the range is compressed.
function softClip(img, knee) {
  const { px } = img;
  const room = 1 - knee;
  for (let i = 0; i < px.length; i++) {
    const v = px[i];
    // The curve leaves the knee with slope 1, so no edge shows where compression starts. With a
    // knee of 0.75, a value of 1 becomes 0.75 + 0.25 × (1 - 1/e), about 0.91. The knee must stay
    // below 1, or room is zero.
    if (v > knee) px[i] = knee + room * (1 - Math.exp(-(v - knee) / room));
  }
}

function vignette(img, strength) {
  const { w, h, px } = img;
  for (let y = 0; y < h; y++) {
    const v = (y + 0.5) / h - 0.5;
    for (let x = 0; x < w; x++) {
      // Weighting the horizontal distance by 0.75 suits the portrait frame. A corner lies at about
      // 0.625 and takes nearly the full strength, the middle of the top edge lies at 0.5 and takes
      // about 78 per cent of it, and the centre is untouched.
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
function toRGBA(img, rand, grain) {
  const { w, h, px } = img;
  const out = Buffer.alloc(w * h * 4);
  for (let p = 0, q = 0; p < w * h * 3; p += 3, q += 4) {
    // Three uniform draws minus 1.5 approximate a bell curve, so strong specks are rarer than
    // faint ones. This part is shared by the three channels; the weaker chroma draw then differs
    // between them.
    const luma = (rand() + rand() + rand() - 1.5) * grain;
    for (let c = 0; c < 3; c++) {
      const chroma = (rand() - 0.5) * grain * 0.5;
      const v = px[p + c] + luma + chroma;
      out[q + c] = v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255);
    }
    // The encoder is handed four bytes per pixel, hence the stride of 4 in q and an opaque alpha.
    out[q + 3] = 255;
  }
  return out;
}

const AURORA = [
  { top: '#01030a', horizon: '#0b2536', low: '#39ff93', mid: '#12c9a0', high: '#6e46d8' },
  { top: '#04020d', horizon: '#1c1a3d', low: '#58ffb4', mid: '#3a9dff', high: '#d24bd0' },
  { top: '#000710', horizon: '#082b2d', low: '#a6ff62', mid: '#2ee6a6', high: '#2d63ff' },
  { top: '#06020c', horizon: '#2a1431', low: '#ff62ad', mid: '#ad4dff', high: '#4a59ff' },
];

/**
 * Folds noise so that its zero crossings become sharp crests, which makes a plausible mountain
 * outline from a one-dimensional walk along s. The parameter o picks the row of noise, so
 * different values give unrelated outlines. The result lies between 0 and about 0.96, which keeps
 * the fractional power in renderAurora valid.
 */
function ridged(noise, s, o) {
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

/**
 * Works from back to front: sky and curtains, stars, mountains and treeline, then the lake. The
 * reflection copies finished pixels from above the waterline, so it has to come after everything
 * it mirrors, and the tone curve has to come after the reflection.
 */
function renderAurora(img, rand, variant) {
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
  // Two variants in three have a lake. With four palettes in rotation, the same pairing of palette
  // and lake returns after twelve variants.
  const lake = variant % 3 !== 2;
  const waterY = lake ? REF_H * (0.75 + rand() * 0.05) : Infinity;
  const skyBottom = lake ? waterY : REF_H * 0.85;

  const curtains = [];
  const count = 2 + (rand() < 0.6 ? 1 : 0);
  for (let c = 0; c < count; c++) {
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
    const Y = (y + 0.5) * k;
    // Rows below this stay black for now. The mountains cover them in a dry scene, and the
    // reflection fills them when there is a lake.
    if (Y > skyBottom) break;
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
        // Shifting the sample sideways by noise before computing the hem folds the curtain, so
        // that it does not follow a plain sine wave.
        const xw = X + 220 * fbm(X * 0.0016 + c.off, Y * 0.0009, 3);
        const line =
          c.y0 +
          c.amp * Math.sin(xw * c.freq + c.phase) +
          150 * fbm(xw * 0.0022 + c.off * 3, c.off, 3) +
          40 * fbm(xw * 0.009 + c.off, c.off + Y * 0.0015, 2) +
          (X - REF_W / 2) * c.tilt;
        // Y grows downwards, so a positive value means the pixel is higher than the curtain's
        // lower hem.
        const above = line - Y;
        let intensity = 0.045 * Math.exp(-Math.abs(above) / 450);
        // Skips the costly noise where it would hardly show: edge is already 0 at 22 units below
        // the hem, and at five lengths above it fade has dropped to about 0.7 per cent.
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
        // Colour depends on height over the hem: the low colour at or below it, mid at about one
        // length (0.4 × 2.4), high from 2.4 lengths upwards.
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

  stars(img, rand, 1400, { maxY: skyBottom });

  // One outline height per pixel column, in reference units. A smaller value is a higher outline.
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
    near[x] = nearBase - (lake ? 10 : 120 * ridged(noise, X * 0.0016 + o2, o2));
  }
  // Pines along the near ground: stacked tiers read as a treeline even in silhouette.
  const trees = 40 + Math.floor(rand() * 40);
  for (let t = 0; t < trees; t++) {
    const X = rand() * REF_W;
    const x = Math.min(w - 1, Math.floor(X / k));
    const height = (lake ? 25 : 45) + rand() ** 2 * (lake ? 70 : 120);
    // The base is read from the outline as earlier trees have left it, so a tree that lands on
    // another rises from that one's silhouette. The 6 units sink it slightly so that no gap shows.
    const base = near[x] + 6;
    for (let dy = 0; dy < height; dy += k * 0.5) {
      const f = dy / height;
      // A sawtooth with seven teeth: within each tier the width factor goes from 0.65 to 1 and
      // then snaps back, while (1 - f) narrows the whole tree towards its tip.
      const tier = 0.65 + 0.35 * ((f * 7) % 1);
      const half = height * 0.2 * (1 - f) * tier + 0.8;
      const x0 = Math.max(0, Math.floor((X - half) / k));
      const x1 = Math.min(w - 1, Math.floor((X + half) / k));
      // Taking the minimum means a tree can only raise the treeline, so overlapping trees merge
      // into one silhouette.
      for (let xx = x0; xx <= x1; xx++) near[xx] = Math.min(near[xx], base - dy);
    }
  }

  const farColour = [horizon[0] * 0.2, horizon[1] * 0.22, horizon[2] * 0.28];
  // The rim light on the mountains is a dim copy of the curtains' lowest colour, which ties the
  // ridge to the glow above it. The scratch array is free for reuse now that the sky is done.
  ramp(0, col);
  const rim = [col[0] * 0.09, col[1] * 0.09, col[2] * 0.09];
  const ground = [0.004, 0.007, 0.012];
  const limit = lake ? waterY : REF_H;
  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    if (Y > limit) break;
    for (let x = 0; x < w; x++) {
      // The outline is softened over one pixel: a pixel centred on it is half covered, and one
      // half a pixel higher is not covered at all.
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
        // The sideways ripple widens with distance from the waterline, so the reflection is nearly
        // still at the far shore and loose near the viewer.
        const wobble = 6 * noise(X * 0.004, Y * 0.09) * (0.3 + depth / 200);
        // Mirrors the row about the waterline: 100 units below it reads from 100 units above, give
        // or take the wobble. As the waterline lies at 75 per cent of the height or lower, the
        // mirrored row stays inside the picture.
        const sy = Math.max(0, Math.min(h - 1, Math.round((2 * waterY - Y + wobble * 0.4) / k)));
        // Kept one column away from both sides because the blur below also reads the pixels to the
        // left and right.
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

function renderDunes(img, rand, variant) {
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
  // 1 when the sun is in the left half, so light travels to the right, and -1 otherwise. Both the
  // shading and the slant of the shadows depend on it.
  const lightDir = sun.x < REF_W / 2 ? 1 : -1;
  // The haze needs an array of its own: it is kept for the whole render, while the shared scratch
  // array is overwritten at almost each pixel.
  const haze = sky(1, [0, 0, 0]);

  const count = 5 + Math.floor(rand() * 2);
  const layers = [];
  for (let i = 0; i < count; i++) {
    // Layers run from 0, the farthest, to 1, the nearest. Nearer ones sit lower, rise higher and
    // have longer, calmer ridges: the height factor goes from 30 to 400 and the noise wavelength
    // from 420 to 1920 units.
    const f = i / (count - 1);
    const base = horizonY + 25 + (REF_H * 1.02 - horizonY) * f ** 1.3;
    const amp = 30 + 320 * f * f + 50 * f;
    const freq = 1 / (420 + 1500 * f);
    const off = rand() * 200;
    const ridge = new Float32Array(w);
    for (let x = 0; x < w; x++) {
      const s = (x + 0.5) * k * freq + off;
      const n = fbm(s, off, 2);
      // Noise near zero gives 1 and falls away on both sides, which turns smooth noise into the
      // sharp crest line of a dune.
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

  // skyAt and duneAt both write here and return this same array, so a colour must be copied out
  // before either is called again.
  const out = [0, 0, 0];
  const skyAt = (X, Y) => {
    sky(Y / horizonY, out);
    const ds = Math.hypot(X - sun.x, Y - sun.y);
    const g = 0.42 * Math.exp(-ds / 130) + 0.22 * Math.exp(-ds / 520);
    // The reversed edges make streaks vanish at the horizon and reach full strength in the top
    // quarter of the sky. Noise varies much faster vertically than horizontally, which stretches
    // the clouds flat.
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
    // Looks up the ridge's slope at a column shifted towards the sun as depth grows, so light and
    // shadow run down the face at a slant and not in vertical stripes.
    const sx = Math.max(0, Math.min(w - 1, Math.round(x - (lightDir * depth * 0.4) / k)));
    // A ridge that rises towards the right has a negative slope, because Y grows downwards, and so
    // faces left. With light coming from the left that raises the value: flat ground gives 0.5, a
    // slope of -0.12 about 0.76, which counts as fully lit.
    const facing = smooth(0.25, 0.75, 0.5 - lightDir * layer.slope[sx] * 2.2);
    const light = mix(0.42, facing, Math.exp(-depth / (120 + 380 * layer.f)));
    const deep = 1 - 0.3 * smooth(0, 600, depth);
    const ripple =
      layer.f > 0.35
        ? 1 + 0.045 * layer.f * Math.sin(depth * 0.2 + 9 * noise(X * 0.004 + i, Y * 0.004))
        : 1;
    const rim = facing > 0.5 ? 0.3 * Math.exp(-depth / 3) : 0;
    for (let c = 0; c < 3; c++) {
      const v = mix(shade[c], lit[c], light) * deep * ripple + sunColour[c] * rim;
      out[c] = mix(v, haze[c], layer.haze);
    }
    return out;
  };

  const behind = [0, 0, 0];
  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      let i = count - 1;
      // Searches from the nearest layer backwards, so the first ridge at or above the pixel hides
      // the ones behind it. Reaching -1 means open sky.
      while (i >= 0 && Y < layers[i].ridge[x]) i--;
      const p = (y * w + x) * 3;
      if (i < 0) {
        skyAt(X, Y);
        px[p] = out[0];
        px[p + 1] = out[1];
        px[p + 2] = out[2];
        continue;
      }
      // The search has put the pixel at or below the ridge, so cover starts at 0.5. What lies
      // behind is worked out just for these edge pixels; where cover is 1 the old contents of
      // behind carry no weight.
      const cover = clamp01((Y - layers[i].ridge[x]) / k + 0.5);
      if (cover < 1) {
        let j = i - 1;
        while (j >= 0 && Y < layers[j].ridge[x]) j--;
        if (j < 0) skyAt(X, Y);
        else duneAt(j, x, X, Y);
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

const NEBULA = [
  { a: '#ff3d8b', b: '#5a36ff', core: '#ffd6ef' },
  { a: '#ff8a3d', b: '#d9245a', core: '#fff0d0' },
  { a: '#1fd1c1', b: '#7d3cff', core: '#e0fff8' },
  { a: '#ffc04d', b: '#ff4f7b', core: '#fff4dc' },
  { a: '#4fa8ff', b: '#b13cff', core: '#e8f0ff' },
];

function renderNebula(img, rand, variant) {
  const { w, h, k, px } = img;
  const { fbm } = makeNoise(rand);
  const pal = NEBULA[variant % NEBULA.length];
  const a = hex(pal.a);
  const b = hex(pal.b);
  const core = hex(pal.core);
  const scale = 0.0014 + rand() * 0.0006;
  const o = [rand() * 100, rand() * 100, rand() * 100, rand() * 100, rand() * 100];
  // The cloud hugs a tilted band so the frame has a composition rather than uniform fog.
  const angle = (rand() - 0.5) * 1.6 + Math.PI / 2;
  // The band's direction as a unit vector, within 0.8 radians of vertical. Its cross product with
  // the offset from the centre gives the distance to the band's axis, used for dist below.
  const nx = Math.cos(angle);
  const ny = Math.sin(angle);
  const cx = REF_W * (0.35 + rand() * 0.3);
  const cy = REF_H * (0.35 + rand() * 0.3);
  const width = 320 + rand() * 220;

  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      const sx = X * scale;
      const sy = Y * scale;
      const q1 = fbm(sx + o[0], sy + o[1], 4);
      const q2 = fbm(sx + o[2], sy + o[3], 4);
      // Displacing the sample by two other noise fields curls the cloud into filaments, which
      // plain layered noise does not show.
      const d = fbm(sx + 1.2 * q1 + o[4], sy + 1.2 * q2, 6);
      const broad = fbm(sx * 0.4 + o[2], sy * 0.4 + o[3], 3);
      const dist = (X - cx) * ny - (Y - cy) * nx + 300 * broad;
      const mask = Math.exp(-((dist / width) ** 2));
      // The power of 2.8 deepens the contrast between wisps and voids. Outside the band 4 per cent
      // of the cloud remains, so the background is not empty.
      const cloud = clamp01(0.5 + d * 1.25 + broad * 0.5) ** 2.8 * (0.04 + 0.96 * mask);
      // Dark dust gathers in thin lanes, the creases of a ridged field.
      const lane = smooth(0.68, 0.97, 1 - Math.abs(fbm(sx * 1.2 + o[1], sy * 1.2 + o[0], 5)) * 2);
      const heart = Math.exp(-Math.hypot(X - cx, Y - cy) / 380);
      const e = (cloud * 2 * (1 + heart) + 0.05 * mask + 0.12 * heart) * (1 - 0.85 * lane * mask);
      const hue = clamp01(0.5 + broad * 1.8 + q1 * 0.5);
      // The cube keeps the pale core colour to the brightest gas. It saturates at an energy of
      // 1.25, where 45 per cent of the core colour is mixed in.
      const hot = clamp01(e * 0.8) ** 3;
      const p = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) {
        const colour = mix(mix(a[c], b[c], hue), core[c], hot * 0.45);
        px[p + c] = 0.005 + 0.01 * (c === 2 ? 1 : 0.4) + colour * e;
      }
    }
  }
  stars(img, rand, 2600, { spikes: 3 + Math.floor(rand() * 4) });
  toneMap(img, 1.1);
  vignette(img, 0.4);
}

const OCEAN = [
  {
    zenith: '#1d3a74',
    horizon: '#ffb26b',
    sun: '#fff0c8',
    water: '#071c30',
    cloudLit: '#ffb08a',
    cloudDark: '#4a3d6e',
    elevation: 0.06,
    clouds: 0.45,
  },
  {
    zenith: '#2b3d7a',
    horizon: '#f4a9bc',
    sun: '#ffe9d8',
    water: '#14223f',
    cloudLit: '#ffd0d8',
    cloudDark: '#6a5a8e',
    elevation: 0.1,
    clouds: 0.35,
  },
  {
    zenith: '#1566d2',
    horizon: '#bfe3f6',
    sun: '#ffffff',
    water: '#06334f',
    cloudLit: '#ffffff',
    cloudDark: '#9ab3cf',
    elevation: 0.32,
    clouds: 0.3,
  },
  {
    zenith: '#01040d',
    horizon: '#1a2b4c',
    sun: '#dfe8ff',
    water: '#010610',
    cloudLit: '#8ea2c8',
    cloudDark: '#0d1424',
    elevation: 0.14,
    clouds: 0.25,
    night: true,
  },
  {
    zenith: '#0f3a5e',
    horizon: '#ff8a66',
    sun: '#ffe0a8',
    water: '#04202a',
    cloudLit: '#ff9e7a',
    cloudDark: '#2d3656',
    elevation: 0.035,
    clouds: 0.55,
  },
];

function renderOcean(img, rand, variant) {
  const { w, h, k, px } = img;
  const { fbm, noise } = makeNoise(rand);
  const pal = OCEAN[variant % OCEAN.length];
  const zenith = hex(pal.zenith);
  const horizon = hex(pal.horizon);
  const sunColour = hex(pal.sun);
  const water = hex(pal.water);
  const cloudLit = hex(pal.cloudLit);
  const cloudDark = hex(pal.cloudDark);
  const night = Boolean(pal.night);

  const focal = REF_W * 1.05;
  const horizonY = REF_H * (0.44 + rand() * 0.1);
  const camH = 2;
  const az = (rand() - 0.5) * 0.5;
  const el = pal.elevation * (0.8 + rand() * 0.4);
  // A unit vector towards the sun, with x to the right, y up and z into the picture. The palette's
  // elevation is thus an angle in radians.
  const sun = [Math.sin(az) * Math.cos(el), Math.sin(el), Math.cos(az) * Math.cos(el)];
  const sunSize = night ? 0.018 : 0.026;
  const cloudOff = rand() * 100;
  // More clouds means a lower threshold for the noise to pass: an amount of 0.45 gives -0.105, and
  // 0.25 gives -0.005.
  const cloudThreshold = 0.12 - pal.clouds * 0.5;

  const waves = [];
  for (let i = 0; i < 12; i++) {
    // Wavelengths shrink by 0.68 from 9 down to about 0.13 sea units. Amplitude is proportional to
    // wavelength, so long swells and fine ripples have comparable steepness.
    const lambda = 9 * 0.68 ** i;
    const dirAngle = Math.PI / 2 + (rand() - 0.5) * 1.6;
    waves.push({
      kx: ((2 * Math.PI) / lambda) * Math.cos(dirAngle),
      kz: ((2 * Math.PI) / lambda) * Math.sin(dirAngle),
      amp: lambda * 0.013 * (0.7 + rand() * 0.6),
      phase: rand() * Math.PI * 2,
      lambda,
    });
  }

  const out = [0, 0, 0];
  // Gives the sky's colour along a unit direction. It serves both the rays that meet the sky
  // directly and those bounced off the water, so the sea reflects the same clouds and sun. The
  // result is in the shared out array until the next call.
  const skyDir = (dx, dy, dz) => {
    const e = Math.max(dy, 0);
    const t = clamp01(e / 0.55) ** 0.55;
    const cosA = dx * sun[0] + dy * sun[1] + dz * sun[2];
    const toward = Math.max(cosA, 0);
    const glow = (night ? 0.12 : 0.35) * toward ** 8 + (night ? 0.3 : 0.7) * toward ** 250;
    const band = (night ? 0.1 : 0.35) * Math.exp(-e * 9) * toward ** 3;
    // Compares cosines, which grow as the angle shrinks: the disc is full within 0.9 of its size
    // and gone beyond 1.15.
    const disc = smooth(Math.cos(sunSize * 1.15), Math.cos(sunSize * 0.9), cosA);
    for (let c = 0; c < 3; c++) {
      out[c] = mix(horizon[c], zenith[c], t) + sunColour[c] * (glow + band);
    }
    // Clouds lie on a flat layer overhead, found by dividing by the upward component. The guard
    // keeps that division away from the horizon, where it would run to infinity, and the fade on
    // cover hides the cut.
    if (dy > 0.012) {
      const cxp = dx / dy;
      const czp = dz / dy;
      const n = fbm(cxp * 0.3 + cloudOff, czp * 0.55, 5);
      const cover = smooth(cloudThreshold, cloudThreshold + 0.3, n) * smooth(0.03, 0.16, dy);
      const lightness = 0.3 + 0.7 * toward ** 4;
      for (let c = 0; c < 3; c++) {
        const cloud = mix(cloudDark[c], cloudLit[c], lightness) + sunColour[c] * toward ** 40 * 0.5;
        out[c] = mix(out[c], cloud, cover * 0.88);
      }
    }
    for (let c = 0; c < 3; c++) out[c] += sunColour[c] * 3 * disc;
    return out;
  };

  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    const sy = (horizonY - Y) / focal;
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      const sx = (X - REF_W / 2) / focal;
      const inv = 1 / Math.sqrt(sx * sx + sy * sy + 1);
      const dx = sx * inv;
      const dy = sy * inv;
      const dz = inv;
      const p = (y * w + x) * 3;
      if (sy >= 0) {
        skyDir(dx, dy, dz);
        px[p] = out[0];
        px[p + 1] = out[1];
        px[p + 2] = out[2];
        continue;
      }
      // Where the view ray meets the flat sea, from a camera 2 units above it. At 100 reference
      // units under the horizon, sy is about -0.088 and the water is about 22.7 units away.
      const t = camH / -sy;
      const wx = sx * t;
      const wz = t;
      // A wave much finer than the pixel's patch of sea only adds shimmer, so it fades out.
      const footprint = (t * t) / ((camH * focal) / k);
      const warp = 2.5 * noise(wx * 0.04, wz * 0.04);
      let hx = 0;
      let hz = 0;
      for (const wave of waves) {
        // At 22.7 units away a wallpaper pixel spans about 0.23 units of sea. The longest wave
        // keeps about 96 per cent of its strength there, while the shortest, with 0.6 of its
        // length at about 0.08, is dropped.
        const fade = clamp01(1 - footprint / (wave.lambda * 0.6));
        if (fade <= 0) continue;
        // The sea's height is not computed: this is the derivative of a sine wave, and summing it
        // along x and z gives the slope that the surface normal needs.
        const c = Math.cos(wave.kx * wx + wave.kz * wz + wave.phase + warp) * wave.amp * fade;
        hx += c * wave.kx;
        hz += c * wave.kz;
      }
      let nx = -hx;
      let ny = 1;
      let nz = -hz;
      const nl = 1 / Math.sqrt(nx * nx + ny * ny + nz * nz);
      nx *= nl;
      ny *= nl;
      nz *= nl;
      const vn = dx * nx + dy * ny + dz * nz;
      const rx = dx - 2 * vn * nx;
      let ry = dy - 2 * vn * ny;
      const rz = dz - 2 * vn * nz;
      // A steep wave can send the reflected ray below the horizon. It is treated as just skimming
      // the horizon, where there is sky to sample.
      if (ry < 0.002) ry = 0.002;
      // Schlick's approximation for water: about 2 per cent reflection when looking straight down,
      // rising to full reflection at a grazing angle, so the distant sea mirrors the sky and the
      // near sea shows its own colour.
      const fresnel = 0.02 + 0.98 * (1 - Math.min(1, Math.abs(vn))) ** 5;
      skyDir(rx, ry, rz);
      const toward = Math.max(0, rx * sun[0] + ry * sun[1] + rz * sun[2]);
      const glint = (toward ** 400 * 1.5 + toward ** 4000 * 8) * (night ? 0.6 : 1);
      const distance = Math.exp(-t / 260);
      for (let c = 0; c < 3; c++) {
        const deep = water[c] * 0.8 + zenith[c] * 0.08 + horizon[c] * 0.04;
        let v = mix(deep, out[c], fresnel) + sunColour[c] * glint;
        // Distant water sinks into the horizon's colour so that sea and sky meet softly. Close by
        // the water keeps its full colour, at 260 units about 86 per cent of it, and at the
        // horizon 15 per cent.
        v = mix(horizon[c] * 0.9 + water[c] * 0.1, v, 0.15 + 0.85 * (1 - (1 - distance) ** 4));
        px[p + c] = v;
      }
    }
  }
  if (night) stars(img, rand, 900, { maxY: horizonY - 20, glow: 0.9 });
  softClip(img, 0.75);
  vignette(img, 0.3);
}

const GEOMETRY = [
  ['#2d1b69', '#5b2a86', '#9a348e', '#da627d', '#ffa585'],
  ['#0f2027', '#203a43', '#2c5364', '#3fa7a3', '#f6d365'],
  ['#0b132b', '#1c2541', '#3a506b', '#5bc0be', '#c9f2e7'],
  ['#1a1a2e', '#16213e', '#0f3460', '#e94560', '#ffb4a2'],
  ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51'],
  ['#12063a', '#3b1c6e', '#7b3fa0', '#f08bb5', '#ffe3c4'],
  ['#141e30', '#243b55', '#4b79a1', '#8ec5fc', '#e0c3fc'],
  ['#3d0c11', '#7a1f2b', '#c0392b', '#f39c12', '#f9e79f'],
];

/**
 * Spaces the colours evenly, so five of them sit at 0, 0.25, 0.5, 0.75 and 1. At least two are
 * needed, because a single one would be placed at 0 / 0.
 */
function paletteRamp(colours) {
  return makeRamp(colours.map((c, i) => [i / (colours.length - 1), c]));
}

function renderLowPoly(img, rand, colours) {
  const { w, h, k, px } = img;
  const { noise } = makeNoise(rand);
  const ramp = paletteRamp(colours);
  const cell = 105 + rand() * 50;
  // The spare columns and rows start one cell outside the frame and end beyond the far side.
  // Jitter moves a point by at most 0.35 of a cell, so the mesh still covers the edges.
  const cols = Math.ceil(REF_W / cell) + 3;
  const rows = Math.ceil(REF_H / cell) + 3;
  const pts = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      pts.push([
        (c - 1 + (rand() - 0.5) * 0.7) * cell,
        (r - 1 + (rand() - 0.5) * 0.7) * cell,
        rand() * cell * 0.45,
      ]);
    }
  }
  const angle = rand() * Math.PI * 2;
  const gx = Math.cos(angle);
  const gy = Math.sin(angle);
  // The length of the frame measured along the gradient's direction. Dividing by it makes the
  // palette run from 0 to 1 across the picture whatever the angle.
  const span = Math.abs(gx) * REF_W + Math.abs(gy) * REF_H;
  const light = [-0.45, -0.55, 0.7];
  const ll = Math.hypot(...light);
  const colour = [0, 0, 0];

  const triangle = (a, b, c) => {
    const ux = b[0] - a[0];
    const uy = b[1] - a[1];
    const uz = b[2] - a[2];
    const vx = c[0] - a[0];
    const vy = c[1] - a[1];
    const vz = c[2] - a[2];
    let nx = uy * vz - uz * vy;
    let ny = uz * vx - ux * vz;
    let nz = ux * vy - uy * vx;
    // The two ways of splitting a cell can list corners in either order; turning the normal
    // towards the viewer keeps the lighting consistent.
    if (nz < 0) {
      nx = -nx;
      ny = -ny;
      nz = -nz;
    }
    const nlen = Math.hypot(nx, ny, nz);
    const lambert = (nx * light[0] + ny * light[1] + nz * light[2]) / (nlen * ll);
    const mx = (a[0] + b[0] + c[0]) / 3;
    const my = (a[1] + b[1] + c[1]) / 3;
    const along =
      ((mx - REF_W / 2) * gx + (my - REF_H / 2) * gy) / span +
      0.5 +
      0.12 * noise(mx * 0.002, my * 0.002);
    ramp(along, colour);
    const shade = Math.min(1.12, Math.max(0.78, 0.72 + 0.45 * lambert));
    const r = colour[0] * shade;
    const g = colour[1] * shade;
    const bl = colour[2] * shade;

    // Four samples per pixel: neighbouring facets share each edge, so coverages add up to one.
    const ax = a[0] / k;
    const ay = a[1] / k;
    const bx = b[0] / k;
    const by = b[1] / k;
    const cx = c[0] / k;
    const cy = c[1] / k;
    const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    if (area === 0) return;
    // The sign cancels the winding order, so the three edge tests below read as inside when not
    // negative, for clockwise and anticlockwise triangles alike.
    const sgn = area > 0 ? 1 : -1;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
    const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx, cx)));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by, cy)));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let s = 0; s < 4; s++) {
          const sx = x + (s & 1 ? 0.75 : 0.25);
          const sy = y + (s & 2 ? 0.75 : 0.25);
          const e0 = ((bx - ax) * (sy - ay) - (by - ay) * (sx - ax)) * sgn;
          const e1 = ((cx - bx) * (sy - by) - (cy - by) * (sx - bx)) * sgn;
          const e2 = ((ax - cx) * (sy - cy) - (ay - cy) * (sx - cx)) * sgn;
          if (e0 >= 0 && e1 >= 0 && e2 >= 0) hits++;
        }
        if (!hits) continue;
        const f = hits / 4;
        const i = (y * w + x) * 3;
        // Adds to the pixel, since several facets may each own some of its samples. This depends
        // on the image starting out black.
        px[i] += r * f;
        px[i + 1] += g * f;
        px[i + 2] += bl * f;
      }
    }
  };

  for (let r = 0; r < rows - 1; r++) {
    for (let c = 0; c < cols - 1; c++) {
      const p00 = pts[r * cols + c];
      const p10 = pts[r * cols + c + 1];
      const p01 = pts[(r + 1) * cols + c];
      const p11 = pts[(r + 1) * cols + c + 1];
      // A jittered quad can be concave; only a diagonal that stays inside it avoids overlaps.
      const turn = (a, b, c) => (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
      // A diagonal lies inside the quad when the two triangles it makes turn the same way, so
      // their signed areas have a positive product.
      const mainOk = turn(p00, p10, p11) * turn(p00, p11, p01) > 0;
      const otherOk = turn(p00, p10, p01) * turn(p10, p11, p01) > 0;
      // Drawn even when the shape leaves no choice, so the stream advances by one draw per cell.
      const pick = rand() < 0.5;
      if (mainOk && (pick || !otherOk)) {
        triangle(p00, p10, p11);
        triangle(p00, p11, p01);
      } else {
        triangle(p00, p10, p01);
        triangle(p10, p11, p01);
      }
    }
  }
  vignette(img, 0.25);
}

function renderPaperRings(img, rand, colours) {
  const { w, h, k, px } = img;
  const { fbm } = makeNoise(rand);
  const ramp = paletteRamp(colours);
  const corner = Math.floor(rand() * 4);
  // The two bits of corner choose the side: the low bit right or left, the high bit bottom or top.
  // The centre may fall a little outside the frame.
  const cx = corner & 1 ? REF_W * (0.8 + rand() * 0.3) : REF_W * (-0.1 + rand() * 0.3);
  const cy = corner & 2 ? REF_H * (0.75 + rand() * 0.3) : REF_H * (-0.05 + rand() * 0.3);
  const count = 8 + Math.floor(rand() * 4);
  const far = Math.hypot(Math.max(cx, REF_W - cx), Math.max(cy, REF_H - cy));
  const layers = [];
  for (let i = 0; i < count; i++) {
    layers.push({
      radius: far * (1 - (i + 0.6) / (count + 0.4)) + 40,
      wobble: 50 + rand() * 70,
      freq: 0.0016 + rand() * 0.0012,
      off: rand() * 100,
    });
  }
  // Light from the upper left, so each sheet drops its shadow down and to the right.
  const shadowX = 10;
  const shadowY = 16;
  // An approximate signed distance to a sheet's rim, negative inside it. Noise added to the
  // distance makes the rim wavy.
  const edge = (layer, X, Y) =>
    Math.hypot(X - cx, Y - cy) +
    layer.wobble * fbm(X * layer.freq + layer.off, Y * layer.freq, 3) -
    layer.radius;
  const colour = [0, 0, 0];
  const next = [0, 0, 0];

  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      let j = -1;
      let inner = Infinity;
      // Walks inwards until a sheet no longer contains the pixel. Afterwards j is the topmost
      // sheet there, or -1 for the background, and inner is the distance to the rim that ended the
      // walk. This relies on the sheets being nested.
      for (let i = 0; i < count; i++) {
        const d = edge(layers[i], X, Y);
        if (d > k * 0.5) {
          inner = d;
          break;
        }
        j = i;
        if (d > -k * 0.5) {
          inner = d;
          break;
        }
      }
      const paint = (index, out) => {
        // The background takes the first palette position and the smallest sheet the last: with 8
        // sheets, index -1 gives 0 and index 7 gives 1.
        ramp(index < 0 ? 0 : (index + 1) / count, out);
        const grad = 0.9 + 0.1 * clamp01(Y / REF_H);
        let shadow = 1;
        if (index + 1 < count) {
          // The shadow comes from the next sheet up. Testing its rim from a point moved up and to
          // the left is the same as moving its shadow down and to the right; it is darkest at the
          // rim, by 42 per cent, and fades over some 22 units.
          const s = edge(layers[index + 1], X - shadowX, Y - shadowY);
          shadow = 1 - 0.42 * Math.exp(-Math.max(s, 0) / 22);
        }
        for (let c = 0; c < 3; c++) out[c] *= grad * shadow;
        return out;
      };
      const p = (y * w + x) * 3;
      if (inner > -k * 0.5 && inner < k * 0.5 && j >= 0) {
        const cover = clamp01(0.5 - inner / k);
        paint(j - 1, next);
        paint(j, colour);
        for (let c = 0; c < 3; c++) px[p + c] = mix(next[c], colour[c], cover);
      } else {
        paint(j, colour);
        px[p] = colour[0];
        px[p + 1] = colour[1];
        px[p + 2] = colour[2];
      }
    }
  }
  vignette(img, 0.2);
}

function renderGeometry(img, rand, variant) {
  // Even variants are facets and odd ones rings. The shift of 3 keeps neighbours apart in colour:
  // variants 0, 1, 2 and 3 use palettes 0, 3, 1 and 4.
  const pair = Math.floor(variant / 2);
  if (variant % 2 === 0) renderLowPoly(img, rand, GEOMETRY[pair % GEOMETRY.length]);
  else renderPaperRings(img, rand, GEOMETRY[(pair + 3) % GEOMETRY.length]);
}

const BOKEH = [
  { bg: ['#0b0a1a', '#2a1238'], lights: ['#ffb347', '#ff7e5f', '#ffd56b', '#ff5e7e'] },
  { bg: ['#020b1a', '#0b2c3d'], lights: ['#4fd1ff', '#7cf5d1', '#6a8bff', '#c4f1ff'] },
  { bg: ['#0d0612', '#301020'], lights: ['#ffcf6b', '#ff4f6d', '#ffe9b0', '#ff9a3c'] },
  { bg: ['#100821', '#2a0f3d'], lights: ['#ff6ec7', '#a56bff', '#ffb3e6', '#6b8cff'] },
  { bg: ['#04100a', '#0f2a1a'], lights: ['#c8ff7a', '#ffd86b', '#7affc1', '#fff2b0'] },
];

function renderBokeh(img, rand, variant) {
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
      const glow = 0.22 * Math.exp(-Math.hypot(X - gx, (Y - gy) * 0.7) / 420);
      const p = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) px[p + c] = mix(bgA[c], bgB[c], t) + glowColour[c] * glow;
    }
  }

  const phase = rand() * Math.PI * 2;
  const bend = 150 + rand() * 200;
  const tilt = (rand() - 0.5) * 0.8;
  // Places a light near a winding line across the frame. Y runs 100 units past both ends so that
  // discs are also cut off by the edges, and the three summed draws gather lights around the line,
  // within 1.5 times the spread.
  const place = (spread) => {
    const Y = rand() * (REF_H + 200) - 100;
    const X = REF_W / 2 + bend * Math.sin(Y * 0.0025 + phase) + (Y - REF_H / 2) * tilt;
    return [X + (rand() + rand() + rand() - 1.5) * spread, Y];
  };
  const colourAt = (X, Y) => {
    const n = clamp01(0.5 + 0.9 * noise(X * 0.0015, Y * 0.0015));
    // Colour follows smooth noise, so neighbouring lights tend to match. The minimum covers n = 1,
    // where four colours would otherwise give index 4.
    const i = Math.min(lights.length - 1, Math.floor(n * lights.length));
    return lights[i];
  };
  const disc = (X, Y, radius, alpha, soft, colour) => {
    const cx = X / k;
    const cy = Y / k;
    const r = radius / k;
    // The edge is at least 0.6 pixels soft, which avoids jagged rims on small discs. Cover is one
    // half exactly at the radius.
    const s = Math.max(soft / k, 0.6);
    const x0 = Math.max(0, Math.floor(cx - r - s));
    const x1 = Math.min(w - 1, Math.ceil(cx + r + s));
    const y0 = Math.max(0, Math.floor(cy - r - s));
    const y1 = Math.min(h - 1, Math.ceil(cy + r + s));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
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

  // Four passes go from large, faint and widely spread to small, bright and close to the line,
  // which reads as depth. They add light, so overlaps grow brighter until the tone curve
  // compresses them.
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

const PLANETS = [
  {
    kind: 'gas',
    bands: ['#3b2a1f', '#c49a6c', '#ecd8b6', '#a0603a', '#f2e6d0', '#7a4a30'],
    atmosphere: '#ffcf9a',
    rings: true,
    haze: '#3a2a50',
  },
  { kind: 'rock', atmosphere: '#6fb4ff', haze: '#10204a' },
  {
    kind: 'gas',
    bands: ['#0d2a4a', '#2d6fa3', '#8fc6e8', '#1b4d7a', '#c6e6f5'],
    atmosphere: '#8fd0ff',
    rings: false,
    haze: '#0a2040',
  },
  { kind: 'lava', atmosphere: '#ff7a3a', haze: '#3a0f10' },
  {
    kind: 'gas',
    bands: ['#2a1040', '#7a3b8f', '#e28fc2', '#f7d1e3', '#4a1f6a'],
    atmosphere: '#ffa6e0',
    rings: true,
    haze: '#301040',
  },
  { kind: 'ice', atmosphere: '#bfe8ff', haze: '#0c2a38' },
];

function renderDeepSpace(img, rand, variant) {
  const { w, h, k, px } = img;
  const { fbm, fbm3 } = makeNoise(rand);
  const planet = PLANETS[variant % PLANETS.length];
  const haze = hex(planet.haze);
  const atmosphere = hex(planet.atmosphere);
  // The rings take their colours from the same ramp as the cloud bands, so a planet entry with
  // rings must also have bands.
  const bands = planet.bands ? paletteRamp(planet.bands) : null;

  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      const n = smooth(-0.1, 0.6, fbm(X * 0.0012 + 5, Y * 0.0012, 5));
      const p = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) px[p + c] = 0.004 + haze[c] * n * 0.35;
    }
  }
  stars(img, rand, 2200, { spikes: 1 + Math.floor(rand() * 2) });

  const ringed = Boolean(planet.rings);
  const R = ringed ? 290 + rand() * 60 : 480 + rand() * 260;
  const cx = ringed ? REF_W * (0.45 + rand() * 0.1) : REF_W * (rand() < 0.5 ? 0.15 : 0.85);
  const cy = ringed ? REF_H * (0.5 + rand() * 0.1) : REF_H * (0.72 + rand() * 0.12);
  // Y grows downwards, so negative angles point up. A ringed planet is lit from the upper left to
  // nearly overhead; a large one near the side is lit from a point high in the middle of the
  // frame, which turns its bright side inwards.
  const lightAngle = ringed ? -2.4 + rand() * 0.8 : Math.atan2(REF_H * 0.2 - cy, REF_W / 2 - cx);
  const L = [Math.cos(lightAngle) * 0.8, Math.sin(lightAngle) * 0.8, 0.22];
  const ll = Math.hypot(...L);
  L[0] /= ll;
  L[1] /= ll;
  L[2] /= ll;
  const tilt = (rand() - 0.5) * 0.6;
  const ct = Math.cos(tilt);
  const st = Math.sin(tilt);
  // Already a unit vector, as 0.96² + 0.28² = 1. It leans with the planet's axis, so the rings
  // stay level with the cloud bands.
  const ringNormal = [st * 0.96, -ct * 0.96, 0.28];
  const ringPattern = new Float32Array(512);
  for (let i = 0; i < 512; i++) {
    const r = i / 511;
    ringPattern[i] =
      clamp01(0.55 + 0.9 * fbm(r * 14, 3.3, 4)) *
      smooth(0, 0.06, r) *
      smooth(1, 0.9, r) *
      (r > 0.55 && r < 0.6 ? 0.15 : 1);
  }
  const ringIn = 1.35;
  const ringOut = 2.35;
  const albedo = [0, 0, 0];
  // Writes the surface colour at a point of the unit sphere into albedo and returns how strongly
  // it glows by itself, which is 0 except in lava cracks. A kind other than gas, rock or ice falls
  // through to the lava branch at the end.
  const surface = (ux, uy, uz) => {
    // Turns the point into the planet's own axes, so bands and polar caps tilt with it.
    const ax = ux * ct + uy * st;
    const ay = -ux * st + uy * ct;
    const az = uz;
    if (planet.kind === 'gas') {
      const lat = Math.asin(Math.max(-1, Math.min(1, ay)));
      // Sampling far more densely along the axis than across it draws the turbulence out along the
      // bands.
      const turb = fbm3(ax * 2.2, ay * 9, az * 2.2, 5);
      bands(clamp01(0.5 + 0.5 * Math.sin(lat * 9 + turb * 2.4 + Math.sin(lat * 3) * 1.5)), albedo);
      return 0;
    }
    const n = fbm3(ax * 1.8 + 7, ay * 1.8, az * 1.8, 6);
    if (planet.kind === 'rock') {
      const cloud = smooth(0.05, 0.45, fbm3(ax * 3 + 2, ay * 6, az * 3, 5));
      const land = smooth(0.02, 0.06, n);
      const polar = smooth(0.82, 0.9, Math.abs(ay) + n * 0.2);
      for (let c = 0; c < 3; c++) {
        const sea = [0.03, 0.12, 0.28][c];
        const ground = mix([0.22, 0.34, 0.16][c], [0.55, 0.45, 0.3][c], smooth(0.05, 0.25, n));
        albedo[c] = mix(mix(mix(sea, ground, land), 0.95, polar), 0.95, cloud * 0.85);
      }
      return 0;
    }
    if (planet.kind === 'ice') {
      const crack = 1 - smooth(0, 0.04, Math.abs(fbm3(ax * 4, ay * 4, az * 4, 4)));
      for (let c = 0; c < 3; c++) {
        albedo[c] =
          mix([0.75, 0.88, 0.95][c], [0.35, 0.6, 0.8][c], clamp01(n + 0.5) * 0.7) *
          (1 - crack * 0.5);
      }
      return 0;
    }
    const crack = 1 - smooth(0, 0.05, Math.abs(fbm3(ax * 3.5, ay * 3.5, az * 3.5, 5)));
    for (let c = 0; c < 3; c++) {
      albedo[c] = mix([0.16, 0.1, 0.08][c], [0.42, 0.3, 0.22][c], clamp01(n * 1.5 + 0.5));
    }
    return crack;
  };
  const lava = [1, 0.36, 0.08];

  for (let y = 0; y < h; y++) {
    const Y = (y + 0.5) * k;
    for (let x = 0; x < w; x++) {
      const X = (x + 0.5) * k;
      const ux = (X - cx) / R;
      const uy = (Y - cy) / R;
      const d2 = ux * ux + uy * uy;
      const d = Math.sqrt(d2);
      const p = (y * w + x) * 3;
      const inside = clamp01((1 - d) * (R / k) + 0.5);
      // Off the disc there is no surface to hide the rings, so the depth test there succeeds for
      // any ring point.
      let surfaceZ = -Infinity;
      if (d < 1.6) {
        const sideX = d > 0 ? ux / d : 0;
        const sideY = d > 0 ? uy / d : 0;
        const facing = clamp01(0.35 + 0.9 * (sideX * L[0] + sideY * L[1]));
        const halo =
          Math.exp(-Math.max(d - 1, 0) * 28) * facing * 0.7 +
          Math.exp(-Math.max(d - 1, 0) * 6) * facing * 0.12;
        for (let c = 0; c < 3; c++) px[p + c] += atmosphere[c] * halo * (1 - inside);
      }
      if (inside > 0) {
        // An edge pixel can have its centre just outside the sphere yet be partly covered. Pulling
        // it back to the rim keeps the square root real and the normal of unit length.
        const dd = Math.min(d, 0.9999);
        const uz = Math.sqrt(1 - dd * dd);
        const nx = (ux / Math.max(d, 1e-6)) * dd;
        const ny = (uy / Math.max(d, 1e-6)) * dd;
        surfaceZ = uz;
        const emissive = surface(nx, ny, uz);
        const ndl = nx * L[0] + ny * L[1] + uz * L[2];
        const lit = smooth(-0.12, 0.65, ndl);
        const rim = (1 - uz) ** 2.5 * clamp01(ndl + 0.35);
        for (let c = 0; c < 3; c++) {
          let v = albedo[c] * (0.012 + lit * 1.05) + atmosphere[c] * rim * 0.9;
          // The glow is strongest on the night side, where nothing outshines it.
          v += lava[c] * emissive * (1.3 - lit) * 0.9;
          px[p + c] = mix(px[p + c], v, inside);
        }
      }
      if (ringed) {
        // Solves for the depth at which the ring plane passes through this pixel, with positive
        // values nearer the viewer. Comparing it with the sphere's depth puts the far half of the
        // rings behind the planet and the near half in front.
        const z = -(ringNormal[0] * ux + ringNormal[1] * uy) / ringNormal[2];
        const rr = Math.sqrt(d2 + z * z);
        if (rr > ringIn && rr < ringOut && (z > surfaceZ || inside <= 0)) {
          const density = ringPattern[Math.round(((rr - ringIn) / (ringOut - ringIn)) * 511)];
          const b = ux * L[0] + uy * L[1] + z * L[2];
          // Tests whether a line from the ring point towards the light meets the unit sphere. A
          // positive discriminant means that the line crosses it, and a negative b that the planet
          // lies on the light's side, so the point is in shadow.
          const disc = b * b - (rr * rr - 1);
          const light = disc > 0 && b < 0 ? 0.06 : 0.9;
          bands(clamp01(0.3 + density * 0.6), albedo);
          for (let c = 0; c < 3; c++) {
            px[p + c] = mix(px[p + c], albedo[c] * light * 1.1, density * 0.85);
          }
        }
      }
    }
  }
  if (rand() < 0.6) {
    const mr = 22 + rand() * 30;
    // The moon goes to the half of the frame that the planet's centre is not in.
    const mx = cx < REF_W / 2 ? REF_W * (0.6 + rand() * 0.25) : REF_W * (0.15 + rand() * 0.25);
    const my = REF_H * (0.12 + rand() * 0.18);
    const x0 = Math.max(0, Math.floor((mx - mr) / k) - 1);
    const x1 = Math.min(w - 1, Math.ceil((mx + mr) / k) + 1);
    const y0 = Math.max(0, Math.floor((my - mr) / k) - 1);
    const y1 = Math.min(h - 1, Math.ceil((my + mr) / k) + 1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const ux = ((x + 0.5) * k - mx) / mr;
        const uy = ((y + 0.5) * k - my) / mr;
        const d = Math.hypot(ux, uy);
        const cover = clamp01((1 - d) * (mr / k) + 0.5);
        if (cover <= 0) continue;
        const uz = Math.sqrt(Math.max(0, 1 - d * d));
        const lit = smooth(-0.05, 0.6, ux * L[0] + uy * L[1] + uz * L[2]);
        const tone = 0.55 + 0.35 * fbm3(ux * 2.5 + 9, uy * 2.5, uz * 2.5, 4);
        const p = (y * w + x) * 3;
        for (let c = 0; c < 3; c++)
          px[p + c] = mix(px[p + c], tone * lit * [0.8, 0.78, 0.76][c], cover);
      }
    }
  }
  toneMap(img, 1.2);
  vignette(img, 0.3);
}

const STYLES = {
  aurora: renderAurora,
  dunes: renderDunes,
  nebula: renderNebula,
  ocean: renderOcean,
  geometry: renderGeometry,
  bokeh: renderBokeh,
  'deep-space': renderDeepSpace,
};

/**
 * Keep the keys in step with STYLES: a missing one makes the grain undefined, the pixel values
 * NaN, and the stored bytes 0.
 */
const GRAIN = {
  aurora: 0.022,
  dunes: 0.028,
  nebula: 0.022,
  ocean: 0.026,
  geometry: 0.02,
  bokeh: 0.022,
  'deep-space': 0.02,
};

/**
 * Draws one image, start to finish, on the calling thread and returns the size of the JPEG in
 * bytes. The job's folder must already exist; main creates it before the pool starts.
 */
function paint(job) {
  const img = createImage(job.width, job.height);
  const rand = mulberry32(job.seed);
  STYLES[job.style](img, rand, job.variant);
  // The grain has a generator of its own, seeded differently, so its pattern does not depend on
  // how many numbers the renderer used.
  const data = toRGBA(img, mulberry32(job.seed ^ 0x9e3779b9), GRAIN[job.style]);
  const encoded = jpeg.encode({ data, width: img.w, height: img.h }, QUALITY).data;
  // A half-written file would look finished to the next run's freshness check.
  const temp = `${job.file}.${process.pid}-${threadId}.tmp`;
  fs.writeFileSync(temp, encoded);
  fs.renameSync(temp, job.file);
  return encoded.length;
}

function isCover(job) {
  return job.width === COVER.width && job.height === COVER.height;
}

/**
 * Turns the manifest into a flat list of images and checks it on the way, so that a bad entry
 * stops the run before anything is drawn.
 */
function planJobs(manifest) {
  const jobs = [];
  for (const category of manifest.categories) {
    if (!STYLES[category.style]) {
      throw new Error(`category ${category.id}: unknown style "${category.style}"`);
    }
    if (category.count !== category.wallpapers.length) {
      throw new Error(`category ${category.id}: count does not match its wallpapers`);
    }
    const dir = path.join(outDir, category.slug);
    // Indexes start at 1 to match the file names, variants at 0 to match the palettes. Image 1
    // becomes 01.jpg with its thumbnail at thumbs/01.webp.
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
    // Using index 1 gives the cover the same seed and variant as 01.jpg, which makes it a small
    // version of that wallpaper.
    jobs.push(job(1, COVER, 'cover.jpg', THUMBNAIL.cover));
  }
  return jobs;
}

/** Paints `jobs` on `threads` workers; `onPainted` is told of each job as its file is written. */
function runPool(jobs, threads, onPainted) {
  // Settles once all workers have exited, so on a failure the others still finish the image they
  // are on. The thread count must be at least 1, or no exit event would ever come.
  return new Promise((resolve, reject) => {
    let next = 0;
    let running = threads;
    let bytes = 0;
    let failure = null;
    for (let t = 0; t < threads; t++) {
      const worker = new Worker(scriptPath);
      let current = null;
      const feed = () => {
        // A null job tells the worker to shut down. After a failure no new work is handed out,
        // whatever is left in the list.
        current = failure || next >= jobs.length ? null : jobs[next++];
        worker.postMessage(current);
      };
      worker.on('message', (written) => {
        bytes += written;
        // Must come before feed, which replaces current with the next job.
        onPainted(current);
        feed();
      });
      worker.on('error', (error) => {
        failure ??= error;
      });
      worker.on('exit', (code) => {
        // Covers a worker that ends abnormally without an error event. When there was one, its
        // error is kept because it is the more telling.
        if (code !== 0) failure ??= new Error(`image worker stopped with code ${code}`);
        if (--running === 0) {
          if (failure) reject(failure);
          else resolve(bytes);
        }
      });
      feed();
    }
  });
}

function olderThan(a, b) {
  try {
    return fs.statSync(a).mtimeMs < fs.statSync(b).mtimeMs;
  } catch {
    // A file that cannot be read counts as out of date, which is how a missing thumbnail gets
    // written.
    return true;
  }
}

/** The card-size WebP beside one image. */
async function writeThumbnail(job) {
  fs.mkdirSync(path.dirname(job.thumbnail), { recursive: true });
  const temp = `${job.thumbnail}.${process.pid}.tmp`;
  await sharp(job.file)
    .resize({ width: job.thumbnailWidth, withoutEnlargement: true })
    .webp({ quality: THUMBNAIL.quality })
    .toFile(temp);
  // The rename puts the finished file in place in one step, so a reader does not see a partial
  // thumbnail and olderThan does not mistake one for a complete file.
  fs.renameSync(temp, job.thumbnail);
}

/** The card-size WebP beside every image that has none yet, or only one older than the image. */
async function writeThumbnails(jobs) {
  await Promise.all(jobs.filter((job) => olderThan(job.thumbnail, job.file)).map(writeThumbnail));
}

async function main() {
  const started = performance.now();
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
  const inputsChanged = Math.max(
    fs.statSync(manifestPath).mtimeMs,
    fs.statSync(scriptPath).mtimeMs,
  );
  // `--covers` draws only what the home screen shows, for a start that draws the rest later.
  const covers = process.argv.includes('--covers');
  const jobs = planJobs(manifest).filter((job) => !covers || isCover(job));
  const stale = jobs.filter((job) => {
    try {
      // Equal times count as stale, because the image may then have been drawn just before the
      // input was saved.
      return fs.statSync(job.file).mtimeMs <= inputsChanged;
    } catch {
      return true;
    }
  });
  const where = path.relative(root, outDir).split(path.sep).join('/');
  if (stale.length === 0) {
    // Thumbnails can be missing or outdated even when the images are current, so they are checked
    // on this path too.
    await writeThumbnails(jobs);
    console.log(`demo images: all ${jobs.length} in ${where} are up to date`);
    return;
  }
  for (const dir of new Set(jobs.map((job) => job.dir))) {
    fs.mkdirSync(dir, { recursive: true });
    for (const name of fs.readdirSync(dir)) {
      // Clears what an interrupted run left behind. This has to finish before the pool starts, as
      // the workers write their own temporary files into the same folders.
      if (name.endsWith('.tmp')) fs.rmSync(path.join(dir, name), { force: true });
    }
  }
  // The covers first: they are small, and the home screen, which a development server shows
  // while the rest are still being drawn, needs nothing else. Then the largest first, so that the
  // run does not end waiting on one big image.
  const later = (job) => (isCover(job) ? 0 : 1);
  stale.sort((a, b) => later(a) - later(b) || b.width * b.height - a.width * a.height);
  // No more workers than images, since an extra one would start up just to be told to stop.
  const threads = Math.max(1, Math.min(stale.length, os.availableParallelism()));
  // Each thumbnail is written as soon as its image is, so that a card can show it at once.
  const thumbnails = [];
  const bytes = await runPool(stale, threads, (job) => thumbnails.push(writeThumbnail(job)));
  await Promise.all(thumbnails);
  // Catches images that were already up to date but lack a thumbnail; the ones written just now
  // are newer than their images and are skipped.
  await writeThumbnails(jobs);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const megabytes = (bytes / 1048576).toFixed(1);
  console.log(
    `demo images: wrote ${stale.length} of ${jobs.length} (${megabytes} MB) to ${where} in ${seconds} s on ${threads} threads`,
  );
}

// The same script is both sides of the pool: the main thread plans and hands out jobs, and a
// worker paints what it is sent.
if (isMainThread) {
  main().catch((error) => {
    console.error(`demo images: ${error.stack ?? error}`);
    process.exitCode = 1;
  });
} else {
  parentPort.on('message', (job) => {
    if (job === null) {
      // Closing the port removes what keeps the thread alive, so it exits with code 0 and runPool
      // can count it as finished.
      parentPort.close();
      return;
    }
    // Painting is synchronous, so a worker handles one job at a time. An exception here is left
    // uncaught on purpose of reaching runPool as the worker's error event.
    parentPort.postMessage(paint(job));
  });
}
