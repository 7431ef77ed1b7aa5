import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Fetch } from '../platform/download/fetchToFile';

/** Node's fetch, kept by src/testing/nodeFetchEnvironment.js for tests that use that environment. */
export function nodeFetch(): Fetch {
  const kept = (globalThis as { nodeFetch?: Fetch }).nodeFetch;
  if (!kept)
    throw new Error('Run this test with @jest-environment ./src/testing/nodeFetchEnvironment.js');
  return kept;
}

const jpegStart = [0xff, 0xd8, 0xff, 0xe0];

/** The image every route serves, in pieces: 3 000 bytes that begin like a JPEG. */
export const image = new Uint8Array(3000).map((_, index) => jpegStart[index] ?? index % 251);

const pieces = [image.subarray(0, 1000), image.subarray(1000, 2000), image.subarray(2000)];

type Route = (response: ServerResponse) => void;

function sendInPieces(response: ServerResponse, then: () => void = () => response.end()) {
  let next = 0;
  const write = () => {
    if (next === pieces.length) return then();
    response.write(pieces[next++], write);
  };
  write();
}

const routes: Record<string, Route> = {
  '/image.jpeg': (response) => {
    response.writeHead(200, { 'Content-Length': image.byteLength, 'Content-Type': 'image/jpeg' });
    sendInPieces(response);
  },
  '/missing.jpeg': (response) => {
    response.writeHead(404, { 'Content-Type': 'text/plain' });
    response.end('not here');
  },
  // Promises twice the bytes it sends, then drops the connection.
  '/broken.jpeg': (response) => {
    response.writeHead(200, { 'Content-Length': image.byteLength * 2 });
    sendInPieces(response, () => response.socket?.destroy());
  },
  '/unsized.jpeg': (response) => {
    response.writeHead(200, { 'Transfer-Encoding': 'chunked' });
    sendInPieces(response);
  },
  // A page sent with a success status where an image was expected.
  '/page.jpeg': (response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>Sign in</title>');
  },
  '/packed.jpeg': (response) => {
    const packed = gzipSync(image);
    response.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': packed.byteLength });
    response.end(packed);
  },
  '/brotli.jpeg': (response) => {
    const packed = brotliCompressSync(image);
    response.writeHead(200, { 'Content-Encoding': 'br', 'Content-Length': packed.byteLength });
    response.end(packed);
  },
  // Headers and nothing more, for as long as the client waits.
  '/hang.jpeg': (response) => {
    response.writeHead(200, { 'Content-Length': image.byteLength, 'Content-Type': 'image/jpeg' });
    response.flushHeaders();
  },
  // Headers and the first piece, then nothing.
  '/stall.jpeg': (response) => {
    response.writeHead(200, { 'Content-Length': image.byteLength, 'Content-Type': 'image/jpeg' });
    response.write(pieces[0]);
  },
};

/**
 * A response as a cross-origin fetch shows it: `declared` as its Content-Length, but no
 * Content-Encoding, so a packed body arrives unpacked and longer (or shorter) than declared.
 */
export function crossOriginResponse(body: Uint8Array, declared: number): Response {
  const response = new Response(new Blob([body as Uint8Array<ArrayBuffer>]).stream(), {
    headers: { 'Content-Length': String(declared), 'Content-Type': 'image/jpeg' },
  });
  Object.defineProperty(response, 'type', { value: 'cors' });
  return response;
}

/** A same-origin response whose body ends before the length it declares. */
export function shortResponse(body: Uint8Array, declared: number): Response {
  return new Response(new Blob([body as Uint8Array<ArrayBuffer>]).stream(), {
    headers: { 'Content-Length': String(declared), 'Content-Type': 'image/jpeg' },
  });
}

/** A loopback server of the routes above, counting the requests it answers. */
export async function startImageServer() {
  const requests: string[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    requests.push(request.url ?? '');
    const route = routes[request.url ?? ''] ?? routes['/missing.jpeg'];
    route(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    requests,
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
