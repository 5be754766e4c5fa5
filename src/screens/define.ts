import type { ScreenFactory } from '../core/shell';
import type { ScreenModule } from '../core/windows';

/** A registry entry: the unit module and the view module, loaded together as the screen's chunk. */
export function lazyScreen(
  unit: () => Promise<{ create: ScreenFactory }>,
  view: () => Promise<{ default: unknown }>,
): () => Promise<ScreenModule> {
  return async () => {
    const [u, v] = await Promise.all([unit(), view()]);
    return { create: u.create, view: v.default };
  };
}
