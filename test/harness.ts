// Screen logic against the stand-in office server over real HTTP, on the headless platform.

import { buildOfficeServer, type OfficeServer, type TestControls } from '../server/officeServer';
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

export interface Office {
  server: OfficeServer;
  controls: TestControls;
  /** What the stand-in's delay faults wait on: time moves only when the test moves it. */
  clock: ManualClock;
  contextPath: string;
  close(): Promise<void>;
}

/** A fresh stand-in with its own in-memory database, on a port of the system's choosing. */
export async function startOffice(): Promise<Office> {
  const clock = new ManualClock();
  const server = await buildOfficeServer({ dbFile: ':memory:', appOrigin: 'http://127.0.0.1:1', testing: true, faultClock: clock });
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  if (!server.testing) throw new Error('testing controls missing');
  return { server, controls: server.testing, clock, contextPath: `${address}/velora`, close: () => server.close() };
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

/**
 * One stand-in for a test file, with the journal and faults cleared before each test. Pass the
 * test runner's hooks.
 */
export function useOffice(hooks: {
  beforeAll: (fn: () => Promise<void>) => void;
  afterAll: (fn: () => Promise<void>) => void;
  beforeEach: (fn: () => void) => void;
}): Office {
  let office: Office | undefined;
  hooks.beforeAll(async () => {
    office = await startOffice();
  });
  hooks.afterAll(async () => {
    await office?.close();
  });
  hooks.beforeEach(() => {
    office?.controls.clearFaults();
    office?.controls.clearJournal();
  });
  const started = (): Office => {
    if (!office) throw new Error('the stand-in has not started');
    return office;
  };
  return {
    get server() {
      return started().server;
    },
    get controls() {
      return started().controls;
    },
    get clock() {
      return started().clock;
    },
    get contextPath() {
      return started().contextPath;
    },
    close: () => started().close(),
  };
}
