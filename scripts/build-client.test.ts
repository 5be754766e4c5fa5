/*
 * Checks when clientIsStale asks for a new build, using small throwaway projects in the temp
 * directory. File times are set by hand, a minute back or ahead, so the results don't depend on
 * how fast the files are written.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clientIsStale } from './build-client';

const roots: string[] = [];
// splice(0) empties the list while handing over its entries, so no root is removed twice.
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/** A project with one source file and, when given, a built page written after it. */
function project(page?: string): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-build-'));
  roots.push(root);
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'main.ts'), '');
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(root, 'src', 'main.ts'), past, past);
  // The directory's own time counts as a source time too, and creating main.ts has just renewed
  // it, so it is set back as well.
  utimesSync(join(root, 'src'), past, past);
  if (page !== undefined) {
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), page);
  }
  return root;
}

describe('clientIsStale', () => {
  it.each([
    ['no build yet', undefined, true],
    ['a whole build, newer than its sources', '<html data-prerendered="index" lang="zh-CN">', false],
    // the page is written before the launch screen goes into it
    ['a build cut short before the launch screen', '<html lang="zh-CN">', true],
  ])('%s', (_name, page, stale) => {
    expect(clientIsStale(project(page))).toBe(stale);
  });

  it('builds again when a source is newer than the page', () => {
    const root = project('<html data-prerendered="index">');
    writeFileSync(join(root, 'src', 'main.ts'), 'changed');
    const future = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'src', 'main.ts'), future, future);
    expect(clientIsStale(root)).toBe(true);
  });
});
