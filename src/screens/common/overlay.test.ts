// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/test-shell';
import { useOverlay } from './overlay';
import { useRovingFocus } from './roving';
import { WINDOW_SHELL } from './window';

/**
 * The view never changes `state` itself; it calls these two, and whoever owns the unit flips
 * `open`.
 */
interface SheetUnit {
  state: { open: boolean };
  onOpen(): void;
  onClose(): void;
}

/** A view with an opener button and a sheet, tied to the window's overlays as screens tie theirs. */
const Sheet = defineComponent({
  props: { unit: { type: Object as () => SheetUnit, required: true } },
  setup(props) {
    const panel = ref<HTMLElement | null>(null);
    // The open flag is passed as a getter so that it can be watched. `panel` is null while the
    // sheet is closed, because the section exists only when open.
    useOverlay(
      () => props.unit.state.open,
      () => props.unit.onClose(),
      panel,
    );
    return () =>
      h('div', [
        h('button', { id: 'opener', onClick: () => props.unit.onOpen() }, '打开'),
        props.unit.state.open ? h('section', { ref: panel, id: 'sheet', tabindex: -1 }, '面板') : null,
      ]);
  },
});

describe('an overlay of a view', () => {
  it('closes on the back key before the window, taking the focus in and back', async () => {
    // Two windows are mounted so that a back step has one to close and one to leave. The sheet is
    // then tied to the top one, `c.html`.
    const t = createTestShell();
    const { win } = await t.mount('b', () => ({ state: {}, start() {} }), 'b.html');
    await t.mount('c', () => ({ state: {}, start() {} }), 'c.html');
    const state = reactive({ open: false });
    const unit: SheetUnit = { state, onOpen: () => (state.open = true), onClose: () => (state.open = false) };
    const view = mount(Sheet, {
      props: { unit },
      global: { provide: { [WINDOW_SHELL as symbol]: t.manager.top!.shell } },
      attachTo: document.body,
    });
    const opener = view.get('#opener').element as HTMLElement;
    // A triggered click only dispatches the event and does not move the focus, so the opener is
    // focused by hand to be the element that focus returns to.
    opener.focus();
    await view.get('#opener').trigger('click');
    await flushPromises();
    expect([t.manager.overlays.size, document.activeElement?.id]).toEqual([1, 'sheet']);
    // The first back is used up by the sheet: it closes, both windows stay and the opener has the
    // focus again.
    t.manager.back();
    await flushPromises();
    expect([state.open, t.windowIds(), document.activeElement?.id]).toEqual([
      false,
      ['b.html', 'c.html'],
      'opener',
    ]);
    // With no overlay left, the same call closes the top window.
    t.manager.back();
    expect(t.windowIds()).toEqual([win.id]);
    view.unmount();
  });
});

describe('a group of buttons', () => {
  it('is one Tab stop; arrows, Home and End move inside it', async () => {
    const Group = defineComponent({
      setup() {
        const el = ref<HTMLElement | null>(null);
        useRovingFocus(el);
        return () =>
          h(
            'nav',
            { ref: el },
            ['快餐', '小吃', '汉堡'].map((t) => h('button', { id: t }, t)),
          );
      },
    });
    const view = mount(Group, { attachTo: document.body });
    await flushPromises();
    const stops = () => view.findAll('button').map((b) => b.attributes('tabindex'));
    expect(stops()).toEqual(['0', '-1', '-1']);
    (view.get('#快餐').element as HTMLElement).focus();
    const moves: string[] = [];
    // Starting on 快餐, the third ArrowRight wraps from the last button to the first, and the final
    // ArrowLeft wraps from the first to the last.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'End', 'Home', 'ArrowLeft']) {
      await view.get(`#${document.activeElement!.id}`).trigger('keydown', { key });
      moves.push(document.activeElement!.id);
    }
    // The Tab stop moves with the focus, so after ending on 汉堡 only the third button has tabindex
    // 0.
    expect([moves, stops()]).toEqual([
      ['小吃', '汉堡', '快餐', '汉堡', '快餐', '汉堡'],
      ['-1', '-1', '0'],
    ]);
    view.unmount();
  });
});
