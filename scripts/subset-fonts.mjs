// Cuts the app's faces down to what it draws. The whole title script face is some 200 KB, the two
// icon faces 375 KB and the heading face 160 KB, all of which a first visit of the web page would
// wait for; the title needs 15 letters, the icons a handful of glyphs, the headings Latin text.
// Writes TrueType for the phone (assets/fonts/) and WOFF2 for the page (public/fonts/, declared
// in public/index.html). Run it again whenever the title text or an icon changes; a jest test
// fails until then.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const titleSource = path.join(root, 'src', 'pages', 'shared', 'titleBar.tsx');
const glyphsFile = path.join(root, 'src', 'platform', 'icons', 'glyphs.json');
const modules = path.join(root, 'node_modules');
const italianno = path.join(modules, '@expo-google-fonts', 'italianno');
const iconFonts = path.join(
  modules,
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
const nativeDir = path.join(root, 'assets', 'fonts');
const webDir = path.join(root, 'public', 'fonts');

// The license's own name records, which the subsetter would otherwise drop.
const licenseNameIds = [13, 14];

// Only what text shaping applies unasked: the face's small capitals and stylistic alternates are
// never asked for, and keeping them would keep their glyphs too.
const defaultOnFeatures = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'kern', 'mark', 'mkmk'];

/** The characters the heading face keeps on the web; public/index.html names the same range. */
const headingRanges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x20ac, 0x20ac],
];

function readTitle() {
  const match = /export const appTitle = '([^'\\]+)';/.exec(fs.readFileSync(titleSource, 'utf8'));
  if (!match) throw new Error(`No plain appTitle string found in ${titleSource}`);
  return match[1];
}

const rangeText = (ranges) =>
  ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

async function cut(source, codepoints, name, { native = true, features = defaultOnFeatures } = {}) {
  const text = String.fromCodePoint(...codepoints);
  const font = fs.readFileSync(source);
  const options = { preserveNameIds: licenseNameIds, keepFeatures: features };
  const sizes = [];
  if (native) {
    const ttf = await subsetFont(font, text, { ...options, targetFormat: 'sfnt' });
    fs.writeFileSync(path.join(nativeDir, `${name}.ttf`), ttf);
    sizes.push(`${ttf.length} bytes TrueType`);
  }
  const woff2 = await subsetFont(font, text, { ...options, targetFormat: 'woff2' });
  fs.writeFileSync(path.join(webDir, `${name}.woff2`), woff2);
  sizes.push(`${woff2.length} bytes WOFF2`);
  console.log(`${name}: ${sizes.join(', ')}`);
}

fs.mkdirSync(nativeDir, { recursive: true });
fs.mkdirSync(webDir, { recursive: true });

const title = readTitle();
const titleFont = path.join(italianno, '400Regular', 'Italianno_400Regular.ttf');
await cut(
  titleFont,
  [...title].map((c) => c.codePointAt(0)),
  'ItaliannoTitle',
);
for (const dir of [nativeDir, webDir]) {
  fs.copyFileSync(path.join(italianno, 'LICENSE_FONT'), path.join(dir, 'Italianno-OFL.txt'));
}

// On a phone the heading face ships whole inside the app; only the page downloads it.
const raleway = path.join(
  modules,
  '@expo-google-fonts',
  'raleway',
  '700Bold',
  'Raleway_700Bold.ttf',
);
await cut(raleway, rangeText(headingRanges), 'RalewayBoldLatin', { native: false });
fs.copyFileSync(
  path.join(raleway, '..', '..', 'LICENSE_FONT'),
  path.join(webDir, 'Raleway-OFL.txt'),
);

const glyphs = JSON.parse(fs.readFileSync(glyphsFile, 'utf8'));
for (const family of Object.keys(glyphs)) {
  await cut(path.join(iconFonts, `${family}.ttf`), Object.values(glyphs[family]), `${family}Used`, {
    features: [],
  });
}
