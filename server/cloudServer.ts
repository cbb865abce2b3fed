import { existsSync, readFileSync } from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { AccountStore, DEFAULT_SESSION_TTL_MS } from './accounts';
import { AccountThrottle } from './accountThrottle';
import { CostBudgets } from './budgets';
import { openDatabase, type Db } from './database';
import { DocumentStore } from './documents';
import { serviceErrorOf, ServiceError } from './errors';
import { FileStore, isPicture } from './files';
import { GroupCommit } from './groupCommit';
import { DEFAULT_LIMITS, type CloudLimits } from './limits';
import { LiveHub } from './live';
import { placeholderPng } from './placeholderPicture';
import { PushRelay } from './push';
import { pushSendRoute } from './pushSend';
import { setUserRole } from './roles';
import { socketRoute } from './socketRoute';
import { UnfinishedBodies } from './unfinishedBodies';
import { registerAppFiles, registerCompression } from './transfer';
import type { Requester } from './rules';
import type { WireUser } from '../src/platform/cloud/local/protocol';

export interface CloudServerOptions {
  dataDir: string;
  /** The bucket name of download addresses, without "gs://". */
  bucket: string;
  /** The fixed download token of the placeholder picture, so the app can build its address. */
  placeholderToken?: string | null;
  /** The picture seeded as the placeholder; a generated one when the file is missing. */
  placeholderFile?: string;
  /** Folder of the built app served at "/"; none serves no app. */
  appDir?: string | null;
  sessionTtlMs?: number;
  /** Throttles and bounds; each one left out has its default. */
  limits?: Partial<CloudLimits>;
  /** The proxies whose forwarded client address is believed (Fastify's `trustProxy`); none believes no header. */
  trustProxy?: string | null;
}

export interface CloudServer {
  readonly fastify: FastifyInstance;
  readonly db: Db;
  readonly accounts: AccountStore;
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly live: LiveHub;
  readonly push: PushRelay;
  /** Sets a user's "role", creating the user document when missing; false when no account has the e-mail. */
  setRole(email: string, role: string): boolean;
  close(): Promise<void>;
}

const JSON_LIMIT = 1024 * 1024;
/** Socket compression; a small window keeps each socket's compressor small. */
const SOCKET_COMPRESSION = { serverMaxWindowBits: 11, zlibDeflateOptions: { memLevel: 7 } };
const FILE_LIMIT = 16 * 1024 * 1024;
/** Served files are shown, never run: no script, no fetches, an origin of their own. */
const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

type Body = Record<string, unknown>;
const bodyOf = (request: FastifyRequest): Body =>
  request.body !== null && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Body) : {};

/** Builds the local cloud: accounts, documents, live listeners, files, push relay and the app. */
export async function createCloudServer(options: CloudServerOptions): Promise<CloudServer> {
  const db = openDatabase(options.dataDir);
  const limits: CloudLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const accounts = new AccountStore(db, options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS, limits.sessionsPerAccount);
  const documents = new DocumentStore(db);
  const files = new FileStore(db, options.bucket);
  const live = new LiveHub(documents, limits.listenersPerAddress);
  const commits = new GroupCommit(db);
  const budgets = new CostBudgets(limits);
  const bodies = new UnfinishedBodies(limits);
  const push = new PushRelay(db, limits);
  const throttle = new AccountThrottle(limits);
  const placeholder =
    options.placeholderFile && existsSync(options.placeholderFile) ? readFileSync(options.placeholderFile) : placeholderPng();
  files.seedPlaceholder(placeholder, options.placeholderToken ?? null);

  const fastify = Fastify({
    bodyLimit: JSON_LIMIT,
    routerOptions: { maxParamLength: 4096 },
    logger: false,
    trustProxy: options.trustProxy ?? false,
    connectionTimeout: limits.requestIdleMs,
  });
  await registerCompression(fastify);

  const authOf = (request: FastifyRequest): WireUser | null => {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) throw new ServiceError('unauthenticated', 'Malformed authorization header.');
    return accounts.verify(match[1]);
  };
  const who = (request: FastifyRequest): Requester => documents.requester(authOf(request));

  fastify.setErrorHandler((error: FastifyError | ServiceError, _request, reply) => {
    if (error instanceof ServiceError) {
      return reply.status(error.status).send({ error: { code: error.code, message: error.message } });
    }
    const known = serviceErrorOf(error);
    if (known) {
      console.error('Local cloud: request failed:', error.message);
      return reply.status(known.status).send({ error: { code: known.code, message: known.message } });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? 'Request body is too large.' : error.message;
      return reply.status(status).send({ error: { code: 'invalid-argument', message } });
    }
    console.error('Local cloud: request failed:', error.message);
    return reply.status(500).send({ error: { code: 'internal', message: 'Internal error.' } });
  });

  fastify.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*').header('x-content-type-options', 'nosniff');
    bodies.admit(request, reply);
  });
  fastify.options('/*', async (_request, reply) =>
    reply
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type')
      .status(204)
      .send(),
  );

  await fastify.register(websocket, { options: { maxPayload: JSON_LIMIT, perMessageDeflate: SOCKET_COMPRESSION } });
  await fastify.register(socketRoute(accounts, live, push, budgets));

  fastify.post('/v1/accounts/signUp', async (request) => {
    const body = bodyOf(request);
    return throttle.signUp(request.ip, () => accounts.create(body.email, body.password));
  });
  fastify.post('/v1/accounts/signIn', async (request) => {
    const body = bodyOf(request);
    return throttle.signIn(request.ip, body.email, () => accounts.signIn(body.email, body.password));
  });
  fastify.post('/v1/accounts/signOut', async (request) => {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    if (match) accounts.signOut(match[1]);
    return {};
  });
  fastify.get('/v1/accounts/me', async (request) => {
    const user = authOf(request);
    if (!user) throw new ServiceError('unauthenticated', 'Not signed in.');
    return { user };
  });

  fastify.post('/v1/documents/get', async (request) => {
    const body = bodyOf(request);
    return { doc: documents.get(who(request), body.collection, body.id) };
  });
  fastify.post('/v1/documents/query', async (request, reply) => {
    const auth = authOf(request);
    const answer = await budgets.request({ uid: auth?.uid ?? null, address: request.ip }, () =>
      JSON.stringify({ docs: documents.query(documents.requester(auth), bodyOf(request).query, limits.queryAnswerBytes) }),
    );
    return reply.type('application/json; charset=utf-8').send(answer);
  });
  fastify.post('/v1/documents/commit', async (request) => {
    const requester = who(request);
    const { ids, changed } = await commits.run(() => documents.commit(requester, request.body));
    live.changed(changed);
    return { ids };
  });

  await fastify.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FILE_LIMIT }, (_request, body, done) =>
      done(null, body),
    );
    const typeOf = (request: FastifyRequest): string => request.headers['content-type'] ?? 'application/octet-stream';
    scope.post<{ Querystring: { name?: string } }>(
      '/v1/files/upload',
      {
        bodyLimit: FILE_LIMIT,
        onRequest: async (request) => {
          files.checkUpload(who(request), request.query.name, typeOf(request));
        },
      },
      async (request) => {
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        return files.upload(who(request), request.query.name, typeOf(request), bytes);
      },
    );
  });
  fastify.post('/v1/files/metadata', async (request) => files.metadata(who(request), bodyOf(request).name));
  fastify.post('/v1/files/delete', async (request) => {
    files.delete(who(request), bodyOf(request).name);
    return {};
  });
  fastify.get<{ Params: { bucket: string; name: string }; Querystring: { alt?: string; token?: string } }>(
    '/v0/b/:bucket/o/:name',
    async (request, reply) => {
      if (request.params.bucket !== files.bucket || request.query.alt !== 'media') {
        throw new ServiceError('storage/object-not-found', 'No such object.');
      }
      const file = files.download(request.params.name, request.query.token);
      // A stored file never runs script here, even one stored before only raster pictures were taken.
      if (!isPicture(file.contentType)) reply.header('content-disposition', 'attachment');
      return reply
        .header('content-type', file.contentType)
        .header('cache-control', 'private, max-age=3600')
        .header('content-security-policy', FILE_POLICY)
        .send(file.data);
    },
  );

  fastify.post('/v1/messaging/token', async (request) => ({ token: push.register(bodyOf(request).token, request.ip) }));
  fastify.post('/v1/messaging/subscribe', async (request) => {
    const body = bodyOf(request);
    push.subscribe(body.token, body.topic);
    return {};
  });
  await fastify.register(pushSendRoute(authOf, documents, push, limits.pushSendsPerMinute));

  if (options.appDir && existsSync(options.appDir)) {
    await registerAppFiles(fastify, options.appDir);
  }

  return {
    fastify,
    db,
    accounts,
    documents,
    files,
    live,
    push,
    setRole(email, role) {
      const uid = setUserRole(accounts, documents, email, role);
      if (uid) live.changed([{ collection: 'users', id: uid }]);
      return uid !== null;
    },
    async close() {
      await fastify.close();
      live.close();
      db.close();
    },
  };
}
