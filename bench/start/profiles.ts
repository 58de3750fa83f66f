import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumExecutable } from '../../e2e/chromium';
import type { RunningPeer } from './peer.ts';

/** The rider of the daily start; any number the peer does not know yet. */
export const RIDER_MOBILE = '13912345678';

export interface Profile {
  key: string;
  name: string;
  /** CPU slowdown of the page's main thread and of its workers. */
  cpuRate?: number;
  /** Round trip in ms, bytes per second each way. */
  network?: { latencyMs: number; down: number; up: number };
  /** Held to the goal; the others are reported beside them. */
  goal: boolean;
  /** Loads per target when fewer than the other profiles' (its loads are the slowest). */
  runs?: number;
}

/** A mid-range phone's CPU against this machine's. */
const PHONE_CPU_RATE = 4;

export const PROFILES: Profile[] = [
  { key: 'unthrottled', name: 'unthrottled', goal: true },
  {
    key: 'phone-local',
    // What the phone build does: its WebView reads the files from the app's package.
    name: `mid-range phone, files local (CPU ${PHONE_CPU_RATE}x, page and workers; no network throttling)`,
    cpuRate: PHONE_CPU_RATE,
    goal: true,
  },
  {
    key: 'phone-web',
    // The web deployment's figure, on a phone's mobile network.
    name: `mid-range phone on the web (CPU ${PHONE_CPU_RATE}x, page and workers; 1.6 Mbps down, 750 kbps up, 150 ms RTT)`,
    cpuRate: PHONE_CPU_RATE,
    network: { latencyMs: 150, down: 1_600_000 / 8, up: 750_000 / 8 },
    goal: false,
    runs: 3,
  },
];

const DEVICE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

export function launch(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumExecutable(),
    args: CHROMIUM_ARGS,
    headless: true,
    ...DEVICE,
  });
}

/** What a start finds of the last session's browser: its storage, not its caches. */
export function copyProfile(from: string): string {
  const to = mkdtempSync(path.join(tmpdir(), 'tvx-bench-load-'));
  cpSync(from, to, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'])
    rmSync(path.join(to, 'Default', cache), { recursive: true, force: true });
  return to;
}

/**
 * The daily start's profile: the app opened once in a fresh profile, the guide agreed and a login
 * by SMS code made through the peer, left on the main page until it has settled.
 */
export async function loggedInProfile(peer: RunningPeer): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tvx-bench-rider-'));
  const context = await launch(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const route = (name: string) => page.locator(`.app-route--top[data-route="${name}"]`);
    await page.goto(`${peer.origin}/`);
    await route('/agree').getByTestId('agree').click();
    await route('/login').getByRole('button', { name: '短信验证登录' }).click();
    const phoneLogin = route('/phoneLogin');
    await phoneLogin.getByTestId('protocol-tick').click();
    await phoneLogin.getByTestId('phone-field').locator('input').fill(RIDER_MOBILE);
    const code = peer.nextSmsCode(RIDER_MOBILE);
    await phoneLogin.getByRole('button', { name: '发送验证码' }).click();
    const sms = route('/sms_input');
    await sms
      .getByTestId('sms-code')
      .locator('input')
      .fill(await code);
    await sms.getByRole('button', { name: '登录', exact: true }).click();
    await route('/mainPage').getByTestId('main-tab-bar').waitFor();
    await page.waitForLoadState('networkidle');
  } finally {
    await context.close();
  }
  return dir;
}

/** One empty profile started once, so the browser's own first-run files are there as on a phone. */
export async function emptyProfile(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tvx-bench-empty-'));
  await (await launch(dir)).close();
  return dir;
}
