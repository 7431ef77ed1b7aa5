// Which painter draws each style the manifest names, and how much grain its pictures get.
import { renderAurora } from './painters/aurora.mjs';
import { renderBokeh } from './painters/bokeh.mjs';
import { renderDeepSpace } from './painters/deepSpace.mjs';
import { renderDunes } from './painters/dunes.mjs';
import { renderGeometry } from './painters/geometry.mjs';
import { renderNebula } from './painters/nebula.mjs';
import { renderOcean } from './painters/ocean.mjs';

export const STYLES = {
  aurora: renderAurora,
  dunes: renderDunes,
  nebula: renderNebula,
  ocean: renderOcean,
  geometry: renderGeometry,
  bokeh: renderBokeh,
  'deep-space': renderDeepSpace,
};

export const GRAIN = {
  aurora: 0.022,
  dunes: 0.028,
  nebula: 0.022,
  ocean: 0.026,
  geometry: 0.02,
  bokeh: 0.022,
  'deep-space': 0.02,
};
