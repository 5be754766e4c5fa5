/** Builds the client when its build is missing or older than its sources. */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package.json'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue;
    t = Math.max(t, newest(join(path, entry)));
  }
  return t;
}

/** Whether dist/ needs building again. */
export function clientIsStale(root = process.cwd()): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  // the launch screen goes into the page last: a build cut short before it is not a build
  if (!readFileSync(built, 'utf8').includes('data-prerendered')) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((s) => newest(join(root, s)) > builtAt);
}

export function buildClientIfNeeded(root = process.cwd()): void {
  if (!clientIsStale(root)) return;
  console.log('Building the client…');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) buildClientIfNeeded();
