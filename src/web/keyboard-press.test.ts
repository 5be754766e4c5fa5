// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installKeyboardPress } from './keyboard-press';

// Installed once for all tests because the listeners stay on the document; installing before each
// test would stack them, and one key press would click several times.
beforeAll(() => installKeyboardPress(document));
afterEach(() => {
  document.body.innerHTML = '';
});

/** An element from markup, counting its clicks. */
function control(html: string): { el: HTMLElement; clicks: () => number } {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  let n = 0;
  el.addEventListener('click', () => (n += 1));
  el.focus();
  return { el, clicks: () => n };
}

/**
 * The event must bubble to reach the listener on the document, and be cancelable for
 * defaultPrevented to show that the key was taken. It is returned so a test can read that.
 */
const key = (el: HTMLElement, type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
};
/**
 * Returns the keydown event, the one whose default action matters for scrolling and for sending a
 * form.
 */
const press = (el: HTMLElement, k: string, init: KeyboardEventInit = {}) => {
  const down = key(el, 'keydown', k, init);
  key(el, 'keyup', k, init);
  return down;
};

describe('Enter and Space on controls that are not buttons', () => {
  // The two numbers in each row are the clicks from Enter and from Space. A read-only text field
  // gives 1 and 0 although it is an input, because keysOf tests for it before it rules out native
  // controls.
  it.each([
    ['a clickable cell', '<div role="button" tabindex="0">送达时间</div>', 1, 1],
    ['a tab', '<div role="tab" tabindex="0">今天</div>', 1, 1],
    ['a switch', '<div role="switch" tabindex="0" aria-checked="false"></div>', 1, 1],
    ['a link', '<div role="link" tabindex="0">关于我们</div>', 1, 0],
    ['a radio', '<div role="radio" tabindex="0">尽快送达</div>', 0, 1],
    ['a checkbox', '<div role="checkbox" tabindex="0">使用余额</div>', 0, 1],
    ['a disabled cell', '<div role="button" tabindex="0" aria-disabled="true">x</div>', 0, 0],
    ['a plain box', '<div tabindex="0">x</div>', 0, 0],
    // the browser presses these itself: no second click
    ['a real button', '<button type="button">确定</button>', 0, 0],
    ['a field', '<input role="button" value="x">', 0, 0],
    ['a read-only field that opens a chooser', '<input readonly placeholder="选择所在或附近建筑物">', 1, 0],
    ['a read-only search box', '<input type="search" readonly aria-label="搜索">', 1, 0],
  ])('%s: Enter clicks %i times, Space %i', (_name, html, enter, space) => {
    const c = control(html);
    press(c.el, 'Enter');
    expect(c.clicks()).toBe(enter);
    press(c.el, ' ');
    // The counter is not reset between the keys, so the sum is expected: a link goes from 1 to 1,
    // a switch from 1 to 2.
    expect(c.clicks()).toBe(enter + space);
  });

  it('Space presses when let go, without scrolling, and not when let go elsewhere', () => {
    const c = control(
      '<div role="button" tabindex="0">红包</div><div role="button" tabindex="0">优惠券</div>',
    );
    // Keydown only remembers the element and stops the scrolling; the click waits for keyup on
    // that same element.
    const down = key(c.el, 'keydown', ' ');
    expect([down.defaultPrevented, c.clicks()]).toEqual([true, 0]);
    key(c.el, 'keyup', ' ');
    expect(c.clicks()).toBe(1);
    // focus moved between the two: nothing is pressed
    key(c.el, 'keydown', ' ');
    // The keyup lands on another element than the remembered one, so neither is clicked, and the
    // remembered one is forgotten.
    key(c.el.nextElementSibling as HTMLElement, 'keyup', ' ');
    expect(c.clicks()).toBe(1);
  });

  it('Enter on a read-only field inside a form opens, rather than sends the form', () => {
    document.body.innerHTML = '<form><input type="search" readonly></form>';
    const input = document.querySelector('input')!;
    let opened = 0;
    input.addEventListener('click', () => (opened += 1));
    // Array items are evaluated left to right, so opened is read after the press has clicked. The
    // prevented default is what keeps Enter from submitting the form.
    expect([press(input, 'Enter').defaultPrevented, opened]).toEqual([true, 1]);
  });

  it('leaves a held Enter, a key with a modifier and a key the control handled itself alone', () => {
    const c = control('<div role="button" tabindex="0">余额记录</div>');
    press(c.el, 'Enter', { repeat: true });
    press(c.el, 'Enter', { ctrlKey: true });
    // This listener sits on the element and so runs before the document's, which then finds the
    // default already prevented and leaves the key alone.
    c.el.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    press(c.el, 'Enter');
    expect(c.clicks()).toBe(0);
  });
});
