// Listens as Cloud Firestore answers them, for the test server's gRPC clients and web clients
// alike: any number of targets on one stream, each added and removed on its own; a target
// resumed with a resume token or a read time is sent only what changed since; a change at the
// server sends the documents that changed, not the whole answer again. Every document sent is
// counted here, whichever transport carries it.

/** What the server has handed out, as Firestore bills it. */
export type ReadTally = {
  /** Documents sent: each one a query, a get or a listen answers; an empty query counts one. */
  documents: number;
  /**
   * Requests on a collection other than the catalogue's own two: each costs the rules one
   * `exists()` read of the category's entry.
   */
  ruled: number;
};

/** One document of the server's state, as the listens need it. */
export type ListenedDocument = {
  getPath(): string;
  toV1DocumentObject(): Record<string, unknown>;
  metadata: { hasExist: boolean };
};

type Timestamp = { seconds: number; nanos: number };

/** A listen request in the server's protobuf object form (its messages' `has_` flags included). */
export type ListenRequestMessage = {
  has_add_target?: boolean;
  add_target?: {
    target_id: number;
    has_query?: boolean;
    query?: { parent: string; structured_query: { from: readonly { collection_id: string }[] } };
    has_documents?: boolean;
    documents?: { documents: readonly string[] };
    resume_token?: Uint8Array;
    has_read_time?: boolean;
    read_time?: { seconds: number | string; nanos: number };
  };
  has_remove_target?: boolean;
  remove_target?: number;
};

type ListenState = {
  v1Query(parent: string, query: unknown): ListenedDocument[];
  getDocument(path: string): ListenedDocument;
  emitter: { on(event: string, listener: (event: { document?: ListenedDocument }) => void): void };
};

const targetChange = { noChange: 0, add: 1, remove: 2, current: 3 };
const ownCollections = new Set(['homecategories', 'wallpapercollections']);
// Resume tokens the server remembers; an older one is answered in full, as an expired one is.
const keptTokens = 10_000;

/** A stream of listens: requests in, answers (plain objects in the server's form) out. */
export type ListenStream = { request(request: ListenRequestMessage): void; close(): void };

/** The listens of one server's state, counted in `tally`. */
export function listens(state: ListenState, tally: ReadTally) {
  // A version per document, raised by each write: what "changed since" compares.
  let clock = 0;
  const versions = new Map<string, number>();
  const refreshes = new Set<() => void>();
  let pending = false;
  for (const event of ['create-document', 'update-document', 'delete-document']) {
    state.emitter.on(event, ({ document }) => {
      clock += 1;
      if (document) versions.set(document.getPath(), clock);
      if (pending) return;
      pending = true;
      // A batch of writes is answered once, after the last of them.
      setImmediate(() => {
        pending = false;
        for (const refresh of [...refreshes]) refresh();
      });
    });
  }
  const versionOf = (path: string) => versions.get(path) ?? 0;

  // Read times handed out, each with the clock it stands for, in order.
  const readTimes: { at: bigint; clock: number }[] = [];
  const readTime = (): Timestamp => {
    const now = BigInt(Date.now()) * 1_000_000n;
    const last = readTimes.at(-1)?.at ?? 0n;
    const at = now > last ? now : last + 1000n;
    readTimes.push({ at, clock });
    // An older read time than those kept is answered in full, as an expired token is.
    if (readTimes.length > keptTokens) readTimes.shift();
    return { seconds: Number(at / 1_000_000_000n), nanos: Number(at % 1_000_000_000n) };
  };
  const clockAt = ({ seconds, nanos }: { seconds: number | string; nanos: number }) => {
    const at = BigInt(seconds) * 1_000_000_000n + BigInt(nanos);
    let found: number | undefined;
    for (const entry of readTimes) {
      if (entry.at > at) break;
      found = entry.clock;
    }
    return found;
  };

  const tokens = new Map<string, { clock: number; paths: ReadonlySet<string> }>();
  let nextToken = 0;
  const token = (paths: ReadonlySet<string>) => {
    nextToken += 1;
    const key = `t${nextToken}`;
    tokens.set(key, { clock, paths });
    if (tokens.size > keptTokens) tokens.delete(tokens.keys().next().value as string);
    return new Uint8Array(Buffer.from(key));
  };

  /** The server's view of the answer read at a resume point, if it can tell. */
  const resumeFrom = (target: NonNullable<ListenRequestMessage['add_target']>) => {
    if (target.resume_token && target.resume_token.length > 0) {
      return tokens.get(Buffer.from(target.resume_token).toString());
    }
    if (target.has_read_time && target.read_time) {
      const at = clockAt(target.read_time);
      return at === undefined ? undefined : { clock: at, paths: undefined };
    }
    return undefined;
  };

  return {
    /**
     * Opens a stream whose answers go to `send`; `closed` stops its targets when the
     * transport ends.
     */
    open(send: (response: Record<string, unknown>) => void): ListenStream {
      const targets = new Map<number, () => void>();
      const stop = (id: number) => {
        targets.get(id)?.();
        targets.delete(id);
      };

      const add = (target: NonNullable<ListenRequestMessage['add_target']>) => {
        const id = target.target_id;
        stop(id);
        const answer = (): ListenedDocument[] => {
          if (target.has_query && target.query) {
            return state.v1Query(target.query.parent, target.query.structured_query);
          }
          return (target.documents?.documents ?? [])
            .map((path) => state.getDocument(path))
            .filter((document) => document.metadata.hasExist);
        };
        const collection = target.has_query
          ? target.query?.structured_query.from[0]?.collection_id
          : target.documents?.documents[0]?.split('/documents/')[1]?.split('/')[0];
        if (collection !== undefined && !ownCollections.has(collection)) tally.ruled += 1;

        const sent = new Map<string, number>();
        const sendDocument = (document: ListenedDocument) => {
          tally.documents += 1;
          send({
            document_change: {
              document: document.toV1DocumentObject(),
              target_ids: [id],
              removed_target_ids: [],
            },
          });
        };
        const sendGone = (path: string) => {
          const stillThere = state.getDocument(path).metadata.hasExist;
          send(
            stillThere
              ? { document_remove: { document: path, removed_target_ids: [id] } }
              : { document_delete: { document: path, removed_target_ids: [id] } },
          );
        };
        const settle = (change: number) => {
          send({
            target_change: {
              target_change_type: change,
              target_ids: [id],
              resume_token: token(new Set(sent.keys())),
              read_time: readTime(),
            },
          });
          send({
            target_change: {
              target_change_type: targetChange.noChange,
              target_ids: [],
              read_time: readTime(),
            },
          });
        };

        send({ target_change: { target_change_type: targetChange.add, target_ids: [id] } });
        const base = resumeFrom(target);
        const documents = answer();
        for (const document of documents) {
          const path = document.getPath();
          const version = versionOf(path);
          const known =
            base !== undefined && version <= base.clock && (base.paths?.has(path) ?? true);
          if (!known) sendDocument(document);
          sent.set(path, version);
        }
        if (base?.paths) {
          for (const path of base.paths) if (!sent.has(path)) sendGone(path);
        } else if (base) {
          // From a read time alone the server cannot name what left the answer: it says how
          // many documents the answer holds, and a client that holds others asks again.
          send({ filter: { target_id: id, count: documents.length } });
        }
        settle(targetChange.current);

        const refresh = () => {
          const next = answer();
          let changed = false;
          const paths = new Set<string>();
          for (const document of next) {
            const path = document.getPath();
            paths.add(path);
            const version = versionOf(path);
            if (sent.get(path) === version) continue;
            sendDocument(document);
            sent.set(path, version);
            changed = true;
          }
          for (const path of [...sent.keys()]) {
            if (paths.has(path)) continue;
            sendGone(path);
            sent.delete(path);
            changed = true;
          }
          if (changed) settle(targetChange.noChange);
        };
        refreshes.add(refresh);
        targets.set(id, () => refreshes.delete(refresh));
      };

      return {
        request(request) {
          if (request.has_remove_target && request.remove_target !== undefined) {
            stop(request.remove_target);
            send({
              target_change: {
                target_change_type: targetChange.remove,
                target_ids: [request.remove_target],
              },
            });
          }
          if (request.has_add_target && request.add_target) add(request.add_target);
        },
        close() {
          for (const id of [...targets.keys()]) stop(id);
        },
      };
    },
    readTime,
  };
}
