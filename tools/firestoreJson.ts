// Firestore's messages in the two forms the test server meets: proto3 JSON, as the web SDK sends
// and reads them over HTTP (camelCase names, times as RFC 3339 text, bytes as base64, 64-bit
// integers as text, enums by name, an Int32Value as its bare number), and the object form the
// server's protobuf classes take and give (snake_case names, `{ seconds, nanos }`, Uint8Array,
// enums by number, `{ value }`). Only what a catalogue's reads and listens carry is mapped.

type Plain = Record<string, unknown>;

const snake = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
const camel = (name: string) =>
  name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

// Keys whose object is a map of names (field names, labels), which keep their spelling.
const maps = new Set(['fields', 'labels']);
const times = new Set(['read_time', 'create_time', 'update_time', 'timestamp_value']);
const bytes = new Set(['resume_token', 'bytes_value']);
const wrappedNumbers = new Set(['limit']);
// Fields of newer protocol versions the server's classes do not know; left out of a request.
const unknownToServer = new Set(['expected_count']);

const enums: Record<string, readonly string[]> = {
  direction: ['DIRECTION_UNSPECIFIED', 'ASCENDING', 'DESCENDING'],
  target_change_type: ['NO_CHANGE', 'ADD', 'REMOVE', 'CURRENT', 'RESET'],
  null_value: ['NULL_VALUE'],
};
// A filter's operator, by the kind of filter that holds it.
const operators: Record<string, readonly string[]> = {
  field_filter: [
    'OPERATOR_UNSPECIFIED',
    'LESS_THAN',
    'LESS_THAN_OR_EQUAL',
    'GREATER_THAN',
    'GREATER_THAN_OR_EQUAL',
    'EQUAL',
    'NOT_EQUAL',
    'ARRAY_CONTAINS',
    'IN',
    'ARRAY_CONTAINS_ANY',
    'NOT_IN',
  ],
  composite_filter: ['OPERATOR_UNSPECIFIED', 'AND', 'OR'],
  unary_filter: ['OPERATOR_UNSPECIFIED', '', 'IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL'],
};

/** `2026-01-01T00:00:00.123456Z` as `{ seconds, nanos }`. */
export function parseTime(text: string): { seconds: number; nanos: number } {
  const match = /^(.*?)(?:\.(\d{1,9}))?Z$/.exec(text);
  if (match === null) throw new Error(`not a time: ${text}`);
  const seconds = Math.floor(Date.parse(`${match[1]}Z`) / 1000);
  if (Number.isNaN(seconds)) throw new Error(`not a time: ${text}`);
  return { seconds, nanos: Number((match[2] ?? '').padEnd(9, '0')) };
}

/** `{ seconds, nanos }` as RFC 3339 text with nanoseconds. */
export function formatTime({ seconds, nanos }: { seconds?: unknown; nanos?: unknown }): string {
  const whole = new Date(Number(seconds ?? 0) * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(Number(nanos ?? 0)).padStart(9, '0')}Z`;
}

function fromJsonValue(key: string, value: unknown, parent: string): unknown {
  if (value === null || value === undefined) return value;
  if (times.has(key) && typeof value === 'string') return parseTime(value);
  if (bytes.has(key) && typeof value === 'string')
    return new Uint8Array(Buffer.from(value, 'base64'));
  if (wrappedNumbers.has(key) && typeof value === 'number') return { value };
  if (key === 'integer_value') return Number(value);
  if (key === 'double_value') return Number(value);
  if (key === 'op' && typeof value === 'string')
    return Math.max(0, operators[parent]?.indexOf(value) ?? 0);
  if (enums[key] && typeof value === 'string') return Math.max(0, enums[key].indexOf(value));
  if (Array.isArray(value)) return value.map((item) => fromJsonValue(key, item, parent));
  if (typeof value !== 'object') return value;
  const entries = Object.entries(value as Plain);
  if (maps.has(key) && parent !== 'select') {
    return Object.fromEntries(entries.map(([name, item]) => [name, fromJson(item)]));
  }
  return fromJson(value, key);
}

/** A request in proto3 JSON, in the object form the server's protobuf classes take. */
export function fromJson(message: unknown, parent = ''): Plain {
  const out: Plain = {};
  for (const [name, value] of Object.entries(message as Plain)) {
    const key = snake(name);
    if (unknownToServer.has(key)) continue;
    out[key] = fromJsonValue(key, value, parent);
  }
  return out;
}

function toJsonValue(key: string, value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (times.has(key) && typeof value === 'object' && !(value instanceof Uint8Array)) {
    return formatTime(value as { seconds?: unknown; nanos?: unknown });
  }
  if (bytes.has(key)) return Buffer.from(value as Uint8Array).toString('base64');
  if (wrappedNumbers.has(key) && typeof value === 'object')
    return (value as { value: unknown }).value;
  if (key === 'integer_value') return String(value);
  if (enums[key] && typeof value === 'number') return enums[key][value];
  if (Array.isArray(value)) return value.map((item) => toJsonValue(key, item));
  if (typeof value !== 'object') return value;
  if (maps.has(key)) {
    return Object.fromEntries(
      Object.entries(value as Plain).map(([name, item]) => [name, toJson(item)]),
    );
  }
  return toJson(value);
}

/** A plain answer in the server's object form, in proto3 JSON. */
export function toJson(message: unknown): Plain {
  const out: Plain = {};
  for (const [key, value] of Object.entries(message as Plain)) {
    if (value === undefined) continue;
    out[camel(key)] = toJsonValue(key, value);
  }
  return out;
}
