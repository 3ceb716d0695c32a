// Run at build time only: the application as it first stands, the login screen in the launch
// window, rendered to markup for the page, so that the form shows before any script has run.

import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './shell/App.vue';
import { Client } from './core/client';
import { DEFAULT_SERVICE_TEL } from './core/config';
import { Logger } from './core/logger';
import { createHeadlessPlatform } from './platform/headless';
import { loadScreen } from './screens/registry';

export async function renderLaunchScreen(): Promise<string> {
  const client = new Client(createHeadlessPlatform(), { contextPath: 'http://localhost/velora', serviceTel: DEFAULT_SERVICE_TEL }, loadScreen, new Logger(() => undefined));
  await client.start();
  return renderToString(createSSRApp(App, { client }));
}
