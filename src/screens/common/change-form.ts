/**
 * The refund and after-sales screens as the order and errand screens open them: the request form
 * (`takeout/change_apply`), the list "退换货" and a request's detail.
 */
import type { ScreenContext } from '../../core/shell';

export const CHANGE_SCREENS = {
  form: { page: 'takeout/change_apply', windowId: 'takeout/change_apply.html' },
  list: { page: 'takeout/change_list', windowId: 'takeout/change_list.html' },
  detail: { page: 'takeout/change_detail', windowId: 'takeout/change_detail.html' },
} as const;

/** What the form asks about: a refund of a takeout order, a mall order or an errand, or a mall line. */
export type ChangeFormKind = 'takeout' | 'mall' | 'errand' | 'line';

/** "退款中": the detail of the refund request under way. */
export function openChange(ctx: Pick<ScreenContext, 'shell' | 'store'>, id: string): void {
  ctx.store.set('id', id);
  ctx.shell.open(CHANGE_SCREENS.detail.page, CHANGE_SCREENS.detail.windowId);
}

/** Opens the form; its order (or errand) and line go as the window's extras. */
export function openChangeForm(
  ctx: Pick<ScreenContext, 'shell'>,
  kind: ChangeFormKind,
  id: string,
  lineId = '',
): void {
  const extras: Record<string, string> = { kind, id };
  if (lineId) extras.line_id = lineId;
  ctx.shell.open(CHANGE_SCREENS.form.page, CHANGE_SCREENS.form.windowId, { extras });
}
