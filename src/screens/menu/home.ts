// The plain home page: a greeting and the ways back to the function menu and the settings.

import type { ScreenContext } from '../../core/client';

export default function createHome(ctx: ScreenContext) {
  const { nav, profile } = ctx;
  const state = { account: profile.get('account') ?? '' };
  return {
    state,
    openMenu: () => nav.openScreen('grid-menu', 'grid-menu', { animation: 'pop-in' }),
    openSettings: () => nav.openScreen('setting', 'setting', { animation: 'pop-in', backSwipe: false }),
    back: () => nav.back(),
  };
}

export type HomeLogic = ReturnType<typeof createHome>;
