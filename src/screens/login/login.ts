// The launch screen: logs in against the office server, remembers automatic login and opens the
// function menu.

import { reactive } from 'vue';
import { quitOnSecondBack } from '../../core/backToQuit';
import type { ScreenContext } from '../../core/client';
import { asRecord, isSuccess, textOf } from '../../core/serverClient';
import { LOGOUT_EVENT, logonRequest } from '../../core/session';
/** The switch's new state is stored this long after a toggle. */
export const TOGGLE_STORE_DELAY_MS = 50;
/** Shown when the password cannot be kept for automatic login; the login itself goes ahead. */
export const NO_SAFE_STORAGE_TEXT = '无法安全保存密码,已关闭自动登录';
/** Logged when the start ends without an automatic login: the form waits for the user. */
export const MANUAL_LOGIN_LOG = '等待手动登录';

export default function createLogin(ctx: ScreenContext) {
  const { server, session, profile, dialogs, nav, log, runtime, timers } = ctx;
  const state = reactive({ account: '', password: '', autoLogin: false, busy: false });

  async function login(account: string, password: string): Promise<void> {
    await server.sync(logonRequest(account, password), async (outcome) => {
      if (!outcome.ok) {
        await session.reportFailure(outcome.failure, { abortToast: '登录失败,无法连接服务器' });
        return;
      }
      const reply = asRecord(outcome.reply);
      if (reply && isSuccess(reply)) {
        profile.saveProfile(reply);
        // No list of the new session draws rows that an earlier one got.
        ctx.firstPages.clear();
        // Windows left over from an earlier session (the settings window stays open after a logout)
        // would still show that session's user; the new session starts with fresh ones.
        session.closeOtherScreens();
        dialogs.toast('登陆成功', 'long');
        // Opened by the reply, not a tap: it stands at once, with the copy of the last menu if any.
        await nav.openScreen('grid-menu', 'grid-menu', { animation: 'pop-in', showWhenLoaded: true, waiting: true, backSwipe: false, drawAtOnce: true });
        return;
      }
      void dialogs.alert({ message: textOf(reply, 'message'), title: '登录失败', button: '确定' });
    });
  }

  /** Runs a login with the button in its loading state, so that a second tap cannot start another. */
  async function withBusyButton(run: () => Promise<void>): Promise<void> {
    state.busy = true;
    try {
      await run();
    } catch (error) {
      log.info('脚本异常:', error);
    } finally {
      state.busy = false;
    }
  }

  /**
   * The switch's choice and the typed values are stored before the request, whatever its outcome.
   * Storage that fails never stops the login: automatic login is switched off, and `kept` false
   * tells the caller to say so. A password left behind with the switch off is cleared alongside the
   * request (`clearing`): the login needs nothing from it.
   */
  async function storeChoice(): Promise<{ kept: boolean; clearing: Promise<void> }> {
    let kept = true;
    let clearing = Promise.resolve();
    if (state.autoLogin) {
      profile.set('account', state.account);
      try {
        await profile.savePassword(state.password);
      } catch (error) {
        log.info('保存密码失败:', error);
        kept = false;
        state.autoLogin = false;
        profile.remove('account');
        await profile.withdrawPassword().catch(() => undefined);
      }
    } else {
      profile.remove('account');
      // With automatic login off a password left behind has no use; it is still sealed.
      clearing = profile.clearPassword().catch((error: unknown) => log.info('清除密码失败:', error));
    }
    profile.updateSettings({ autoLogin: state.autoLogin });
    return { kept, clearing };
  }

  function tapLogin(): Promise<void> {
    if (state.busy) return Promise.resolve();
    log.info('点击登录按钮');
    return withBusyButton(async () => {
      const { kept, clearing } = await storeChoice();
      await Promise.all([login(state.account, state.password), clearing]);
      // Told last, so that the login's own toast does not cover it.
      if (!kept) dialogs.toast(NO_SAFE_STORAGE_TEXT, 'long');
    });
  }

  /**
   * Switched on, the phone's protection is prepared (it may ask for the fingerprint or face); a
   * refusal turns the switch back off. Switched off, what that protection registered is forgotten.
   */
  async function toggleAutoLogin(on: boolean): Promise<void> {
    state.autoLogin = on;
    timers.after(TOGGLE_STORE_DELAY_MS, () => profile.updateSettings({ autoLogin: state.autoLogin }));
    if (!on) {
      await profile.withdrawPassword().catch((error: unknown) => log.info('清除密码失败:', error));
      return;
    }
    const enrolled = await profile.enrollPassword().catch((error: unknown) => {
      log.info('保存密码失败:', error);
      return false;
    });
    // A login tapped meanwhile may have turned it off already and said so.
    if (enrolled || !state.autoLogin) return;
    state.autoLogin = false;
    profile.updateSettings({ autoLogin: false });
    dialogs.toast(NO_SAFE_STORAGE_TEXT, 'long');
  }

  quitOnSecondBack(nav, dialogs, runtime, timers);
  // The account may stay for the next login; the password never waits for the next user.
  nav.onEvent(LOGOUT_EVENT, () => {
    state.password = '';
  });

  async function start(): Promise<void> {
    runtime.lockPortrait();
    state.autoLogin = profile.getSettings().autoLogin;
    if (!state.autoLogin) {
      log.info(MANUAL_LOGIN_LOG);
      return;
    }
    const account = profile.get('account') ?? '';
    const password = await profile.loadPassword();
    // Nothing usable stored: no login with an empty password; the form waits with the account in it.
    if (password === null) {
      state.account = account;
      log.info(MANUAL_LOGIN_LOG);
      return;
    }
    await withBusyButton(async () => {
      log.info('自动登录');
      await login(account, password);
    });
  }

  /** The user is filling in the form: the logon comes next, so its connection is opened now. */
  function typing(): void {
    server.preconnect();
  }

  return { state, tapLogin, toggleAutoLogin, start, typing };
}

export type LoginLogic = ReturnType<typeof createLogin>;
