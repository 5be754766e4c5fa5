/** Shared helpers of the benchmark scripts. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** The files the built index.html loads before any screen: the entry script, its preloads and CSS. */
export function entryAssets(dist = 'dist'): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)].map((r) => join(dist, r));
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function report(title: string, rows: Array<[string, string, string?]>): void {
  console.log(`\n${title}`);
  for (const [name, value, target] of rows)
    console.log(`  ${name.padEnd(58)} ${value.padStart(10)}${target ? `   (target ${target})` : ''}`);
}

/**
 * A fixed piece of script work, timed in the page at the same slowdown: these machines are shared,
 * so the figures are read against it (50 to 60 ms at 4x, 12 ms unthrottled, on these machines).
 */
export async function speedGauge(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 1_000_000; i++) x += Math.sqrt(i) % 7;
    return performance.now() - t0 + (x < 0 ? 1 : 0);
  });
}
