// The plain home page: a greeting and the ways back to the function menu and the settings.

import type { ScreenContext } from '../../core/client';

export default function createHome(ctx: ScreenContext) {
  const { nav, profile } = ctx;
  // Greeted by name where the profile has it, else by the account.
  const state = { greeted: profile.get('userName') || (profile.get('account') ?? '') };

  /**
   * Back to the function menu where it stands: the windows opened over it (this one among them)
   * close, so that the back key afterwards finds the menu as it was after login. Preloaded windows
   * (the settings) stay, hidden.
   */
  async function openMenu(): Promise<void> {
    const menu = nav.find('grid-menu');
    if (!menu) {
      await nav.openScreen('grid-menu', 'grid-menu', { animation: 'pop-in' });
      return;
    }
    const windows = nav.topWindows();
    for (const win of windows.slice(windows.indexOf(menu) + 1)) {
      if (!win.preloaded) nav.close(win);
    }
    nav.show(menu);
  }
  return {
    state,
    openMenu,
    openSettings: () => nav.openScreen('setting', 'setting', { animation: 'pop-in', backSwipe: false }),
    back: () => nav.back(),
  };
}

export type HomeLogic = ReturnType<typeof createHome>;
