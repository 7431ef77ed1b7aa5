// The test server's web transport, on its own port of 127.0.0.1: what the browser build of the
// Firestore SDK sends. Listens go over WebChannel (Closure's BrowserChannel, protocol version
// 8): a POST opens a session, further POSTs carry requests, one hanging GET (the back channel)
// carries the answers, each a length-prefixed JSON chunk. Unary calls (a query, a get, a count)
// are REST POSTs of proto3 JSON. Both end in the same query and listen handling as gRPC.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { formatTime, fromJson, toJson } from './firestoreJson';
import type { ListenRequestMessage, ListenStream, ReadTally } from './firestoreListen';

type Plain = Record<string, unknown>;

type Stored = {
  getPath(): string;
  toV1DocumentObject(): Plain;
  metadata: { hasExist: boolean };
};

export type WebTransportOptions = {
  /** Opens a listen stream whose answers go to `send`. */
  openListen(send: (response: Plain) => void): ListenStream;
  /** A listen request's plain object form as the server's protobuf message. */
  listenRequest(plain: Plain): ListenRequestMessage;
  /** A structured query's plain object form as the server's protobuf message. */
  structuredQuery(plain: Plain): unknown;
  query(parent: string, query: unknown): Stored[];
  getDocument(path: string): Stored;
  readTime(): { seconds: number; nanos: number };
  tally: ReadTally;
};

const listenPath = '/google.firestore.v1.Firestore/Listen/channel';
const ownCollections = new Set(['homecategories', 'wallpapercollections']);
// A silent back channel is answered with a no-op this often, well inside the client's watchdog.
const keepAliveMs = 20_000;
// A request body larger than this is refused: a catalogue's requests are a few kilobytes.
const largestBody = 1 << 20;
const largestSessions = 1000;
// A session whose back channel has been gone this long has lost its page.
const abandonedMs = 60_000;

// Non-ASCII text as escapes, so that a chunk's length in characters is its length in bytes.
const ascii = (text: string) =>
  text.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
const chunk = (value: unknown) => {
  const text = ascii(JSON.stringify(value));
  return `${text.length}\n${text}`;
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size > largestBody) {
        reject(new Error('request too large'));
        request.destroy();
        return;
      }
      parts.push(part);
    });
    request.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    request.on('error', reject);
  });
}

type Session = {
  stream: ListenStream;
  sent: [number, unknown[]][];
  nextArray: number;
  // The index of the last client message taken: a retried POST repeats those before it.
  lastMessage: number;
  back: ServerResponse | undefined;
  // A client behind a buffering proxy (or told to poll) reads a back channel only once it ends.
  polling: boolean;
  keepAlive: NodeJS.Timeout | undefined;
  abandoned: NodeJS.Timeout | undefined;
};

/** Starts the web transport; answers its address and how to stop it. */
export async function startWebTransport(
  options: WebTransportOptions,
): Promise<{ host: string; close(): Promise<void> }> {
  const sessions = new Map<string, Session>();
  const { tally } = options;
  const ruled = (path: string | undefined) => {
    const name = path?.split('/documents/')[1]?.split('/')[0];
    if (name !== undefined && !ownCollections.has(name)) tally.ruled += 1;
  };

  const endSession = (sid: string) => {
    const session = sessions.get(sid);
    if (!session) return;
    sessions.delete(sid);
    session.stream.close();
    clearInterval(session.keepAlive);
    clearTimeout(session.abandoned);
    session.back?.end();
  };

  const deliver = (session: Session, payload: unknown[]) => {
    const entry: [number, unknown[]] = [session.nextArray, payload];
    session.nextArray += 1;
    session.sent.push(entry);
    const back = session.back;
    if (back === undefined) return;
    back.write(chunk([entry]));
    // A poll ends once the answers of this turn are in it; the client asks again for the rest.
    if (session.polling) {
      session.back = undefined;
      clearInterval(session.keepAlive);
      setImmediate(() => back.end());
    }
  };

  const takeMessages = (session: Session, form: URLSearchParams) => {
    const count = Number(form.get('count') ?? 0);
    const offset = Number(form.get('ofs') ?? 0);
    for (let n = 0; n < Math.min(count, 1000); n += 1) {
      const index = offset + n;
      const data = form.get(`req${n}___data__`);
      if (data === null || index <= session.lastMessage) continue;
      session.lastMessage = index;
      const message = options.listenRequest(fromJson(JSON.parse(data)));
      session.stream.request(message);
    }
  };

  const channel = async (url: URL, request: IncomingMessage, response: ServerResponse) => {
    const sid = url.searchParams.get('SID');
    if (url.searchParams.get('TYPE') === 'terminate') {
      if (sid) endSession(sid);
      return void response.writeHead(200, { 'Content-Type': 'text/plain' }).end();
    }
    if (request.method === 'POST' && (sid === null || sid === 'null')) {
      if (sessions.size >= largestSessions) return void response.writeHead(503).end();
      const id = randomUUID();
      const session: Session = {
        stream: undefined as unknown as ListenStream,
        sent: [],
        nextArray: 1,
        lastMessage: -1,
        back: undefined,
        polling: false,
        keepAlive: undefined,
        abandoned: undefined,
      };
      session.stream = options.openListen((answer) => deliver(session, [toJson(answer)]));
      sessions.set(id, session);
      const form = new URLSearchParams(await readBody(request));
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end(chunk([[0, ['c', id, '', 8, 14, keepAliveMs]]]));
      takeMessages(session, form);
      return;
    }
    const session = sid === null ? undefined : sessions.get(sid);
    if (session === undefined) {
      return void response.writeHead(400, { 'Content-Type': 'text/plain' }).end('Unknown SID');
    }
    if (request.method === 'POST') {
      const form = new URLSearchParams(await readBody(request));
      takeMessages(session, form);
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      return void response.end(chunk([1, session.nextArray - 1, 0]));
    }
    // The back channel: what the client has not acknowledged, then what comes.
    const acknowledged = Number(url.searchParams.get('AID') ?? -1);
    session.sent = session.sent.filter(([n]) => n > acknowledged);
    session.back?.end();
    clearInterval(session.keepAlive);
    response.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
    session.back = response;
    session.polling = url.searchParams.get('CI') === '1';
    if (session.sent.length > 0) {
      response.write(chunk(session.sent));
      if (session.polling) {
        session.back = undefined;
        return void response.end();
      }
    }
    session.keepAlive = setInterval(() => deliver(session, ['noop']), keepAliveMs);
    session.keepAlive.unref();
    clearTimeout(session.abandoned);
    response.on('close', () => {
      if (session.back === response) {
        session.back = undefined;
        clearInterval(session.keepAlive);
      }
      // A page closed without saying so never asks again: its listens end after a while.
      if (sid === null) return;
      clearTimeout(session.abandoned);
      session.abandoned = setTimeout(() => {
        if (session.back === undefined) endSession(sid);
      }, abandonedMs);
      session.abandoned.unref();
    });
  };

  const documentAnswer = (document: Stored, readTime: string) => ({
    document: toJson(document.toV1DocumentObject()),
    readTime,
  });

  const rest = async (url: URL, request: IncomingMessage, response: ServerResponse) => {
    const match = /^\/v1\/(.+):(runQuery|batchGet|runAggregationQuery)$/.exec(
      decodeURIComponent(url.pathname),
    );
    if (match === null || request.method !== 'POST') {
      return void response.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
    }
    const [, parent, method] = match;
    const body = JSON.parse((await readBody(request)) || '{}') as Plain;
    const readTime = formatTime(options.readTime());
    let answer: unknown[];
    if (method === 'batchGet') {
      answer = ((body.documents as string[] | undefined) ?? []).map((path) => {
        ruled(path);
        tally.documents += 1;
        const document = options.getDocument(path);
        return document.metadata.hasExist
          ? { found: toJson(document.toV1DocumentObject()), readTime }
          : { missing: path, readTime };
      });
    } else {
      const aggregation = body.structuredAggregationQuery as Plain | undefined;
      const plainQuery = fromJson(
        (aggregation?.structuredQuery ?? body.structuredQuery ?? {}) as Plain,
      );
      const query = options.structuredQuery(plainQuery) as { from: { collection_id: string }[] };
      ruled(`${parent}/${query.from[0]?.collection_id}`);
      const documents = options.query(parent, query);
      if (method === 'runQuery') {
        tally.documents += Math.max(1, documents.length);
        answer =
          documents.length === 0
            ? [{ readTime }]
            : documents.map((document) => documentAnswer(document, readTime));
      } else {
        // A count is billed one read per thousand documents counted, at least one.
        tally.documents += Math.max(1, Math.ceil(documents.length / 1000));
        const aggregations = (aggregation?.aggregations as { alias: string }[] | undefined) ?? [];
        const fields = Object.fromEntries(
          aggregations.map(({ alias }) => [alias, { integerValue: String(documents.length) }]),
        );
        answer = [{ result: { aggregateFields: fields }, readTime }];
      }
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(ascii(JSON.stringify(answer)));
  };

  const server = createServer((request, response) => {
    const origin = request.headers.origin;
    // The SDK's requests carry credentials, which a wildcard origin does not admit.
    response.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    response.setHeader('Access-Control-Allow-Credentials', 'true');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    response.setHeader(
      'Access-Control-Allow-Headers',
      request.headers['access-control-request-headers'] ?? '*',
    );
    response.setHeader('Access-Control-Expose-Headers', 'X-HTTP-Session-Id');
    response.setHeader('Vary', 'Origin');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const work = url.pathname === listenPath ? channel : rest;
    work(url, request, response).catch((error: unknown) => {
      if (response.headersSent) return void response.destroy();
      response.writeHead(400, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          error: { code: 400, status: 'INVALID_ARGUMENT', message: String(error) },
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    host: `127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        for (const sid of [...sessions.keys()]) endSession(sid);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
