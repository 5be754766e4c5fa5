/** Opens the SQLite database and brings its schema up to date. */
import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, realpathSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { haversine } from '../lib/geo';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** A start-up failure that names the path and the cause; main prints it and exits non-zero. */
export class StartupError extends Error {
  constructor(what: string, path: string, cause: unknown) {
    super(`${what} ${path}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StartupError';
  }
}

// the kernel's own file systems: no database lives there, and SQLite's locks on them can hang
const PSEUDO_FILE_SYSTEMS = ['/proc', '/sys', '/dev'];

/** Whether a path lies on one of the kernel's pseudo file systems. */
export function onPseudoFileSystem(path: string): boolean {
  let real = resolve(path);
  try {
    real = realpathSync(real);
  } catch {
    // a path that does not exist yet is judged as written
  }
  return PSEUDO_FILE_SYSTEMS.some((p) => real === p || real.startsWith(p + sep));
}

/** Makes `dir` (and its parents) and checks that it can be read and written. */
export function ensureFolder(dir: string, what = 'Cannot use the data folder'): void {
  if (onPseudoFileSystem(dir)) throw new StartupError(what, dir, 'not a folder on a disk');
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    const why = code === 'EACCES' || code === 'EPERM' || code === 'EROFS' ? 'not writable' : null;
    throw new StartupError(what, dir, why ? `${why} (${(e as Error).message})` : e);
  }
}

/**
 * A locked database waits this long before the request fails with the busy reply: requests wait
 * on each other briefly, never for seconds.
 */
const BUSY_TIMEOUT_MS = 250;

/** Opens (creating when needed) the database at `path` (":memory:" for a throwaway one). */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') ensureFolder(dirname(path));
  let db: Db;
  try {
    db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
    // WAL: readers never wait for the writer
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
  } catch (e) {
    throw new StartupError('Cannot open the database', path, e);
  }
  // metres between two BD-09 points, for ordering stores by distance inside a query
  db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversine(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  try {
    migrate(db);
  } catch (e) {
    db.close();
    throw new StartupError('Cannot bring the database up to date', path, e);
  }
  return db;
}

/** Runs the migrations not yet applied; gives the schema version found before. */
export function migrate(db: Db): number {
  const before = db.pragma('user_version', { simple: true }) as number;
  for (let v = before; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return before;
}

/** Whether the demo data has been seeded whole (the mark is written in the seed's transaction). */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Marks the demo data as seeded; call inside the seed's transaction. */
export function markSeeded(db: Db): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', '1')").run();
}
