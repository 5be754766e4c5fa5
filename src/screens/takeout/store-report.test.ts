/*
 * Sends a complaint with the store's window already open beneath the form, and checks that this
 * window is shown again instead of a new one being opened.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell } from '../../testing/test-shell';
import { create } from './store-report';

describe('a sent complaint', () => {
  it('goes back to the store it came from, as it was, with no second store window', async () => {
    let storeStarts = 0;
    // Counts how often the store screen starts; a reopened store would make it 2.
    const store: ScreenFactory = () => ({ state: {}, start: () => void (storeStarts += 1) });
    const t = createTestShell({ store: { store_id: '7' }, screens: { 'takeout/product': store } });
    t.server.on('Take/store_info', { uid: 7, title: '老街卤肉饭' }).on('Take/store_report', {
      status: 1,
      info: '举报成功',
    });
    await t.mount('index', () => ({ state: {}, start() {} }), 'index.html');
    // The form looks for the store by window id, so the store must be open under this id before
    // the form is mounted.
    t.manager.open('takeout/product', 'takeout/product.html', {}, 'index.html');
    const { unit } = await t.mount(
      'takeout/store_report',
      create,
      'takeout/store_report',
      'takeout/product.html',
    );
    unit.onInputPhone('13800138000');
    unit.onInputContent('餐具不干净');
    await unit.onSave();
    expect([t.dialogs.messages(), t.windowIds(), storeStarts]).toEqual([
      ['toast: 举报成功'],
      ['index.html', 'takeout/product.html'],
      1,
    ]);
  });
});
