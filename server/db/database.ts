/** Opens the SQLite database and brings its schema up to date. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { haversine } from '../lib/geo';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** Opens (creating when needed) the database at `path` (":memory:" for a throwaway one). */
export function openDatabase(path: string): { db: Db; fresh: boolean } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // metres between two BD-09 points, for ordering stores by distance inside a query
  db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversine(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  const fresh = migrate(db) === 0;
  return { db, fresh };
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
