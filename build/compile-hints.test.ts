/*
 * Pins that withCompileHint puts the hint on a line of its own above the unchanged code, and that
 * a second pass adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, withCompileHint } from './compile-hints';

describe('withCompileHint', () => {
  it('puts the hint on the first line, once', () => {
    const code = 'const __vite__mapDeps=(i)=>i;\nexport{};';
    expect(withCompileHint(code)).toBe(`${COMPILE_HINT}\n${code}`);
    expect(withCompileHint(withCompileHint(code))).toBe(`${COMPILE_HINT}\n${code}`);
  });
});
