/*
 * Assembles the HTTP server without starting to listen: the caller gets a ready Fastify instance
 * and binds it itself. buildServer resolves the options, opens the database, brings the demo
 * outlet into line if seeding is on, then adds hooks, the error and not-found handlers, and
 * finally the route groups. One context object carries the database, options, clock and public URL
 * to the device gate and the routes. Refusals raised by the framework go through one helper that
 * words them for the app, while 5xx errors are logged and answered without detail.
 */
import { existsSync, readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { deviceGate } from './auth';
import { ensureChargeHistory } from './charges-history';
import type { AppContext } from './context';
import { openDatabase, type Db } from './db/schema';
import { registerCors } from './http/cors';
import { Faults } from './http/faults';
import { staticHandler } from './http/static-files';
import { resolveOptions, type ServerOptions } from './options';
import { alignDemoDevice, demoDeviceToken, demoPairingCode, type PairingCode } from './pairing';
import { registerManagement } from './management';
import { registerOpenBillForTests } from './management/orders';
import { registerCategories } from './routes/categories';
import { registerCheckout } from './routes/checkout';
import { registerReleases } from './routes/releases';
import { registerSession } from './routes/session';
import { registerShifts } from './routes/shifts';
import { registerSync } from './routes/sync';
import { registerUpload } from './routes/upload';
import { isSeeded, seedDemoOutlet } from './seed';

/**
 * What code holding only the app instance can reach. The database is the same open handle the
 * routes use and closes with the app.
 */
export interface Veltaro {
  db: Db;
  /** The demo device's pairing code, or null when the database holds no demo device. */
  pairingCode(): PairingCode | null;
  /** Present only when built with the test option `faults`. */
  faults: Faults | null;
}

/**
 * Types only; the value itself is attached by app.decorate in buildServer.
 */
declare module 'fastify' {
  interface FastifyInstance {
    veltaro: Veltaro;
  }
}

/**
 * The path is resolved from this module, not the working directory. A missing file, broken JSON or
 * a non-string version all give 0.0.0, so none of them stops the server from starting.
 */
function appVersion(): string {
  try {
    const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
    const v = (pkg as { version?: unknown }).version;
    return typeof v === 'string' ? v : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The origin a listening server is reached at, for a wildcard bind the loopback name. */
function listeningUrl(app: FastifyInstance): string {
  const a = app.addresses()[0];
  if (a == null || typeof a === 'string') return 'http://localhost';
  const wildcard = a.address === '0.0.0.0' || a.address === '::';
  const host = wildcard ? 'localhost' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}

/** What a refusal of the framework or a plugin says, in the app's words. */
const FRAMEWORK_TEXT: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Isi permintaan bukan JSON yang valid.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Isi permintaan bukan JSON yang valid.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis isi permintaan tidak didukung.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Isi permintaan terlalu besar.',
  FST_ERR_BAD_URL: 'Alamat permintaan tidak valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'Alamat permintaan terlalu panjang.',
  FST_FIELDS_LIMIT: 'Unggahan berisi terlalu banyak bagian.',
  FST_PARTS_LIMIT: 'Unggahan berisi terlalu banyak bagian.',
  FST_FILES_LIMIT: 'Unggahan berisi terlalu banyak bagian.',
};

/** Every refusal in one shape: an Indonesian "message" and the code as "reason". */
function refuse(reply: FastifyReply, status: number, code: string, badJson: boolean): FastifyReply {
  // An unlisted code gets the general sentence but still travels as the reason, so clients can
  // tell such cases apart.
  const message = badJson ? FRAMEWORK_TEXT.FST_ERR_CTP_INVALID_JSON_BODY : (FRAMEWORK_TEXT[code] ?? 'Permintaan tidak dapat diproses.');
  return reply.code(status).send({ message, reason: code === '' ? null : code });
}

export async function buildServer(input: ServerOptions): Promise<FastifyInstance> {
  const options = resolveOptions(input);
  const db = openDatabase(options.dataDir);
  ensureChargeHistory(db);
  // Stays null when seeding is off, which makes pairingCode() answer null.
  let token: string | null = null;
  if (options.seed) {
    token = demoDeviceToken(options.dataDir, options.demoDeviceToken);
    // A database that is already seeded keeps its data; only its demo device is matched to the
    // token.
    if (!isSeeded(db)) {
      seedDemoOutlet(db, { pins: options.demoPins, bcryptRounds: options.bcryptRounds, deviceToken: token, now: options.clock() });
    } else {
      alignDemoDevice(db, token);
    }
  }

  const app = Fastify({
    logger: options.logger ? { redact: ['req.headers.authorization', 'req.headers["x-veltaro-operator"]'] } : false,
    // A URL the router cannot read (bad encoding, an over-long id) is refused before any route.
    frameworkErrors: (error, _request, reply) => {
      const e = error as Error & { statusCode?: number; code?: string };
      reply.header('Cache-Control', 'no-store');
      return refuse(reply, e.statusCode ?? 400, e.code ?? '', false);
    },
  });
  // A function, not a constant: without a configured URL the port is known only once the server
  // listens. Trailing slashes go, so a path can be appended.
  const publicUrl = () => (options.publicUrl ?? listeningUrl(app)).replace(/\/+$/, '');
  const ctx: AppContext = { db, options, now: options.clock, publicUrl };
  const faults = options.faults ? new Faults() : null;
  app.decorate('veltaro', {
    db,
    pairingCode: () => (token == null ? null : demoPairingCode(db, token, publicUrl())),
    faults,
  } satisfies Veltaro);
  app.decorateRequest('device', null);
  app.decorateRequest('operator', null);
  app.addHook('onClose', async () => db.close());

  const allowed = new Set(options.corsOrigins);
  registerCors(app, (origin) => {
    if (allowed.has(origin)) return true;
    // This server's own origins, under each name a browser may have used for it.
    const own = new URL(publicUrl());
    const port = own.port;
    return [own.origin, `http://localhost:${port}`, `http://127.0.0.1:${port}`].includes(origin);
  });
  faults?.install(app);
  app.addHook('onRequest', deviceGate(ctx));
  // Replies carry tokens, PIN hashes and sales: no browser or proxy may keep them.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    // An error without a status counts as 500, so a SyntaxError thrown by server code is not
    // mistaken for a malformed request body below.
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ message: 'Terjadi kesalahan di server.' });
    }
    return refuse(reply, status, error.code ?? '', error instanceof SyntaxError);
  });

  // Decided once at startup; a directory created later is not served until a restart.
  const serveApp = options.distDir != null && existsSync(options.distDir) ? staticHandler(options.distDir) : null;
  app.setNotFoundHandler(async (request, reply) => {
    // Static files are tried only after no route matched. A true result means the reply is already
    // handled.
    if (serveApp != null && (await serveApp(request, reply))) return reply;
    return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
  });

  registerSync(app, ctx);
  registerShifts(app, ctx);
  registerCheckout(app, ctx);
  registerSession(app, ctx);
  registerReleases(app, ctx, appVersion());
  registerCategories(app, ctx);
  registerManagement(app, ctx);
  // Without the test option this route does not exist at all.
  if (faults != null) registerOpenBillForTests(app, ctx);
  await registerUpload(app, ctx);
  return app;
}
