/**
 * Every page id but the launch screen's, to its loader. Each area keeps its own table in its
 * index.ts, beside its screens; this chunk is loaded at the first screen asked for (at the
 * earliest the idle prefetch after the home's cards, or a deep link's start): the launch needs
 * none of it, and its import addresses and style lists were some 4 KB of the entry.
 */
import type { ScreenLoader } from './registry';
import { screens as home } from './home';
import { screens as takeout } from './takeout';
import { screens as checkout } from './checkout';
import { screens as mall } from './mall';
import { screens as orders } from './orders';
import { screens as errands } from './errands';
import { screens as points } from './points';
import { screens as account } from './account';

export const registry: Record<string, ScreenLoader> = {
  ...home,
  ...takeout,
  ...checkout,
  ...mall,
  ...orders,
  ...errands,
  ...points,
  ...account,
};
