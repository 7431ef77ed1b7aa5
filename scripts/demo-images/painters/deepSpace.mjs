// A planet (gas, rock, lava or ice) hanging in deep space.

import { REF_H, REF_W, stars, toneMap, vignette } from '../canvas.mjs';
import { hex, paletteRamp } from '../colour.mjs';
import { clamp01, mix, smooth } from '../maths.mjs';
import { makeNoise } from '../noise.mjs';

/**
 * Only gas planets carry bands. The ring code colours itself from the same bands, so an entry with
 * rings set to true must have them.
 */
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

/**
 * Paints from back to front: haze, stars, then halo, globe and ring for each pixel, and last an
 * optional moon. The globe and the moon share the light vector L, so their lit sides agree.
 */
export function renderDeepSpace(img, rand, variant) {
  const { w, h, k, px } = img;
  const { fbm, fbm3 } = makeNoise(rand);
  const planet = PLANETS[variant % PLANETS.length];
  const haze = hex(planet.haze);
  const atmosphere = hex(planet.atmosphere);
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
  // Ringed planets are smaller because the ring reaches 2.35 radii: R = 350 already spans 822
  // units to each side of the centre.
  const R = ringed ? 290 + rand() * 60 : 480 + rand() * 260;
  const cx = ringed ? REF_W * (0.45 + rand() * 0.1) : REF_W * (rand() < 0.5 ? 0.15 : 0.85);
  const cy = ringed ? REF_H * (0.5 + rand() * 0.1) : REF_H * (0.72 + rand() * 0.12);
  // Y points down, so the negative angles put a ringed planet's light at the upper left to nearly
  // overhead. Otherwise the light comes from a point at mid-width, a fifth of the way down.
  const lightAngle = ringed ? -2.4 + rand() * 0.8 : Math.atan2(REF_H * 0.2 - cy, REF_W / 2 - cx);
  const L = [Math.cos(lightAngle) * 0.8, Math.sin(lightAngle) * 0.8, 0.22];
  const ll = Math.hypot(...L);
  L[0] /= ll;
  L[1] /= ll;
  L[2] /= ll;
  const tilt = (rand() - 0.5) * 0.6;
  const ct = Math.cos(tilt);
  const st = Math.sin(tilt);
  // This has unit length, since 0.96² + 0.28² = 1, and uses the planet's own tilt, so the ring
  // lies across the axis of the bands.
  const ringNormal = [st * 0.96, -ct * 0.96, 0.28];
  // Ring opacity by radius is worked out once. It fades at both rims and drops to 15% in a gap
  // between 0.55 and 0.6 of the width.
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
  // Leaves the surface colour in the shared albedo array and returns how strongly the point glows
  // by itself, which is nonzero only for lava. The input is a point on the unit sphere, turned by
  // the tilt first.
  const surface = (ux, uy, uz) => {
    const ax = ux * ct + uy * st;
    const ay = -ux * st + uy * ct;
    const az = uz;
    if (planet.kind === 'gas') {
      const lat = Math.asin(Math.max(-1, Math.min(1, ay)));
      // The much higher frequency along the axis flattens the turbulence into streaks that follow
      // the bands.
      const turb = fbm3(ax * 2.2, ay * 9, az * 2.2, 5);
      bands(clamp01(0.5 + 0.5 * Math.sin(lat * 9 + turb * 2.4 + Math.sin(lat * 3) * 1.5)), albedo);
      return 0;
    }
    const n = fbm3(ax * 1.8 + 7, ay * 1.8, az * 1.8, 6);
    if (planet.kind === 'rock') {
      const cloud = smooth(0.05, 0.45, fbm3(ax * 3 + 2, ay * 6, az * 3, 5));
      const land = smooth(0.02, 0.06, n);
      // Adding a share of the land noise makes the edge of the ice cap ragged instead of a circle
      // of latitude.
      const polar = smooth(0.82, 0.9, Math.abs(ay) + n * 0.2);
      for (let c = 0; c < 3; c++) {
        const sea = [0.03, 0.12, 0.28][c];
        const ground = mix([0.22, 0.34, 0.16][c], [0.55, 0.45, 0.3][c], smooth(0.05, 0.25, n));
        albedo[c] = mix(mix(mix(sea, ground, land), 0.95, polar), 0.95, cloud * 0.85);
      }
      return 0;
    }
    if (planet.kind === 'ice') {
      // Thin lines appear where the noise crosses zero: the value is 1 at the crossing and 0 once
      // the noise is 0.04 away.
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
      // The distance to the rim in pixels gives a soft edge one pixel wide.
      const inside = clamp01((1 - d) * (R / k) + 0.5);
      // Where there is no globe, this lets the ring pass the depth test below.
      let surfaceZ = -Infinity;
      // At 1.6 radii the wider halo term is at most about 0.003, so stopping there leaves no
      // visible edge.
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
        // Edge pixels can have d just above 1. The cap keeps the square root real, and nx and ny
        // are pulled in to match.
        const dd = Math.min(d, 0.9999);
        const uz = Math.sqrt(1 - dd * dd);
        const nx = (ux / Math.max(d, 1e-6)) * dd;
        const ny = (uy / Math.max(d, 1e-6)) * dd;
        surfaceZ = uz;
        const emissive = surface(nx, ny, uz);
        const ndl = nx * L[0] + ny * L[1] + uz * L[2];
        // Starting at -0.12 lets light reach slightly past the day and night line, which softens
        // it.
        const lit = smooth(-0.12, 0.65, ndl);
        const rim = (1 - uz) ** 2.5 * clamp01(ndl + 0.35);
        for (let c = 0; c < 3; c++) {
          let v = albedo[c] * (0.012 + lit * 1.05) + atmosphere[c] * rim * 0.9;
          // Cracks glow more in the dark: the factor is 1.3 on the night side and 0.3 in full
          // light.
          v += lava[c] * emissive * (1.3 - lit) * 0.9;
          px[p + c] = mix(px[p + c], v, inside);
        }
      }
      if (ringed) {
        // Solves for the depth at which the line of sight meets the ring's plane. Larger z is
        // nearer the viewer, so comparing it with surfaceZ hides the part of the ring behind the
        // globe.
        const z = -(ringNormal[0] * ux + ringNormal[1] * uy) / ringNormal[2];
        const rr = Math.sqrt(d2 + z * z);
        if (rr > ringIn && rr < ringOut && (z > surfaceZ || inside <= 0)) {
          const density = ringPattern[Math.round(((rr - ringIn) / (ringOut - ringIn)) * 511)];
          const b = ux * L[0] + uy * L[1] + z * L[2];
          // Tests the ray from the ring point towards the light against the unit sphere. With rr =
          // 2 and b = -1.9, it is 3.61 - 3 = 0.61; being positive with b negative, the planet
          // blocks the light.
          const disc = b * b - (rr * rr - 1);
          const light = disc > 0 && b < 0 ? 0.06 : 0.9;
          // This overwrites albedo, which is fine only because the globe's pixel has already been
          // mixed in.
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
    // The moon goes on the side of the frame away from the planet's centre.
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
        // Edge pixels may lie just outside the unit disc; the maximum prevents the root of a
        // negative number.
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
