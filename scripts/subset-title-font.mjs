// Cuts the title face down to the glyphs of the app's title: the whole script face is some 200 KB
// that every first visit of the web page would wait for, the title needs 15 of its letters.
// Run it again whenever the title text changes; a jest test fails until then.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const titleSource = path.join(root, 'src', 'pages', 'shared', 'titleBar.tsx');
const fontPackage = path.join(root, 'node_modules', '@expo-google-fonts', 'italianno');
const sourceFont = path.join(fontPackage, '400Regular', 'Italianno_400Regular.ttf');
const outDir = path.join(root, 'assets', 'fonts');

// The license's own name records, which the subsetter would otherwise drop.
const licenseNameIds = [13, 14];

// Only what text shaping applies unasked: the face's small capitals and stylistic alternates are
// never asked for, and keeping them would keep their glyphs too.
const defaultOnFeatures = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'kern', 'mark', 'mkmk'];

function readTitle() {
  const match = /export const appTitle = '([^'\\]+)';/.exec(fs.readFileSync(titleSource, 'utf8'));
  if (!match) throw new Error(`No plain appTitle string found in ${titleSource}`);
  return match[1];
}

const title = readTitle();
const subset = await subsetFont(fs.readFileSync(sourceFont), title, {
  targetFormat: 'sfnt',
  preserveNameIds: licenseNameIds,
  keepFeatures: defaultOnFeatures,
});
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'ItaliannoTitle.ttf'), subset);
fs.copyFileSync(path.join(fontPackage, 'LICENSE_FONT'), path.join(outDir, 'Italianno-OFL.txt'));
console.log(`ItaliannoTitle.ttf: ${subset.length} bytes for "${title}"`);
