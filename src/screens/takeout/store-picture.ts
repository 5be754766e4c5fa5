import { reactive } from 'vue';
import { asList, route } from '../../core/contract';
import type { StorePictures } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { PICTURE_KINDS } from './links';

/** The pictures are requested this long after the screen is drawn. */
export const PICTURES_DELAY_MS = 100;

/** The header: the handed-over title, or the kind's own name when the title key is empty. */
export function picturesTitle(title: string, typeid: string): string {
  if (title) return title;
  return typeid === PICTURE_KINDS.licences.typeid
    ? PICTURE_KINDS.licences.title
    : PICTURE_KINDS.premises.title;
}

/** A store's licences or premises, two per row, each opening the full-screen picture browser. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    pictures: [] as string[],
    loaded: false,
    /** No reply came: the screen says so and asks again once the server answers. */
    loadFailed: false,
  });
  let storeId = '';
  let typeid = '';

  function load() {
    void ctx.http.ajax<StorePictures>({
      url: route('Take', 'store_picture'),
      data: { store_id: storeId, typeid },
      error: () => {
        state.loadFailed = true;
        ctx.shell.retryWhenBack(load);
      },
      success: (reply) => {
        state.loadFailed = false;
        // an empty list is an empty grid; no data at all is "暂无数据"
        if (!Array.isArray(reply) && (reply === null || typeof reply !== 'object')) {
          ctx.shell.toast('暂无数据');
          return;
        }
        state.pictures = asList(reply).filter((p): p is string => typeof p === 'string' && p !== '');
        state.loaded = true;
      },
    });
  }

  function start() {
    storeId = text(ctx.store, 'store_id');
    typeid = text(ctx.store, 'typeid');
    state.title = picturesTitle(text(ctx.store, 'title'), typeid);
    ctx.clock.setTimeout(load, PICTURES_DELAY_MS);
  }

  /** The picture browser over all the pictures, at the tapped one (addresses used as sent). */
  function onTapPicture(index: number) {
    if (!ctx.shell.isNative || index < 0 || index >= state.pictures.length) return;
    const pictures = [...state.pictures];
    ctx.shell.whenReady(() => ctx.shell.services.previewImages(pictures, index));
  }

  /** "重新加载". */
  function onRetry() {
    state.loadFailed = false;
    load();
  }

  return { state, start, onTapPicture, onRetry };
}
