import type { ScreenFactory } from '../core/shell';
import type { ScreenModule } from '../core/windows';

/**
 * Vant's colours and sizes of 深色模式 and 长辈模式, with the first screen that draws Vant: the
 * launch screen has none, so its CSS holds only the app's own.
 */
const vantLooks = () => import('./common/vant-looks.css');

/**
 * A registry entry: the unit module and the view module, loaded together as the screen's chunk.
 * `alongside` are chunks fetched at the same time without waiting for them: a host's hosted
 * sub-screen, which must be listening by the time the host sends it its first event.
 */
export function lazyScreen(
  unit: () => Promise<{ create: ScreenFactory }>,
  view: () => Promise<{ default: unknown }>,
  alongside: ReadonlyArray<() => Promise<unknown>> = [],
): (() => Promise<ScreenModule>) & { fetches: true } {
  const load = async () => {
    for (const more of alongside) void more().catch(() => undefined);
    const [u, v] = await Promise.all([unit(), view(), vantLooks()]);
    return { create: u.create, view: v.default };
  };
  return Object.assign(load, { fetches: true as const });
}
