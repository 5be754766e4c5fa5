/** What the order screens offer where the shop server has no route: the customer service. */
import type { ScreenContext } from '../../core/shell';

/**
 * Cancelling and refunding are done by the customer service: a confirm names the number, and
 * "确定" dials it (inside the shell).
 */
export async function contactService(
  ctx: Pick<ScreenContext, 'shell' | 'settings'>,
  what: string,
): Promise<void> {
  const phone = ctx.settings.servicePhone;
  const choice = await ctx.shell.confirm(`${what}请联系客服：${phone}`);
  if (choice === 0 && ctx.shell.isNative) ctx.shell.services.dial(phone);
}
