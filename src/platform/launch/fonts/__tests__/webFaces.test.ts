import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..', '..', '..', '..');
const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

function faceOf(family: string) {
  const rule = [...page.matchAll(/@font-face\s*{([^}]*)}/g)]
    .map((match) => match[1])
    .find((body) => body.includes(`font-family: '${family}'`));
  if (!rule) return undefined;
  return {
    file: /src: url\('([^']+)'\)/.exec(rule)?.[1],
    display: /font-display: (\w+)/.exec(rule)?.[1],
  };
}

// The web build draws its first frame without waiting for any face, so the page itself must ask
// for each of them early and say what to draw meanwhile.
describe('the faces the page declares', () => {
  it.each([
    ['Signatra', 'swap', true],
    ['Raleway', 'swap', false],
    ['MaterialIconsUsed', 'block', true],
    ['IoniconsUsed', 'block', true],
  ])(
    '%s: a file of the site, drawn with font-display %s, preloaded: %s',
    (family, display, early) => {
      const face = faceOf(family);
      expect(face).toMatchObject({ display });
      expect(existsSync(path.join(root, 'public', face!.file!))).toBe(true);
      const preloads = [...page.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"\s+as="font"/g)];
      expect(preloads.map((match) => match[1]).includes(face!.file!)).toBe(early);
    },
  );
});
