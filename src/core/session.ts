// The session check every failure path runs, logout, and closing the other windows at session end.

import type { Dialogs } from '../platform/types';
import type { Logger } from './logger';
import type { ScreenNavigator } from './navigator';
import type { ProfileStore } from './profileStore';
import { asRecord, textOf, type Failure, type ServerClient } from './serverClient';

/** What a request site shows when its request fails. */
export interface FailureTexts {
  /** Long toast for an unreachable server. */
  abortToast?: string;
  /** Alert shown only when the session turns out to be still valid. */
  alert?: string;
}

export const CHECK_LOGON_PATH = '/sysadmin/OrgLoginAction.do?operate=checklogon';
export const LOGOFF_PATH = '/sysadmin/OrgLoginAction.do?operate=logoff&device=phone';
export const SESSION_EXPIRED_TEXT = '没有登陆、超时或发生异常';
/** Fired at the launch window after a logout. */
export const LOGOUT_EVENT = 'logout' as const;

export interface SessionDeps {
  server: ServerClient;
  nav: ScreenNavigator;
  dialogs: Dialogs;
  profile: ProfileStore;
  log: Logger;
}

export class Session {
  constructor(private readonly deps: SessionDeps) {}

  /**
   * True when the server still knows the session. An expired session is answered here: the re-login
   * alert, and on its "确定" the return to the login screen. The verdict does not wait for the alert.
   */
  checkLogon(): Promise<boolean> {
    const { server, dialogs, log } = this.deps;
    return server.sync({ label: '检查登录url=', path: CHECK_LOGON_PATH }, (outcome) => {
      if (!outcome.ok) return false;
      const message = textOf(asRecord(outcome.reply), 'message');
      if (message === 'logon') return true;
      if (message === 'isNotLogon') {
        log.info(SESSION_EXPIRED_TEXT);
        void dialogs.alert({ message: SESSION_EXPIRED_TEXT, title: '请重新登陆', button: '确定' }).then(() => this.endSession());
        return false;
      }
      log.info('检查登录失败: 无法识别的答复');
      return false;
    });
  }

  /**
   * The failure pattern of every request site: close the waiting indicator, the site's toast for an
   * unreachable server, then, where the site has an alert, the session check, and the alert only
   * while the session is still valid (an expired one has been answered by the check itself).
   */
  async reportFailure(failure: Failure, texts: FailureTexts): Promise<void> {
    const { dialogs } = this.deps;
    dialogs.closeWaiting();
    if (failure.kind === 'abort' && texts.abortToast) dialogs.toast(texts.abortToast, 'long');
    if (texts.alert === undefined) return;
    if (await this.checkLogon()) void dialogs.alert({ message: texts.alert, title: '', button: '确定' });
  }

  /**
   * Tells the server; on any reply the login screen comes to the front, told by the event
   * `LOGOUT_EVENT` to forget the password typed into it, since the phone may pass to someone else.
   */
  logout(): Promise<void> {
    const { server, log } = this.deps;
    return server.sync({ label: '注销URL=', path: LOGOFF_PATH }, (outcome) => {
      if (!outcome.ok) return;
      log.info('注销:', textOf(asRecord(outcome.reply), 'message'));
      this.deps.profile.setState({});
      this.deps.nav.fireScreenEvent(this.deps.nav.launchWindow, LOGOUT_EVENT, undefined);
      this.deps.nav.showLaunchWindow();
    });
  }

  /** Closes every window but the launch window, the current window and the `homeWebId` window. */
  closeOtherScreens(): void {
    const { nav, profile } = this.deps;
    const keep = new Set<string>([nav.current.id]);
    const launch = nav.launchWindow;
    if (launch) keep.add(launch.id);
    const homeWebId = profile.get('homeWebId');
    if (homeWebId !== null) keep.add(homeWebId);
    for (const win of nav.topWindows().filter((w) => !keep.has(w.id))) nav.close(win);
  }

  private endSession(): void {
    this.closeOtherScreens();
    this.deps.profile.setState({});
    this.deps.nav.showLaunchWindow();
  }
}

/** Runs `work` under the waiting indicator, which closes however the work ends. */
export async function withWaiting<T>(dialogs: Dialogs, text: string, work: () => Promise<T>): Promise<T> {
  dialogs.showWaiting(text);
  try {
    return await work();
  } finally {
    dialogs.closeWaiting();
  }
}
