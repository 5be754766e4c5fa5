// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreSummary } from '../../core/records';
import HomeStores from './HomeStores.vue';
import type { create } from './home';

/**
 * The cast skips the check against `StoreSummary`, so a card that reads a field not given here
 * gets undefined.
 */
const store = (uid: number, title: string) =>
  ({ uid, title, face: '', activity: [] }) as unknown as StoreSummary;
/**
 * Waits 60 ms of real time, about three frames at 60 per second, so that work put off to a later
 * frame has run before the checks.
 */
const frames = () => new Promise((r) => setTimeout(r, 60));

function homeList() {
  const state = reactive({
    stores: [] as StoreSummary[],
    listed: false,
    listBuild: 0,
    sort: 'base',
    priceUp: 1,
    weburl: '',
  });
  const unit = { state, onSort: () => {}, onTapStore: () => {} } as unknown as ReturnType<typeof create>;
  // the list measures itself against the screen's scroller
  const Screen = defineComponent(() => () => h('div', { class: 'screen-body' }, [h(HomeStores, { unit })]));
  return { state, view: mount(Screen, { attachTo: document.body }) };
}

afterEach(() => vi.restoreAllMocks());

describe('the home list view', () => {
  it('lays the page out only for a list that replaces cards on screen, never for the kept list at start', async () => {
    // Spying on the prototype catches a measurement of whichever element the view picks, and the
    // real method still runs.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const { state, view } = homeList();
    // the kept list replaces the placeholders in the launch's first frame
    state.stores = [store(1, '早安营养早餐'), store(2, '鲜果时光水果店')];
    // Stores, `listed` and `listBuild` change without an await between them, so Vue renders them
    // as one update.
    state.listed = true;
    state.listBuild += 1;
    await frames();
    expect(view.findAll('.store-card__title').map((t) => t.text())).toEqual([
      '早安营养早餐',
      '鲜果时光水果店',
    ]);
    // This has to come before the re-sort, since the same spy keeps counting through the whole
    // test.
    expect(measure).not.toHaveBeenCalled();
    // a re-sort replaces drawn cards: it is measured, to start at its top
    state.stores = [store(2, '鲜果时光水果店'), store(1, '早安营养早餐')];
    state.listBuild += 1;
    await frames();
    expect(measure).toHaveBeenCalled();
    view.unmount();
  });
});
