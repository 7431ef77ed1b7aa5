import { createRequire } from 'node:module';

import { FirestoreServer } from '@firestore-emulator/server';

type GrpcServer = {
  bindAsync(
    address: string,
    credentials: unknown,
    done: (error: Error | null, port: number) => void,
  ): void;
};

/**
 * The pure-JS Firestore test server on 127.0.0.1 and a free port. Its own start() binds every
 * interface of the machine, so the tests bind its gRPC server themselves, with the gRPC copy the
 * server was built with (credentials of another copy are refused).
 */
export async function startFirestoreServer(): Promise<{ server: FirestoreServer; host: string }> {
  const server = new FirestoreServer();
  const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as {
    ServerCredentials: { createInsecure(): unknown };
  };
  const inner = (server as unknown as { server: GrpcServer }).server;
  const port = await new Promise<number>((resolve, reject) =>
    inner.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  return { server, host: `127.0.0.1:${port}` };
}
