/** `npm run bench`: every benchmark script in turn. */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const only = process.argv.slice(2);
/**
 * Arguments match as substrings, and any one suffices; with none, every benchmark runs, in name
 * order.
 */
const scripts = readdirSync('bench')
  .filter((f) => f.endsWith('-bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
for (const s of scripts) {
  if (!existsSync(`bench/${s}`)) continue;
  console.log(`\n== ${s}`);
  // A script that fails throws here, so the ones after it don't run.
  execFileSync(process.execPath, ['--import', 'tsx', `bench/${s}`], { stdio: 'inherit' });
}
