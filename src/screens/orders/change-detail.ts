/** A request's detail `takeout/change_detail`: its progress, what it asks for and why. */
import { reactive } from 'vue';
import { isRecord, route } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { CHANGE_SCREENS } from '../common/change-form';
import { firstLoad } from '../common/first-load';
import { asChangeEntry, amountLine } from './change-list';
import { timeline, type TimelineStep } from './order-detail';
import { asProcess } from './orders';

/**
 * The reply to this route is expected to hold `change`, the request itself, and `process`, its
 * progress.
 */
export const CHANGE_DETAIL_ROUTE = route('Order', 'change_detail');

export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '售后详情',
    weburl: ctx.settings.weburl,
    loaded: false,
    loadFailed: false,
    /** The request is not the user's, or no longer there. */
    missing: false,
    change: asChangeEntry(null),
    amount: '',
    steps: [] as TimelineStep[],
  });

  // Filled by `start` from the store. The request function below reads it when it is called, so a
  // retry asks for the same request without going back to the store.
  let id = '';
  const load = firstLoad(
    ctx,
    state,
    () => ({ url: CHANGE_DETAIL_ROUTE, data: { id } }),
    (reply) => {
      // Set before the check, so a reply without a `change` record counts as loaded and shows as
      // `missing`, not as a failed load.
      state.loaded = true;
      if (!isRecord(reply) || !isRecord(reply.change)) {
        state.missing = true;
        return;
      }
      state.change = asChangeEntry(reply.change);
      state.amount = amountLine(state.change);
      state.steps = timeline(asProcess(reply.process));
      // the list below may show an older state of it
      if (ctx.shell.opener() === CHANGE_SCREENS.list.windowId)
        ctx.shell.send(CHANGE_SCREENS.list.windowId, EVENTS.pageflowrefresh);
    },
  );

  return {
    state,
    start() {
      // The id has to be in place before `load`, which sends it.
      id = text(ctx.store, 'id');
      load();
    },
    onRetry: load,
    // `pics` holds paths relative to `weburl`. Mapping keeps their order, so `index` still points
    // at the tapped photo.
    onPreviewPhoto(index: number) {
      ctx.shell.services.previewImages(
        state.change.pics.map((p) => ctx.settings.weburl + p),
        index,
      );
    },
  };
}
