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
