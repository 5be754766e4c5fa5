import { reactive } from 'vue';
import { isEmptyReply, isRecord, isSuccess, route, type StatusReply } from '../../core/contract';
import type { CollectReply, StoreHead } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { favouriteHighlighted } from '../common/favourite';
import { sendOnce } from '../common/sending';
import { STORE_JUMP_URL, STORE_LINKS } from './links';

/** The store screen's host: the header with the store's name, the favourite mark and the QR mark. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    storeId: '',
    title: '',
    /** Whether the store head has arrived; the mark stays plain until then. */
    loaded: false,
    collectFind: undefined as unknown,
    /** A favourite toggle is under way: a second tap would toggle it back. */
    sending: false,
    get favourite(): boolean {
      return favouriteHighlighted(this.loaded, this.collectFind);
    },
  });

  function loadHead() {
    void ctx.http.ajax<StoreHead | null>({
      url: route('Take', 'product'),
      data: { store_id: state.storeId },
      // the body says the store could not be loaded; the title comes by itself once it can be
      error: () => ctx.shell.retryWhenBack(loadHead),
      success: (reply) => {
        if (isEmptyReply(reply) || !isRecord(reply)) return;
        state.title =
          typeof reply.title === 'string' || typeof reply.title === 'number' ? String(reply.title) : '';
        state.collectFind = reply.collect_find;
        state.loaded = true;
      },
    });
  }

  function start() {
    ctx.store.set('jump_url', STORE_JUMP_URL);
    state.storeId = text(ctx.store, 'store_id');
    loadHead();
  }

  /** `collect`: the mark follows the last successful reply; a failure shows nothing. */
  function onTapFavourite() {
    sendOnce(state, () =>
      ctx.http.ajax<CollectReply | StatusReply | null>({
        url: route('Center', 'my_collect'),
        data: { store_id: state.storeId },
        success: (reply) => {
          if (!isRecord(reply) || !isSuccess(reply.status)) return;
          state.collectFind = (reply as Partial<CollectReply>).collect_find;
          state.loaded = true;
          if (typeof reply.info === 'string' && reply.info) ctx.shell.toast(reply.info);
        },
      }),
    );
  }

  function onTapQr() {
    ctx.store.set('store_id', state.storeId);
    ctx.shell.open(STORE_LINKS.barcode.page, STORE_LINKS.barcode.windowId);
  }

  return { state, start, onTapFavourite, onTapQr };
}
