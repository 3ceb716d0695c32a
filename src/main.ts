import { createApp, markRaw, type Component } from 'vue';
import App from './App.vue';
import './theme.css';
import { Client, type ScreenLoader } from './core/client';
import { Logger } from './core/logger';
import { ownEntry } from './core/lookup';
import { loadConfig } from './appConfig';
import { BrowserClock } from './platform/browser/clock';
import { overlays } from './platform/browser/backClose';
import { BrowserDialogs } from './platform/browser/dialogs';
import { FetchHttpClient } from './platform/browser/http';
import { installKeys } from './platform/browser/keys';
import { BrowserRuntime } from './platform/browser/runtime';
import { LocalStore, WebCryptoCredentialStore } from './platform/browser/storage';
import { SCREENS } from './screens/registry';

const loader: ScreenLoader = async (screen) => {
  const entry = ownEntry(SCREENS, screen);
  if (!entry) return null;
  const [logic, view] = await Promise.all([entry.logic(), entry.view()]);
  return { create: logic.default, view: markRaw(view.default as Component) };
};

async function boot(): Promise<void> {
  const config = await loadConfig();
  const log = new Logger((line) => console.info(line));
  const client = new Client(
    {
      clock: new BrowserClock(),
      dialogs: new BrowserDialogs(overlays),
      overlays,
      runtime: new BrowserRuntime(),
      http: new FetchHttpClient(),
      store: new LocalStore(),
      credentials: new WebCryptoCredentialStore(),
    },
    config,
    loader,
    log,
  );
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    log.info('脚本异常:', event.reason);
  });
  createApp(App, { client }).mount('#app');
  installKeys(
    () => void client.back(),
    () => client.host.menuKey(),
  );
  await client.start();
}

void boot();
