/** The errand hub `legwork`: the four kinds of errand, each leading to the errand form. */
import { reactive } from 'vue';
import type { ErrandKind } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { ERRAND_KINDS, ERRAND_SCREENS } from './errands';

export interface HubEntry {
  kind: ErrandKind;
  label: string;
  /** A line under the label saying what the courier does. */
  caption: string;
}

/** Two rows of two, in this order. */
export const HUB_ENTRIES: ReadonlyArray<readonly HubEntry[]> = [
  [
    { kind: 1, label: ERRAND_KINDS[1].label, caption: '想吃什么 帮你买' },
    { kind: 3, label: ERRAND_KINDS[3].label, caption: '同城帮送 急事办' },
  ],
  [
    { kind: 2, label: ERRAND_KINDS[2].label, caption: '超市药店 代你跑' },
    { kind: 4, label: ERRAND_KINDS[4].label, caption: '上门取件 省心寄' },
  ],
];

export function create(ctx: ScreenContext) {
  const state = reactive({ title: '我要跑腿', entries: HUB_ENTRIES });
  return {
    state,
    start() {},
    /** An entry hands its kind to the form, which the address chooser answers under its window id. */
    onOpenKind(kind: ErrandKind) {
      ctx.store.set('type_legwork', kind);
      ctx.shell.open(ERRAND_SCREENS.form.page, ERRAND_SCREENS.form.windowId);
    },
    /** The errands sent so far. */
    onOpenList() {
      ctx.shell.open(ERRAND_SCREENS.list.page, ERRAND_SCREENS.list.windowId);
    },
  };
}
