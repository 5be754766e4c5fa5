/** `npm start`: build the client when needed, then run the reference server that serves it. */
import { buildClientIfNeeded } from './build-client';

buildClientIfNeeded();
const { main } = await import('../server/main');
await main();
