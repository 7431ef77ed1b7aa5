import { isCollectionName } from '../../src/platform/catalogue/collectionName';
import {
  categoriesCollection,
  categoryFields,
  categorySizeField,
  creationTimeField,
  readableCollection,
  wallpaperFields,
} from '../../src/catalogue/storeNames';
import {
  decodeUtf8,
  parseJson,
  pathText,
  JsonSyntaxError,
  type JsonPath,
  type ParsedJson,
} from './json';
import { quote, UNPRINTABLE } from './quote';

export const CATEGORIES = categoriesCollection;
export const READABLE = readableCollection;
/** The field of a category's entry in READABLE that holds how many wallpapers it lists. */
export const CATEGORY_SIZE = categorySizeField;
export const CREATION_TIME = creationTimeField;
export const FORMAT_VERSION = 1;

/**
 * Milliseconds since the epoch (stored as a number), or an ISO 8601 date and time with its zone
 * (stored as a Firestore timestamp).
 */
export type CreationTime = number | string;

export type WallpaperEntry = {
  url: string;
  /** A small copy of the image, which the lists draw instead of `url`. */
  thumbnail?: string;
  creationtime?: CreationTime;
};

export type CategoryEntry = {
  /** The document id in "homecategories", which orders the home grid; the heading if left out. */
  id?: string;
  heading: string;
  image: string;
  /** A small copy of the cover, which the home grid draws instead of `image`. */
  thumbnail?: string;
  wallpapers: WallpaperEntry[];
};

export type CatalogueFile = { version: typeof FORMAT_VERSION; categories: CategoryEntry[] };

export type Problem = { readonly path: JsonPath; readonly message: string };

/** The fields of a category document that the file carries: each one the app reads. */
export const CATEGORY_FIELDS = categoryFields;
/** The fields of a wallpaper document that the file carries: each one the app reads. */
export const WALLPAPER_FIELDS = wallpaperFields;
const CATEGORY_KEYS = ['id', ...CATEGORY_FIELDS, 'wallpapers'];
const WALLPAPER_KEYS: readonly string[] = WALLPAPER_FIELDS;
// Firestore's limits for a collection or document id, and for a whole document.
const MAX_ID_BYTES = 1500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
// The id the import gives a wallpaper is this many hex digits (see plan.ts).
const WALLPAPER_ID_LENGTH = 20;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(?:Z|[+-](\d{2}):(\d{2}))$/;
// Firestore's timestamps run from 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
const EARLIEST_TIMESTAMP_MS = Date.parse('0001-01-01T00:00:00Z');
const LATEST_TIMESTAMP_MS = Date.parse('9999-12-31T23:59:59.999Z');
// A number below this is before March 1973 as milliseconds but after the year 5000 as seconds.
const SECONDS_LOOKALIKE = 100_000_000_000;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Why `text` is no plain text: a control character (an escape sequence among them) or a mark
 * that reorders what follows it, which would show the heading or address otherwise than it is.
 */
export function unprintableProblem(text: string): string | undefined {
  const found = UNPRINTABLE.exec(text);
  if (!found) return undefined;
  const code = found[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  const kind = /\p{Cc}/u.test(found[0]) ? 'a control character' : 'a text direction mark';
  return `holds ${kind} (U+${code}), which would show it otherwise than it is: ${quote(text)}`;
}

/** The hosts of this machine, which only a rehearsal on it can load images from. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether `address` names a host of this machine. */
export function isLoopbackAddress(address: string): boolean {
  try {
    const { hostname } = new URL(address);
    return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
  } catch {
    return false;
  }
}

/** Why a phone would not load the http address `value`; the same line warns where allowed. */
export function cleartextProblem(value: string): string {
  return `not https: release builds of the app load only https images (Android refuses cleartext traffic, iOS App Transport Security too), so every phone would show it broken: ${quote(value)}`;
}

export type AddressOptions = {
  /** Take http addresses beyond this machine, each with a warning, instead of refusing them. */
  readonly allowHttp?: boolean;
};

/**
 * Why `value` is not an address the app can load as it is, or undefined when it is one. An
 * http address of this machine (a rehearsal's image server) is taken; see catalogueWarnings.
 */
export function addressProblem(value: unknown, options: AddressOptions = {}): string | undefined {
  if (typeof value !== 'string' || value === '') return 'must be an http(s) address';
  const unprintable = unprintableProblem(value);
  if (unprintable) return unprintable;
  // The app uses an address exactly as written, so a stray space is a different address.
  if (/\s/.test(value)) return `contains white space: ${quote(value)}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `not an address: ${quote(value)}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `not an http(s) address: ${quote(value)}`;
  }
  if (url.protocol === 'http:' && !options.allowHttp && !isLoopbackAddress(value)) {
    return cleartextProblem(value);
  }
  return undefined;
}

/** The stored value of a creation time: a number as is, a date and time as a Date. */
export function creationTimeValue(value: CreationTime): number | Date {
  return typeof value === 'number' ? value : new Date(value);
}

function idProblem(value: unknown, what: string): string | undefined {
  if (typeof value === 'string') {
    const unprintable = unprintableProblem(value);
    if (unprintable) return unprintable;
  }
  if (!isCollectionName(value)) {
    return `${what} ${quote(value)} cannot name a Firestore ${what === 'heading' ? 'collection' : 'document'} (empty, containing "/", "." or "..", or of the form "__name__")`;
  }
  if (Buffer.byteLength(value) > MAX_ID_BYTES)
    return `${what} is longer than ${MAX_ID_BYTES} bytes`;
  return undefined;
}

function daysInMonth(year: number, month: number): number {
  return (
    new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeapYear(year) ? 1 : 0)
  );
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Why `value` is not a date and time that Firestore can store as a timestamp, if it is not. */
export function dateTimeProblem(value: string): string | undefined {
  const parts = ISO_DATE_TIME.exec(value);
  if (!parts)
    return 'must be milliseconds since 1970 or a date and time such as "2025-03-28T19:43:02Z"';
  const [year, month, day, hour, minute, second = 0, , zoneHour = 0, zoneMinute = 0] = parts
    .slice(1)
    .map((part) => (part === undefined || part.startsWith('.') ? undefined : Number(part)));
  if (month! < 1 || month! > 12) return `has no month ${month}`;
  if (day! < 1 || day! > daysInMonth(year!, month!))
    return `${value.slice(0, 10)} is no day of the calendar`;
  if (hour! > 23 || minute! > 59 || second > 59 || zoneHour > 23 || zoneMinute > 59)
    return `${value.slice(11)} is no time of day (hours 00 to 23)`;
  const time = Date.parse(value);
  if (!(time >= EARLIEST_TIMESTAMP_MS && time <= LATEST_TIMESTAMP_MS))
    return 'is outside the years 0001 to 9999 that Firestore timestamps cover';
  return undefined;
}

/** The bytes Firestore counts for a document at `collection/id` holding `fields`. */
export function documentBytes(collection: string, id: string, fields: Record<string, unknown>) {
  const value = (field: unknown) => (typeof field === 'string' ? Buffer.byteLength(field) + 1 : 8);
  let bytes = Buffer.byteLength(collection) + 1 + Buffer.byteLength(id) + 1 + 16 + 32;
  for (const [name, field] of Object.entries(fields)) {
    if (field !== undefined) bytes += Buffer.byteLength(name) + 1 + value(field);
  }
  return bytes;
}

/** Every text of `value`, keys included, with its place: Firestore refuses a lone surrogate. */
function unencodable(
  value: unknown,
  path: JsonPath,
  report: (path: JsonPath, message: string) => void,
) {
  const check = (text: string, at: JsonPath) => {
    const found = LONE_SURROGATE.exec(text);
    if (found) {
      const code = found[0].charCodeAt(0).toString(16);
      report(at, `holds a lone surrogate (\\u${code}), which is no character and cannot be stored`);
    }
  };
  if (typeof value === 'string') check(value, path);
  else if (Array.isArray(value))
    value.forEach((item, index) => unencodable(item, [...path, index], report));
  else if (isObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      check(key, [...path, key]);
      unencodable(item, [...path, key], report);
    }
  }
}

/** Every way `value` differs from a catalogue file the app can show as intended. */
export function validateCatalogue(value: unknown, options: AddressOptions = {}): Problem[] {
  const problems: Problem[] = [];
  const report = (path: JsonPath, message: string) => problems.push({ path, message });
  const unknownKeys = (
    object: Record<string, unknown>,
    known: readonly string[],
    path: JsonPath,
  ) => {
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
  if (value.categories.length === 0) {
    report(['categories'], 'no categories: the home grid would be empty');
  }
  unencodable(value, [], report);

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

    const cover = addressProblem(category.image, options);
    if (cover) report([...at, 'image'], cover);
    if (category.thumbnail !== undefined) {
      const thumbnail = addressProblem(category.thumbnail, options);
      if (thumbnail) report([...at, 'thumbnail'], thumbnail);
    }
    if (typeof documentId === 'string') {
      const bytes = documentBytes(CATEGORIES, documentId, {
        heading: category.heading,
        image: category.image,
        thumbnail: category.thumbnail,
      });
      if (bytes > MAX_DOCUMENT_BYTES) report(at, tooLarge(bytes));
    }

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
      const address = addressProblem(wallpaper.url, options);
      if (address) report([...place, 'url'], address);
      if (wallpaper.thumbnail !== undefined) {
        const thumbnail = addressProblem(wallpaper.thumbnail, options);
        if (thumbnail) report([...place, 'thumbnail'], thumbnail);
      }
      if (typeof heading === 'string') {
        const bytes = documentBytes(heading, '0'.repeat(WALLPAPER_ID_LENGTH), {
          url: wallpaper.url,
          thumbnail: wallpaper.thumbnail,
          [CREATION_TIME]: wallpaper[CREATION_TIME],
        });
        if (bytes > MAX_DOCUMENT_BYTES) report(place, tooLarge(bytes));
      }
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
      } else if (typeof time === 'string') {
        const problem = dateTimeProblem(time);
        if (problem) report([...place, CREATION_TIME], problem);
        else timeKinds.add('date');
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

function tooLarge(bytes: number): string {
  return `the document would take ${bytes} bytes; Firestore stores at most ${MAX_DOCUMENT_BYTES} (1 MiB)`;
}

/** What a valid file probably means otherwise than it says: the import still takes it. */
export function catalogueWarnings(catalogue: CatalogueFile): Problem[] {
  const warnings: Problem[] = [];
  // One line for each kind of http address, at its first place: a rehearsal's file holds
  // nothing else, and a line per address would bury every other line.
  const http = { loopback: [] as [JsonPath, string][], cleartext: [] as [JsonPath, string][] };
  const address = (path: JsonPath, value: string | undefined) => {
    if (value === undefined || !value.startsWith('http:')) return;
    http[isLoopbackAddress(value) ? 'loopback' : 'cleartext'].push([path, value]);
  };
  catalogue.categories.forEach((category, index) => {
    address(['categories', index, 'image'], category.image);
    address(['categories', index, 'thumbnail'], category.thumbnail);
    category.wallpapers.forEach((wallpaper, position) => {
      const place = ['categories', index, 'wallpapers', position];
      address([...place, 'url'], wallpaper.url);
      address([...place, 'thumbnail'], wallpaper.thumbnail);
      const time = wallpaper.creationtime;
      if (typeof time !== 'number' || time === 0 || time >= SECONDS_LOOKALIKE) return;
      warnings.push({
        path: [...place, CREATION_TIME],
        message: `looks like seconds, but milliseconds are meant: ${time} is ${new Date(time).toISOString()}`,
      });
    });
  });
  const more = (places: unknown[]) =>
    places.length > 1 ? ` (and ${places.length - 1} more like it)` : '';
  if (http.loopback.length > 0) {
    const [path, value] = http.loopback[0];
    warnings.push({
      path,
      message: `an http address of this machine: fine for a rehearsal, but no phone can load it: ${quote(value)}${more(http.loopback)}`,
    });
  }
  if (http.cleartext.length > 0) {
    const [path, value] = http.cleartext[0];
    warnings.push({ path, message: `${cleartextProblem(value)}${more(http.cleartext)}` });
  }
  return warnings;
}

export type Checked =
  | {
      readonly ok: true;
      readonly catalogue: CatalogueFile;
      readonly parsed: ParsedJson;
      /** Problem lines of what the import takes but probably should not. */
      readonly warnings: readonly string[];
    }
  | { readonly ok: false; readonly lines: readonly string[] };

/** One line per problem: `file:line:column: place: message`, as editors and terminals link it. */
export function problemLine(file: string, parsed: ParsedJson, problem: Problem): string {
  const { line, column } = parsed.placeOf(problem.path);
  const place = problem.path.length ? `${pathText(problem.path)}: ` : '';
  return `${file}:${line}:${column}: ${place}${problem.message}`;
}

/**
 * Parses and validates a catalogue file, as its bytes or its text; `file` names it in the
 * problem lines.
 */
export function checkCatalogueText(
  file: string,
  content: string | Uint8Array,
  options: AddressOptions = {},
): Checked {
  let parsed: ParsedJson;
  try {
    parsed = parseJson(typeof content === 'string' ? content : decodeUtf8(content));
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
    ...validateCatalogue(parsed.value, options),
  ];
  if (problems.length > 0)
    return { ok: false, lines: problems.map((p) => problemLine(file, parsed, p)) };
  const catalogue = parsed.value as CatalogueFile;
  const warnings = catalogueWarnings(catalogue).map((p) => problemLine(file, parsed, p));
  return { ok: true, catalogue, parsed, warnings };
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
