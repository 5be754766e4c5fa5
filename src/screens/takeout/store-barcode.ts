import { reactive } from 'vue';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { idQrText } from '../common/qr-text';

/** The store QR text: {"store_id":N}. */
export function storeQrText(storeId: string): string {
  return idQrText('store_id', storeId);
}

/** The store's QR code, for other users to scan into the store's menu. */
export function create(ctx: ScreenContext) {
  const state = reactive({ title: '商户二维码', qrText: '', qrImage: '' });

  function start() {
    const storeId = text(ctx.store, 'store_id');
    if (!storeId.trim()) return;
    state.qrText = storeQrText(storeId);
    ctx.shell.whenReady(() => {
      void ctx.shell.services.qrImage(state.qrText).then((src) => (state.qrImage = src));
    });
  }

  return { state, start };
}
