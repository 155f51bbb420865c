import type { Server } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import type { Duplex } from 'node:stream';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { requireStaff } from './auth/guard';
import { systemClock, type Clock } from './clock';
import { DEFAULT_LIMITS, type ServerLimits, type TrustProxy } from './config';
import type { ConsoleSettings } from './console/console_settings';
import { registerConsole } from './console/register';
import { createQueries } from './db/queries';
import type { Db } from './db/open';
import { HSTS } from './http/page_headers';
import { TLS_CIPHERS, type TlsCredentials } from './http/tls';
import { capConnections } from './limits/connections';
import { budgetRequests } from './limits/request_budget';
import { closeBrokenSessions, cutSlowStreams } from './limits/http2_streams';
import { KeyedSemaphore, QueueFullError } from './limits/semaphore';
import { UploadBudget } from './limits/upload_budget';
import { isStorageFull, STORAGE_FULL_MESSAGE } from './limits/storage_full';
import { HEARTBEAT_MS } from './push/stream_hub';
import { HttpError, sendError } from './reply';
import { passwordRoutes, signInRoutes } from './routes/account';
import { attendanceRoutes } from './routes/attendance';
import type { RouteContext } from './routes/context';
import { deviceRoutes } from './routes/device';
import { healthRoutes } from './routes/health';
import { instituteRoutes } from './routes/institute';
import { leaveRoutes } from './routes/leave';
import { mediaRoutes } from './routes/media';
import { noticeRoutes } from './routes/notices';
import { projectRoutes } from './routes/projects';
import { pushDeviceRoutes, pushStreamRoutes } from './routes/push';
import { scheduleRetention } from './retention/purge';
import { registerAppFiles } from './static';
import { removeUploadLeftovers } from './storage/uploads';

export interface ServerOptions {
  db: Db;
  dataDir: string;
  clock?: Clock;
  publicUrl?: string;
  /** Host names a request's own origin may come from (see isAllowedHost); undefined keeps the default. */
  allowedHosts?: readonly string[];
  /** Overrides of the resource limits; tests pass small ones. */
  limits?: Partial<ServerLimits>;
  /** Monotonic milliseconds for the throttles' windows; tests pass their own to step through a window. */
  throttleClock?: () => number;
  /** Folder of the built app; null serves no app (the API only). */
  distDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  /** Serves HTTPS (HTTP/2 where the client offers it, else HTTP/1.1) with this certificate; plain HTTP without. */
  tls?: TlsCredentials;
  /** Proxies whose X-Forwarded-For/-Proto/-Host are believed; without it, the socket's own address and the Host header count. */
  trustProxy?: TrustProxy;
  /** The organisation console's settings (map tiles, session expiry); defaults when absent. */
  console?: Partial<ConsoleSettings>;
  /** False runs no retention purge (at start and daily, see scheduleRetention); on by default. */
  retention?: boolean;
}

/** Library errors that reach the client, with the message the client sees. */
const KNOWN_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_REQ_FILE_TOO_LARGE: 'The photo must be at most 5 MB.',
  FST_FILES_LIMIT: 'The form has more files than this request takes.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_PROTO_VIOLATION: 'The request has a field name that is not allowed.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send this request as multipart/form-data.',
};

/** Housekeeping only: on a full disk the expired requests stay until a later start or request removes them. */
function removeExpiredResets({ queries, clock }: RouteContext): void {
  try {
    queries.passwordResets.removeExpired(clock().getTime());
  } catch {
    // Nothing to do: the next stored request removes them too.
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  // Slow clients are cut off: headers, then the whole request, must arrive in time, and idle
  // kept-alive sockets are closed. Expiry is checked often enough to keep to these limits.
  const slowClients = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    // A request without Host is refused in the envelope by the hook below, not by Node's bare 400.
    requireHostHeader: false,
  };
  const transport = options.tls
    ? {
        http2: true as const,
        https: {
          ...options.tls,
          // TLS 1.2 and 1.3 only, and on 1.2 only forward-secret (ECDHE) AEAD suites.
          minVersion: 'TLSv1.2',
          ciphers: TLS_CIPHERS,
          honorCipherOrder: true,
          allowHTTP1: true,
          // A connection that never finishes its handshake is dropped like one that never sends its headers.
          handshakeTimeout: limits.headersTimeoutMs,
          // Requests one HTTP/2 connection may have open at once (Node allows 2^32 - 1 unless told).
          settings: { maxConcurrentStreams: 100 },
        },
        // An HTTP/2 connection with nothing on it is closed like an idle kept-alive one, but never
        // between two heartbeats of an open push stream.
        http2SessionTimeout: Math.max(limits.keepAliveTimeoutMs, 2 * HEARTBEAT_MS),
        // On close, HTTP/2 connections are asked to finish (GOAWAY) instead of keeping the server up until they time out.
        forceCloseConnections: true,
      }
    : { http: slowClients };
  const app = Fastify({
    ...transport,
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    // JSON bodies are small (sign-in, positions); forms have their own limits.
    bodyLimit: 64 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // While closing, requests still arriving on open connections get the envelope's 503 (the hook below).
    return503OnClosing: false,
    // Errors raised before routing (a malformed address, say) get the envelope too.
    frameworkErrors: (error, _request, reply) => sendError(reply, 400, 'The request address is not valid.'),
    // A request the HTTP parser cannot read never reaches Fastify; answer it in the envelope and close.
    // The HTTPS server reports TLS failures (a handshake that times out or fails) here too: those
    // sockets have no HTTP to answer in and are closed.
    clientErrorHandler: (error, socket) => {
      const code = (error as { code?: string }).code ?? '';
      if (!socket.writable || !(code.startsWith('HPE_') || code.startsWith('ERR_HTTP_'))) return socket.destroy();
      const [status, reason, message] =
        code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
          : code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout', 'The request took too long to arrive.']
            : [400, 'Bad Request', 'The request could not be read.'];
      const body = JSON.stringify({ message, data: null });
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  } as FastifyServerOptions) as unknown as FastifyInstance;
  if (options.tls) {
    // The HTTP/2 server's HTTP/1.1 side takes none of these as options, only as its own properties.
    Object.assign(app.server, slowClients);
    cutSlowStreams(app.server as unknown as Http2SecureServer, limits.requestTimeoutMs);
    closeBrokenSessions(app.server as unknown as Http2SecureServer);
  }
  const context: RouteContext = {
    db: options.db,
    queries: createQueries(options.db),
    clock: options.clock ?? systemClock,
    dataDir: options.dataDir,
    publicUrl: options.publicUrl,
    allowedHosts: options.allowedHosts,
    limits,
    throttleClock: options.throttleClock ?? (() => performance.now()),
    uploads: new UploadBudget({ memoryBytes: limits.uploadMemoryBytes, diskBytes: limits.uploadDiskBytes, files: limits.uploadFiles }),
    memberUploads: new KeyedSemaphore(1, 1),
  };
  capConnections(app.server as Server, { perAddress: limits.connectionsPerAddress, total: limits.maxConnections });
  if (limits.requestsPerSecondPerAddress > 0) {
    budgetRequests(app.server, { perSecond: limits.requestsPerSecondPerAddress, burst: limits.requestBurstPerAddress });
  }
  // What Node answers on its own (a bare 417 for an unknown Expect; a CONNECT it just drops) gets the envelope.
  app.server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify({ message: 'The Expect header of this request cannot be met.', data: null });
    response.writeHead(417, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
    response.end(body);
  });
  // An HTTP/2 server has no such event for HTTP/1.1 sockets; there CONNECT is refused by the router.
  if (!options.tls) app.server.on('connect', (_request, socket: Duplex) => {
    const body = JSON.stringify({ message: 'This server is no proxy.', data: null });
    socket.end(
      `HTTP/1.1 405 Method Not Allowed\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  });
  // A photo still in its temporary file when the last run stopped was never stored.
  removeUploadLeftovers(options.dataDir);
  context.queries.tokens.removeIdle(context.clock().getTime() - limits.tokenIdleMs);
  removeExpiredResets(context);

  if (options.retention !== false) {
    // In the background, batch by batch: the server answers from the first moment.
    let retention: ReturnType<typeof scheduleRetention> | undefined;
    app.addHook('onReady', async () => {
      retention = scheduleRetention(context.db, context.dataDir, context.clock, (error) => console.error('The retention purge stopped:', error));
    });
    app.addHook('onClose', async () => retention?.stop());
  }

  app.decorateRequest('staffId', 0);
  app.decorateRequest('tokenHash', '');
  app.decorateRequest('closeConnection', false);
  void app.register(multipart);

  // Closing: a request still arriving on an open connection (a push stream reconnecting, say) is
  // refused at once, so nothing new begins that the close would wait for.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!closing) return;
    request.closeConnection = true;
    return sendError(reply, 503, 'The server is shutting down. Please try again in a moment.');
  });
  // HTTP/1.1 requires Host; without one the request is refused here, in the envelope.
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      request.closeConnection = true;
      return sendError(reply, 400, 'The request has no Host header.');
    }
  });
  // A refusal that left a body unread closes the connection rather than read the rest.
  app.addHook('onSend', async (request, reply) => {
    if (request.closeConnection) reply.header('Connection', 'close');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  });

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    if (error instanceof QueueFullError) error = new HttpError(503, 'The server is busy. Please try again in a moment.');
    // Busy answers come after the throttles' pause, so a refused client cannot spin on them.
    if (error instanceof HttpError && error.statusCode === 503) {
      await new Promise((resolve) => setTimeout(resolve, limits.throttleDelayMs));
      reply.header('Retry-After', '1');
    }
    const status = error instanceof HttpError ? error.statusCode : typeof error.statusCode === 'number' ? error.statusCode : 500;
    // A body refused as too large is not read to its end: the connection closes after the answer.
    if (status === 413) request.closeConnection = true;
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message);
    if (status >= 400 && status < 500) {
      const code = 'code' in error ? error.code : '';
      return sendError(reply, status === 406 ? 415 : status, KNOWN_ERRORS[code] ?? error.message);
    }
    if (isStorageFull(error)) return sendError(reply, 507, STORAGE_FULL_MESSAGE);
    request.log.error(error);
    return sendError(reply, 500, 'Internal Server Error');
  });

  void app.register(
    async (api) => {
      healthRoutes(api, context);
      signInRoutes(api, context);
      instituteRoutes(api, context);
      mediaRoutes(api, context);
      pushStreamRoutes(api, context);
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', requireStaff(context.queries, context.clock, limits.tokenIdleMs));
        passwordRoutes(signedIn, context);
        attendanceRoutes(signedIn, context);
        leaveRoutes(signedIn, context);
        noticeRoutes(signedIn, context);
        projectRoutes(signedIn, context);
        deviceRoutes(signedIn, context);
        pushDeviceRoutes(signedIn, context);
      });
    },
    { prefix: '/api' },
  );

  registerConsole(app, context, { settings: options.console, distDir: options.distDir ?? null });

  const appFallback = registerAppFiles(app, options.distDir === undefined ? null : options.distDir);
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) return appFallback(reply);
    return sendError(reply, 404, 'Not found.');
  });

  return app;
}
