// Draws Glimmora's app icons from code, so they can be redrawn at any size and nothing in assets/
// or public/icons/ comes from a template. Run by hand; the PNGs it writes are committed.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = path.join(root, 'assets');
// The web app's manifest icons are served as they are, so they live with the site's other files.
const webIconsDir = path.join(root, 'public', 'icons');

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Each row gets whichever filter leaves the smallest residuals, the usual heuristic; smooth
// gradients shrink to a fraction of their unfiltered size.
function filterRows(pixels, width, height, channels) {
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestType = 0;
    let bestScore = Infinity;
    let best = null;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = pixels[row + i];
        const a = i >= channels ? pixels[row + i - channels] : 0;
        const b = y > 0 ? pixels[row + i - stride] : 0;
        const c = i >= channels && y > 0 ? pixels[row + i - stride - channels] : 0;
        let predicted = 0;
        if (type === 1) predicted = a;
        else if (type === 2) predicted = b;
        else if (type === 3) predicted = (a + b) >> 1;
        else if (type === 4) predicted = paeth(a, b, c);
        const v = (x - predicted) & 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best = Buffer.from(candidate);
      }
    }
    const at = y * (stride + 1);
    out[at] = bestType;
    best.copy(out, at + 1);
  }
  return out;
}

function encodePng(width, height, channels, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  const idat = zlib.deflateSync(filterRows(pixels, width, height, channels), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const smoothstep = (e0, e1, v) => {
  const t = clamp01((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);

// Mixing in linear light keeps the purple-to-teal middle from turning grey.
const toLinear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const toSrgb = (c) => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);

function gradient(stops) {
  const lin = stops.map(([t, h]) => [t, hex(h).map(toLinear)]);
  return (t, out) => {
    let i = 0;
    while (i < lin.length - 2 && t > lin[i + 1][0]) i++;
    const [t0, c0] = lin[i];
    const [t1, c1] = lin[i + 1];
    const f = smoothstep(t0, t1, t);
    for (let k = 0; k < 3; k++) out[k] = toSrgb(c0[k] + (c1[k] - c0[k]) * f);
    return out;
  };
}

const skyGradient = gradient([
  [0, '#B13FD0'],
  [0.25, '#9C27B0'],
  [0.55, '#4A23A0'],
  [0.8, '#1F2F86'],
  [1, '#00796B'],
]);
// The splash motif sits on a light screen, so it wears the gradient instead of white.
const inkGradient = gradient([
  [0, '#9C27B0'],
  [0.55, '#4527A0'],
  [1, '#00897B'],
]);

// Source-over onto a premultiplied accumulator.
function over(acc, r, g, b, a) {
  const k = 1 - a;
  acc[0] = r * a + acc[0] * k;
  acc[1] = g * a + acc[1] * k;
  acc[2] = b * a + acc[2] * k;
  acc[3] = a + acc[3] * k;
}

function add(acc, r, g, b, a) {
  acc[0] = Math.min(1, acc[0] + r * a);
  acc[1] = Math.min(1, acc[1] + g * a);
  acc[2] = Math.min(1, acc[2] + b * a);
}

const tmp = [0, 0, 0];

function paintSky(x, y, acc) {
  skyGradient(clamp01((x + y) * 0.6 + 0.5), tmp);
  over(acc, tmp[0], tmp[1], tmp[2], 1);
  // Aurora curtains: crisp along their lower hem and fading upwards, with faint folds.
  const folds = 0.88 + 0.12 * Math.sin(x * 46 + 3 * Math.sin(x * 7));
  const crestA = 0.3 - 0.55 * x + 0.1 * Math.sin(x * 4.6 + 0.4);
  const da = y - crestA;
  const curtainA = Math.exp(-(da * da) / (da > 0 ? 0.0015 : 0.05 * folds));
  add(acc, 0.25, 0.95, 0.8, 0.42 * curtainA * smoothstep(-0.8, 0.2, x));
  const crestB = 0.05 - 0.5 * x + 0.08 * Math.sin(x * 3.8 - 0.6);
  const db = y - crestB;
  const curtainB = Math.exp(-(db * db) / (db > 0 ? 0.0012 : 0.03 * folds));
  add(acc, 0.95, 0.45, 0.9, 0.28 * curtainB * smoothstep(0.8, -0.3, x));
  const r2 = x * x + y * y;
  over(acc, 0.04, 0.02, 0.15, 0.35 * smoothstep(0.2, 0.65, r2));
}

function sdRoundRect(x, y, hw, hh, r) {
  const qx = Math.abs(x) - hw + r;
  const qy = Math.abs(y) - hh + r;
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
}

// Distance to a four-pointed sparkle, a superellipse whose exponent of one half pinches its sides
// into needle tips. Only its sign and the glow use it, so a first-order estimate will do.
function sparkleDistance(x, y, r, stretch) {
  const ax = Math.abs(x) + 1e-9;
  const ay = Math.abs(y) + 1e-9;
  const g = Math.sqrt(ax * stretch) + Math.sqrt(ay) - Math.sqrt(r);
  return g / Math.hypot(Math.sqrt(stretch) / (2 * Math.sqrt(ax)), 1 / (2 * Math.sqrt(ay)));
}

// Motif units: the motif spans about -0.5..0.5. The favicon gets a heavier frame and glint, since
// at 48px a thin stroke turns into a grey smear.
function geometry({ stroke, glint, detail }) {
  const phone = { cx: -0.05, cy: 0.06, hw: 0.25, hh: 0.39, r: 0.1, stroke };
  const inset = stroke + 0.035;
  return {
    phone,
    screen: { hw: phone.hw - inset, hh: phone.hh - inset, r: 0.03 },
    // Centred where the frame's top and right edges would meet, so the glint's arms grow out of
    // the edges and the corner itself seems to catch the light.
    star: {
      cx: phone.cx + phone.hw - stroke / 2,
      cy: phone.cy - phone.hh + stroke / 2,
      r: glint,
      stretch: 1.45,
    },
    twinkle: { cx: -0.15, cy: -0.1, r: 0.09, stretch: 1.3 },
    detail,
  };
}

const FINE = geometry({ stroke: 0.075, glint: 0.3, detail: true });
const BOLD = geometry({ stroke: 0.11, glint: 0.4, detail: false });

// Opacity of each layer of the motif at one sample, bottom to top.
function motifLayers(x, y, g, { mono, ink }) {
  const { phone, screen, star, twinkle, detail } = g;
  const px = x - phone.cx;
  const py = y - phone.cy;
  const d = sdRoundRect(px, py, phone.hw, phone.hh, phone.r);
  const onFrame = Math.abs(d + phone.stroke / 2) <= phone.stroke / 2;
  const onStar = sparkleDistance(x - star.cx, y - star.cy, star.r, star.stretch) <= 0;
  const onScreen = sdRoundRect(px, py, screen.hw, screen.hh, screen.r) <= 0;
  const farHill = detail && onScreen && py > 0.03 + 0.05 * Math.sin(px * 10 - 0.9);
  const nearHill = detail && onScreen && py > 0.14 + 0.045 * Math.sin(px * 7.5 + 2.2);
  const onTwinkle =
    detail && sparkleDistance(x - twinkle.cx, y - twinkle.cy, twinkle.r, twinkle.stretch) <= 0;
  // A faint diagonal sheen is the glass catching the same light; on the splash's white screen
  // it would only read as a smudge.
  const sheen =
    detail && !mono && !ink && onScreen
      ? smoothstep(0.09, 0.0, Math.abs(px + py * 0.55 + 0.02))
      : 0;
  return [
    sheen * 0.12,
    farHill ? (mono ? 0.5 : 0.28) : 0,
    nearHill ? (mono ? 1 : 0.5) : 0,
    // Too small for a landscape, the favicon's screen is just lit.
    !detail && onScreen ? 0.22 : 0,
    onTwinkle ? 1 : 0,
    onFrame || onStar ? 1 : 0,
  ];
}

// The motif's bounding box is off centre (the glint reaches up and right), so every output
// shifts it back; `scale` is the motif's size as a fraction of the canvas.
const MOTIF_CENTRE = { x: 0.035, y: -0.07 };

function paintMotif(u, v, acc, scale, { g = FINE, ink = false, glow = false, mono = false } = {}) {
  const x = u / scale + MOTIF_CENTRE.x;
  const y = v / scale + MOTIF_CENTRE.y;
  if (glow) {
    const r2 = (x - g.star.cx) ** 2 + (y - g.star.cy) ** 2;
    const halo = 0.5 * Math.exp(-r2 * 28);
    add(acc, 1, 0.9, 1, halo);
    acc[3] = Math.max(acc[3], halo);
  }
  if (ink) inkGradient(clamp01((x + y) * 0.7 + 0.5), tmp);
  for (const alpha of motifLayers(x, y, g, { mono, ink })) {
    if (alpha > 0) {
      if (ink) over(acc, tmp[0], tmp[1], tmp[2], alpha);
      else over(acc, 1, 1, 1, alpha);
    }
  }
}

function render(size, samples, shade, channels) {
  const pixels = Buffer.alloc(size * size * channels);
  const acc = new Float64Array(4);
  const sum = new Float64Array(4);
  const n = samples * samples;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      sum.fill(0);
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          acc.fill(0);
          shade(
            (px + (sx + 0.5) / samples) / size - 0.5,
            (py + (sy + 0.5) / samples) / size - 0.5,
            acc,
          );
          for (let k = 0; k < 4; k++) sum[k] += acc[k];
        }
      }
      const a = sum[3] / n;
      // A fixed hash stands in for noise so gradients do not band and reruns stay identical.
      let h = Math.imul((px * 73856093) ^ (py * 19349663), 0x9e3779b1);
      h ^= h >>> 15;
      const dither = ((h >>> 0) / 4294967296 - 0.5) / 255;
      const at = (py * size + px) * channels;
      for (let k = 0; k < 3; k++) {
        const straight = a > 0 ? sum[k] / n / a : 0;
        pixels[at + k] = Math.round(clamp01(straight + (a > 0 ? dither : 0)) * 255);
      }
      if (channels === 4) pixels[at + 3] = Math.round(clamp01(a) * 255);
    }
  }
  return encodePng(size, size, channels, pixels);
}

// Android crops adaptive icons to as little as the inner 66%, so the motif is scaled to sit
// inside that circle there and drawn larger where nothing is cropped.
const ICON_SCALE = 0.68;
const ADAPTIVE_SCALE = 0.52;

function tile(x, y, acc, corner) {
  const d = sdRoundRect(x, y, 0.5, 0.5, corner);
  if (d > 0) return false;
  paintSky(x, y, acc);
  return true;
}

const outputs = [
  {
    file: 'icon.png',
    size: 1024,
    // App Store Connect refuses an app icon that has an alpha channel at all, even an opaque one.
    channels: 3,
    shade: (x, y, acc) => {
      paintSky(x, y, acc);
      paintMotif(x, y, acc, ICON_SCALE, { glow: true });
    },
  },
  {
    file: 'android-icon-background.png',
    size: 512,
    channels: 4,
    shade: (x, y, acc) => paintSky(x, y, acc),
  },
  {
    file: 'android-icon-foreground.png',
    size: 512,
    channels: 4,
    shade: (x, y, acc) => paintMotif(x, y, acc, ADAPTIVE_SCALE, { glow: true }),
  },
  {
    file: 'android-icon-monochrome.png',
    size: 432,
    channels: 4,
    shade: (x, y, acc) => paintMotif(x, y, acc, ADAPTIVE_SCALE, { mono: true }),
  },
  {
    file: 'favicon.png',
    size: 48,
    channels: 4,
    shade: (x, y, acc) => {
      if (tile(x, y, acc, 0.22)) paintMotif(x, y, acc, 0.8, { g: BOLD });
    },
  },
  // A browser shows the "any" icons as they are (a launcher may round their corners), and
  // crops a maskable one to a circle or squircle no smaller than its inner 80%.
  ...[192, 512].map((size) => ({
    dir: webIconsDir,
    file: `icon-${size}.png`,
    size,
    channels: 3,
    shade: (x, y, acc) => {
      paintSky(x, y, acc);
      paintMotif(x, y, acc, ICON_SCALE, { glow: true });
    },
  })),
  {
    dir: webIconsDir,
    file: 'maskable-512.png',
    size: 512,
    channels: 3,
    shade: (x, y, acc) => {
      paintSky(x, y, acc);
      paintMotif(x, y, acc, ADAPTIVE_SCALE, { glow: true });
    },
  },
  // iOS rounds the corners itself and shows transparency as black.
  {
    dir: webIconsDir,
    file: 'apple-touch-icon.png',
    size: 180,
    channels: 3,
    shade: (x, y, acc) => {
      paintSky(x, y, acc);
      paintMotif(x, y, acc, ICON_SCALE, { glow: true });
    },
  },
  {
    file: 'splash-icon.png',
    size: 1024,
    channels: 4,
    shade: (x, y, acc) => paintMotif(x, y, acc, 0.9, { ink: true }),
  },
];

fs.mkdirSync(webIconsDir, { recursive: true });
for (const { dir = assetsDir, file, size, channels, shade } of outputs) {
  const samples = size <= 64 ? 8 : 4;
  fs.writeFileSync(path.join(dir, file), render(size, samples, shade, channels));
}
console.log(
  `Wrote ${outputs
    .map(
      ({ dir = assetsDir, file, size }) =>
        `${path.relative(root, path.join(dir, file))} (${size}px)`,
    )
    .join(', ')}`,
);
