// The Firestore test server in a process of its own, driven over IPC by tests written as plain
// ES modules (tools/firestoreProcess.mjs), which cannot load TypeScript themselves.
import { seedCollection, startFirestoreServer, writeDocument } from './firestoreServer';

type Command =
  | {
      id: number;
      kind: 'seed';
      project: string;
      collection: string;
      documents: Record<string, Record<string, string | number>>;
    }
  | {
      id: number;
      kind: 'write';
      project: string;
      path: string;
      data: Record<string, string | number>;
    }
  | { id: number; kind: 'reads' }
  | { id: number; kind: 'stop' };

async function main() {
  const started = await startFirestoreServer({ web: true });
  const send = (message: unknown) => process.send?.(message);
  process.on('message', (command: Command) => {
    switch (command.kind) {
      case 'seed':
        seedCollection(started.server, command.project, command.collection, command.documents);
        return send({ id: command.id });
      case 'write':
        writeDocument(started.server, command.project, command.path, command.data);
        return send({ id: command.id });
      case 'reads':
        return send({ id: command.id, reads: { ...started.reads } });
      case 'stop':
        void started.stop().then(() => {
          send({ id: command.id });
          process.exit(0);
        });
    }
  });
  // The parent gone, nothing is left to serve.
  process.on('disconnect', () => process.exit(0));
  send({ ready: true, host: started.host, webHost: started.webHost });
}

void main();
