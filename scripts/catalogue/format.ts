import { isCollectionName } from '../../src/platform/catalogue/collectionName';
import { newestFirst } from '../../src/pages/shared/records';
import { parseJson, pathText, JsonSyntaxError, type JsonPath, type ParsedJson } from './json';

/** The collection that lists the categories; every other collection is named by a heading. */
export const CATEGORIES = 'homecategories';
/**
 * The headings whose collections the security rules let anyone read: one empty-handed document
 * per heading, kept by the import. The app never reads it.
 */
export const READABLE = 'wallpapercollections';
/** The field the app orders every wallpaper list by, newest first. */
export const CREATION_TIME = newestFirst.orderByDesc as 'creationtime';
export const FORMAT_VERSION = 1;

/**
 * Milliseconds since the epoch (stored as a number), or an ISO 8601 date and time with its zone
 * (stored as a Firestore timestamp).
 */
export type CreationTime = number | string;

export type WallpaperEntry = { url: string; creationtime?: CreationTime };

export type CategoryEntry = {
  /** The document id in "homecategories", which orders the home grid; the heading if left out. */
  id?: string;
  heading: string;
  image: string;
  wallpapers: WallpaperEntry[];
};

export type CatalogueFile = { version: typeof FORMAT_VERSION; categories: CategoryEntry[] };

export type Problem = { readonly path: JsonPath; readonly message: string };

const CATEGORY_KEYS = ['id', 'heading', 'image', 'wallpapers'];
const WALLPAPER_KEYS = ['url', CREATION_TIME];
// Firestore's limit for a collection or document id.
const MAX_ID_BYTES = 1500;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why `value` is not an address the app can load as it is, or undefined when it is one. */
export function addressProblem(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return 'must be an http(s) address';
  // The app uses an address exactly as written, so a stray space is a different address.
  if (/\s/.test(value)) return `contains white space: ${JSON.stringify(value)}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `not an address: ${JSON.stringify(value)}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `not an http(s) address: ${JSON.stringify(value)}`;
  }
  return undefined;
}

/** The stored value of a creation time: a number as is, a date and time as a Date. */
export function creationTimeValue(value: CreationTime): number | Date {
  return typeof value === 'number' ? value : new Date(value);
}

function idProblem(value: unknown, what: string): string | undefined {
  if (!isCollectionName(value)) {
    return `${what} ${JSON.stringify(value)} cannot name a Firestore ${what === 'heading' ? 'collection' : 'document'} (empty, containing "/", "." or "..", or of the form "__name__")`;
  }
  if (Buffer.byteLength(value) > MAX_ID_BYTES)
    return `${what} is longer than ${MAX_ID_BYTES} bytes`;
  return undefined;
}

/** Every way `value` differs from a catalogue file the app can show as intended. */
export function validateCatalogue(value: unknown): Problem[] {
  const problems: Problem[] = [];
  const report = (path: JsonPath, message: string) => problems.push({ path, message });
  const unknownKeys = (object: Record<string, unknown>, known: string[], path: JsonPath) => {
    for (const key of Object.keys(object)) {
      if (!known.includes(key))
        report([...path, key], `unknown field (expected one of ${known.join(', ')})`);
    }
  };

  if (!isObject(value)) {
    report([], 'the file must hold an object with "version" and "categories"');
    return problems;
  }
  unknownKeys(value, ['version', 'categories'], []);
  if (value.version !== FORMAT_VERSION) report(['version'], `must be ${FORMAT_VERSION}`);
  if (!Array.isArray(value.categories)) {
    report(['categories'], 'must be a list of categories');
    return problems;
  }

  const headings = new Map<string, number>();
  const ids = new Map<string, number>();
  value.categories.forEach((category: unknown, index) => {
    const at: JsonPath = ['categories', index];
    if (!isObject(category)) {
      report(at, 'a category must be an object with "heading", "image" and "wallpapers"');
      return;
    }
    unknownKeys(category, CATEGORY_KEYS, at);

    const { heading, id } = category;
    if (typeof heading !== 'string') {
      report([...at, 'heading'], 'must be a text');
    } else {
      const problem = idProblem(heading, 'heading');
      if (problem) report([...at, 'heading'], problem);
      else if (heading === CATEGORIES || heading === READABLE) {
        report([...at, 'heading'], `"${heading}" is a collection of the catalogue itself`);
      }
      const first = headings.get(heading);
      if (first !== undefined) {
        report(
          [...at, 'heading'],
          `same heading as categories[${first}]; they would share one collection`,
        );
      } else headings.set(heading, index);
    }
    if (id !== undefined) {
      const problem = typeof id === 'string' ? idProblem(id, 'id') : 'must be a text';
      if (problem) report([...at, 'id'], problem);
    }
    const documentId = id ?? heading;
    if (typeof documentId === 'string') {
      const first = ids.get(documentId);
      if (first !== undefined)
        report(
          [...at, id === undefined ? 'heading' : 'id'],
          `same document id as categories[${first}]`,
        );
      else ids.set(documentId, index);
    }

    const cover = addressProblem(category.image);
    if (cover) report([...at, 'image'], cover);

    const { wallpapers } = category;
    if (!Array.isArray(wallpapers)) {
      report([...at, 'wallpapers'], 'must be a list of wallpapers');
      return;
    }
    if (wallpapers.length === 0) {
      report([...at, 'wallpapers'], 'no wallpapers: the category would open on an empty list');
    }
    const addresses = new Map<string, number>();
    const timeKinds = new Set<string>();
    wallpapers.forEach((wallpaper: unknown, position) => {
      const place: JsonPath = [...at, 'wallpapers', position];
      if (!isObject(wallpaper)) {
        report(place, `a wallpaper must be an object with "url" and "${CREATION_TIME}"`);
        return;
      }
      unknownKeys(wallpaper, WALLPAPER_KEYS, place);
      const address = addressProblem(wallpaper.url);
      if (address) report([...place, 'url'], address);
      if (typeof wallpaper.url === 'string') {
        const first = addresses.get(wallpaper.url);
        if (first !== undefined) report([...place, 'url'], `same address as wallpapers[${first}]`);
        else addresses.set(wallpaper.url, position);
      }
      const time = wallpaper[CREATION_TIME];
      if (time === undefined) {
        report(place, `no "${CREATION_TIME}": the app does not show a wallpaper without it`);
      } else if (typeof time === 'number') {
        if (!Number.isFinite(time) || time < 0)
          report([...place, CREATION_TIME], 'must be milliseconds since 1970');
        else timeKinds.add('number');
      } else if (
        typeof time === 'string' &&
        ISO_DATE_TIME.test(time) &&
        !Number.isNaN(Date.parse(time))
      ) {
        timeKinds.add('date');
      } else {
        report(
          [...place, CREATION_TIME],
          'must be milliseconds since 1970 or a date and time such as "2025-03-28T19:43:02Z"',
        );
      }
    });
    // Firestore orders every number before every timestamp, whatever the dates.
    if (timeKinds.size > 1) {
      report(
        [...at, 'wallpapers'],
        `mixes numbers and dates in "${CREATION_TIME}", so the list would not be newest first`,
      );
    }
  });
  return problems;
}

export type Checked =
  | { readonly ok: true; readonly catalogue: CatalogueFile; readonly parsed: ParsedJson }
  | { readonly ok: false; readonly lines: readonly string[] };

/** One line per problem: `file:line:column: place: message`, as editors and terminals link it. */
export function problemLine(file: string, parsed: ParsedJson, problem: Problem): string {
  const { line, column } = parsed.placeOf(problem.path);
  const place = problem.path.length ? `${pathText(problem.path)}: ` : '';
  return `${file}:${line}:${column}: ${place}${problem.message}`;
}

/** Parses and validates a catalogue file's text; `file` names it in the problem lines. */
export function checkCatalogueText(file: string, text: string): Checked {
  let parsed: ParsedJson;
  try {
    parsed = parseJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    return {
      ok: false,
      lines: [`${file}:${error.place.line}:${error.place.column}: not JSON: ${error.message}`],
    };
  }
  const problems: Problem[] = [
    ...parsed.repeatedKeys.map((path) => ({
      path,
      message: 'given twice; only the last would count',
    })),
    ...validateCatalogue(parsed.value),
  ];
  if (problems.length > 0)
    return { ok: false, lines: problems.map((p) => problemLine(file, parsed, p)) };
  return { ok: true, catalogue: parsed.value as CatalogueFile, parsed };
}

/** The file's text, with one wallpaper a line so that a long category stays readable. */
export function formatCatalogue(catalogue: CatalogueFile): string {
  const categories = catalogue.categories.map((category) => {
    const head = Object.entries(category)
      .filter(([key, value]) => key !== 'wallpapers' && value !== undefined)
      .map(([key, value]) => `      ${JSON.stringify(key)}: ${JSON.stringify(value)},`);
    const wallpapers = category.wallpapers.map(
      (wallpaper) => `        ${JSON.stringify(wallpaper)}`,
    );
    return [
      '    {',
      ...head,
      wallpapers.length ? '      "wallpapers": [' : '      "wallpapers": []',
      ...(wallpapers.length ? [wallpapers.join(',\n'), '      ]'] : []),
      '    }',
    ].join('\n');
  });
  return `{\n  "version": ${catalogue.version},\n  "categories": [\n${categories.join(',\n')}\n  ]\n}\n`;
}
