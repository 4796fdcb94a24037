import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type Db, openDatabase } from './db';
import { GoogleVerifier } from './google';
import { MEDIA_PREFIX, MediaStore } from './media';
import { RoomHub } from './rooms/roomHub';
import { MAX_READ_BYTES, registerRoomSocket, roomSocketError } from './rooms/roomSocket';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import type { ServiceContext } from './routes/context';
import { registerProfileRoutes } from './routes/profile';
import { POSTER_PREFIX, seedIfEmpty } from './seed';
import { defaultSettings, type Settings } from './settings';
import { Store } from './store';
import { loadSigningKey, TokenService } from './tokens';
import { VoiceCredentials } from './voice';
import { compressWebApp } from './webCompression';

export interface BuildOptions {
  /** Where log lines go (JSON, one a line); standard output when absent. */
  logStream?: Writable;
}

export interface Service {
  app: FastifyInstance;
  db: Db;
  store: Store;
  settings: Settings;
  /** Stops the server and closes the database. */
  close(): Promise<void>;
}

export interface RunningService extends Service {
  /** The address it listens on, e.g. "http://127.0.0.1:8000". */
  url: string;
}

const POSTER_DIR = path.join(__dirname, 'seed', 'posters');

/** Paths that belong to the API, the room socket or the pictures; the web app's fallback never answers them. */
const SERVICE_PATHS = /^\/(auth|check_user_info|rooms|agora|ws|media|static)(\/|$)/;

/** Cache-Control of the web app's files: a file whose name carries its content's hash never changes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
const HASHED_NAME = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i;

/** How long a browser may keep a file of the web app, by its path inside the build. */
export function webCacheControl(relativePath: string): string {
  // A compressed copy is kept as long as the file it stands for.
  const unix = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (unix.endsWith('.html')) return REVALIDATE;
  if (unix.startsWith('_expo/static/') || HASHED_NAME.test(unix)) return IMMUTABLE;
  return REVALIDATE;
}

function wantsHtml(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !SERVICE_PATHS.test(request.url) &&
    String(request.headers.accept ?? '').includes('text/html')
  );
}

/** Refusal texts by status, for refusals that have none of their own; none repeats anything of the request. */
const STATUS_DETAIL: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found.',
  405: 'This method is not accepted here.',
  406: 'No answer of an accepted type can be given.',
  408: 'The request took too long to arrive.',
  411: 'The request must say how long its body is.',
  413: 'The body is too large.',
  414: 'The address is too long.',
  415: 'This content type is not accepted here.',
  429: 'Too many requests. Please try again later.',
  431: 'The request headers are too large.',
};

const statusDetail = (status: number) => STATUS_DETAIL[status] ?? 'The request was refused.';

/**
 * A refusal text for Fastify's own errors; never the inner details of a
 * server fault, and never the framework's own message, which may repeat the
 * address or a header of the request.
 */
function errorDetail(error: FastifyError, status: number): string {
  if (status >= 500) return 'Something went wrong on the service. Please try again.';
  switch (error.code) {
    case 'FST_TOO_MANY_REQUESTS':
      // The service's own text, with the time to wait.
      return error.message;
    case 'FST_ERR_BAD_URL':
      return 'The address is not well-formed.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here.';
    case 'FST_FILES_LIMIT':
      return 'Send one picture at most.';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The form has too many parts.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'The form could not be read: it is not well-formed multipart/form-data.';
    default:
      return statusDetail(status);
  }
}

const NOSNIFF = 'nosniff';

/**
 * Errors of a connection before Fastify has a request (a request that did
 * not arrive in time, headers too large, bytes that are not HTTP): one
 * answer in the service's shape, then the connection is closed.
 */
function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ detail: statusDetail(status) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: ${NOSNIFF}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** How often Node looks for requests past their time limits: often enough for the shortest limit. */
const timeoutCheckInterval = (settings: Settings) => Math.max(25, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4)));

/**
 * Builds the service (not yet listening): opens and migrates the database,
 * loads or makes the signing key, seeds rooms when asked, and sets up the
 * API, the room socket and the static files.
 */
export async function buildServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<Service> {
  const settings: Settings = { ...defaultSettings, ...overrides };
  const db = openDatabase(settings.dataDir);
  const store = new Store(db);
  store.pruneSessions();
  if (settings.seedRooms) seedIfEmpty(db);

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Requests are logged by method and address only: no headers, no bodies,
      // so no token ever reaches the log. The redaction is a second guard.
      serializers: {
        req: (req: { method: string; url: string; socket?: { remoteAddress?: string } }) => ({
          method: req.method,
          url: req.url,
          remoteAddress: req.socket?.remoteAddress,
        }),
      },
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization', 'body', 'req.body', '*.access', '*.refresh', '*.id_token', '*.token'],
        censor: '[hidden]',
      },
    },
    bodyLimit: 64 * 1024,
    // Nothing a caller sends may hold a connection open for ever: the
    // headers, the whole request, a pause in the middle of one and an idle
    // kept-alive connection all have their limits.
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: timeoutCheckInterval(settings) },
    clientErrorHandler: clientErrorAnswer,
    // The router's refusals (a malformed percent escape, a path segment too long) in the service's shape.
    frameworkErrors: (error, request, routerReply) => {
      const reply = routerReply as FastifyReply;
      const status = error.statusCode ?? 400;
      request.log.info({ code: error.code, status }, 'request refused');
      void reply.code(status).header('X-Content-Type-Options', NOSNIFF).send({ detail: errorDetail(error, status) });
    },
  });

  try {
    const ctx: ServiceContext = {
      settings,
      store,
      tokens: new TokenService(
        loadSigningKey(settings.tokenSigningKey, settings.dataDir),
        store,
        settings.accessTokenTtlSeconds,
        settings.refreshTokenTtlSeconds,
      ),
      google: new GoogleVerifier(settings.googleJwksUrl, settings.googleClientIds),
      voice: new VoiceCredentials(settings.agoraAppId, settings.agoraAppCertificate, settings.agoraTokenTtlSeconds),
      media: new MediaStore(settings.dataDir),
    };
    // Files an interrupted or replaced upload left behind, before any new upload can start.
    const swept = ctx.media.sweep(store.referencedImages());
    if (swept) app.log.info({ files: swept }, 'removed picture files that no account refers to');

    if (!ctx.voice.real) {
      app.log.warn('AGORA_APP_ID and AGORA_APP_CERTIFICATE are not set: handing out development voice credentials that no voice service accepts');
    }
    if (!ctx.google.configured) app.log.warn('GOOGLE_CLIENT_IDS is empty: Google sign-in refuses every token');
    if (settings.devLogin) app.log.warn('DEV_LOGIN is on: "/auth/login/local" signs anybody in by e-mail alone');

    app.addHook('onSend', async (_request, reply) => {
      reply.header('X-Content-Type-Options', NOSNIFF);
    });

    const corsOrigins = new Set(settings.corsOrigins);
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !corsOrigins.has(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-App-Version');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      else request.log.info({ code: error.code, status }, 'request refused');
      return reply.code(status).send({ detail: errorDetail(error, status) });
    });

    const webIndex = path.join(settings.webDir, 'index.html');
    const hasWebApp = fs.existsSync(webIndex);
    app.setNotFoundHandler((request, reply) => {
      if (hasWebApp && wantsHtml(request)) {
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', REVALIDATE)
          .sendFile('index.html', settings.webDir, { cacheControl: false });
      }
      return reply.code(404).send({ detail: 'Not found.' });
    });

    await app.register(fastifyRateLimit, { global: false });
    await app.register(fastifyMultipart);
    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_READ_BYTES }, errorHandler: roomSocketError });
    await app.register(fastifyStatic, { root: POSTER_DIR, prefix: POSTER_PREFIX, index: false, list: false });
    await app.register(fastifyStatic, {
      root: ctx.media.root,
      prefix: MEDIA_PREFIX,
      index: false,
      list: false,
      decorateReply: false,
      // Every upload gets a new name, so a picture never changes under its address.
      immutable: true,
      maxAge: '365d',
    });
    if (hasWebApp) {
      const copies = compressWebApp(settings.webDir);
      app.log.info(copies, 'compressed copies of the web app');
      await app.register(fastifyStatic, {
        root: settings.webDir,
        prefix: '/',
        index: ['index.html'],
        decorateReply: false,
        cacheControl: false,
        // A browser that takes brotli or gzip gets the file's compressed copy.
        preCompressed: true,
        setHeaders: (res, filePath) => void res.header('cache-control', webCacheControl(path.relative(settings.webDir, filePath))),
      });
    } else {
      app.log.info(`no web app at ${settings.webDir}: "/" serves nothing until it is exported`);
    }

    registerAuthRoutes(app, ctx);
    registerAccountRoutes(app, ctx);
    registerProfileRoutes(app, ctx);
    registerRoomSocket(
      app,
      new RoomHub({
        graceMs: settings.seatGraceMs,
        idleMs: settings.roomIdleMs,
        findRoom: (uuid) => {
          const room = store.roomByUuid(uuid);
          const creator = room && store.accountById(room.creatorId);
          return room && creator
            ? { uuid: room.uuid, creatorUuid: creator.uuid, creatorAccountNumber: creator.accountNumber, creatorImage: creator.image }
            : undefined;
        },
        findOccupant: (userUuid) => {
          const account = store.accountByUuid(userUuid);
          return account && { name: account.name, image: account.image };
        },
        log: (fields, message) => app.log.info(fields, message),
      }),
      store,
      {
        pingIntervalMs: settings.pingIntervalMs,
        sendBufferBytes: settings.socketSendBufferBytes,
        frameRate: settings.roomFrameRate,
        frameBurst: settings.roomFrameBurst,
        floodDrops: settings.roomFrameFloodDrops,
        socketsPerUser: settings.roomSocketsPerUser,
        warningIntervalMs: settings.roomWarningIntervalMs,
      },
    );
    await app.ready();
  } catch (e) {
    await app.close().catch(() => undefined);
    db.close();
    throw e;
  }

  return {
    app,
    db,
    store,
    settings,
    async close() {
      await app.close();
      if (db.open) db.close();
    },
  };
}

/** Builds the service and starts listening on the configured host and port. */
export async function startServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<RunningService> {
  const service = await buildServer(overrides, options);
  try {
    await service.app.listen({ host: service.settings.host, port: service.settings.port });
  } catch (e) {
    await service.close();
    throw e;
  }
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : service.settings.port;
  const host = service.settings.host.includes(':') ? `[${service.settings.host}]` : service.settings.host;
  return { ...service, url: `http://${host}:${port}` };
}
