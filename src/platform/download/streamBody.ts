import { compressedBody, noDeclaredLength } from './types';

export type Fetch = (address: string) => Promise<Response>;

const compressions = new Set(['gzip', 'deflate', 'compress', 'x-gzip', 'x-compress']);

/** The total a response declares, in the HTTP client's terms (-1 none, -2 compressed). */
export function declaredTotal(headers: Headers): number {
  const encodings = (headers.get('content-encoding') ?? '').toLowerCase().split(',');
  // fetch unpacks a compressed body, so its Content-Length no longer counts what arrives.
  if (encodings.some((encoding) => compressions.has(encoding.trim()))) return compressedBody;
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return noDeclaredLength;
  return Number(length);
}

/** Where a streamed GET failed: before a response, at its status, or in the body. */
export class StreamError extends Error {
  constructor(
    readonly stage: 'connection' | 'status' | 'broken',
    readonly cause: unknown,
    readonly response?: Response,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StreamError';
  }
}

type BodyHandlers = {
  /** The response has been accepted (2xx); `total` is as `declaredTotal` gives it. */
  accept(total: number): Promise<void> | void;
  /** One piece of the body, in order; progress is reported once it has been taken. */
  take(chunk: Uint8Array<ArrayBuffer>): Promise<void> | void;
  onProgress(received: number, total: number): void;
};

/**
 * GETs `address` and hands its body over one piece at a time, never whole. Fails with a
 * StreamError for the request and the body; what a handler throws passes through unchanged.
 */
export async function streamBody(address: string, fetchBody: Fetch, handlers: BodyHandlers) {
  let response: Response;
  try {
    response = await fetchBody(address);
  } catch (error) {
    throw new StreamError('connection', error);
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new StreamError('status', `${response.status} ${response.statusText}`.trim(), response);
  }
  const total = declaredTotal(response.headers);
  const reader = response.body?.getReader();
  try {
    await handlers.accept(total);
    let received = 0;
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
      try {
        piece = reader ? await reader.read() : { done: true, value: undefined };
      } catch (error) {
        throw new StreamError('broken', error);
      }
      if (piece.done) break;
      await handlers.take(piece.value);
      received += piece.value.byteLength;
      handlers.onProgress(received, total);
    }
  } catch (error) {
    void reader?.cancel().catch(() => undefined);
    throw error;
  }
}
