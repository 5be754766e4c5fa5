// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { List, PullRefresh } from 'vant';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import PagedList from './PagedList.vue';
import type { PagedListState } from './paged-list';

/**
 * Reactive, so a test can change the list in place after mounting and the view redraws. `over` is
 * spread last and wins over the defaults, which describe an idle, started list with more to load.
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

function view(list: PagedListState<string>, attach = false) {
  return mount(PagedList<string>, {
    props: { list },
    // attached, the List measures itself: happy-dom lays nothing out, so its end is always in sight
    ...(attach ? { attachTo: document.body } : {}),
    slots: { default: '<template #default="{ item }"><p class="entry">{{ item }}</p></template>' },
    global: { plugins: [List, PullRefresh] },
  });
}

describe('the paged list view', () => {
  it('offers a failed load-more again through one keyboard-reachable button', async () => {
    const list = state({ error: true });
    const w = view(list);
    const retry = w.findAll('button');
    expect(retry.map((b) => b.text())).toEqual(['加载失败，点击重试']);
    // nothing interactive nested inside another interactive element
    expect(w.findAll('[role="button"] button, button [role="button"]')).toHaveLength(0);
    await retry[0]!.trigger('click');
    expect(w.emitted('load')).toHaveLength(1);
    // The view just emits `load`; the test plays the owner of the list and clears the error
    // itself, then waits a tick for the redraw before looking for the button.
    list.error = false;
    await w.vm.$nextTick();
    expect(w.find('.paged-list__retry').exists()).toBe(false);
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['甲', '乙']);
  });

  /** A short list: its end is in sight, where Vant's List would ask for more by itself. */
  async function shortList() {
    const list = state({});
    const w = view(list, true);
    await flushPromises();
    const root = w.find('.paged-list');
    /** A reply to whatever was asked: the list is idle again, end still in sight. */
    const reply = async () => {
      // The flush between the two changes matters: set true and back to false in one tick,
      // `loading` would look unchanged to Vue's watchers and no reply would be seen.
      list.loading = true;
      await flushPromises();
      list.loading = false;
      await flushPromises();
    };
    // `emitted('load')` is undefined until the first emit, hence the 0. The count is cumulative,
    // so the `seen` arrays hold running totals.
    const loads = () => w.emitted('load')?.length ?? 0;
    return { list, w, root, reply, loads };
  }

  it('asks for nothing by itself: not once drawn, after a reply, nor after new entries', async () => {
    const { list, reply, loads, w } = await shortList();
    const seen = [loads()];
    await reply();
    seen.push(loads());
    // New entries replace the old ones before another reply, a moment when a list that checks its
    // own end could ask again.
    list.items = ['丙'];
    await reply();
    seen.push(loads());
    expect(seen).toEqual([0, 0, 0]);
    w.unmount();
  });

  it('asks once for a pull-up at the end, and again only for the next pull-up', async () => {
    const { root, reply, loads, w } = await shortList();
    // A positive `deltaY` scrolls towards the end. The running totals 1, 1, 2 mean that this wheel
    // asks once, the reply adds nothing, and PageDown asks once more.
    await root.trigger('wheel', { deltaY: 120 });
    await flushPromises();
    const seen = [loads()];
    // the page that was asked for comes back; the end is still in sight
    await reply();
    seen.push(loads());
    await root.trigger('keydown', { key: 'PageDown' });
    await flushPromises();
    seen.push(loads());
    expect(seen).toEqual([1, 1, 2]);
    w.unmount();
  });

  it.each([
    ['a tap', [{ clientY: 300 }, { clientY: 296 }]],
    ['a pull down', [{ clientY: 300 }, { clientY: 380 }]],
    ['a swipe up', [{ clientY: 300 }, { clientY: 240 }]],
  ])('%s', async (name, [from, to]) => {
    const { root, loads, w } = await shortList();
    // With `clientY` growing downwards, the finger moves 4px up for the tap, 80px down for the
    // pull and 60px up for the swipe; just the last may load.
    await root.trigger('touchstart', { touches: [from] });
    await root.trigger('touchmove', { touches: [to] });
    await flushPromises();
    expect(loads()).toBe(name === 'a swipe up' ? 1 : 0);
    w.unmount();
  });

  it('leaves the keys typed into a field to the field', async () => {
    const { w, loads } = await shortList();
    const field = document.createElement('input');
    // The field sits inside the list's root and the event bubbles, so the space key does reach the
    // root's ancestors and handlers; the count must stay 0 because the key came from an input.
    w.find('.paged-list').element.appendChild(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    await flushPromises();
    expect(loads()).toBe(0);
    w.unmount();
  });
});
