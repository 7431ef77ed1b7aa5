import { hostOf } from './address';
import { TransferError } from './failure';
import { stallLimit, StallError, untilAborted, watchStall } from './stall';
import {
  compressedBody,
  noDeclaredLength,
  TooLargeError,
  transferLimits,
  type TransferOptions,
} from './types';

/** A GET; `signal` gives the transfer up. */
export type Fetch = (address: string, init?: { signal?: AbortSignal }) => Promise<Response>;

const compressions = new Set(['gzip', 'x-gzip', 'deflate', 'compress', 'x-compress', 'br', 'zstd']);

/** The total a response declares, in the HTTP client's terms (-1 none, -2 compressed). */
export function declaredTotal(headers: Headers): number {
  const encodings = (headers.get('content-encoding') ?? '').toLowerCase().split(',');
  // fetch unpacks a compressed body, so its Content-Length no longer counts what arrives.
  if (encodings.some((encoding) => compressions.has(encoding.trim()))) return compressedBody;
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return noDeclaredLength;
  return Number(length);
}

/**
 * Where a streamed GET failed: before a response, at its status, in the body (broken off, or
 * shorter than declared), because no byte came for the stall limit, because the body grew past
 * its size limit, or because the action gave it up (`cause` is then the signal's reason).
 */
export class StreamError extends Error {
  constructor(
    readonly stage:
      'connection' | 'not-allowed' | 'status' | 'broken' | 'stalled' | 'too-large' | 'aborted',
    readonly cause: unknown,
    readonly response?: Response,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StreamError';
  }
}

/**
 * The failure of a streamed GET of `address` as a TransferError; one its handlers threw passes
 * through as it is.
 */
export function streamFailure(address: string, error: unknown): TransferError {
  if (error instanceof TransferError) return error;
  if (!(error instanceof StreamError))
    return new TransferError({ kind: 'broken' }, { cause: error });
  const { cause } = error;
  switch (error.stage) {
    case 'connection':
      return new TransferError({ kind: 'connection', host: hostOf(address) }, { cause: error });
    case 'not-allowed':
      return new TransferError({ kind: 'not-allowed', host: hostOf(address) }, { cause: error });
    case 'status':
      return new TransferError(
        {
          kind: 'status',
          status: error.response?.status ?? 0,
          statusText: error.response?.statusText ?? '',
        },
        { cause: error },
      );
    case 'stalled':
      return new TransferError(
        { kind: 'stalled', ms: cause instanceof StallError ? cause.ms : stallLimit.ms },
        { cause: error },
      );
    case 'too-large':
      return new TransferError(
        {
          kind: 'too-large',
          maxBytes: cause instanceof TooLargeError ? cause.maxBytes : transferLimits.maxBytes,
        },
        { cause: error },
      );
    case 'aborted':
      return new TransferError({ kind: 'given-up' }, { cause: error });
    case 'broken':
      return new TransferError({ kind: 'broken' }, { cause: error });
  }
}

type BodyHandlers = {
  /** The response has been accepted (2xx); `total` is as `declaredTotal` gives it. */
  accept(total: number): Promise<void> | void;
  /** One piece of the body, in order; progress is reported once it has been taken. */
  take(chunk: Uint8Array<ArrayBuffer>): Promise<void> | void;
  onProgress(received: number, total: number): void;
  /**
   * Reads the body into one buffer of this many bytes, again and again, where the browser can:
   * each piece `take` is handed is then overwritten by the next, so `take` must be done with it
   * once it has settled. A large body then leaves no garbage of its pieces behind.
   */
  readonly reuseBuffer?: number;
};

type PieceReader = {
  read(): Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>>;
  cancel(reason?: unknown): Promise<void>;
};

// A fetch body is a byte stream in current browsers, which reads into a buffer it is handed and
// hands the same memory back; a stream that is not one is read piece by piece.
function pieceReader(
  body: ReadableStream<Uint8Array<ArrayBuffer>> | null | undefined,
  reuseBuffer: number | undefined,
): PieceReader | undefined {
  if (!body) return undefined;
  let byob: ReadableStreamBYOBReader | undefined;
  if (reuseBuffer !== undefined) {
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      byob = undefined;
    }
  }
  if (byob === undefined) return body.getReader();
  const reader = byob;
  let buffer = new ArrayBuffer(reuseBuffer!);
  return {
    async read() {
      const result = await reader.read(new Uint8Array(buffer));
      if (result.value !== undefined) buffer = result.value.buffer;
      return result.done ? { done: true, value: undefined } : result;
    },
    cancel: (reason) => reader.cancel(reason),
  };
}

// A cross-origin response shows Content-Encoding only when the server exposes it, so its
// Content-Length may count packed bytes while the body arrives unpacked: shorter or longer.
function lengthIsExact(response: Response, total: number): boolean {
  return total > 0 && response.type !== 'cors' && response.type !== 'opaque';
}

// Long enough for a host that answers at all; the probe's only question is whether it does.
const corsProbeMs = 5000;

/**
 * Whether a fetch that failed did so because the host refuses this site its images (it sends
 * no CORS headers): a browser tells that apart from no connection at all by no word, but a
 * request that asks for no CORS reaches such a host. Only a page or a worker can meet this.
 */
async function refusedForCors(address: string): Promise<boolean> {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin === undefined || typeof fetch !== 'function') return false;
  try {
    if (new URL(address).origin === origin) return false;
  } catch {
    return false;
  }
  const probe = new AbortController();
  const timer = setTimeout(() => probe.abort(), corsProbeMs);
  try {
    await fetch(address, { mode: 'no-cors', credentials: 'omit', signal: probe.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    // Only the answer's coming was asked for, never its body.
    probe.abort();
  }
}

function abortedBy(reason: unknown): StreamError {
  if (reason instanceof StallError) return new StreamError('stalled', reason);
  if (reason instanceof TooLargeError) return new StreamError('too-large', reason);
  return new StreamError('aborted', reason);
}

/**
 * GETs `address` and hands its body over one piece at a time, never whole, and answers how much
 * arrived against the length declared (-1 where the declared length does not count what
 * arrives): whether that is whole is the caller's to say (`checkWhole`). Fails with a
 * StreamError for the request and the body, also when no byte has come for `stallMs`, when the
 * body grows past `maxBytes` and when `signal` aborts; what a handler throws passes through
 * unchanged. Settles only once no handler runs any more.
 */
export async function streamBody(
  address: string,
  fetchBody: Fetch,
  handlers: BodyHandlers,
  { signal, maxBytes = Number.POSITIVE_INFINITY }: TransferOptions = {},
  stallMs?: number,
): Promise<{ received: number; declared: number }> {
  const watch = watchStall(stallMs, signal);
  let reader: PieceReader | undefined;
  // An abort ends a pending read at once (it resolves as done); the loop then tells why.
  const endRead = () => void reader?.cancel(watch.signal.reason).catch(() => undefined);
  watch.signal.addEventListener('abort', endRead, { once: true });
  try {
    let response: Response;
    try {
      // A fetch that ignores its signal must not hold the transfer either.
      response = await untilAborted(fetchBody(address, { signal: watch.signal }), watch.signal);
    } catch (error) {
      if (watch.signal.aborted) throw abortedBy(watch.signal.reason);
      throw new StreamError((await refusedForCors(address)) ? 'not-allowed' : 'connection', error);
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new StreamError('status', `${response.status} ${response.statusText}`.trim(), response);
    }
    const total = declaredTotal(response.headers);
    if (total > maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw abortedBy(new TooLargeError(maxBytes));
    }
    reader = pieceReader(response.body, handlers.reuseBuffer);
    if (watch.signal.aborted) throw abortedBy(watch.signal.reason);
    await handlers.accept(total);
    watch.alive();
    let received = 0;
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
      try {
        piece = reader ? await reader.read() : { done: true, value: undefined };
      } catch (error) {
        throw watch.signal.aborted
          ? abortedBy(watch.signal.reason)
          : new StreamError('broken', error);
      }
      if (watch.signal.aborted) throw abortedBy(watch.signal.reason);
      if (piece.done) break;
      watch.alive();
      if (received + piece.value.byteLength > maxBytes) {
        throw abortedBy(new TooLargeError(maxBytes));
      }
      await handlers.take(piece.value);
      received += piece.value.byteLength;
      handlers.onProgress(received, total);
    }
    return { received, declared: lengthIsExact(response, total) ? total : noDeclaredLength };
  } catch (error) {
    void reader?.cancel().catch(() => undefined);
    throw error;
  } finally {
    watch.signal.removeEventListener('abort', endRead);
    watch.stop();
  }
}
