/**
 * The reference shop server: plugins, then repositories, then routes. `buildApp` is used by
 * `npm start` (through main.ts) and, in process, by the tests.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import qs from 'qs';
import { ensureFolder, isSeeded, openDatabase, StartupError } from './db/database';
import { seedDemo, type SeedOptions } from './db/seed';
import type { ServerConfig, Services } from './http/context';
import { registerDispatcher, sendJson } from './http/dispatch';
import { registerOriginGuard } from './http/guard';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  serverTimeouts,
  type ConnectionLimits,
} from './http/connections';
import { registerSecurityHeaders } from './http/headers';
import { registerLinkPages } from './http/link-pages';
import { DevOutbox, NoSmsGateway, type SmsSender } from './lib/sms';
import { registerMapStandIn } from './map/routes';
import { createRepos } from './repos';
import { ACTIONS } from './routes';
import { registerAssets } from './routes/assets';
import { Attempts } from './services/attempts';
import { Payments } from './services/payments';
import { Refunds } from './services/refunds';
import { registerCompression } from './compression';

export interface AppOptions {
  /** Folder of the database (unless `dbPath` says otherwise) and of the uploads. Default "./data". */
  dataDir?: string;
  /** The SQLite file, or ":memory:". Default `<dataDir>/velmora.db`. */
  dbPath?: string;
  /** Development mode: the update package stand-in and the sandbox payments. Default true. */
  dev?: boolean;
  /**
   * SMS codes go to the outbox readable at /dev/sms (anyone who reaches it reads every code, so
   * main turns it on only on a loopback address or when asked). Default: `dev`.
   */
  outbox?: boolean;
  /** Origins besides the server's own whose pages may send changing requests. */
  clientOrigins?: string[];
  /** Other origins the client's settings name (map service, shop server), allowed by the CSP. */
  settingsOrigins?: string[];
  /**
   * Host names the server is reached by, besides addresses and "localhost" (and the hosts of
   * `clientOrigins` and `settingsOrigins`): changing requests sent to any other name are refused.
   */
  serverNames?: string[];
  /** The demo account's password. Default "velmora123". */
  demoPassword?: string;
  /** The built client served at "/"; false for none. Default "dist/". */
  clientDir?: string | false;
  /** Seed the demo data into a fresh database. Default true. */
  seed?: boolean;
  /** How much demo data (the benchmark seeds more). */
  seedOptions?: SeedOptions;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The SMS sender; in development the outbox, otherwise one that refuses. */
  sms?: SmsSender;
  /** Largest accepted upload in bytes. Default 5 MB. */
  uploadLimit?: number;
  /** Online payments settle at once as a sandbox (else unpaid ones are cancelled). Default: `dev`. */
  sandboxPayments?: boolean;
  /** How often due payments are settled or cancelled, in ms; 0 for never (tests sweep themselves). Default 10 s. */
  paymentSweepMs?: number;
  /**
   * The proxies in front of the server (addresses or ranges, comma-separated), whose
   * X-Forwarded-For names the client address the limits count by. Default none: the header is
   * ignored, so no client can pick the address it is counted under.
   */
  trustProxy?: string;
  /** Largest accepted form body in bytes. Default 64 KB: far more than any form holds. */
  bodyLimit?: number;
  /** Connection caps and time limits; see `DEFAULT_CONNECTION_LIMITS`. */
  connectionLimits?: Partial<ConnectionLimits>;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: Services;
  }
}

export const DEFAULT_DEMO_PASSWORD = 'velmora123';

/** Form bodies the PHP way: `ids[]=1&ids[]=2` is a list, `pnum[12]=2` a map. */
export function parseForm(body: string): Record<string, unknown> {
  // allowSparse keeps numeric keys such as spec ids where they were
  return qs.parse(body, { arrayLimit: 200, depth: 3, allowSparse: true }) as Record<string, unknown>;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir ?? 'data');
  const uploadsDir = join(dataDir, 'uploads');
  ensureFolder(dataDir);
  ensureFolder(uploadsDir, 'Cannot use the uploads folder');
  const dev = options.dev ?? true;
  const now = options.now ?? Date.now;
  const config: ServerConfig = {
    dataDir,
    uploadsDir,
    dev,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    uploadLimit: options.uploadLimit ?? 5 * 1024 * 1024,
    clientOrigins: options.clientOrigins ?? [],
  };

  const dbPath = options.dbPath ?? join(dataDir, 'velmora.db');
  const db = openDatabase(dbPath);
  const repos = createRepos(db, now);
  if ((options.seed ?? true) && !isSeeded(db)) {
    try {
      seedDemo(db, { demoPassword: config.demoPassword, now: now(), ...options.seedOptions });
    } catch (e) {
      db.close();
      throw new StartupError('Cannot seed the demo data into', dbPath, e);
    }
  }
  const outbox = (options.outbox ?? dev) && !options.sms ? new DevOutbox() : null;
  const sandbox = options.sandboxPayments ?? dev;
  const payments = new Payments(db, repos, now, sandbox);
  const services: Services = {
    db,
    repos,
    config,
    now,
    sms: options.sms ?? outbox ?? new NoSmsGateway(),
    outbox,
    attempts: new Attempts(now),
    payments,
    refunds: new Refunds(db, repos, payments, now, sandbox),
  };

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    ...serverTimeouts(limits),
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    trustProxy: options.trustProxy || false,
    routerOptions: { querystringParser: (s: string) => parseForm(s) },
  });
  limitConnections(app.server, limits);
  app.decorate('velmora', services);
  app.addHook('onClose', async () => db.close());
  registerPaymentSweep(app, services, options.paymentSweepMs ?? 10_000);
  registerHousekeeping(app, services);
  // set before any route, which takes the handler in force when it is declared
  setReplyShapes(app);
  const clientDir = options.clientDir === undefined ? resolve('dist') : options.clientDir;
  registerSecurityHeaders(app, { clientDir, origins: options.settingsOrigins ?? [] });
  const hostsOf = (origins: readonly string[]) =>
    origins.flatMap((o) => {
      try {
        return [new URL(o).hostname];
      } catch {
        return [];
      }
    });
  registerOriginGuard(app, config.clientOrigins, [
    ...(options.serverNames ?? []),
    ...hostsOf(config.clientOrigins),
    ...hostsOf(options.settingsOrigins ?? []),
  ]);

  await registerCompression(app);
  await app.register(cookie);
  await app.register(formbody, { parser: parseForm });
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1 } });

  registerDispatcher(app, services, ACTIONS);
  registerMapStandIn(app);
  registerAssets(app, services);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  });
  if (clientDir && existsSync(clientDir)) {
    registerLinkPages(app, resolve(clientDir));
    await app.register(fastifyStatic, {
      root: resolve(clientDir),
      prefix: '/',
      decorateReply: false,
      // the .br and .gz copies written at build time
      preCompressed: true,
      setHeaders(res, path) {
        // hashed build files never change; the page itself must be fetched fresh
        res.header(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  return app;
}

/** A visitor cart nobody has touched for this long is dropped. */
export const VISITOR_CART_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** Drops what is kept only for a while: at the start, then every hour while the server listens. */
export function housekeeping(services: Services): void {
  services.repos.foodCart.dropVisitorCartsBefore(services.now() - VISITOR_CART_KEPT_MS);
}

function registerHousekeeping(app: FastifyInstance, services: Services): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    try {
      housekeeping(services);
    } catch (err) {
      app.log.error({ err }, 'housekeeping failed');
    }
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, 60 * 60 * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Settles or cancels due payments (and, in the sandbox, refund requests) now and then while the server listens. */
function registerPaymentSweep(app: FastifyInstance, services: Services, everyMs: number): void {
  if (everyMs <= 0) return;
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      try {
        services.payments.sweep();
        services.refunds.sweep();
      } catch (err) {
        app.log.error({ err }, 'payment sweep failed');
      }
    }, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * Every failure answers in the routes' own shape, with a short message and never the cause (a
 * locked or full database, a parser's complaint), which goes to the log.
 */
function setReplyShapes(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => sendJson(reply, { status: 0, info: '请求的地址不存在' }, 404));
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    else req.log.info({ err: err.message }, 'request refused');
    const info = status === 500 ? '服务器繁忙，请稍后再试' : status === 413 ? '提交的内容过长' : '请求无效';
    return sendJson(reply, { status: 0, info }, status);
  });
}
