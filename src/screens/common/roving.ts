/**
 * One Tab stop for a group of buttons (a toolbar, a grid of shortcuts): Tab enters and leaves the
 * group, the arrow keys, Home and End move inside it. The last one focused keeps the stop.
 */
import { onBeforeUnmount, onMounted, onUpdated, type Ref } from 'vue';

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

export function useRovingFocus(group: Ref<HTMLElement | null>, selector = 'button'): void {
  let current = -1;
  const items = () => [...(group.value?.querySelectorAll<HTMLElement>(selector) ?? [])];

  const mark = () => {
    const list = items();
    if (!list.length) return;
    if (current < 0 || current >= list.length) {
      const pressed = list.findIndex((el) => el.getAttribute('aria-pressed') === 'true');
      current = Math.max(0, pressed);
    }
    list.forEach((el, i) => el.setAttribute('tabindex', i === current ? '0' : '-1'));
  };

  const onKey = (e: KeyboardEvent) => {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    let to = at;
    if (NEXT.has(e.key)) to = (at + 1) % list.length;
    else if (PREVIOUS.has(e.key)) to = (at - 1 + list.length) % list.length;
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = list.length - 1;
    else return;
    e.preventDefault();
    current = to;
    mark();
    list[to].focus();
  };

  const onFocus = (e: FocusEvent) => {
    const at = items().indexOf(e.target as HTMLElement);
    if (at >= 0 && at !== current) {
      current = at;
      mark();
    }
  };

  onMounted(() => {
    mark();
    group.value?.addEventListener('keydown', onKey);
    group.value?.addEventListener('focusin', onFocus);
  });
  onUpdated(mark);
  onBeforeUnmount(() => {
    group.value?.removeEventListener('keydown', onKey);
    group.value?.removeEventListener('focusin', onFocus);
  });
}
