import { createHash } from 'node:crypto';
import { access, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { bytesReader, readPictureSize } from '../../src/pictures/pictureSize';
import type { CatalogueFile } from './format';
import type { JsonPath } from './json';
import { quote } from './quote';

/** The widths cards are drawn at, at a phone's pixel ratio: list cards and grid covers. */
export const CARD_WIDTH = { wallpaper: 540, cover: 360 } as const;
const QUALITY = 70;
// A decoder is asked for at most this many pixels of a source (sharp's own default bound):
// a larger picture is refused rather than given the memory it asks for.
const MAX_SOURCE_PIXELS = 16_384 * 16_384;

export type SmallCopyOptions = {
  /** The folder the copies are written to, laid out as it is to be served. */
  readonly outDir: string;
  /** The address the folder is served at; a copy's address is this and its name. */
  readonly baseUrl: string;
  readonly concurrency: number;
  readonly timeoutMs: number;
  readonly maxBytes: number;
};

export type SmallCopyResult = {
  readonly catalogue: CatalogueFile;
  /** Copies written by this run; a copy already in the folder is not written again. */
  readonly written: number;
  readonly kept: number;
  /** Thumbnail fields set or changed in the catalogue. */
  readonly changed: number;
  readonly problems: { readonly path: JsonPath; readonly message: string }[];
};

type Source = { readonly url: string; readonly width: number };
type Made = { readonly name: string; readonly written: boolean } | { readonly problem: string };

/**
 * Makes a card-sized copy of every cover and wallpaper of `catalogue` and points its
 * `thumbnail` there. A thumbnail that some other host serves is the operator's own and is kept.
 * Each copy is named by the source's content and the copy's parameters, so a run over an
 * unchanged catalogue writes nothing new.
 */
export async function makeSmallCopies(
  catalogue: CatalogueFile,
  options: SmallCopyOptions,
  onMade: (done: number, total: number) => void = () => {},
): Promise<SmallCopyResult> {
  const base = options.baseUrl.replace(/\/+$/, '');
  const ours = (thumbnail: string | undefined) =>
    thumbnail === undefined || thumbnail.startsWith(`${base}/`);
  const sources = new Map<string, Source>();
  const wanted = (url: string, width: number) => {
    sources.set(`${width} ${url}`, { url, width });
    return `${width} ${url}`;
  };
  const plan = catalogue.categories.map((category) => ({
    cover: ours(category.thumbnail) ? wanted(category.image, CARD_WIDTH.cover) : undefined,
    wallpapers: category.wallpapers.map((wallpaper) =>
      ours(wallpaper.thumbnail) ? wanted(wallpaper.url, CARD_WIDTH.wallpaper) : undefined,
    ),
  }));

  await mkdir(options.outDir, { recursive: true });
  const made = new Map<string, Made>();
  const keys = [...sources.keys()];
  let next = 0;
  const worker = async () => {
    while (next < keys.length) {
      const key = keys[next++];
      made.set(key, await makeCopy(sources.get(key)!, options));
      onMade(made.size, keys.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.concurrency, keys.length) }, worker));

  const problems: SmallCopyResult['problems'][number][] = [];
  let changed = 0;
  const thumbnailFor = (
    key: string | undefined,
    current: string | undefined,
    place: JsonPath,
  ): string | undefined => {
    if (key === undefined) return current;
    const copy = made.get(key)!;
    if ('problem' in copy) {
      problems.push({
        path: place,
        message: `${copy.problem}: ${quote(sources.get(key)!.url, { bare: true, whole: true })}`,
      });
      return current;
    }
    const address = `${base}/${copy.name}`;
    if (address !== current) changed++;
    return address;
  };
  const withThumbnail = <T extends { thumbnail?: string }>(entry: T, thumbnail?: string): T => {
    const { thumbnail: _old, ...rest } = entry;
    return (thumbnail === undefined ? rest : { ...rest, thumbnail }) as T;
  };
  const updated: CatalogueFile = {
    ...catalogue,
    categories: catalogue.categories.map((category, index) => {
      const cover = thumbnailFor(plan[index].cover, category.thumbnail, [
        'categories',
        index,
        'image',
      ]);
      return {
        ...withThumbnail(category, cover),
        wallpapers: category.wallpapers.map((wallpaper, position) =>
          withThumbnail(
            wallpaper,
            thumbnailFor(plan[index].wallpapers[position], wallpaper.thumbnail, [
              'categories',
              index,
              'wallpapers',
              position,
              'url',
            ]),
          ),
        ),
      };
    }),
  };
  const copies = [...made.values()].filter((copy) => 'name' in copy);
  const written = copies.filter((copy) => 'written' in copy && copy.written).length;
  return { catalogue: updated, written, kept: copies.length - written, changed, problems };
}

async function makeCopy(source: Source, options: SmallCopyOptions): Promise<Made> {
  let bytes: Buffer;
  try {
    bytes = await fetchWhole(source.url, options);
  } catch (error) {
    return { problem: (error as Error).message };
  }
  const size = await readPictureSize(bytesReader(bytes));
  if (size === undefined) return { problem: 'not a picture whose size can be read' };
  if (size.width * size.height > MAX_SOURCE_PIXELS) {
    return { problem: `too large to copy: ${size.width} × ${size.height} px` };
  }
  const name = `${createHash('sha256')
    .update(`webp q${QUALITY} w${source.width}\n`)
    .update(bytes)
    .digest('hex')
    .slice(0, 32)}.webp`;
  const file = path.join(options.outDir, name);
  if (await exists(file)) return { name, written: false };
  const temp = `${file}.${process.pid}.tmp`;
  try {
    // Sequential reading and JPEG's shrink-on-load keep a huge source's memory near the copy's.
    await sharp(bytes, { sequentialRead: true, limitInputPixels: MAX_SOURCE_PIXELS })
      .rotate()
      .resize({ width: source.width, withoutEnlargement: true })
      .webp({ quality: QUALITY })
      .toFile(temp);
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    return { problem: `could not be copied: ${quote((error as Error).message, { prose: true })}` };
  }
  return { name, written: true };
}

async function fetchWhole(url: string, options: SmallCopyOptions): Promise<Buffer> {
  const limit = AbortSignal.timeout(options.timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { signal: limit, redirect: 'follow' });
  } catch (error) {
    throw timedOut(limit, options) ?? cause(error);
  }
  const body = response.body;
  try {
    if (!response.ok) throw new SourceProblem(`fails: HTTP ${response.status}`);
    if (!body) throw new SourceProblem('not a picture: empty answer');
    const chunks: Uint8Array[] = [];
    let received = 0;
    for await (const chunk of body as AsyncIterable<Uint8Array>) {
      received += chunk.length;
      if (received > options.maxBytes) {
        throw new SourceProblem(`very large: over ${options.maxBytes / 1024 / 1024} MB`);
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  } catch (error) {
    throw timedOut(limit, options) ?? cause(error);
  } finally {
    await body?.cancel().catch(() => {});
  }
}

function timedOut(limit: AbortSignal, options: SmallCopyOptions): Error | undefined {
  return limit.aborted
    ? new SourceProblem(`fails: no complete answer within ${options.timeoutMs / 1000} s`)
    : undefined;
}

/** What is wrong with a source, worded for the operator. */
class SourceProblem extends Error {}

function cause(error: unknown): Error {
  if (error instanceof SourceProblem) return error;
  const inner = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  return new SourceProblem(
    `fails: ${quote(inner instanceof Error ? inner.message : String(inner), { prose: true })}`,
  );
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}
