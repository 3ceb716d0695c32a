import { createApp, nextTick } from 'vue';
import App from './shell/App.vue';
import './theme.css';
import { Client } from './core/client';
import { Logger } from './core/logger';
import { lookOf, ProfileStore } from './core/profileStore';
import { takeOverWaitingVersion, watchVersions } from './pwa/register';
import { loadConfig } from './appConfig';
import { BrowserClock } from './platform/browser/clock';
import type { Clock } from './platform/types';
import { overlays } from './platform/browser/backClose';
import { BrowserDialogs } from './platform/browser/dialogs';
import { FetchHttpClient } from './platform/browser/http';
import { installKeys } from './platform/browser/keys';
import { BrowserRuntime } from './platform/browser/runtime';
import { credentialsOnDemand } from './platform/browser/credentialsOnDemand';
import { LocalStore } from './platform/browser/localStore';
import { AFTER_LOGIN, loadScreen, prefetchScreens } from './screens/registry';

/** What the user did on the login form rendered into the page before the client took it over. */
interface Typed {
  values: Array<[string, string]>;
  focused: { name: string; start: number | null; end: number | null } | null;
}

function readPrerendered(root: Element): Typed {
  const inputs = [...root.querySelectorAll<HTMLInputElement>('input[name]')];
  const active = document.activeElement;
  const focused = inputs.find((input) => input === active);
  return {
    values: inputs.filter((input) => input.value !== '').map((input) => [input.name, input.value]),
    focused: focused ? { name: focused.name, start: focused.selectionStart, end: focused.selectionEnd } : null,
  };
}

function carryOver(typed: Typed): void {
  const layer = document.querySelector('div.window-layer[data-window-id="login"]');
  const field = (name: string) => layer?.querySelector<HTMLInputElement>(`input[name="${CSS.escape(name)}"]`) ?? null;
  for (const [name, value] of typed.values) {
    const input = field(name);
    if (!input) continue;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (typed.focused) {
    const input = field(typed.focused.name);
    input?.focus();
    input?.setSelectionRange(typed.focused.start, typed.focused.end);
  }
  // A tap on "登录" that came before the client ran (the page's inline script kept it) is carried out now.
  const root = document.documentElement;
  if (root.hasAttribute('data-login-tapped')) {
    root.removeAttribute('data-login-tapped');
    layer?.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
  }
}

/** The next screens load once the user starts on the form, or when the page has been idle a while. */
function prefetchWhileTyping(clock: Clock): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    prefetchScreens(AFTER_LOGIN);
  };
  for (const type of ['focusin', 'pointerdown', 'keydown']) document.addEventListener(type, start, { once: true, capture: true });
  clock.after(5000, () => clock.idle(start));
}

/** Settles once the function menu has been built after a login and the page is idle. */
function menuBuilt(client: Client, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    let stop = (): void => undefined;
    const check = (): void => {
      const menu = client.host.find('grid-menu');
      // The window stands before its screen is mounted; only then does its queue hold the building.
      if (!menu?.content) return;
      stop();
      // The menu's requests hold its window's queue until the menu stands.
      void menu.queue.run(() => undefined).then(() => clock.idle(resolve));
    };
    stop = client.host.subscribe(check);
  });
}

async function boot(): Promise<void> {
  const store = new LocalStore();
  const platform = {
    clock: new BrowserClock(),
    dialogs: new BrowserDialogs(overlays),
    overlays,
    runtime: new BrowserRuntime(),
    http: new FetchHttpClient(),
    store,
    credentials: credentialsOnDemand(store),
  };
  // The stored look before anything else, so that nothing flashes.
  platform.runtime.applyLook(lookOf(new ProfileStore(platform.store, platform.credentials).getSettings(), platform.runtime.prefersLargeText()));
  // A new version waiting since the last start takes over now, before anyone logs in.
  if (await takeOverWaitingVersion()) return;
  const config = await loadConfig();
  const log = new Logger((line) => console.info(line));
  const client = new Client(platform, config, loadScreen, log);
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    log.info('脚本异常:', event.reason);
  });
  // The page holds the login screen rendered at build time. The client's own replaces it within
  // one task (microtasks only until the login window is rendered, so no frame shows the gap), with
  // what was typed and the focus carried over.
  const mountPoint = document.getElementById('app')!;
  const typed = readPrerendered(mountPoint);
  createApp(App, { client }).mount(mountPoint);
  installKeys(
    () => void client.back(),
    () => client.host.menuKey(),
  );
  watchVersions((text) => platform.dialogs.toast(text, 'long'), menuBuilt(client, platform.clock));
  await client.start();
  await nextTick();
  carryOver(typed);
  prefetchWhileTyping(platform.clock);
}

void boot();
