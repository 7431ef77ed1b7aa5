/*
 * Reads the title's font file from disk and looks up each distinct character of `appTitle` in its
 * character map, so a title that gains an uncovered character fails with that character listed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appTitle } from '../../../../pages/shared/titleBar';
import { mappedCharacters } from '../../../../testing/fontCmap';

const titleFace = path.join(
  __dirname,
  '..',
  '..',
  '..',
  '..',
  '..',
  'assets',
  'fonts',
  'ItaliannoTitle.ttf',
);

describe('the title face', () => {
  it('has a glyph for every character of the title (else run scripts/subset-fonts.mjs)', () => {
    const mapped = mappedCharacters(readFileSync(titleFace));
    const missing = [...new Set(appTitle)].filter((character) => !mapped.has(character));
    expect(missing).toEqual([]);
  });
});
