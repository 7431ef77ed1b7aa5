/*
 * Checks the cut icon fonts against the glyph list, once per icon family. Names and code points
 * must agree with the installed icon package, and the files for phone and web must both be there.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { mappedCharacters } from '../../../testing/fontCmap';
import glyphs from '../glyphs.json';

const root = path.join(__dirname, '..', '..', '..', '..');
const wholeSets = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

describe.each(Object.entries(glyphs))('the cut of %s', (family, used) => {
  it('names each glyph by the whole set’s own name and code point', () => {
    const whole = JSON.parse(readFileSync(path.join(wholeSets, `${family}.json`), 'utf8'));
    // Comparing name and code point as a pair makes a failure show which icon differs; a name
    // unknown to the whole set gives undefined and fails too.
    for (const [name, codePoint] of Object.entries(used))
      expect([name, whole[name]]).toEqual([name, codePoint]);
  });

  it('draws every glyph named (else run scripts/subset-fonts.mjs), for the phone and the page', () => {
    const mapped = mappedCharacters(
      readFileSync(path.join(root, `assets/fonts/${family}Used.ttf`)),
    );
    const missing = Object.entries(used).filter(
      ([, code]) => !mapped.has(String.fromCodePoint(code)),
    );
    expect(missing).toEqual([]);
    expect(existsSync(path.join(root, `public/fonts/${family}Used.woff2`))).toBe(true);
  });
});
