/**
 * Enter and Space for controls that are not buttons. Vant draws its clickable cells, action-bar
 * icons, tabs, radios, checkboxes and switches as elements with a role and a tab stop that answer
 * only a tap; one listener for the page gives each the keys its role promises, as a native
 * control has them: Enter at once, Space when it is let go on the same control. A read-only
 * field that opens a chooser or a search when tapped opens it on Enter too.
 */

interface Keys {
  enter: boolean;
  space: boolean;
}

const BOTH: Keys = { enter: true, space: true };
const ENTER: Keys = { enter: true, space: false };
const KEYS: Record<string, Keys> = {
  button: BOTH,
  tab: BOTH,
  menuitem: BOTH,
  menuitemradio: BOTH,
  option: BOTH,
  switch: BOTH,
  link: ENTER,
  checkbox: { enter: false, space: true },
  radio: { enter: false, space: true },
};

/** Elements the browser itself operates by keyboard. */
const NATIVE =
  'button, a[href], input, select, textarea, summary, [contenteditable]:not([contenteditable="false"])';

const TEXT_INPUT = 'input[readonly]:is([type="text"], [type="search"], [type="tel"], :not([type]))';

function keysOf(target: EventTarget | null): Keys | null {
  if (!(target instanceof HTMLElement)) return null;
  if (target.matches(TEXT_INPUT)) return ENTER;
  if (target.matches(NATIVE)) return null;
  if (target.getAttribute('aria-disabled') === 'true') return null;
  const role = target.getAttribute('role');
  return role ? (KEYS[role] ?? null) : null;
}

/** Makes every focusable element with a control's role answer Enter and Space by a click. */
export function installKeyboardPress(doc: Document): void {
  let spaceDown: EventTarget | null = null;
  doc.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const keys = keysOf(e.target);
    if (!keys) return;
    if (e.key === 'Enter' && keys.enter) {
      e.preventDefault();
      // held down it would press again and again
      if (!e.repeat) (e.target as HTMLElement).click();
    } else if (e.key === ' ' && keys.space) {
      // no scrolling: the press comes when the key is let go
      e.preventDefault();
      spaceDown = e.target;
    }
  });
  doc.addEventListener('keyup', (e) => {
    if (e.key !== ' ') return;
    const on = spaceDown;
    spaceDown = null;
    if (on !== e.target || !keysOf(e.target)?.space) return;
    e.preventDefault();
    (e.target as HTMLElement).click();
  });
}
