import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

/** Every style of the app's own: the views' and the shared style sheets. */
function styleSources(): Array<[string, string]> {
  return readdirSync('src', { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.vue') || f.endsWith('.css'))
    .map((f) => [f, readFileSync(join('src', f), 'utf8')]);
}

// 长辈模式 sets the text sizes through the theme's steps (styles.css): a size in plain pixels
// stays small in it, so every text and line size names its step with the pixels as the fallback
it('no view sizes its text in plain pixels, outside the steps of 长辈模式', () => {
  const plain = styleSources().flatMap(([file, source]) =>
    [...source.matchAll(/\b(font-size|line-height):\s*([^;{}]*\d+(?:\.\d+)?px[^;{}]*);/g)]
      .filter((m) => !/^var\(--vm-(fs|lh)-[a-z0-9]+, \d+(\.\d+)?px\)$/.test(m[2].trim()))
      .map((m) => `${file}: ${m[0]}`),
  );
  expect(plain).toEqual([]);
});
