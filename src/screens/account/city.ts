/**
 * The area picker `city` ("请选择地区"): the service areas by the first letter of their pinyin,
 * with a search box. A tap keeps the area as `area_id`, which every request then carries, moves
 * the user's point into it, and brings back a fresh home screen listing that area's stores;
 * "使用当前定位" gives the choice up again.
 */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import type { ServiceArea } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { needConsent } from '../../core/consent';
import { clearArea, keepArea } from '../../location/area-choice';

export const AREA_LIST_ROUTE = route('Index', 'area_list');

export interface AreaGroup {
  letter: string;
  areas: ServiceArea[];
}

/** The areas of a reply in alphabetical order of their pinyin; anything else is left out. */
export function sortedAreas(reply: unknown): ServiceArea[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter(
      (a): a is ServiceArea =>
        a !== null &&
        typeof a === 'object' &&
        typeof a.name === 'string' &&
        a.name !== '' &&
        (typeof a.id === 'number' || typeof a.id === 'string'),
    )
    .map((a) => ({ ...a, pinyin: typeof a.pinyin === 'string' ? a.pinyin.toLowerCase() : '' }))
    .sort((a, b) => a.pinyin.localeCompare(b.pinyin, 'en') || a.name.localeCompare(b.name, 'zh'));
}

/** The cities offered first, above the full list, where the server serves them. */
export const HOT_CITIES = ['北京', '上海', '广州', '深圳', '杭州', '南京', '成都', '武汉'] as const;

/** The served areas among the hot cities, in the hot cities' order. */
export function hotAreas(areas: readonly ServiceArea[]): ServiceArea[] {
  return HOT_CITIES.flatMap((name) => areas.filter((a) => a.name === name).slice(0, 1));
}

/** An area's index letter: the first letter of its pinyin, "#" without one. */
export function areaLetter(area: ServiceArea): string {
  const c = area.pinyin.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(c) ? c : '#';
}

/** The areas grouped under their letters, in order. */
export function groupAreas(areas: readonly ServiceArea[]): AreaGroup[] {
  const groups: AreaGroup[] = [];
  for (const a of areas) {
    const letter = areaLetter(a);
    const last = groups[groups.length - 1];
    if (last && last.letter === letter) last.areas.push(a);
    else groups.push({ letter, areas: [a] });
  }
  return groups;
}

/** The areas a search text finds: by a part of the name, or by the start of the pinyin. */
export function searchAreas(areas: readonly ServiceArea[], query: string): ServiceArea[] {
  const q = query.trim().toLowerCase().replace(/\s+/g, '');
  if (q === '') return [...areas];
  return areas.filter((a) => a.name.includes(q) || a.pinyin.startsWith(q));
}

export function create(ctx: ScreenContext) {
  const { shell, store, http } = ctx;
  const state = reactive({
    areas: [] as ServiceArea[],
    query: '',
    loaded: false,
    /** The area kept now, shown at the top. */
    current: '' as string,
  });

  function backHome(): void {
    // the window that asked shows a fresh home screen for the area, as a login's return does; when
    // the home's address chooser opened the picker, it names the home's window and goes too
    const via = shell.opener();
    const target = shell.extras.home || via || 'index.html';
    shell.open('index', target, { animation: 'fade-in' });
    if (via && via !== target) shell.close(via);
    shell.closeSelf();
  }

  return {
    state,
    start() {
      const kept = store.get('area_id') ?? '';
      void http.ajax({
        url: AREA_LIST_ROUTE,
        success: (reply) => {
          state.areas = sortedAreas(reply);
          state.loaded = true;
          state.current = state.areas.find((a) => String(a.id) === kept)?.name ?? '';
          if (state.areas.length === 0) shell.toast('暂无数据');
        },
      });
    },
    onSearch(value: string) {
      state.query = String(value ?? '');
    },
    onPick(area: ServiceArea) {
      keepArea(store, area);
      backHome();
    },
    /** "使用当前定位": no area any more; the home screen positions the user afresh. */
    async onUseLocation() {
      // positioning the device needs the user's consent; without it the choice stays
      if (!(await needConsent(ctx))) return;
      clearArea(store);
      backHome();
    },
  };
}
