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

/**
 * The store named by the environment: the emulator at FIRESTORE_EMULATOR_HOST when it is set,
 * otherwise the project of the application default credentials (GOOGLE_APPLICATION_CREDENTIALS,
 * or the machine's own account on Google Cloud).
 */
export function openFirestoreStore(project: string | undefined): CatalogueStore {
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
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
    async read(collection) {
      const snapshot = await db.collection(collection).get().catch(wrap);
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
      await batch.commit().catch(wrap);
    },
    async close() {
      await deleteApp(app);
    },
  };
}

function wrap(error: unknown): never {
  const code =
    typeof (error as { code?: unknown })?.code === 'number'
      ? (error as { code: number }).code
      : undefined;
  throw new StoreError(error instanceof Error ? error.message : String(error), code);
}
