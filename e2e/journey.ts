/**
 * What the journeys share beyond starting the app: the demo account, the shop routes called as
 * the app calls them, the open windows, and a link to every screen.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { HOSTED } from '../src/core/navigation';
import type { LoginReply } from '../src/core/records';
import type { AppSession } from './harness';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velmora123';

/** The login fields every signed-in shop route takes. */
export interface Auth extends Record<string, string> {
  user_uid: string;
  user_token: string;
  area_id: string;
}

/**
 * Calls a shop route the way the app does: form-encoded, with the login fields when given,
 * through the page's request context so it shares the browser's cookies.
 */
export async function shop<T>(app: AppSession, action: string, fields: Record<string, string>): Promise<T> {
  const res = await app.page.request.post(`${app.baseUrl}/index.php?s=/Home/${action}.html`, {
    form: fields,
  });
  return (await res.json()) as T;
}

/** Logs the demo account in (the browser then holds its session cookie) and gives its login fields. */
export async function demoLogin(app: AppSession): Promise<Auth> {
  const login = await shop<LoginReply>(app, 'User/login', { username: DEMO_PHONE, password: DEMO_PASSWORD });
  assert.ok(login && 'id' in login && login.id, 'the demo account logs in');
  return { user_uid: String(login.id), user_token: String(login.password), area_id: '' };
}

/** Stores a login in the page's storage as the login screen does (the page must be on the app). */
export async function rememberLogin(page: Page, auth: Auth): Promise<void> {
  await page.evaluate(
    ({ uid, token }) => {
      localStorage.setItem('velmora:user_uid', uid);
      localStorage.setItem('velmora:user_token', token);
    },
    { uid: auth.user_uid, token: auth.user_token },
  );
}

/** Opens the app, stores the login, and opens `path` signed in. */
export async function openSignedIn(app: AppSession, auth: Auth, path = '/'): Promise<void> {
  await app.open('/');
  await rememberLogin(app.page, auth);
  await app.open(path);
}

/** The ids of the open windows, bottom first. */
export async function windowIds(page: Page): Promise<string[]> {
  return page.locator('.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-window-id') ?? ''));
}

/** Waits until the open windows are exactly these, bottom first. */
export async function windowsAre(page: Page, expected: string[]): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (JSON.stringify(await windowIds(page)) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await windowIds(page), expected);
}

/** The page ids of every screen, as each area's index.ts registers them (its Vue views keep Node out). */
export function pageIds(): string[] {
  const ids: string[] = [];
  for (const file of readdirSync('src/screens', { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('index.ts')) continue;
    const source = readFileSync(join('src/screens', file), 'utf8');
    for (const m of source.matchAll(/^\s*'?([\w/]+)'?: lazyScreen\(/gm)) ids.push(m[1]);
  }
  return ids;
}

/** The first id of a list route's reply. */
async function firstId(app: AppSession, auth: Auth, action: string, fields: Record<string, string> = {}) {
  const list = await shop<Array<{ id: number | string }> | null>(app, action, { ...auth, ...fields });
  return String(list?.[0]?.id ?? '');
}

/**
 * A link to every screen but the launch screen and the hosted sub-screens, with the handoff keys
 * each reads from the demo account's own data: the screens a look or a check goes through.
 */
export async function screenLinks(
  app: AppSession,
  auth: Auth,
): Promise<Array<{ pageId: string; path: string }>> {
  const hosted = new Set(Object.values(HOSTED).map((h) => h.page.replace(/\.html$/, '')));
  const ids: Record<string, string> = {
    'takeout/order_detail': await firstId(app, auth, 'Order/order_list', { type: '1', status: '' }),
    'order/order_detail': await firstId(app, auth, 'Order/order_list', { type: '2', status: '' }),
    'legwork/legwork_detail': await firstId(app, auth, 'Legwork/legwork_list'),
    'order/exchange_order_detail': await firstId(app, auth, 'Exchange/order_list'),
    'product/exchange_good_detial': await firstId(app, auth, 'Exchange/product_list', { p: '' }),
    'product/good_confirm': await firstId(app, auth, 'Exchange/product_list', { p: '' }),
  };
  return pageIds()
    .filter((pageId) => pageId !== 'index' && !hosted.has(pageId))
    .map((pageId) => {
      const keys = new URLSearchParams({
        page: pageId,
        store_id: '1',
        id: ids[pageId] ?? '1',
        info_id: '5',
        typeid: '1',
        type: '1',
        status: '',
        category_id: '1',
        product_id: '1',
        ex_id: ids['product/exchange_good_detial'],
      });
      return { pageId, path: `/?${keys}` };
    });
}

/** The window of `id` ("takeout/order_list.html"). */
export const win = (page: Page, id: string): Locator => page.locator(`[data-window-id="${id}"]`);

/** Waits for the shell's toast saying `text`. */
export const toast = (page: Page, text: string | RegExp): Promise<void> =>
  page.locator('.vm-toast', { hasText: text }).waitFor();

/** "确认收货" on an order's card, its confirm answered "确定", until the toast says it is done. */
export async function confirmReceipt(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: '确认收货' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确认已收到商品吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  await toast(page, '已确认收货');
}
