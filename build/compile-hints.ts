import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Chromium's compile hint: the functions of a file that starts with it are compiled as the file
 * arrives, off the main thread, and kept in its code cache. Nearly all of the entry chunk runs
 * before the launch screen is live (Vue's hydration, the window stack, the home screen), and
 * without the hint each of those functions is compiled on the main thread at its first call: a
 * start in a new renderer (the app opened again) showed its kept cards some 120 ms later at 4x
 * slowdown. Other browsers read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The code with the hint as its very first line (further down, Chromium ignores it). */
export function withCompileHint(code: string): string {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

/**
 * Puts the hint on the entry chunks as written: Vite adds its own first line to a chunk after
 * every hook that could place it, and minifying drops comments. The hashed file names stay: the
 * hint changes no behaviour.
 */
export function compileHints(): Plugin {
  let ssr = false;
  return {
    name: 'velmora-compile-hints',
    apply: 'build',
    configResolved(config) {
      ssr = !!config.build.ssr;
    },
    writeBundle(options, bundle) {
      if (ssr || !options.dir) return;
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry) continue;
        const path = join(options.dir, file.fileName);
        writeFileSync(path, withCompileHint(readFileSync(path, 'utf8')));
      }
    },
  };
}
