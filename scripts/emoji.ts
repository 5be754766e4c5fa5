/** The Fluent Emoji flat set (MIT, @iconify-json/fluent-emoji-flat) as SVG fragments to draw with. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ICONS = (
  JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as {
    icons: Record<string, { body: string }>;
  }
).icons;

/** The emoji of that name, `size` px wide, centred at (x, y) (the set's own box is 32). */
export function emojiAt(name: string, x: number, y: number, size: number): string {
  const icon = ICONS[name];
  if (!icon) throw new Error(`no emoji "${name}"`);
  return `<g transform="translate(${x - size / 2} ${y - size / 2}) scale(${size / 32})">${icon.body}</g>`;
}
