/**
 * Runs the reference server: `npm start` imports `main()`; running this file directly does too.
 * Settings: HOST (127.0.0.1), PORT (8080), DATA_DIR (./data), DEMO_PASSWORD (velmora123),
 * NODE_ENV (production turns the development SMS outbox off).
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { buildApp, DEFAULT_DEMO_PASSWORD } from './app';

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

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  const production = env.NODE_ENV === 'production';
  const app = await buildApp({
    dataDir: env.DATA_DIR || 'data',
    dev: !production,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    clientDir: env.CLIENT_DIR || undefined,
    logger: {
      level: env.LOG_LEVEL || 'info',
      // bodies are never logged; keep credentials out of the request lines too
      redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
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
  await app.listen({ host, port });
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  console.log(`Velmora is running: open http://${shown}:${port}/`);
  if (!production)
    console.log(`Development mode: SMS codes at http://${shown}:${port}/dev/sms?mobile=<phone>`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
