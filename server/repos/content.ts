/** Server-kept texts and small records: articles, banners, app versions, feedback, uploads. */
import { Repo } from './base';

export interface VersionRow {
  id: number;
  appid: string;
  version: string;
  os: string;
  title: string;
  note: string;
  url: string;
}

/** Compares version names part by part as numbers: "1.0.10" is newer than "1.0.9". */
export function compareVersions(a: string, b: string): number {
  // parseInt reads only the leading digits of a part, so "3-beta" counts as 3, and a part that
  // starts with no number counts as 0 instead of spoiling the comparison with NaN.
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter name is padded with zeros, so "1.2" and "1.2.0" compare as equal, while "1.2"
    // against "1.2.1" gives -1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export class Content extends Repo {
  article(id: number): { title: string; content: string } | undefined {
    return this.get('SELECT title, content FROM info_articles WHERE id = ?', id);
  }

  banners(position: 'top' | 'mid'): Array<{ cover: string; title: string }> {
    return this.all('SELECT cover, title FROM banners WHERE position = ? ORDER BY sort, id', position);
  }

  /** The newest version for an app and system newer than `version`, if any. */
  newerVersion(appid: string, os: string, version: string): VersionRow | undefined {
    // The versions are ordered in code and not by SQL, because as text "1.0.9" would sort above
    // "1.0.10". The system name matches whatever its letter case.
    const rows = this.all<VersionRow>(
      "SELECT * FROM app_versions WHERE (appid = '' OR appid = ?) AND (os = '' OR lower(os) = lower(?))",
      appid,
      os,
    );
    rows.sort((a, b) => compareVersions(b.version, a.version));
    const best = rows[0];
    // With no matching row `best` is undefined and so is the result. A client already on the
    // newest version, or ahead of it, gets undefined too.
    return best && compareVersions(best.version, version) > 0 ? best : undefined;
  }

  addVersion(v: Omit<VersionRow, 'id'>): number {
    return Number(
      this.run(
        'INSERT INTO app_versions (appid, version, os, title, note, url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        v.appid,
        v.version,
        v.os,
        v.title,
        v.note,
        v.url,
        this.now(),
      ).lastInsertRowid,
    );
  }

  addFeedback(userId: number, suggest: string): void {
    this.run(
      'INSERT INTO feedback (user_id, suggest, created_at) VALUES (?, ?, ?)',
      userId,
      suggest,
      this.now(),
    );
  }

  /**
   * An upload stored with a null user is not counted by `uploadsSince` for anyone, since NULL
   * equals no id in SQL.
   */
  addUpload(userId: number | null, path: string): void {
    this.run('INSERT INTO uploads (user_id, path, created_at) VALUES (?, ?, ?)', userId, path, this.now());
  }

  /** How many pictures a user has uploaded after a time. */
  uploadsSince(userId: number, since: number): number {
    // The bound is exclusive: an upload made exactly at `since` is not counted.
    return (
      this.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?',
        userId,
        since,
      )?.n ?? 0
    );
  }
}
