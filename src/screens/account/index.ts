import type { ScreenLoader } from '../registry';
import { screens as address } from './address';

export const screens: Record<string, ScreenLoader> = { ...address };
