import net from 'node:net';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';

/** A field as the tool reads and writes it: timestamps are Dates, everything else as stored. */
export type FieldValue = unknown;
export type StoredDocument = {
  readonly id: string;
  readonly data: Readonly<Record<string, FieldValue>>;
};

export type Write =
  | {
      readonly kind: 'set';
      readonly collection: string;
      readonly id: string;
      readonly data: Record<string, FieldValue>;
    }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

/** The catalogue's side of Firestore that the tool needs: whole collections and batched writes. */
export interface CatalogueStore {
  /** Where the store is, for the operator: never a credential. */
  readonly description: string;
  /** A local emulator, which a rehearsal writes to without being asked. */
  readonly emulator: boolean;
  /**
   * The Cloud Firestore project written to, once known: given, or found from the credentials
   * by the first read.
   */
  project(): string | undefined;
  /** Every document of a top-level collection, in document id order. */
  read(collection: string): Promise<StoredDocument[]>;
  /** Applies all the writes at once, or none of them. */
  commit(writes: readonly Write[]): Promise<void>;
  close(): Promise<void>;
}

export class StoreError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

function fromFirestore(data: Record<string, unknown>): Record<string, FieldValue> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      value instanceof Timestamp ? value.toDate() : value,
    ]),
  );
}

let opened = 0;

export type TimeLimits = {
  /** For reading one whole collection. */
  readonly readMs: number;
  /** For one commit of at most a batch. */
  readonly commitMs: number;
};

export const DEFAULT_TIME_LIMITS: TimeLimits = { readMs: 60_000, commitMs: 60_000 };

/**
 * `work`, or a StoreError once `ms` have passed without an answer. A call that never answers
 * (the test server swallows a request over its size limit) would otherwise hang the run in
 * silence; whatever is still in flight ends when the store is closed.
 */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StoreError(`no answer to ${what} within ${ms / 1000} s`)),
      ms,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Why nothing can be reached at the emulator address `host` ("127.0.0.1:8080"), or undefined
 * when something accepts a connection there. The client library itself retries an address
 * that refuses for the better part of a minute before it reports anything.
 */
export function unreachableEmulator(host: string, ms = 3000): Promise<string | undefined> {
  const split = host.lastIndexOf(':');
  const hostname = host.slice(0, split).replace(/^\[(.*)\]$/, '$1');
  const port = Number(host.slice(split + 1));
  if (split < 0 || !Number.isInteger(port)) {
    return Promise.resolve(
      `FIRESTORE_EMULATOR_HOST must be host:port, not ${JSON.stringify(host)}`,
    );
  }
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port });
    const done = (problem: string | undefined) => {
      socket.destroy();
      resolve(problem);
    };
    socket.setTimeout(ms, () => done(`no answer at ${host} within ${ms / 1000} s`));
    socket.once('connect', () => done(undefined));
    socket.once('error', (error) => done(`nothing answers at ${host} (${error.message})`));
  });
}

/**
 * The store named by the environment: the emulator at FIRESTORE_EMULATOR_HOST when it is set,
 * otherwise the project of the application default credentials (GOOGLE_APPLICATION_CREDENTIALS,
 * or the machine's own account on Google Cloud).
 */
export function openFirestoreStore(
  project: string | undefined,
  limits: TimeLimits = DEFAULT_TIME_LIMITS,
): CatalogueStore {
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  // The Google client libraries otherwise look up the cloud metadata server to find credentials,
  // which an emulator needs none of: a lookup beyond the emulator's host on every run.
  if (emulator) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const projectId =
    project ??
    process.env.GOOGLE_CLOUD_PROJECT ??
    process.env.GCLOUD_PROJECT ??
    // The emulator serves any project id; "demo-" ids are the ones no real project can have.
    (emulator ? 'demo-glimmora' : undefined);
  // A fresh app each time, so that tests and repeated runs in one process stay apart.
  const app: App = initializeApp(projectId ? { projectId } : {}, `catalogue-${++opened}`);
  const db = getFirestore(app);
  return {
    description: emulator
      ? `the Firestore emulator at ${emulator} (project ${projectId})`
      : `Cloud Firestore of project ${projectId ?? '(from the credentials)'}`,
    emulator: Boolean(emulator),
    project() {
      // Not in the client library's types, but what its requests go to; it throws until a
      // request has found the credentials' project.
      try {
        return (db as unknown as { readonly projectId: string }).projectId;
      } catch {
        return projectId;
      }
    },
    async read(collection) {
      const snapshot = await within(
        db.collection(collection).get(),
        limits.readMs,
        `a read of ${JSON.stringify(collection)}`,
      ).catch(wrap);
      return snapshot.docs
        .map((doc) => ({ id: doc.id, data: fromFirestore(doc.data()) }))
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    },
    async commit(writes) {
      const batch = db.batch();
      for (const write of writes) {
        const ref = db.collection(write.collection).doc(write.id);
        if (write.kind === 'set') batch.set(ref, write.data);
        else batch.delete(ref);
      }
      await within(batch.commit(), limits.commitMs, `a batch of ${writes.length} writes`).catch(
        wrap,
      );
    },
    async close() {
      await deleteApp(app);
    },
  };
}

function wrap(error: unknown): never {
  if (error instanceof StoreError) throw error;
  const code =
    typeof (error as { code?: unknown })?.code === 'number'
      ? (error as { code: number }).code
      : undefined;
  throw new StoreError(error instanceof Error ? error.message : String(error), code);
}
