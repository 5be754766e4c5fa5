/**
 * A screen's first load: asked once at a time, so "重新加载" and the return of the network never
 * send it twice together, and not again once it has come (the reply handler sets `loaded`). A
 * failure shows "重新加载" (`loadFailed`) and asks again by itself once the network or the
 * server is back.
 */
import type { Fields } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';

export interface FirstLoadState {
  loaded: boolean;
  loadFailed: boolean;
}

/** Gives the screen's load: call it at start and from "重新加载". */
export function firstLoad<T = unknown>(
  ctx: Pick<ScreenContext, 'http' | 'shell'>,
  state: FirstLoadState,
  request: () => { url: string; data?: Fields },
  onReply: (reply: T) => void,
): () => void {
  let asking = false;
  const load = () => {
    if (asking || state.loaded) return;
    asking = true;
    state.loadFailed = false;
    const { url, data } = request();
    void ctx.http.ajax<T>({
      url,
      data,
      success: (reply) => {
        asking = false;
        state.loadFailed = false;
        onReply(reply);
      },
      error: () => {
        asking = false;
        state.loadFailed = true;
        ctx.shell.retryWhenBack(load);
      },
    });
  };
  return load;
}
