/** What a scanned code does: a store's code opens the store, anything else is refused. */
import { WINDOW } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';

export const UNUSABLE_CODE = '无法识别二维码，无法跳转至商户';

/** The store id a code names, or null. The text is only ever read as JSON, never run. */
export function storeIdOfCode(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let code: unknown;
  try {
    code = JSON.parse(text);
  } catch {
    return null;
  }
  if (code === null || typeof code !== 'object' || Array.isArray(code)) return null;
  const id = (code as Record<string, unknown>).store_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return null;
}

/**
 * Handles a code read by the scanner (its kind, its text, and the picture it came from, if
 * any): a store's code writes `store_id` and opens the store; any other text alerts.
 */
export function scaned(
  ctx: Pick<ScreenContext, 'store' | 'shell'>,
  _type: string,
  text: string,
  _file?: Blob | null,
): boolean {
  const storeId = storeIdOfCode(text);
  if (storeId === null) {
    void ctx.shell.alert(UNUSABLE_CODE);
    return false;
  }
  ctx.store.set('store_id', storeId);
  ctx.shell.open('takeout/product', WINDOW.storeMenu);
  return true;
}
