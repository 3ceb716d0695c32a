import { DEFAULT_SERVICE_TEL, type AppConfig } from './core/config';

/** By default the office origin is this host with the next port, under "/velora". */
export function derivedContextPath(location: Pick<Location, 'protocol' | 'hostname' | 'port'>): string {
  const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80)) + 1;
  const host = location.hostname.includes(':') ? `[${location.hostname}]` : location.hostname;
  return `${location.protocol}//${host}:${port}/velora`;
}

declare global {
  interface Window {
    /** The settings file's fetch, started by the page itself (undefined when it failed). */
    oaSettings?: Promise<Response | undefined>;
  }
}

/** The page's own fetch of the settings, taken once; a fresh one where the page started none. */
function takeStartedFetch(): Promise<Response | undefined> {
  const started = window.oaSettings;
  delete window.oaSettings;
  return started ?? fetch('app-config.json');
}

/** Reads the served app-config.json; any field it lacks (or a missing file) takes the default. */
export async function loadConfig(): Promise<AppConfig> {
  const fallback: AppConfig = { contextPath: derivedContextPath(window.location), serviceTel: DEFAULT_SERVICE_TEL };
  try {
    // The page starts the fetch as it is parsed; the server has it revalidated.
    const response = await takeStartedFetch();
    if (!response?.ok) return fallback;
    const data = (await response.json()) as Record<string, unknown>;
    const contextPath = typeof data['contextPath'] === 'string' && /^https?:\/\//.test(data['contextPath']) ? data['contextPath'].replace(/\/+$/, '') : fallback.contextPath;
    const serviceTel = typeof data['serviceTel'] === 'string' && data['serviceTel'] ? data['serviceTel'] : fallback.serviceTel;
    return { contextPath, serviceTel };
  } catch {
    return fallback;
  }
}
