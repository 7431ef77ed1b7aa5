// Two abstract painters that alternate in one category: low-poly facets and paper rings.

import { REF_H, REF_W, vignette } from '../canvas.mjs';
import { paletteRamp } from '../colour.mjs';
import { clamp01, mix } from '../maths.mjs';
import { makeNoise } from '../noise.mjs';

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
 * Facets add their colour to the pixels, so this relies on the image starting at zero and on
 * triangles that tile the plane without overlapping.
 */
function renderLowPoly(img, rand, colours) {
  const { w, h, k, px } = img;
  const { noise } = makeNoise(rand);
  const ramp = paletteRamp(colours);
  const cell = 105 + rand() * 50;
  // The grid starts one cell before the frame and ends at least one after it, so a jitter of up to
  // 0.35 of a cell can't uncover a border.
  const cols = Math.ceil(REF_W / cell) + 3;
  const rows = Math.ceil(REF_H / cell) + 3;
  const pts = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // The third value is a height used only for shading; it doesn't move the point on the image.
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
  // This is the frame's extent along the gradient direction, so the colour position runs from 0 in
  // one corner to 1 in the opposite one before noise is added.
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
    // The normal is turned towards the viewer, so the order of a triangle's corners doesn't affect
    // its shading.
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
    // One shade serves the whole facet, which gives the flat cut look. Facing the light fully
    // gives 1.17, held to 1.12; edge-on gives 0.72, raised to 0.78.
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
    // Corners in a line enclose nothing, so there is nothing to fill.
    if (area === 0) return;
    // The sign makes the three edge tests below positive inside for either winding.
    const sgn = area > 0 ? 1 : -1;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
    const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx, cx)));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by, cy)));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let s = 0; s < 4; s++) {
          // The two bits of s choose the sample in a 2 by 2 pattern: s = 2 is left and low, at
          // (0.25, 0.75).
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
      // A diagonal lies inside the quad when the triangles on its two sides wind the same way,
      // which makes the product positive.
      const mainOk = turn(p00, p10, p11) * turn(p00, p11, p01) > 0;
      const otherOk = turn(p00, p10, p01) * turn(p10, p11, p01) > 0;
      // The draw happens even when only one diagonal fits, so each quad uses up exactly one random
      // number. It decides only when both fit.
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

/**
 * Stacks sheets from the largest at index 0 to the smallest on top, and works out for each pixel
 * which one is uppermost.
 */
function renderPaperRings(img, rand, colours) {
  const { w, h, k, px } = img;
  const { fbm } = makeNoise(rand);
  const ramp = paletteRamp(colours);
  // Bit 0 picks left or right and bit 1 top or bottom, so 3 puts the centre near the lower right,
  // sometimes outside the frame.
  const corner = Math.floor(rand() * 4);
  const cx = corner & 1 ? REF_W * (0.8 + rand() * 0.3) : REF_W * (-0.1 + rand() * 0.3);
  const cy = corner & 2 ? REF_H * (0.75 + rand() * 0.3) : REF_H * (-0.05 + rand() * 0.3);
  const count = 8 + Math.floor(rand() * 4);
  // The distance to the farthest corner sets the scale of the radii.
  const far = Math.hypot(Math.max(cx, REF_W - cx), Math.max(cy, REF_H - cy));
  const layers = [];
  for (let i = 0; i < count; i++) {
    // Radii shrink evenly with the index: for 8 sheets, from about 0.93 to 0.10 of far, plus 40
    // units each.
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
  // Measures how far a point lies from a sheet's wavy rim: negative on the sheet, positive outside
  // it.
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
      // The walk goes inwards and stops at the first sheet the pixel is outside of or at whose rim
      // it lies. j ends as the uppermost sheet reached, or -1 for the background.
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
      // Colours the sheet at index for this pixel, with -1 as the background at the ramp's start.
      // The shadow comes from the next sheet up, tested at a point moved back by the shadow
      // offset: brightness is 0.58 beneath it and about 0.85 at 22 units away.
      const paint = (index, out) => {
        ramp(index < 0 ? 0 : (index + 1) / count, out);
        const grad = 0.9 + 0.1 * clamp01(Y / REF_H);
        let shadow = 1;
        if (index + 1 < count) {
          const s = edge(layers[index + 1], X - shadowX, Y - shadowY);
          shadow = 1 - 0.42 * Math.exp(-Math.max(s, 0) / 22);
        }
        for (let c = 0; c < 3; c++) out[c] *= grad * shadow;
        return out;
      };
      const p = (y * w + x) * 3;
      // This holds only when the walk stopped on the rim of sheet j itself. The sheet below is
      // then blended in: inner = 0 gives half of each, and a quarter pixel inside gives 0.75 of
      // the upper one.
      if (inner > -k * 0.5 && inner < k * 0.5 && j >= 0) {
        const cover = clamp01(0.5 - inner / k);
        // For j = 0 this asks for index -1, the background.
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

export function renderGeometry(img, rand, variant) {
  // Two successive variants form a pair, even for facets and odd for rings, with palettes three
  // apart. Variants 4 and 5 are pair 2 and take palettes 2 and 5.
  const pair = Math.floor(variant / 2);
  if (variant % 2 === 0) renderLowPoly(img, rand, GEOMETRY[pair % GEOMETRY.length]);
  else renderPaperRings(img, rand, GEOMETRY[(pair + 3) % GEOMETRY.length]);
}
