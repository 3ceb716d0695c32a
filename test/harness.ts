// Screen logic against the stand-in office server over real HTTP, on the headless platform.

import { build, useStandIn, type StandIn } from '../server/testSupport';
import { Client, mountedScreen, type ScreenLoader } from '../src/core/client';
import { DEFAULT_SERVICE_TEL } from '../src/core/config';
import { Logger } from '../src/core/logger';
import { ManualClock, createHeadlessPlatform, type HeadlessPlatform } from '../src/platform/headless';
import type { AppWindow } from '../src/platform/windowHost';
import { screenEntry } from '../src/screens/registry';

export const DEMO = { account: 'demo', password: 'demo123' } as const;
export const GUEST = { account: 'guest', password: 'guest123' } as const;
export const SERVICE_TEL = DEFAULT_SERVICE_TEL;

export const headlessLoader: ScreenLoader = async (screen) => {
  const entry = await screenEntry(screen);
  return entry ? { create: (await entry.logic()).default, ...(entry.pageRequest ? { pageRequest: entry.pageRequest } : {}) } : null;
};

export interface Office extends StandIn {
  /** What the stand-in's delay faults wait on: time moves only when the test moves it. */
  clock: ManualClock;
}

/** A fresh stand-in with its own in-memory database, its delay faults on a clock the test moves. */
export async function startOffice(): Promise<Office> {
  const clock = new ManualClock();
  return { ...(await build({ appOrigin: 'http://127.0.0.1:1', faultClock: clock })), clock };
}

export interface TestClient {
  client: Client;
  platform: HeadlessPlatform;
  logLines: string[];
  /** Opens the launch window; its start steps run. */
  launch(): Promise<AppWindow>;
}

export function createTestClient(contextPath: string, platform: HeadlessPlatform = createHeadlessPlatform(), loader: ScreenLoader = headlessLoader): TestClient {
  const logLines: string[] = [];
  const client = new Client(platform, { contextPath, serviceTel: SERVICE_TEL }, loader, new Logger((line) => logLines.push(line)));
  return { client, platform, logLines, launch: () => client.start() };
}

/** The logic of the screen shown in a window. */
export function logicOf<T>(win: AppWindow | null): T {
  const mounted = win ? mountedScreen(win) : null;
  if (!mounted) throw new Error(`no screen in window ${win?.id ?? '(none)'}`);
  return mounted.logic as T;
}

/** Waits until the window's queue has run everything queued so far (its start steps included). */
export async function settle(win: AppWindow | null): Promise<void> {
  if (!win) return;
  for (let i = 0; i < 3; i += 1) {
    await win.queue.run(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export async function waitFor<T>(probe: () => T | null | undefined | false, what: string, timeoutMs = 8000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A client logged in with the login screen, its menu window built. */
export async function loggedInClient(contextPath: string, account: string = DEMO.account, password: string = DEMO.password, platform?: HeadlessPlatform) {
  const t = createTestClient(contextPath, platform);
  const launch = await t.launch();
  await settle(launch);
  const login = logicOf<{ state: { account: string; password: string }; tapLogin(): Promise<void> }>(launch);
  login.state.account = account;
  login.state.password = password;
  await login.tapLogin();
  const menu = await waitFor(() => t.client.host.find('grid-menu'), 'the menu window');
  await settle(menu);
  return { ...t, launch, menu };
}

/** One stand-in for a test file, with the journal and faults cleared before each test. Pass the test runner's hooks. */
export function useOffice(hooks: Parameters<typeof useStandIn>[0] & { beforeEach: (fn: () => void) => void }): Office {
  return useStandIn(hooks, { start: startOffice });
}
