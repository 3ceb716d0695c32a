// Shown for a tile whose screen this client does not have yet: a plain page that says so.

import type { ScreenContext } from '../../core/client';
import { titleParam } from '../../core/urlParams';

export default function createUnavailable(ctx: ScreenContext) {
  const title = titleParam(ctx.window.address);
  return {
    state: { title: title ? `${title}（暂未开放）` : '暂未开放' },
    back: () => ctx.nav.back(),
  };
}

export type UnavailableLogic = ReturnType<typeof createUnavailable>;
