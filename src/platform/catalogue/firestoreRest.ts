import { Timestamp } from 'firebase/firestore/lite';

import type { FirebaseSettings } from '../../settings';
import { isCollectionName } from './collectionName';
import type { FirstAnswer, FirstRead } from './handOver';
import { CatalogueError, type CatalogueRecord } from './types';

/** A value in the store's REST form (proto3 JSON). */
type RestValue = {
  nullValue?: unknown;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: string | number;
  timestampValue?: string;
  stringValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
};

type RestDocument = {
  name: string;
  fields?: Record<string, RestValue>;
  createTime: string;
  updateTime: string;
};

type RunQueryAnswer = { document?: RestDocument; readTime?: string }[];

function timestamp(text: string): Timestamp {
  const [whole, fraction = ''] = text.replace(/Z$/, '').split('.');
  const seconds = Math.floor(Date.parse(`${whole}Z`) / 1000);
  return new Timestamp(seconds, Number(fraction.padEnd(9, '0').slice(0, 9)));
}

/**
 * A field as the store's SDKs give it: numbers, texts, times as `Timestamp`, lists and maps.
 * A reference is given as its path and bytes as their base64 text: no catalogue field holds one.
 */
export function decodeValue(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return timestamp(String(value.timestampValue));
  if ('mapValue' in value) return decodeFields(value.mapValue?.fields);
  if ('arrayValue' in value) return (value.arrayValue?.values ?? []).map(decodeValue);
  if ('referenceValue' in value) return value.referenceValue?.split('/documents/')[1];
  if ('bytesValue' in value) return value.bytesValue;
  if ('geoPointValue' in value) return { ...value.geoPointValue };
  return null;
}

function decodeFields(fields: Record<string, RestValue> | undefined): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields ?? {}).map(([name, value]) => [name, decodeValue(value)]),
  );
}

// A bundle is a run of JSON elements, each after its length in UTF-8 bytes.
function element(value: unknown): { text: string; bytes: number } {
  const text = JSON.stringify(value);
  return { text, bytes: new TextEncoder().encode(text).length };
}

/**
 * The answer of a query as a bundle the full SDK can load: its documents as read, and the
 * query named by its collection and options with the read's time, so that the live query of
 * the same options resumes from that time instead of reading the documents again.
 */
export function answerBundle(
  parent: string,
  structuredQuery: object,
  name: string,
  documents: readonly RestDocument[],
  readTime: string,
): string {
  const elements = [
    element({
      namedQuery: {
        name,
        bundledQuery: { parent, structuredQuery, limitType: 'FIRST' },
        readTime,
      },
    }),
    ...documents.flatMap((document) => [
      element({
        documentMetadata: { name: document.name, readTime, exists: true, queries: [name] },
      }),
      element({ document }),
    ]),
  ];
  const totalBytes = elements.reduce((sum, { bytes }) => sum + String(bytes).length + bytes, 0);
  const metadata = element({
    metadata: {
      id: name,
      createTime: readTime,
      version: 1,
      totalDocuments: documents.length,
      totalBytes,
    },
  });
  return [metadata, ...elements].map(({ text, bytes }) => `${bytes}${text}`).join('');
}

/** Where the store's REST API is for these settings. */
function restBase({ emulator }: FirebaseSettings): string {
  return emulator ? `http://${emulator.host}:${emulator.port}` : 'https://firestore.googleapis.com';
}

/**
 * One read of a query over the store's REST API: a fetch, no SDK code at all, the same query
 * the live catalogue asks (and so the same order and left-out documents). The answer carries
 * the read as a bundle (`bundle`) for the live SDK, which then reads none of it again.
 */
export function restFirstRead(config: FirebaseSettings): FirstRead {
  const database = `projects/${config.projectId}/databases/(default)`;
  const parent = `${database}/documents`;
  const url = `${restBase(config)}/v1/${parent}:runQuery?key=${encodeURIComponent(config.apiKey)}`;
  return async (name, { orderByDesc, limit }) => {
    if (!isCollectionName(name)) return [];
    const structuredQuery: Record<string, unknown> = { from: [{ collectionId: name }] };
    if (orderByDesc !== undefined) {
      structuredQuery.orderBy = [{ field: { fieldPath: orderByDesc }, direction: 'DESCENDING' }];
    }
    if (limit !== undefined) structuredQuery.limit = limit;
    let answer: RunQueryAnswer;
    try {
      const response = await fetch(url, {
        method: 'POST',
        // A simple request, as the store's SDKs send it: no preflight.
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ structuredQuery }),
      });
      const body = (await response.json()) as RunQueryAnswer | { error?: { message?: string } };
      if (!response.ok || !Array.isArray(body)) {
        const error = Array.isArray(body) ? body[0] : body;
        throw new CatalogueError(
          (error as { error?: { message?: string } })?.error?.message ??
            `The store answered ${response.status}`,
        );
      }
      answer = body;
    } catch (error) {
      if (error instanceof CatalogueError) throw error;
      throw new CatalogueError(String(error), { cause: error });
    }
    const documents = answer.flatMap((entry) => (entry.document ? [entry.document] : []));
    const records: CatalogueRecord[] = documents.map((document) => ({
      id: document.name.slice(document.name.lastIndexOf('/') + 1),
      data: decodeFields(document.fields),
    }));
    const readTime = answer.find((entry) => entry.readTime !== undefined)?.readTime;
    const result: FirstAnswer = Object.assign(records, {
      bundle:
        readTime === undefined
          ? undefined
          : answerBundle(
              parent,
              structuredQuery,
              `first:${name}:${orderByDesc ?? ''}:${limit ?? ''}`,
              documents,
              readTime,
            ),
    });
    return result;
  };
}
