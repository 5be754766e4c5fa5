/**
 * Runs the reference server: `npm start` imports `main()`; running this file directly does too.
 * Settings: HOST (127.0.0.1), PORT (8080), DATA_DIR (./data), DEMO_PASSWORD (velmora123),
 * NODE_ENV (development, and nothing else, turns the development stand-ins on: the recharge, the
 * payment sandbox and the SMS outbox; `npm start` and `npm run dev` set it when it is unset),
 * SMS_OUTBOX (1 keeps the development SMS outbox on at an address that is not loopback),
 * CLIENT_ORIGINS (other origins, comma-separated, whose pages may send changing requests),
 * SERVER_NAMES (the host names the server is reached by besides addresses and localhost, comma-
 * separated: changing requests sent to any other name are refused), TRUST_PROXY (the proxies in
 * front, whose X-Forwarded-For gives the client address), LOG_LEVEL, and the client's VITE_*
 * addresses, which the page's Content-Security-Policy allows.
 */
import { isIP } from 'node:net';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { buildApp, DEFAULT_DEMO_PASSWORD } from './app';
import { StartupError } from './db/database';
import { settingsOrigins } from './http/headers';

/** Whether a listening address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/** The request line as logged: the route, never the other fields a GET would carry in the query. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const route = /(?:^|&)s=([^&]*)/.exec(url.slice(q + 1));
  return url.slice(0, q) + (route ? `?s=${route[1]}` : '?…');
}

/** pino-pretty (a development dependency) when it is installed, else the plain JSON lines. */
function prettyLogs(): { target: string; options: Record<string, unknown> } | undefined {
  try {
    createRequire(import.meta.url).resolve('pino-pretty');
  } catch {
    return undefined;
  }
  return {
    target: 'pino-pretty',
    options: {
      translateTime: 'HH:MM:ss.l',
      // "incoming request POST /index.php?…", "request completed 200 12.3 ms"
      messageFormat:
        '{msg}{if req.method} {req.method} {req.url}{end}{if res.statusCode} {res.statusCode}{end}',
      ignore: 'pid,hostname,reqId,req,res',
      singleLine: true,
    },
  };
}

/**
 * Which development stand-ins run: only when asked for by name. Anything else (unset,
 * "Production", "prod", a stray space) is a real deployment, where a stand-in that credits
 * money or marks orders paid must never run.
 */
export function standIns(env: NodeJS.ProcessEnv, host: string): { dev: boolean; outbox: boolean } {
  const dev = env.NODE_ENV === 'development';
  return { dev, outbox: dev && (isLoopback(host) || env.SMS_OUTBOX === '1') };
}

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  const { dev, outbox } = standIns(env, host);
  const production = !dev;
  const app = await buildApp({
    dataDir: env.DATA_DIR || 'data',
    dev,
    outbox,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    clientDir: env.CLIENT_DIR || undefined,
    clientOrigins: (env.CLIENT_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    settingsOrigins: settingsOrigins(env),
    serverNames: (env.SERVER_NAMES ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
    trustProxy: env.TRUST_PROXY || undefined,
    logger: {
      level: env.LOG_LEVEL || 'info',
      // bodies are never logged; keep credentials out of the request lines too
      redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: loggedUrl(req.url),
          remoteAddress: req.ip,
        }),
      },
      // one JSON object a line in production, for the log collector; lines to read in development
      ...(production ? {} : { transport: prettyLogs() }),
    },
  });
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  try {
    await app.listen({ host, port });
  } catch (e) {
    await app.close();
    throw new StartupError('Cannot listen on', `${host}:${port}`, e);
  }
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  console.log(`Velmora is running: open http://${shown}:${port}/`);
  if (outbox)
    console.log(
      `Development SMS outbox on (${isLoopback(host) ? 'loopback address' : 'SMS_OUTBOX=1'}): codes at http://${shown}:${port}/dev/sms?mobile=<phone>`,
    );
  else if (!production)
    console.log(
      'Development SMS outbox off: the server is reachable beyond this machine (SMS_OUTBOX=1 turns it on)',
    );
  console.log(
    production
      ? 'Online payments: orders not paid within 15 minutes are cancelled and their wallet part returned'
      : 'Online payments: sandbox (paid when confirmed in the cashier, then the order moves through its steps; unpaid after 15 minutes, cancelled)',
  );
  console.log(
    production
      ? 'Development stand-ins off (NODE_ENV=development turns on the sandbox payments, the recharge and the SMS outbox)'
      : 'Development stand-ins on (NODE_ENV=development): sandbox payments, recharge without payment, SMS outbox as above',
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e instanceof StartupError ? `Velmora cannot start. ${e.message}` : e);
    process.exit(1);
  });
}
