// What the service worker answers from its cache. Only the client itself: its start page, the files
// it starts with and its settings file. Everything else, the office server above all, goes to the
// network untouched.

export type ShellAnswer = 'start-page' | 'file' | 'settings' | null;

export interface ShellRequest {
  method: string;
  url: string;
  mode: string;
}

/** The address the stand-in and a real office server are reached under on any origin. */
const OFFICE_PATH = /^\/velora(\/|$)/i;
export const SETTINGS_PATH = '/app-config.json';
export const START_PAGE = '/index.html';

function decodedPath(url: URL): string | null {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

export function shellAnswer(request: ShellRequest, origin: string, files: ReadonlySet<string>): ShellAnswer {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  const path = decodedPath(url);
  if (path === null || OFFICE_PATH.test(path)) return null;
  // The client's own routes (no file extension) all start the same page, as the app server does.
  if (request.mode === 'navigate') return path.slice(path.lastIndexOf('/') + 1).includes('.') ? null : 'start-page';
  if (path === SETTINGS_PATH) return 'settings';
  return url.search === '' && files.has(url.pathname) ? 'file' : null;
}
