import { reactive } from 'vue';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';

/**
 * The store QR text: {"store_id":N} with the id as stored, unquoted. An id that is no plain
 * number goes in quoted, so the text always stays the JSON object the scanner reads.
 */
export function storeQrText(storeId: string): string {
  const id = storeId.trim();
  return `{"store_id":${/^\d+$/.test(id) ? id : JSON.stringify(id)}}`;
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
