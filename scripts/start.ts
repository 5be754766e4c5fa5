/** `npm start`: build the client when needed, then run the reference server that serves it. */
import { buildClientIfNeeded } from './build-client';

buildClientIfNeeded();
const { main } = await import('../server/main');
const { StartupError } = await import('../server/db/database');
await main().catch((e: unknown) => {
  console.error(e instanceof StartupError ? `Velmora cannot start. ${e.message}` : e);
  process.exit(1);
});
