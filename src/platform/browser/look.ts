// The look on the document root: a chosen theme and large type as attributes that theme.css turns
// into values, and the browser bar's colour to match the title bars.

import type { Look } from '../types';

const DARK_QUERY = '(prefers-color-scheme: dark)';
// 125 % of the usual 16 px (17 px on iOS): the first of the phones' "large" text sizes.
const LARGE_DEFAULT_PX = 20;
const LARGE_APPLE_BODY_PX = 21;

let shown: Look | null = null;
let following = false;

function paint(): void {
  if (!shown) return;
  const root = document.documentElement;
  // Following the phone is theme.css's own default, live as the phone changes.
  if (shown.theme === 'system') delete root.dataset['theme'];
  else root.dataset['theme'] = shown.theme;
  if (shown.largeType) root.dataset['largeType'] = '';
  else delete root.dataset['largeType'];
  const bar = getComputedStyle(root).getPropertyValue('--oa-bar-bg').trim();
  const meta = document.querySelector('meta[name="theme-color"]');
  if (bar && meta) meta.setAttribute('content', bar);
}

export function applyLook(look: Look): void {
  shown = { ...look };
  if (!following) {
    following = true;
    // The browser bar's colour follows a change of the phone's dark mode too.
    window.matchMedia(DARK_QUERY).addEventListener('change', paint);
  }
  paint();
}

/**
 * The browser's default text size follows the phone's own (Android with the page's text-scale
 * setting, or the browser's text size); iOS gives it through its body text style.
 */
export function prefersLargeText(): boolean {
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.documentElement.append(probe);
  const medium = parseFloat(getComputedStyle(probe).fontSize);
  probe.style.font = '-apple-system-body';
  const appleBody = probe.style.font ? parseFloat(getComputedStyle(probe).fontSize) : 0;
  probe.remove();
  return medium >= LARGE_DEFAULT_PX || appleBody >= LARGE_APPLE_BODY_PX;
}

/**
 * The look as shown now, for a server page: the address fragment "#oa-look=dark,large". An address
 * that has a fragment of its own keeps it, and gets none.
 */
export function lookFragment(address: string): string {
  return address.includes('#') ? '' : `#oa-look=${lookNames()}`;
}

/** The look as a page is told it: "dark" or "light" (the phone's own dark mode resolved), then ",large" for large type. */
function lookNames(): string {
  const root = document.documentElement;
  const theme = root.dataset['theme'];
  const dark = theme === 'dark' || (theme === undefined && window.matchMedia(DARK_QUERY).matches);
  return [dark ? 'dark' : 'light', ...(root.dataset['largeType'] !== undefined ? ['large'] : [])].join(',');
}

/** Calls `changed` with the look's names whenever the look shown changes; returns the function that stops it. */
export function watchLook(changed: (names: string) => void): () => void {
  let last = lookNames();
  const check = (): void => {
    const now = lookNames();
    if (now !== last) changed((last = now));
  };
  const observer = new MutationObserver(check);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme', 'data-large-type'] });
  const media = window.matchMedia(DARK_QUERY);
  media.addEventListener('change', check);
  return () => {
    observer.disconnect();
    media.removeEventListener('change', check);
  };
}
