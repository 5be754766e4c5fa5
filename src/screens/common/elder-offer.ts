/**
 * The one offer of 长辈模式 at the first start: a confirm, and the large text at once when it is
 * taken. Asked once; the answer is kept, so a later start never asks again (the settings keep the
 * switch).
 */
import { readLooks, storeLooks } from '../../core/looks';
import type { ScreenContext } from '../../core/shell';

export const ELDER_OFFER_TITLE = '长辈模式';
export const ELDER_OFFER =
  '开启后文字更大、按钮更好点，页面和用法不变。\n之后可在「我的 - 设置」中随时开启或关闭。';
export const ELDER_OFFER_BUTTONS = ['开启', '暂不开启'] as const;
export const ELDER_ON = '已开启长辈模式';

/** Offers 长辈模式 unless it was offered before or is on already; resolves once answered. */
export async function offerElderMode(ctx: Pick<ScreenContext, 'store' | 'shell'>): Promise<void> {
  const { store, shell } = ctx;
  if (store.get('elder_offered') !== null || readLooks(store).elder) return;
  const choice = await shell.confirm(ELDER_OFFER, ELDER_OFFER_TITLE, ELDER_OFFER_BUTTONS);
  // answered: not asked again, whichever the answer (an app closed over the question asks again)
  store.set('elder_offered', '1');
  if (choice !== 0) return;
  storeLooks(store, { ...readLooks(store), elder: true });
  shell.services.applyLooks();
  shell.toast(ELDER_ON);
}
