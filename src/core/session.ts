// The session check every failure path runs, logout, and closing the other windows at session end.

import type { Dialogs } from '../platform/types';
import type { Logger } from './logger';
import type { ScreenNavigator } from './navigator';
import type { ProfileStore } from './profileStore';
import { asRecord, isSuccess, textOf, type Failure, type ServerClient, type ServerRequest } from './serverClient';

/** What a request site shows when its request fails. */
export interface FailureTexts {
  /** Long toast for an unreachable server. */
  abortToast?: string;
  /** Alert shown only when the session turns out to be still valid. */
  alert?: string;
}

/** What a save or a delete that failed tells the user, by what is known of the failure. */
export interface WriteFailureTexts {
  /** No connection, or no answer in time. */
  network: string;
  /** The server answered with an error, or with nothing that can be read. */
  server: string;
  /** Once the user has logged in again in place: the work was not sent again, so what to do now. */
  renewed: string;
}

export const SAVE_FAILURE: WriteFailureTexts = {
  network: '保存失败，请检查网络后重试',
  server: '保存失败，服务器处理出错，请稍后重试',
  renewed: '已重新登录，请再次点击保存',
};

export const DELETE_FAILURE: WriteFailureTexts = {
  network: '删除失败，请检查网络后重试',
  server: '删除失败，服务器处理出错，请稍后重试',
  renewed: '已重新登录，请再次删除',
};

const RELOGIN_TITLE = '请重新登陆';
export const RELOGIN_TEXT = '登录已超时，请重新登录后继续，当前页面的内容不会丢失。';
export const RELOGIN_BUTTONS: [cancel: string, ok: string] = ['取消', '重新登录'];
export const PASSWORD_BUTTONS: [cancel: string, ok: string] = ['取消', '登录'];

/** No connection, no answer in time, or an answer that broke off: as far as the user can tell, the network. */
function isNetworkFailure(failure: Failure): boolean {
  return failure.kind === 'abort' || failure.kind === 'timeout' || failure.kind === 'broken';
}

/** What the server says of the session: the failure when it could not be asked. */
export type SessionVerdict = { kind: 'valid' } | { kind: 'ended' } | { kind: 'unknown'; failure: Failure | null };

const LOGON_PATH = '/sysadmin/OrgLoginAction.do?operate=logon&device=phone';

/** The logon: account and password as typed, not URI-encoded. */
export function logonRequest(account: string, password: string): ServerRequest {
  return { label: '登录URL=', path: LOGON_PATH, fields: [['account', account], ['password', password]] };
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
  async checkLogon(): Promise<boolean> {
    const verdict = await this.sessionVerdict();
    if (verdict.kind === 'ended') this.sessionEnded();
    return verdict.kind === 'valid';
  }

  /** Asks the server whether it still knows the session; shows nothing. */
  sessionVerdict(): Promise<SessionVerdict> {
    const { server, log } = this.deps;
    return server.sync({ label: '检查登录url=', path: CHECK_LOGON_PATH }, (outcome): SessionVerdict => {
      if (!outcome.ok) return { kind: 'unknown', failure: outcome.failure };
      const message = textOf(asRecord(outcome.reply), 'message');
      if (message === 'logon') return { kind: 'valid' };
      if (message === 'isNotLogon') return { kind: 'ended' };
      log.info('检查登录失败: 无法识别的答复');
      return { kind: 'unknown', failure: null };
    });
  }

  private sessionEnded(): void {
    const { dialogs, log } = this.deps;
    log.info(SESSION_EXPIRED_TEXT);
    void dialogs.alert({ message: SESSION_EXPIRED_TEXT, title: RELOGIN_TITLE, button: '确定' }).then(() => this.endSession());
  }

  /**
   * A save or a delete that failed, in the failure pattern, holding what the user did: a notice
   * that stays until the user closes it names what is known (the network, or the server), and a
   * session that has ended is renewed in place (`loginInPlace`), so that the screen and its input
   * stay. Nothing is sent again: the user taps once more. Resolves once the user has answered; true
   * when logged in again.
   */
  async reportWriteFailure(failure: Failure, texts: WriteFailureTexts): Promise<boolean> {
    const { dialogs } = this.deps;
    dialogs.closeWaiting();
    let network = isNetworkFailure(failure);
    if (!network) {
      const verdict = await this.sessionVerdict();
      if (verdict.kind === 'ended') return this.loginInPlace(texts.renewed);
      network = verdict.kind === 'unknown' && verdict.failure !== null && isNetworkFailure(verdict.failure);
    }
    await dialogs.alert({ message: network ? texts.network : texts.server, title: '', button: '确定' });
    return false;
  }

  /**
   * The session ended under a screen that holds the user's work: the user logs in again here, as the
   * same account, and every window stays as it is. With automatic login on the phone's own unlock
   * gives the stored password once the user agrees; otherwise, or when that does not pass, the
   * password is asked for. `renewed` is told once logged in again. Cancelled, nothing changes: the
   * next request that fails elsewhere takes the usual way back to the login screen.
   */
  async loginInPlace(renewed: string): Promise<boolean> {
    const { profile, dialogs, log } = this.deps;
    const account = profile.get('account') ?? '';
    if (account === '') {
      this.sessionEnded();
      return false;
    }
    log.info(SESSION_EXPIRED_TEXT);
    let message = RELOGIN_TEXT;
    if (profile.getSettings().autoLogin) {
      if (!(await dialogs.confirm({ message, title: RELOGIN_TITLE, buttons: RELOGIN_BUTTONS }))) return false;
      const stored = await profile.loadPassword().catch((error: unknown) => {
        log.info('读取密码失败:', error);
        return null;
      });
      const result = stored === null ? null : await this.logonAgain(account, stored);
      if (result === true) return this.renewed(renewed);
      if (result !== null) message = result;
    }
    for (;;) {
      const password = await dialogs.askPassword({ title: RELOGIN_TITLE, message, account, buttons: PASSWORD_BUTTONS });
      if (password === null) return false;
      const result = await this.logonAgain(account, password);
      if (result === true) return this.renewed(renewed);
      message = result;
    }
  }

  /** A logon that changes no window: true, or the text that says why it failed. */
  private logonAgain(account: string, password: string): Promise<true | string> {
    const { server, dialogs, profile } = this.deps;
    return withWaiting(dialogs, '正在登录...', () =>
      server.sync(logonRequest(account, password), (outcome): true | string => {
        if (!outcome.ok) return outcome.failure.kind === 'abort' ? '登录失败,无法连接服务器' : '登录失败，请稍后重试';
        const reply = asRecord(outcome.reply);
        if (!reply || !isSuccess(reply)) return textOf(reply, 'message') || '登录失败';
        profile.saveProfile(reply);
        return true;
      }),
    );
  }

  private renewed(text: string): true {
    this.deps.dialogs.toast(text, 'long');
    return true;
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
