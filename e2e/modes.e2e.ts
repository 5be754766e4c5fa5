/**
 * 深色模式 and 长辈模式 on every screen: axe with every rule finds nothing serious in either; in
 * 长辈模式 no visible text is under 18 px and no control under 48 px; the launch screen starts
 * dark at its first frame when the system or the settings ask for dark; the settings change the
 * looks at once and keep them; the first start offers 长辈模式 once. With SHOTS_DIR set, every
 * screen is also photographed in both modes.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, smallTargets, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn, screenLinks, type Auth } from './journey';

/** The least text and control of 长辈模式, in CSS px. */
const ELDER_TEXT_PX = 18;
const ELDER_CONTROL_PX = 48;
const SHOTS = process.env.SHOTS_DIR;

type Mode = 'dark' | 'elder';

let app: AppSession;
let auth: Auth;
before(async () => {
  app = await startApp();
  // tsx names the functions it compiles with a helper the page lacks
  await app.context.addInitScript('window.__name = (f) => f;');
  auth = await demoLogin(app);
});
after(async () => {
  await app?.close();
});

/** Puts the stored looks of one mode in place (the next page load reads them). */
async function storeMode(page: Page, mode: Mode | null): Promise<void> {
  await page.evaluate((m) => {
    localStorage.setItem('velmora:color_scheme', m === 'dark' ? 'dark' : 'light');
    localStorage.setItem('velmora:elder_mode', m === 'elder' ? '1' : '0');
  }, mode);
}

/** The visible texts on top whose computed size is under `px`, as "size text". */
async function smallTexts(page: Page, px: number): Promise<string[]> {
  return page.evaluate((least) => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const found = new Map<string, number>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      // text drawn as part of a picture (a banner's art) is the picture's, named by its label
      if (el.closest('section.win:not(.win--top), [inert], [role="img"], script, style')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const shown = [...range.getClientRects()].some(
        (r) => r.width > 1 && r.height > 1 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh,
      );
      if (!shown) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < least - 0.01) found.set(`${size}px ${text.slice(0, 20)}`, size);
    }
    return [...found.keys()];
  }, px);
}

/** Text fields on top whose row (what takes the tap, the label with it) is under `px` either way. */
async function smallFields(page: Page, px: number): Promise<string[]> {
  return page.evaluate((least) => {
    const found: string[] = [];
    for (const input of document.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea')) {
      if (input.closest('section.win:not(.win--top), [inert], [aria-hidden="true"]')) continue;
      if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const row = input.closest('.van-field, .van-search__content') ?? input;
      const r = row.getBoundingClientRect();
      if (r.width === 0 || r.bottom < 0 || r.top > window.innerHeight) continue;
      if (r.width < least - 1 || r.height < least - 1)
        found.push(
          `${input.getAttribute('placeholder') ?? input.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
    }
    return found;
  }, px);
}

/** The screens of a look: the launch screen, then every other by its link. */
async function everyScreen(): Promise<Array<{ pageId: string; path: string }>> {
  return [{ pageId: 'index', path: '/' }, ...(await screenLinks(app, auth))];
}

async function lookAtEveryScreen(mode: Mode): Promise<string[]> {
  const { page } = app;
  const problems: string[] = [];
  await openSignedIn(app, auth, '/');
  await storeMode(page, mode);
  if (SHOTS) mkdirSync(join(SHOTS), { recursive: true });
  const screens = await everyScreen();
  assert.ok(screens.length > 50, 'the screens are found');
  for (const { pageId, path } of screens) {
    await app.open(path);
    await page.waitForLoadState('networkidle');
    const label = `${mode}: ${pageId}`;
    const marked = await page.evaluate(() => document.documentElement.className);
    if (!marked.includes(mode === 'dark' ? 'van-theme-dark' : 'vm-elder'))
      problems.push(`${label}: the root is not marked (${marked})`);
    await measure(page, label, mode, problems);
  }
  // the shell's own toast and confirm, over the settings
  await app.open('/?page=user/setting');
  const setting = page.locator('[data-window-id="user/setting.html"]');
  await setting.getByRole('button', { name: '清除缓存' }).click();
  await page.locator('.vm-toast', { hasText: '缓存已清除' }).waitFor();
  await measure(page, `${mode}: toast`, mode, problems);
  await setting.getByRole('button', { name: '退出登录' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '确定要退出当前账号吗？' });
  await confirm.waitFor();
  await measure(page, `${mode}: confirm`, mode, problems);
  await confirm.getByRole('button', { name: '取消' }).click();
  await confirm.waitFor({ state: 'detached' });
  await storeMode(page, null);
  return problems;
}

/** axe, and in 长辈模式 the least text and control, on what shows now; a photograph with SHOTS_DIR. */
async function measure(page: Page, label: string, mode: Mode, problems: string[]): Promise<void> {
  try {
    await checkA11y(page, label);
  } catch (e) {
    problems.push((e as Error).message);
  }
  if (mode === 'elder') {
    for (const t of await smallTexts(page, ELDER_TEXT_PX)) problems.push(`${label}: text ${t}`);
    for (const c of await smallTargets(page, ELDER_CONTROL_PX)) problems.push(`${label}: control ${c}`);
    for (const f of await smallFields(page, ELDER_CONTROL_PX)) problems.push(`${label}: field ${f}`);
  }
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${label.replace(/[:/ ]+/g, '_')}.png`) });
}

describe('every screen in each mode', () => {
  test('深色模式: nothing serious to axe on any screen', async () => {
    assert.deepEqual(await lookAtEveryScreen('dark'), []);
  });

  test('长辈模式: nothing serious to axe, no text under 18 px, no control under 48 px', async () => {
    assert.deepEqual(await lookAtEveryScreen('elder'), []);
  });
});

/** What the launch screen's first frame draws: the page's and a card's backgrounds. */
async function firstFrame(page: Page): Promise<{ dark: boolean; page: number; card: number | null }> {
  await page.waitForFunction(() => 'velmoraFirstFrame' in window);
  return page.evaluate(() => (window as unknown as { velmoraFirstFrame: never }).velmoraFirstFrame);
}

test('the launch screen starts in the chosen scheme at its first frame, with no white flash', async () => {
  const { page, context } = app;
  // read in the first animation frame, just before the browser paints it
  await context.addInitScript(() => {
    requestAnimationFrame(() => {
      const lum = (el: Element | null) => {
        if (!el) return null;
        const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/\d+/g) ?? []).map(Number);
        return Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b);
      };
      (window as unknown as { velmoraFirstFrame: unknown }).velmoraFirstFrame = {
        dark: document.documentElement.classList.contains('van-theme-dark'),
        page: lum(document.documentElement),
        // the channels' card of the prerendered home
        card: lum(document.querySelector('.home-mid')),
      };
    });
  });
  const cases: Array<{ system: 'light' | 'dark'; stored: string | null; dark: boolean }> = [
    { system: 'dark', stored: null, dark: true },
    { system: 'light', stored: null, dark: false },
    { system: 'light', stored: 'dark', dark: true },
    { system: 'dark', stored: 'light', dark: false },
  ];
  const seen = [];
  for (const c of cases) {
    await page.emulateMedia({ colorScheme: c.system });
    await app.open('/');
    await page.evaluate((s) => {
      if (s) localStorage.setItem('velmora:color_scheme', s);
      else localStorage.removeItem('velmora:color_scheme');
    }, c.stored);
    await app.open('/');
    const frame = await firstFrame(page);
    const shade = (l: number | null) => (l === null ? 'none' : l < 60 ? 'dark' : l > 200 ? 'light' : 'mid');
    seen.push({ ...c, frame: { dark: frame.dark, page: shade(frame.page), card: shade(frame.card) } });
  }
  const expected = cases.map((c) => {
    const shade = c.dark ? 'dark' : 'light';
    return { ...c, frame: { dark: c.dark, page: shade, card: shade } };
  });
  assert.deepEqual(seen, expected);
  await page.evaluate(() => localStorage.removeItem('velmora:color_scheme'));
  await page.emulateMedia({ colorScheme: 'light' });
});

test('the settings change the looks at once, for every window, and keep them', async () => {
  const { page } = app;
  await page.emulateMedia({ colorScheme: 'light' });
  await openSignedIn(app, auth, '/');
  await storeMode(page, null);
  await page.evaluate(() => localStorage.removeItem('velmora:color_scheme'));
  await app.open('/?page=user/setting');
  const setting = page.locator('[data-window-id="user/setting.html"]');
  const root = () =>
    page.evaluate(() => document.documentElement.className.split(/\s+/).filter(Boolean).sort());

  await setting.getByRole('radio', { name: '深色' }).click();
  await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'));
  await setting.getByRole('switch', { name: '长辈模式' }).click();
  await page.waitForFunction(() => document.documentElement.classList.contains('vm-elder'));
  const surface = await setting
    .locator('.van-cell')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  const title = await setting
    .locator('.van-cell__title')
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  assert.deepEqual(
    [await root(), surface, title >= ELDER_TEXT_PX],
    [['van-theme-dark', 'vm-elder'], 'rgb(30, 30, 30)', true],
  );

  // a new start draws them from its first frame
  await app.open('/');
  assert.deepEqual(await root(), ['van-theme-dark', 'vm-elder']);

  // back to the system's scheme (light here) and the normal text
  await app.open('/?page=user/setting');
  await setting.getByRole('radio', { name: '跟随系统' }).click();
  await setting.getByRole('switch', { name: '长辈模式' }).click();
  await page.waitForFunction(() => document.documentElement.className.trim() === '');
  assert.deepEqual(
    await page.evaluate(() => [
      localStorage.getItem('velmora:color_scheme'),
      localStorage.getItem('velmora:elder_mode'),
    ]),
    [null, '0'],
  );
});

test('the first start offers 长辈模式 once, and taking it enlarges the text at once', async () => {
  const fresh = await startApp({ elderOffer: true });
  try {
    const { page } = fresh;
    await fresh.open('/');
    const offer = page.getByRole('dialog', { name: '长辈模式' });
    await offer.waitFor();
    await checkA11y(page, 'the offer of 长辈模式');
    await offer.getByRole('button', { name: '开启', exact: true }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('vm-elder'));
    await page.getByText('已开启长辈模式').waitFor();
    // the next start asks no more, and starts large
    await fresh.open('/');
    await page.locator('.store-card').first().waitFor();
    assert.deepEqual(
      [await page.getByRole('dialog').count(), await page.evaluate(() => document.documentElement.className)],
      [0, 'vm-elder'],
    );
  } finally {
    await fresh.close();
  }
});
