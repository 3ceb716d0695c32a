// The back key on the screens the application starts from (the login screen, the function menu):
// it never closes them; each press counts for a second, and a second press within it quits.

import type { Clock, Dialogs, Runtime } from '../platform/types';
import type { ScreenNavigator } from './navigator';

export const BACK_PRESS_WINDOW_MS = 1000;

export function quitOnSecondBack(nav: ScreenNavigator, dialogs: Dialogs, runtime: Runtime, timers: Clock): void {
  let presses = 0;
  nav.setBeforeBack(() => {
    presses += 1;
    timers.after(BACK_PRESS_WINDOW_MS, () => {
      presses = 0;
    });
    if (presses > 1) runtime.quit();
    else dialogs.toast('再按一次退出应用', 'short');
    return false;
  });
}
