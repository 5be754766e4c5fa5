// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { List, PullRefresh } from 'vant';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import PagedList from './PagedList.vue';
import type { PagedListState } from './paged-list';

/**
 * A list at rest with two rows loaded; `over` sets only what a test is about. It must be reactive,
 * or clearing `error` later would not redraw the view.
 */
function state(over: Partial<PagedListState<string>>): PagedListState<string> {
  return reactive({
    items: ['甲', '乙'],
    page: 1,
    orderby: '',
    finished: false,
    loading: false,
    refreshing: false,
    error: false,
    nothing: false,
    started: true,
    canRefresh: true,
    canLoadMore: true,
    ...over,
  });
}

function view(list: PagedListState<string>) {
  return mount(PagedList<string>, {
    props: { list },
    slots: { default: '<template #default="{ item }"><p class="entry">{{ item }}</p></template>' },
    global: { plugins: [List, PullRefresh] },
  });
}

describe('the paged list view', () => {
  it('offers a failed load-more again through one keyboard-reachable button', async () => {
    const list = state({ error: true });
    const w = view(list);
    const retry = w.findAll('button');
    // Comparing the texts of all buttons also proves there is just one, so a second retry control
    // would fail here.
    expect(retry.map((b) => b.text())).toEqual(['加载失败，点击重试']);
    // nothing interactive nested inside another interactive element
    expect(w.findAll('[role="button"] button, button [role="button"]')).toHaveLength(0);
    await retry[0]!.trigger('click');
    expect(w.emitted('load')).toHaveLength(1);
    // The click only emits `load`. The test then plays the list's owner and clears the error
    // itself, and the rows must still be there afterwards.
    list.error = false;
    await w.vm.$nextTick();
    expect(w.find('.paged-list__retry').exists()).toBe(false);
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['甲', '乙']);
  });
});
