/** `npm start`: build the client when needed, then run the reference server that serves it. */
import { buildClientIfNeeded } from './build-client';

buildClientIfNeeded();
const { main } = await import('../server/main');
const { StartupError } = await import('../server/db/database');
// the development stand-ins run only when asked for by name; set for the server alone, never for
// the client build above, which NODE_ENV would turn into a development build
await main({ ...process.env, NODE_ENV: process.env.NODE_ENV || 'development' }).catch((e: unknown) => {
  console.error(e instanceof StartupError ? `Velmora cannot start. ${e.message}` : e);
  process.exit(1);
});
