/**
 * Browser journeys: the reference server in process on a free loopback port with a fresh data
 * folder, the built client, and Debian's chromium driven by playwright-core at a phone viewport.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildClientIfNeeded } from '../scripts/build-client';
import { buildApp } from '../server/app';
import { POLICY_VERSION } from '../src/core/settings';

/** The phone the journeys run on. */
export const PHONE = { width: 375, height: 667 };
/** A point of the demo city (WGS-84, as a browser's geolocation gives it). */
export const DEMO_GEO = { latitude: 30.268, longitude: 120.1437 };

/** Finds chromium on PATH or in CHROMIUM_PATH; fails with the way to install it. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it with\n' +
      '  apt-get install -y --no-install-recommends chromium fonts-wqy-microhei\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  server: Awaited<ReturnType<typeof buildApp>>;
  dataDir: string;
  /** Opens a path of the app (default "/") and waits for the launch screen to draw. */
  open(path?: string): Promise<void>;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Extra Chromium flags (a fake camera, say). */
  args?: string[];
  /** Grant positioning at the demo point (default); false refuses it. */
  geolocation?: boolean;
  /** Throttle the CPU by this rate (DevTools' CPU throttling). */
  cpuThrottle?: number;
  /**
   * Let the app's service worker run (the offline journey, the repeat-visit figures). Off by
   * default: a journey then sees every request on the network, as its routes and waits expect.
   */
  serviceWorkers?: boolean;
  /** Other origins the app's pages may connect to (a map service elsewhere). */
  connectOrigins?: string[];
  /**
   * The user agreed to the policy texts before the first load (default), so a journey starts as
   * every start after the first does; false leaves the first start's question to the journey.
   */
  consent?: boolean;
  /**
   * Let the first start offer 长辈模式. Off by default: every other journey starts as a user who
   * has answered the offer, so that no question covers the screens it expects.
   */
  elderOffer?: boolean;
}

/** The local-store entry of an agreement to this build's policy version (see core/consent.ts). */
export const CONSENT_ENTRY = {
  key: 'velmora:privacy_consent',
  value: JSON.stringify({ version: POLICY_VERSION, agreed: true }),
};

/** Starts the server and a browser for one journey. */
export async function startApp(options: SessionOptions = {}): Promise<AppSession> {
  const executablePath = findChromium();
  buildClientIfNeeded();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const server = await buildApp({
    dataDir,
    dev: true,
    clientDir: join(process.cwd(), 'dist'),
    settingsOrigins: options.connectOrigins,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const profile = mkdtempSync(join(tmpdir(), 'velmora-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    geolocation: options.geolocation === false ? undefined : DEMO_GEO,
    permissions: options.geolocation === false ? [] : ['geolocation'],
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
  if (options.consent !== false) {
    // only where no answer is kept yet: an answer the journey gave itself stands
    await context.addInitScript(({ key, value }) => {
      try {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      } catch {
        // storage refused: the app asks, as it would
      }
    }, CONSENT_ENTRY);
  }
  if (!options.elderOffer)
    await context.addInitScript(() => {
      try {
        if (localStorage.getItem('velmora:elder_offered') === null)
          localStorage.setItem('velmora:elder_offered', '0');
      } catch {
        // a page without storage (about:blank) has no app to ask
      }
    });
  const page = context.pages()[0] ?? (await context.newPage());
  if (options.cpuThrottle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
  }
  return {
    page,
    context,
    baseUrl,
    server,
    dataDir,
    async open(path = '/') {
      await page.goto(baseUrl + path);
      await page.waitForSelector('.win', { timeout: 15_000 });
      // the page shows its screen before the app's script runs (prerendered, or drawn by the
      // server): opened means the app has taken it over
      await page.waitForFunction(() => '__velmora' in window, undefined, { timeout: 15_000 });
    },
    async close() {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The latest SMS code the development sender "sent" to a phone. */
export async function smsCode(baseUrl: string, mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json()) as { code?: string };
  return body.code ?? '';
}

/** Serious and critical axe findings per rule over the screens checked so far, by rule id. */
export const a11yCounts = new Map<string, number>();
const AXE_SOURCE = join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js');
interface AxeResult {
  violations: Array<{
    id: string;
    impact: string | null;
    tags: string[];
    nodes: Array<{ target: unknown[]; failureSummary?: string }>;
  }>;
}

/**
 * Runs every axe-core rule but the experimental ones over what the user sees (the top window and
 * what is open over it; covered windows are inert) and fails on any serious or critical
 * violation, AAA's aside; it also lists the tap targets under 44x44 px (`smallTargets`). Every
 * finding is counted by rule in `a11yCounts` and written to e2e/artifacts/axe.jsonl under
 * `label`; with AXE_REPORT_ONLY=1 it only counts. `rules` narrows the run to those rules.
 */
export async function checkA11y(page: Page, label: string, rules?: string[]): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  // colours are measured once what is opening or fading has settled (endless spinners aside)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const result = (await page.evaluate((only) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (c: unknown, o: unknown) => Promise<unknown>;
          getRules: () => Array<{ ruleId: string; tags: string[] }>;
        };
      }
    ).axe;
    // every rule but those axe itself marks experimental, those it leaves off by default included
    // (the AAA ones, the target size of WCAG 2.2)
    const every = axe
      .getRules()
      .filter((r) => !r.tags.includes('experimental'))
      .map((r) => r.ruleId);
    return axe.run(
      { exclude: [['section.win:not(.win--top)']] },
      { resultTypes: ['violations'], runOnly: { type: 'rule', values: only ?? every } },
    );
  }, rules ?? null)) as AxeResult;
  // the enhanced contrast of AAA (7:1) is counted, not required: no palette of this kind of app
  // reaches it, and WCAG itself does not ask AAA of whole sites
  const serious = result.violations.filter(
    (v) => (v.impact === 'serious' || v.impact === 'critical') && !v.tags.includes('wcag2aaa'),
  );
  const byRule: Record<string, number> = {};
  for (const v of result.violations) {
    byRule[`${v.id}:${v.impact}`] = v.nodes.length;
    if (v.impact === 'serious' || v.impact === 'critical')
      a11yCounts.set(v.id, (a11yCounts.get(v.id) ?? 0) + v.nodes.length);
  }
  const small = await smallTargets(page);
  mkdirSync('e2e/artifacts', { recursive: true });
  appendFileSync('e2e/artifacts/axe.jsonl', `${JSON.stringify({ label, byRule, small })}\n`);
  // small tap targets are listed (there and on stderr) but do not fail the journey yet
  if (small.length)
    console.error(`tap targets under ${TAP_PX}x${TAP_PX} px on ${label}: ${small.join('; ')}`);
  if (process.env.AXE_REPORT_ONLY === '1' || serious.length === 0) return;
  const lines = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join(', ')}`,
  );
  throw new Error(`accessibility violations on ${label}:\n${lines.join('\n')}`);
}

/** The least tap area of a control, each way, in CSS px. */
export const TAP_PX = 44;

/**
 * The controls the user can see on top (buttons, links, icon controls, toggles and tabs) whose
 * tap area is under `need` (TAP_PX) either way, as "name WxH". The area is found by hit-testing around
 * the control's centre, so a transparent hit area drawn by a pseudo-element counts and a
 * neighbour that takes the taps does not; a link inside running text is left out.
 */
export async function smallTargets(page: Page, need = TAP_PX): Promise<string[]> {
  // tsx names the helpers below with a `__name` call the page does not have
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate((need) => {
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      'input[type="checkbox"]',
      'input[type="radio"]',
    ].join(',');
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('section.win:not(.win--top), [inert], [aria-hidden="true"]')) continue;
      // a control inside another control is tapped through it
      if (el.parentElement?.closest(selector)) continue;
      if (el.closest('p') && getComputedStyle(el).display === 'inline') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < 0 || r.top < 0 || r.right > vw || r.bottom > vh) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const hits = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= vw || y >= vh) return true;
        const at = document.elementFromPoint(x, y);
        return at !== null && el.contains(at);
      };
      // covered by something else (a bar over a scrolled list): not tappable now
      if (!hits(cx, cy)) continue;
      // partly scrolled out of its list: measured once scrolled into view, not at the edge
      let box = el.parentElement;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      const clip = box?.getBoundingClientRect();
      if (clip && (r.top < clip.top - 1 || r.bottom > clip.bottom + 1)) continue;
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < need && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
        return d;
      };
      const w = Math.min(reach(-1, 0), need / 2) + Math.min(reach(1, 0), need / 2);
      const h = Math.min(reach(0, -1), need / 2) + Math.min(reach(0, 1), need / 2);
      if (w >= need - 1 && h >= need - 1) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName)
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 24);
      found.push(`${name} ${Math.round(w)}x${Math.round(h)}`);
    }
    return found;
  }, need);
}
