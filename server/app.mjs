// The reference support server: operations under /api/v1, web pages, tracking and /dev/ inspection.
import { STATUS_CODES } from 'node:http';
import Fastify from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { isStorageError, limitDatabaseSize, openDatabase, statement, writeTransaction } from './db.mjs';
import { keepCalendarCurrent, removeSampleStudents, seedIfEmpty, SAMPLE_STUDENTS } from './seed.mjs';
import { localDay } from './time.mjs';
import { createKeyStore, PURGE_EVERY_MS } from './keys.mjs';
import { createSignInLimiter } from './signin-limits.mjs';
import { createIdempotency } from './idempotency.mjs';
import { createQuotas } from './quotas.mjs';
import { ATTACH_BODY_LIMIT, registerAttachmentDownloads } from './attachments.mjs';
import { sha256 } from './secrets.mjs';
import { clientOf, isLoopback } from './clients.mjs';
import { frameAncestors, isPage, registerPages } from './pages.mjs';
import { registerDevRoutes, registerTracking } from './reports.mjs';
import { HttpError, parseJson } from './validate.mjs';
import { Auth, Index, Students } from './services/people.mjs';
import { Tickets, TicketActions } from './services/tickets.mjs';
import { Faqs } from './services/faqs.mjs';
import { Appointments } from './services/appointments.mjs';

export { SAMPLE_STUDENTS };

/** Every operation: OPERATIONS[Service][operation] = { public?, run(ctx, body) }. */
export const OPERATIONS = { Auth, Index, Students, Tickets, TicketActions, Faqs, Appointments };

const JSON_TYPE = 'application/json; charset=utf-8';
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
/** The origins of the Capacitor shells (iOS, Android). */
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost'];
const HSTS = 'max-age=31536000';

/** APP_ORIGINS: a comma-separated list of exact origins, e.g. https://app.example.ac.uk */
export function parseOrigins(text) {
  return String(text ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/$/, ''))
    .filter((o) => /^[a-z][a-z0-9+.-]*:\/\/[^\s;,'*]+$/i.test(o));
}

/** TRUST_PROXY: unset or "false" (nobody), "true" (any), a number of hops, or addresses / CIDR ranges. */
export function parseTrustProxy(text) {
  const value = String(text ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** A JSON body: undefined when empty; 400 naming the field for invalid UTF-8, NUL or lone surrogates. */
export function parseBody(bytes) {
  let text;
  let invalidUtf8 = false;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    text = lenientUtf8.decode(bytes);
    invalidUtf8 = true;
  }
  if (text.trim() === '') return undefined;
  return parseJson(text, 'The body', { invalidUtf8 });
}

/** Paths without query strings, and never a handshake key. */
export function safeUrl(url) {
  const path = String(url ?? '').split('?')[0];
  return path.replace(/^\/Index\/Index\/(?!logout$).+/, '/Index/Index/[key]');
}

/** How long a client may take: idle (nothing sent), for its headers, for the whole request. */
export const TIMEOUTS = { idleMs: 30_000, headersMs: 20_000, requestMs: 120_000 };
/** Open connections one client (an address, an IPv6 /64) may hold; more are closed at once. */
export const CONNECTIONS_PER_CLIENT = 64;

/**
 * Closes a client's connections beyond perClient as they open, so one client cannot take every
 * file descriptor. Not for addresses a proxy speaks for (the proxy limits its clients).
 */
function limitConnections(server, { perClient, exempt }) {
  const open = new Map();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (exempt(address)) return;
    const client = clientOf(address);
    const count = (open.get(client) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
  return { size: () => open.size };
}

/** An error answer; a request whose body has not been read (refused early) loses its connection. */
function sendError(reply, status, message) {
  const { raw } = reply.request;
  const announced =
    Number(raw.headers['content-length']) > 0 || raw.headers['transfer-encoding'] !== undefined;
  if (announced && !raw.complete) reply.header('Connection', 'close');
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(JSON.stringify({ Message: message }));
}

/** Requests Node refuses before Fastify sees them (a head over 16 KB, a broken request line, a timeout). */
function clientError(err, socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request line and headers may take at most 16 KB']
        : [400, 'The request is not valid HTTP'];
  const body = JSON.stringify({ Message: message });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

function loggerOptions(logger) {
  if (!logger) return false;
  return {
    level: 'info',
    ...(typeof logger === 'object' ? logger : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'],
      censor: '[hidden]',
    },
    serializers: {
      req: (req) => ({ method: req.method, url: safeUrl(req.url) }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function startServer(opts = {}) {
  const {
    port = 8787,
    host = '127.0.0.1',
    dbPath = ':memory:',
    production = process.env.NODE_ENV === 'production',
    logger = false,
    now = () => new Date(),
    appOrigins = parseOrigins(process.env.APP_ORIGINS),
    trustProxy = parseTrustProxy(process.env.TRUST_PROXY),
    sampleData = !production || process.env.SAMPLE_DATA === 'on',
    signInLimits = {},
    timeouts = {},
    connectionsPerClient = CONNECTIONS_PER_CLIENT,
    quotas: quotaLimits = {},
    maxDbBytes = process.env.DB_MAX_MB ? Number(process.env.DB_MAX_MB) * 1024 * 1024 : undefined,
  } = opts;
  const limitsOfTime = { ...TIMEOUTS, ...timeouts };

  const db = openDatabase(dbPath);
  if (sampleData) await seedIfEmpty(db, now());
  const removedSampleStudents = production && !sampleData ? removeSampleStudents(db) : [];
  if (maxDbBytes) limitDatabaseSize(db, maxDbBytes);
  const keys = createKeyStore(db, now);
  const limiter = createSignInLimiter(now, signInLimits);
  const quotas = createQuotas(db, now, quotaLimits);
  const idempotency = createIdempotency(db, now, quotas);
  // A signed-out or expired key takes its device registrations with it: no more notifications.
  const forgetDevices = statement(db, 'DELETE FROM device_registrations WHERE key_hash = ?');
  keys.onKeysEnded((hashes) => writeTransaction(db, () => hashes.forEach((h) => forgetDevices.run(h))));
  const allowedOrigin = (origin) =>
    CAPACITOR_ORIGINS.includes(origin) ||
    appOrigins.includes(origin) ||
    (!production && LOOPBACK_ORIGIN.test(origin));

  const app = Fastify({
    logger: loggerOptions(logger),
    bodyLimit: 256 * 1024,
    trustProxy,
    // The router's own refusals (a malformed %-escape, an over-long path segment) as JSON too.
    frameworkErrors: (err, req, reply) =>
      err.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? sendError(reply, 414, 'A part of the address is too long')
        : sendError(reply, 400, 'The address is not valid'),
    clientErrorHandler: clientError,
    // A connection that sends nothing for idleMs is closed (a stalled body, a body shorter than
    // its Content-Length); headers and whole requests have their own limits.
    connectionTimeout: limitsOfTime.idleMs,
    requestTimeout: limitsOfTime.requestMs,
    http: {
      headersTimeout: limitsOfTime.headersMs,
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(limitsOfTime.headersMs / 4)),
    },
  });
  const connections = limitConnections(app.server, {
    perClient: connectionsPerClient,
    exempt: (address) => Boolean(trustProxy) || (!production && isLoopback(address)),
  });
  if (production)
    app.addHook('onRequest', async (req, reply) => {
      if (req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    });
  if (sampleData) {
    let day = localDay(now());
    app.addHook('onRequest', async () => {
      const today = localDay(now());
      if (today === day) return;
      day = today;
      keepCalendarCurrent(db, now());
    });
  }

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, bytes, done) => {
    try {
      done(null, parseBody(bytes));
    } catch (err) {
      done(err, undefined);
    }
  });
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, Boolean(origin) && allowedOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
  });

  let pages;
  app.setErrorHandler((err, req, reply) => {
    if (isStorageError(err)) {
      req.log.error({ err: { code: err.code, message: err.message } }, 'storage full or failing');
      const full = err.code === 'SQLITE_FULL';
      reply.header('Retry-After', full ? '300' : '30');
      if (isPage(req) && pages) return pages.storagePage(reply);
      return sendError(
        reply,
        full ? 507 : 503,
        full
          ? 'The server has no room to store this just now. Please try again later.'
          : 'The server cannot store this just now. Please try again later.',
      );
    }
    const status =
      Number.isInteger(err.statusCode) && err.statusCode >= 400 && err.statusCode < 600
        ? err.statusCode
        : 500;
    if (status >= 500)
      req.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'request failed');
    if (status < 500 && err instanceof HttpError) reply.headers(err.headers);
    sendError(reply, status, status >= 500 ? 'The server could not complete the request' : err.message);
  });
  app.setNotFoundHandler((req, reply) => sendError(reply, 404, 'Not found'));

  const bearerKey = (req) => /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
  const studentFor = (key) => {
    const id = key === undefined ? undefined : keys.studentFor(key);
    return id === undefined ? undefined : statement(db, 'SELECT * FROM students WHERE id = ?').get(id);
  };

  /** Who calls which operation, settled from the address and headers before any body is read. */
  const admit = async (req) => {
    const { service, operation } = req.params;
    const ops = Object.hasOwn(OPERATIONS, service) ? OPERATIONS[service] : undefined;
    const op = ops && Object.hasOwn(ops, operation) ? ops[operation] : undefined;
    if (!op)
      throw new HttpError(
        404,
        `Unknown operation ${String(service).slice(0, 40)}/${String(operation).slice(0, 40)}`,
      );
    const key = bearerKey(req);
    const student = studentFor(key);
    if (!op.public && !student) throw new HttpError(401, 'Not signed in');
    // An upload past the student's attachment quota is refused before it is read.
    const announced = Math.floor(((Number(req.headers['content-length']) || 0) - 1024) * 0.75);
    if (op.uploads && announced > 0) quotas.check(student.id, 'attachment', announced);
    req.caller = { service, operation, op, key, student };
  };

  const dispatch = async (req, reply) => {
    const { service, operation, op, key, student } = req.caller;
    const contentType = String(req.headers['content-type'] ?? '');
    if (req.body !== undefined && !/^application\/json\b/i.test(contentType)) {
      throw new HttpError(415, 'Send the body as application/json');
    }
    const body = req.body === undefined ? null : req.body;
    const ctx = {
      db,
      keys,
      key,
      keyHash: key === undefined ? undefined : sha256(key),
      student,
      now: now(),
      quota: (kind, amount) => quotas.take(student.id, kind, amount),
    };
    const once = op.creates && student ? idempotency.keyOf(req) : undefined;
    if (once !== undefined) {
      const { answer } = idempotency.once(
        student.id,
        once,
        `${service}/${operation}\n${JSON.stringify(body)}`,
        () => JSON.stringify(op.run(ctx, body) ?? {}),
      );
      return reply.type(JSON_TYPE).send(answer);
    }
    const result = await op.run(ctx, body);
    return reply.type(JSON_TYPE).send(JSON.stringify(result ?? {}));
  };
  app.decorateRequest('caller', null);
  app.post('/api/v1/:service/:operation', { onRequest: admit }, dispatch);
  app.post(
    '/api/v1/:service(TicketActions)/:operation(attach)',
    { onRequest: admit, bodyLimit: ATTACH_BODY_LIMIT },
    dispatch,
  );
  registerAttachmentDownloads(app, { db, keys });

  pages = registerPages(app, {
    db,
    keys,
    now,
    limiter,
    production,
    frameAncestorList: frameAncestors(appOrigins, production),
  });
  registerTracking(app, { db, now });
  if (!production) registerDevRoutes(app, { db });

  const purge = () => {
    keys.purge();
    limiter.prune();
    idempotency.purge();
    quotas.purge();
  };
  // A clean-up that cannot write (a full disk) waits for the next turn; it never stops the server.
  const purgeTimer = setInterval(() => {
    try {
      purge();
    } catch (err) {
      app.log.error({ err: { code: err.code, message: err.message } }, 'clean-up failed');
    }
  }, PURGE_EVERY_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    db.close();
  });

  await app.listen({ port, host });
  const address = app.server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${typeof address === 'object' && address ? address.port : port}`;
  // Every table the server keeps in memory, with its size (each has a cap).
  const memoryTables = () => ({ ...limiter.sizes(), connectionClients: connections.size() });
  return { url, app, sampleData, removedSampleStudents, purge, memoryTables, close: () => app.close() };
}
