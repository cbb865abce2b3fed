import { randomBytes } from 'node:crypto';
import { Server, ServerCredentials, status } from '@grpc/grpc-js';
import {
  BatchGetDocumentsResponse,
  BeginTransactionResponse,
  CommitResponse,
  RunQueryResponse,
  UnimplementedFirestoreService,
  WriteResponse,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore.js';
import { Empty } from '@firestore-emulator/proto/dist/google/protobuf/empty.js';
import { documentObject, serveListen } from './listen.mjs';
import { runQuery } from './query.mjs';
import { Store, StatusError } from './store.mjs';
import { verifiedNames } from './verify.mjs';

const asStatus = (error) =>
  error instanceof StatusError ? { code: error.code, details: error.details } : { code: status.INTERNAL, details: String(error?.stack ?? error) };

/** A unary handler: answers `respond(request)` or its failure's status. */
const unary = (respond) => (call, callback) => {
  try {
    callback(null, respond(call.request));
  } catch (error) {
    callback(asStatus(error), null);
  }
};

/** The calls the SDK's Node build makes, over one store; any other call is answered "unimplemented". */
function handlers(store) {
  return {
    Listen: (call) => serveListen(call, store),
    Write(call) {
      let open = false;
      call.on('data', (request) => {
        const token = randomBytes(8);
        if (!open) {
          open = true;
          call.write(WriteResponse.fromObject({ stream_id: token.toString('hex'), stream_token: token }));
          return;
        }
        try {
          call.write(WriteResponse.fromObject({ stream_token: token, ...store.commit(request.writes) }));
        } catch (error) {
          call.emit('error', asStatus(error));
        }
      });
      call.on('end', () => call.end());
    },
    Commit: unary((request) => CommitResponse.fromObject(store.commit(request.writes, request.verified))),
    BeginTransaction: unary(() => BeginTransactionResponse.fromObject({ transaction: randomBytes(8) })),
    Rollback: unary(() => Empty.fromObject({})),
    BatchGetDocuments(call) {
      const read_time = store.readTime();
      for (const name of call.request.documents) {
        const document = store.get(name);
        call.write(
          BatchGetDocumentsResponse.fromObject(document ? { found: documentObject(name, document), read_time } : { missing: name, read_time }),
        );
      }
      call.end();
    },
    RunQuery(call) {
      try {
        const read_time = store.readTime();
        const selected = runQuery(store.documents, call.request.parent, call.request.structured_query);
        for (const [name, document] of selected) call.write(RunQueryResponse.fromObject({ document: documentObject(name, document), read_time }));
        if (selected.length === 0) call.write(RunQueryResponse.fromObject({ read_time }));
        call.end();
      } catch (error) {
        call.emit('error', asStatus(error));
      }
    },
  };
}

/** The generated definition, with each Commit request also carrying the names its `verify` writes name. */
function serviceDefinition() {
  const base = UnimplementedFirestoreService.definition;
  const deserialize = base.Commit.requestDeserialize;
  return {
    ...base,
    Commit: { ...base.Commit, requestDeserialize: (bytes) => Object.assign(deserialize(bytes), { verified: verifiedNames(bytes) }) },
  };
}

/** A Firestore over gRPC on `host:port`, holding documents in memory; answers its stop function. */
export async function startFirestore({ host, port }) {
  const server = new Server();
  server.addService(serviceDefinition(), handlers(new Store()));
  await new Promise((resolve, reject) =>
    server.bindAsync(`${host}:${port}`, ServerCredentials.createInsecure(), (error) => (error ? reject(error) : resolve())),
  );
  return () => new Promise((resolve) => server.tryShutdown(() => resolve()));
}
