/** A repository's access to the database, with its prepared statements kept for reuse. */
import type Database from 'better-sqlite3';
import type { Db } from '../db/database';

export class Repo {
  private readonly statements = new Map<string, Database.Statement>();
  constructor(
    readonly db: Db,
    protected readonly now: () => number,
  ) {}

  /** The prepared statement of `sql` (parameters only: no value is ever spliced into SQL). */
  protected sql(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  protected get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.sql(sql).get(...params) as T | undefined;
  }

  protected all<T>(sql: string, ...params: unknown[]): T[] {
    return this.sql(sql).all(...params) as T[];
  }

  protected run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.sql(sql).run(...params);
  }
}

/** "?, ?, ?" for an IN list of `n` values (the values themselves go in as parameters). */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** Pages of 10; page 1 when `p` is empty or not a positive number. */
export const PAGE_SIZE = 10;
export function pageOffset(p: number | null): number {
  return ((p && p > 0 ? p : 1) - 1) * PAGE_SIZE;
}
