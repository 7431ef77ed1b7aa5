import { createRequire } from 'node:module';

import { FirestoreServer } from '@firestore-emulator/server';

import {
  listens,
  type ListenedDocument,
  type ListenRequestMessage,
  type ReadTally,
} from './firestoreListen';
import { startWebTransport } from './firestoreWeb';

type ListenCall = {
  on(event: 'data', listener: (request: unknown) => void): void;
  on(event: 'end' | 'cancelled' | 'error', listener: () => void): void;
  write(response: unknown): void;
};

type GrpcServer = {
  handlers: Map<string, { func: (call: ListenCall) => void }>;
  bindAsync(
    address: string,
    credentials: unknown,
    done: (error: Error | null, port: number) => void,
  ): void;
};

/** A Firestore value in the wire's object form (`{ string_value: 'a' }`, ...). */
export type WireValue = Record<string, unknown>;

/** What the ordering needs of one stored document. */
export type OrderedDocument = {
  /** The full document name, as references and cursors give it. */
  getPath(): string;
  getField(path: string): { toV1ValueObject(): WireValue } | undefined;
};

type WireCursor = { values: readonly unknown[]; before: boolean };

/** The parts of a structured query that decide which documents come back, in which order. */
export type OrderingQuery = {
  order_by: readonly { field: { field_path: string }; direction: number }[];
  has_start_at?: boolean;
  start_at?: WireCursor;
  has_end_at?: boolean;
  end_at?: WireCursor;
  offset?: number;
  has_limit?: boolean;
  limit?: { value: number };
};

const descending = 2;
const documentName = '__name__';

// A cursor's values arrive as protobuf messages, whose object form fills in every kind with
// its default; the `has_` flags say which kind the value is.
function plain(value: unknown): WireValue {
  const message = value as Record<string, unknown>;
  if (!('has_null_value' in message)) return message;
  const kind = typeOrder
    .flatMap((name) => (name === 'number' ? ['integer_value', 'double_value'] : [name]))
    .find((name) => message[`has_${name}`] === true);
  return kind === undefined ? { null_value: 0 } : { [kind]: message[kind] };
}

// Firestore's order across types: null, booleans, numbers, times, texts, bytes, references, ...
const typeOrder = [
  'null_value',
  'boolean_value',
  'number',
  'timestamp_value',
  'string_value',
  'bytes_value',
  'reference_value',
  'geo_point_value',
  'array_value',
  'map_value',
];

function kindOf(value: WireValue): string {
  if ('integer_value' in value || 'double_value' in value) return 'number';
  return typeOrder.find((kind) => kind in value) ?? 'map_value';
}

const compareScalars = (a: number | string | boolean, b: number | string | boolean) =>
  a < b ? -1 : a > b ? 1 : 0;

function asNumber(value: unknown): number {
  return typeof value === 'object' && value !== null ? Number(String(value)) : Number(value);
}

type SortKey = readonly (number | string)[];

// A value as a key that compares element by element: its kind's rank, then what orders it
// within the kind. A reference compares as its whole name: within one collection, as every
// query here is, that is the order of the document ids.
function sortKey(value: WireValue): SortKey {
  const kind = kindOf(value);
  const rank = typeOrder.indexOf(kind);
  switch (kind) {
    case 'boolean_value':
      return [rank, value.boolean_value ? 1 : 0];
    case 'number':
      return [rank, asNumber(value.integer_value ?? value.double_value)];
    case 'timestamp_value': {
      const time = value.timestamp_value as { seconds?: unknown; nanos?: unknown };
      return [rank, asNumber(time.seconds ?? 0), asNumber(time.nanos ?? 0)];
    }
    case 'string_value':
      return [rank, String(value.string_value)];
    case 'reference_value':
      return [rank, String(value.reference_value)];
    default:
      return [rank];
  }
}

function compareKeys(a: SortKey, b: SortKey): number {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const order = compareScalars(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

/** Answers the rows sorted in one order, by `sort` or from an earlier answer still valid. */
export type Memo = (
  order: string,
  sort: () => { document: OrderedDocument; row: SortKey[] }[],
) => { document: OrderedDocument; row: SortKey[] }[];

/**
 * Applies a query's order, cursors, offset and limit to `documents` as Firestore does: documents
 * without an ordered field are left out, the document name breaks ties (in the direction of the
 * last ordering, unless the query orders by it itself), and a cursor's values stand for the
 * ordering fields in turn, the name included.
 */
export function firestoreOrder<D extends OrderedDocument>(
  documents: readonly D[] | (() => readonly D[]),
  query: OrderingQuery,
  memo: Memo = (_, sort) => sort(),
): D[] {
  const orders = query.order_by.map(({ field, direction }) => ({
    field: field.field_path,
    desc: direction === descending,
  }));
  if (!orders.some((order) => order.field === documentName)) {
    orders.push({ field: documentName, desc: orders.at(-1)?.desc ?? false });
  }
  const rowOf = (document: D): SortKey[] | undefined => {
    const row: SortKey[] = [];
    for (const { field } of orders) {
      if (field === documentName) {
        row.push(sortKey({ reference_value: document.getPath() }));
        continue;
      }
      const value = document.getField(field);
      if (value === undefined) return undefined;
      row.push(sortKey(value.toV1ValueObject()));
    }
    return row;
  };
  const compareRows = (a: readonly SortKey[], b: readonly SortKey[]) => {
    for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
      const order = compareKeys(a[i], b[i]);
      if (order !== 0) return orders[i].desc ? -order : order;
    }
    return 0;
  };
  let rows = memo(JSON.stringify(orders), () =>
    (typeof documents === 'function' ? documents() : documents)
      .map((document) => ({ document, row: rowOf(document) }))
      .filter((entry): entry is { document: D; row: SortKey[] } => entry.row !== undefined)
      .sort((a, b) => compareRows(a.row, b.row)),
  ) as { document: D; row: SortKey[] }[];
  if (query.has_start_at && query.start_at) {
    const { before, values } = query.start_at;
    const cursor = values.map((value) => sortKey(plain(value)));
    rows = rows.filter(({ row }) => {
      const order = compareRows(row, cursor);
      return before ? order >= 0 : order > 0;
    });
  }
  if (query.has_end_at && query.end_at) {
    const { before, values } = query.end_at;
    const cursor = values.map((value) => sortKey(plain(value)));
    rows = rows.filter(({ row }) => {
      const order = compareRows(row, cursor);
      return before ? order < 0 : order <= 0;
    });
  }
  const from = query.offset ?? 0;
  const to = query.has_limit && query.limit ? from + query.limit.value : undefined;
  return rows.slice(from, to).map(({ document }) => document);
}

type QueryingState = {
  v1Query(parent: string, query: OrderingQuery & FromQuery): OrderedDocument[];
  getCollection(path: string): { getAllDocuments(): StoredDocument[] };
  emitter: { on(event: string, listener: () => void): void };
};

type FromQuery = { from: readonly { collection_id: string }[]; has_where?: boolean };
type StoredDocument = OrderedDocument & { metadata: { hasExist: boolean } };

// The server as shipped applies a query's limit but no cursor, keeps documents that lack an
// ordered field and leaves ties in storage order. Its filters are kept; the rest is redone here,
// for queries, listens and count aggregations alike.
function orderLikeFirestore(server: FirestoreServer): void {
  const state = server.state as unknown as QueryingState;
  const filtered = state.v1Query.bind(state);
  // Each collection's documents sorted per order, as the real store's indexes hold them, until
  // the next write: a large category is not sorted again for every page.
  let writes = 0;
  const sorted = new Map<string, { writes: number; rows: ReturnType<Memo> }>();
  for (const event of [
    'create-document',
    'update-document',
    'delete-document',
    'clear-all-projects',
  ]) {
    state.emitter.on(event, () => (writes += 1));
  }
  state.v1Query = (parent, query) => {
    if (query.has_where || query.from.length !== 1) {
      const unlimited = new Proxy(query, {
        get: (target, key) => (key === 'has_limit' ? false : Reflect.get(target, key)),
      });
      return firestoreOrder(filtered(parent, unlimited), query);
    }
    // Without a filter, the server's own pass would only sort what is sorted again here.
    const path = `${parent}/${query.from[0].collection_id}`;
    const existing = () =>
      state
        .getCollection(path)
        .getAllDocuments()
        .filter((document) => document.metadata.hasExist);
    return firestoreOrder(existing, query, (order, sort) => {
      const key = `${path} ${order}`;
      const kept = sorted.get(key);
      if (kept?.writes === writes) return kept.rows;
      const rows = sort();
      sorted.set(key, { writes, rows });
      return rows;
    });
  };
}

// As shipped, the server's Listen serves the first target of a stream only, cannot remove one,
// ignores resume tokens and answers every change with the whole answer again, while the SDK runs
// every listener and every one-off read of a client over one stream.
function listenLikeFirestore(
  grpcServer: GrpcServer,
  engine: ReturnType<typeof listens>,
  ListenResponse: { fromObject(value: unknown): unknown },
): void {
  const handler = grpcServer.handlers.get('/google.firestore.v1.Firestore/Listen');
  if (handler === undefined) throw new Error('The Firestore test server has no Listen method');
  handler.func = (call) => {
    const stream = engine.open((response) => call.write(ListenResponse.fromObject(response)));
    call.on('data', (request) => stream.request(request as unknown as ListenRequestMessage));
    const stop = () => stream.close();
    call.on('end', stop);
    call.on('cancelled', stop);
    call.on('error', stop);
  };
}

export type { ReadTally };

type CountedCall = {
  write(response: unknown): void;
  request?: unknown;
  on(event: string, listener: (request: unknown) => void): void;
};

const ownCollections = new Set(['homecategories', 'wallpapercollections']);

// Counts what each query and get answers at the server over gRPC; listens count themselves
// (tools/firestoreListen.ts), and so does the web transport.
function countReads(grpcServer: GrpcServer, tally: ReadTally): void {
  const wrap = (method: string, hook: (call: CountedCall) => (response: unknown) => void) => {
    const handler = grpcServer.handlers.get(`/google.firestore.v1.Firestore/${method}`);
    if (handler === undefined) throw new Error(`The Firestore test server has no ${method}`);
    const inner = handler.func as unknown as (call: CountedCall) => void;
    handler.func = ((call: CountedCall) => {
      const count = hook(call);
      const write = call.write.bind(call);
      call.write = (response) => {
        count(response);
        write(response);
      };
      inner(call);
    }) as unknown as typeof handler.func;
  };
  const has = (message: unknown, name: string) =>
    (message as Record<string, unknown>)[`has_${name}`] === true;
  const ruled = (path: string | undefined) => {
    const name = path?.split('/documents/')[1]?.split('/')[0];
    if (name !== undefined && !ownCollections.has(name)) tally.ruled += 1;
  };
  wrap('RunQuery', (call) => {
    const { parent, structured_query } = call.request as {
      parent: string;
      structured_query: FromQuery;
    };
    ruled(`${parent}/${structured_query.from[0]?.collection_id}`);
    // One per document, and one for an answer with none.
    return (response) => {
      if (has(response, 'document') || (response as { done?: boolean }).done) tally.documents += 1;
    };
  });
  wrap('BatchGetDocuments', (call) => {
    for (const path of (call.request as { documents: string[] }).documents) ruled(path);
    return (response) => {
      if (has(response, 'found') || has(response, 'missing')) tally.documents += 1;
    };
  });
}

type ProtoClass = { fromObject(value: unknown): unknown };

/**
 * The pure-JS Firestore test server on 127.0.0.1 and a free port, answering queries in
 * Firestore's order with its cursors, and any number of listens on one stream, resumed from a
 * token or a read time. Its own start() binds every interface of the machine, so the tests bind
 * its gRPC server themselves, with the gRPC copy the server was built with (credentials of
 * another copy are refused). With `web`, it also answers the browser SDK on a second port
 * (`webHost`): WebChannel listens and REST queries, counted in the same tally.
 */
export async function startFirestoreServer({ web = false }: { web?: boolean } = {}): Promise<{
  server: FirestoreServer;
  host: string;
  /** The web transport's address, when asked for. */
  webHost?: string;
  /** What the server has handed out so far, as Firestore bills it. */
  reads: ReadTally;
  /** Stops both transports. */
  stop(): Promise<void>;
}> {
  const server = new FirestoreServer();
  orderLikeFirestore(server);
  const serverRequire = createRequire(require.resolve('@firestore-emulator/server'));
  const grpc = serverRequire('@grpc/grpc-js') as {
    ServerCredentials: { createInsecure(): unknown };
  };
  const protos = serverRequire('@firestore-emulator/proto/dist/google/firestore/v1/firestore') as {
    ListenRequest: ProtoClass;
    ListenResponse: ProtoClass;
    RunQueryRequest: ProtoClass;
  };
  const inner = (server as unknown as { server: GrpcServer }).server;
  const reads: ReadTally = { documents: 0, ruled: 0 };
  const state = server.state as unknown as Parameters<typeof listens>[0] & {
    v1Query(parent: string, query: unknown): ListenedDocument[];
  };
  const engine = listens(state, reads);
  listenLikeFirestore(inner, engine, protos.ListenResponse);
  countReads(inner, reads);
  const port = await new Promise<number>((resolve, reject) =>
    inner.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  const transport = web
    ? await startWebTransport({
        openListen: (send) => engine.open(send),
        listenRequest: (plain) => protos.ListenRequest.fromObject(plain) as ListenRequestMessage,
        structuredQuery: (plain) =>
          (
            protos.RunQueryRequest.fromObject({ structured_query: plain }) as {
              structured_query: unknown;
            }
          ).structured_query,
        query: (parent, query) => state.v1Query(parent, query),
        getDocument: (path) => state.getDocument(path),
        readTime: engine.readTime,
        tally: reads,
      })
    : undefined;
  return {
    server,
    host: `127.0.0.1:${port}`,
    webHost: transport?.host,
    reads,
    stop: async () => {
      await transport?.close();
      server.stop();
    },
  };
}

/**
 * Writes one document as the console would, with text and integer fields, so that listens see
 * the change.
 */
export function writeDocument(
  server: FirestoreServer,
  project: string,
  path: string,
  data: Record<string, string | number>,
): void {
  const fields = createRequire(require.resolve('@firestore-emulator/server'))(
    '@firestore-emulator/server/dist/FirestoreState/field',
  ) as Record<string, FieldClass>;
  const state = server.state as unknown as {
    getDocument(path: string): { set(date: Date, fields: unknown): void };
  };
  const values = Object.entries(data).map(([key, value]) => [
    key,
    typeof value === 'number'
      ? new fields.FirestoreStateDocumentIntegerField(value)
      : new fields.FirestoreStateDocumentStringField(value),
  ]);
  state
    .getDocument(`projects/${project}/databases/(default)/documents/${path}`)
    .set(new Date(), Object.fromEntries(values));
}

type StateCollection = { database: unknown; documents: Record<string, unknown> };
type FieldClass = new (value: unknown) => unknown;

/**
 * Writes many documents of text and integer fields into one collection at once. The server's own
 * writes copy the whole collection for each document, which takes minutes for ten thousand.
 */
export function seedCollection(
  server: FirestoreServer,
  project: string,
  name: string,
  documents: Record<string, Record<string, string | number>>,
): void {
  const serverRequire = createRequire(require.resolve('@firestore-emulator/server'));
  const { FirestoreStateDocument } = serverRequire('@firestore-emulator/server') as {
    FirestoreStateDocument: new (...args: unknown[]) => { set(date: Date, fields: unknown): void };
  };
  const fields = serverRequire('@firestore-emulator/server/dist/FirestoreState/field') as Record<
    string,
    FieldClass
  >;
  const state = server.state as unknown as {
    emitter: unknown;
    getCollection(path: string): StateCollection;
  };
  const collection = state.getCollection(
    `projects/${project}/databases/(default)/documents/${name}`,
  );
  const stored = { ...collection.documents };
  const now = new Date();
  for (const [id, data] of Object.entries(documents)) {
    const document = new FirestoreStateDocument(
      state.emitter,
      collection.database,
      collection,
      id,
      {},
      {},
    );
    const values = Object.entries(data).map(([key, value]) => [
      key,
      typeof value === 'number'
        ? new fields.FirestoreStateDocumentIntegerField(value)
        : new fields.FirestoreStateDocumentStringField(value),
    ]);
    document.set(now, Object.fromEntries(values));
    stored[id] = document;
  }
  collection.documents = stored;
}
