import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const FONT_PATH = 'fonts/vant-icon.woff2';
const DATA_URL =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/;

/**
 * Vant inlines its icon font into the CSS as about 34 KB of base64, which every screen that uses a
 * Vant component would carry before its first paint. This moves the font into a file of its own,
 * fetched only when an icon is drawn, and drops the fallback on a foreign CDN.
 */
export function vantIconFont(publicDir = 'public'): Plugin {
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre',
    configResolved() {
      const target = join(publicDir, FONT_PATH);
      if (existsSync(target)) return;
      const require = createRequire(import.meta.url);
      const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
      const m = DATA_URL.exec(css);
      if (!m) return;
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, Buffer.from(m[1], 'base64'));
    },
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null;
      // the font is drawn whenever it arrives, however late (a slow network, a font asked for
      // again after an outage); Vant's `auto` leaves that to the browser
      return code
        .replace(DATA_URL, `src:url("/${FONT_PATH}") format("woff2")`)
        .replace(/font-display:\s*auto/, 'font-display:swap');
    },
  };
}
