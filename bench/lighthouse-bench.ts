/**
 * Lighthouse 12's mobile audit (its default: a phone, simulated slow 4G and 4x CPU) of the home,
 * the mall tab, a store, a product and the user centre, each a fresh start by its link against
 * the local reference server: performance, largest contentful paint (median of RUNS, 3 by
 * default), accessibility, best practices and SEO, what the largest paint was and the audits of
 * the other categories that did not pass. Lighthouse 12.2 with Chromium 156 errors on a few
 * trace-based audits (the largest paint's element among them): those are left out, the scores
 * still come.
 *
 * Run: npx tsx bench/lighthouse-bench.ts   (Chromium from CHROMIUM_PATH or PATH)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/harness';
import { buildClientIfNeeded } from '../scripts/build-client';
import { buildApp } from '../server/app';
import { AUDITED_PAGES, median, report } from './lib';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));
const PAGES = AUDITED_PAGES;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

buildClientIfNeeded();
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
const server = await buildApp({ dataDir, dev: true, clientDir: join(process.cwd(), 'dist') });
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
// without the background-networking flags Chromium's own connections are refused on these
// machines; the sandbox can't run as root
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const rows: Array<[string, string, string?]> = [];
  const notes: string[] = [];
  for (const [name, path] of PAGES) {
    const scores = new Map<string, number[]>(CATEGORIES.map((c) => [c, []]));
    const lcps: number[] = [];
    const largest = new Set<string>();
    const failing = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(`${base}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`no report for ${path}`);
      for (const c of CATEGORIES) scores.get(c)!.push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
      lcps.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
      const element = lhr.audits['largest-contentful-paint-element']?.details as
        { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined;
      const snippet = element?.items?.[0]?.items?.[0]?.node?.snippet;
      if (snippet) largest.add(snippet.slice(0, 110));
      for (const c of CATEGORIES.slice(1))
        for (const ref of lhr.categories[c]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
            failing.add(`${c}: ${ref.id}`);
        }
    }
    const med = (c: string) => `${median(scores.get(c)!)}`;
    rows.push(
      [
        `${name}: performance / accessibility / best practices / SEO`,
        `${med('performance')} / ${med('accessibility')} / ${med('best-practices')} / ${med('seo')}`,
        '100 each',
      ],
      [`  largest contentful paint (median of ${RUNS})`, `${(median(lcps) / 1000).toFixed(2)} s`, '1.5 s'],
    );
    notes.push(
      `  ${name}: LCP ${lcps.map((l) => (l / 1000).toFixed(2)).join(' ')} s; performance ${scores.get('performance')!.join(' ')}`,
    );
    for (const l of largest) notes.push(`    largest paint: ${l}`);
    for (const f of failing) notes.push(`    not passed: ${f}`);
  }
  report(`Lighthouse ${RUNS}x per page, mobile (simulated slow 4G, 4x CPU), fresh starts`, rows);
  console.log(`\n${notes.join('\n')}`);
} finally {
  await chrome.kill();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
