// An open sea to the horizon, by day or by night, lit by its sun or moon.

import { REF_H, REF_W, softClip, stars, vignette } from '../canvas.mjs';
import { hex } from '../colour.mjs';
import { clamp01, mix, smooth } from '../maths.mjs';
import { makeNoise } from '../noise.mjs';

/**
 * Elevation is the sun's or moon's height in radians before a random factor of 0.8 to 1.2. A
 * larger clouds value lowers the noise threshold, so more sky is covered.
 */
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

export function renderOcean(img, rand, variant) {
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

  // This focal length puts the frame's side edges about 0.44 radians from the centre, so an
  // azimuth of at most 0.25 keeps the sun within the frame's width.
  const focal = REF_W * 1.05;
  const horizonY = REF_H * (0.44 + rand() * 0.1);
  const camH = 2;
  const az = (rand() - 0.5) * 0.5;
  const el = pal.elevation * (0.8 + rand() * 0.4);
  // A unit vector with x to the right, y up and z ahead, so its dot product with a unit view ray
  // is the cosine of the angle between them.
  const sun = [Math.sin(az) * Math.cos(el), Math.sin(el), Math.cos(az) * Math.cos(el)];
  const sunSize = night ? 0.018 : 0.026;
  const cloudOff = rand() * 100;
  const cloudThreshold = 0.12 - pal.clouds * 0.5;

  const waves = [];
  for (let i = 0; i < 12; i++) {
    // Wavelengths shrink from 9 to about 0.13. Amplitude is proportional to wavelength, so short
    // waves tilt the surface about as much as long ones.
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

  // One array reused by every skyDir call, to spare an allocation per pixel. Callers must read it
  // before calling again.
  const out = [0, 0, 0];
  // Serves both the visible sky and the reflections, so the sea mirrors the same sun and clouds.
  // It expects a direction of about unit length.
  const skyDir = (dx, dy, dz) => {
    const e = Math.max(dy, 0);
    const t = clamp01(e / 0.55) ** 0.55;
    const cosA = dx * sun[0] + dy * sun[1] + dz * sun[2];
    const toward = Math.max(cosA, 0);
    const glow = (night ? 0.12 : 0.35) * toward ** 8 + (night ? 0.3 : 0.7) * toward ** 250;
    const band = (night ? 0.1 : 0.35) * Math.exp(-e * 9) * toward ** 3;
    const disc = smooth(Math.cos(sunSize * 1.15), Math.cos(sunSize * 0.9), cosA);
    for (let c = 0; c < 3; c++) {
      out[c] = mix(horizon[c], zenith[c], t) + sunColour[c] * (glow + band);
    }
    // Dividing by dy projects the ray onto a flat cloud layer, which would blow up at the horizon.
    // Cover is still zero up to dy 0.03, so this cutoff leaves no seam.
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
    // Added after the clouds, so they do not dim the disc.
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
      // Here sy is negative, so the ray meets the water at a positive depth: sy of -0.1 gives 20.
      const t = camH / -sy;
      const wx = sx * t;
      const wz = t;
      // A wave much finer than the pixel's patch of sea only adds shimmer, so it fades out.
      const footprint = (t * t) / ((camH * focal) / k);
      const warp = 2.5 * noise(wx * 0.04, wz * 0.04);
      let hx = 0;
      let hz = 0;
      for (const wave of waves) {
        const fade = clamp01(1 - footprint / (wave.lambda * 0.6));
        if (fade <= 0) continue;
        // The slope of a sine wave is its cosine times amplitude and wave number. The two sums
        // become the surface normal below.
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
      // A tilted wave can send the reflection below the horizon, where there is no sky to sample,
      // so it is lifted just above.
      if (ry < 0.002) ry = 0.002;
      // Schlick's approximation: about 2% reflection looking straight down at the surface, rising
      // to all of it at a grazing angle.
      const fresnel = 0.02 + 0.98 * (1 - Math.min(1, Math.abs(vn))) ** 5;
      skyDir(rx, ry, rz);
      const toward = Math.max(0, rx * sun[0] + ry * sun[1] + rz * sun[2]);
      const glint = (toward ** 400 * 1.5 + toward ** 4000 * 8) * (night ? 0.6 : 1);
      const distance = Math.exp(-t / 260);
      for (let c = 0; c < 3; c++) {
        const deep = water[c] * 0.8 + zenith[c] * 0.08 + horizon[c] * 0.04;
        let v = mix(deep, out[c], fresnel) + sunColour[c] * glint;
        // Far water fades towards the horizon colour, softening the line where sea meets sky. At
        // depth 260 it keeps about 86% of its own colour, at 1000 about 22%.
        v = mix(horizon[c] * 0.9 + water[c] * 0.1, v, 0.15 + 0.85 * (1 - (1 - distance) ** 4));
        px[p + c] = v;
      }
    }
  }
  if (night) stars(img, rand, 900, { maxY: horizonY - 20, glow: 0.9 });
  softClip(img, 0.75);
  vignette(img, 0.3);
}
