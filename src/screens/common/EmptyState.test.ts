// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { WindowShell } from '../../core/shell';
import EmptyState from './EmptyState.vue';
import { WINDOW_SHELL } from './window';

function view(props: Record<string, unknown>, pageId = 'takeout/order_list') {
  const tabs: string[] = [];
  const shell = { pageId, tab: (page: string) => tabs.push(page) } as unknown as WindowShell;
  const w = mount(EmptyState, {
    props: { text: '暂无订单', ...props },
    global: { provide: { [WINDOW_SHELL]: shell } },
  });
  return { w, tabs };
}

describe('the empty state', () => {
  it.each([
    ['the home by default', {}, 'index'],
    ['the tab it names', { tab: 'product/product_type' }, 'product/product_type'],
  ])('says what is missing, and "去逛逛" goes to %s', async (_, props, tab) => {
    const { w, tabs } = view(props);
    expect(w.find('.empty-state__text').text()).toBe('暂无订单');
    await w.get('button').trigger('click');
    expect(tabs).toEqual([tab]);
  });

  it('offers no step where none is named, and none to the tab it is on', async () => {
    expect(view({ action: '' }).w.find('button').exists()).toBe(false);
    // `pageId` equals the target tab here: the button is still drawn, since `get` would throw
    // without it, but the tap must leave `tabs` empty.
    const { w, tabs } = view({ tab: 'cart' }, 'cart');
    await w.get('button').trigger('click');
    expect(tabs).toEqual([]);
  });
});
