// The settings screen: the account, the service telephone, the password change, the personal
// information held on the server, and logout or quitting. All pages live in this one window.

import { reactive } from 'vue';
import type { ScreenContext } from '../../core/client';
import type { Protection } from '../../platform/types';
import { formEncode } from '../../core/encoding';
import { PageStack } from '../../core/pageStack';
import { lookOf, type LoginSettings, type ThemeChoice } from '../../core/profileStore';
import { ChangeGuard } from '../../core/changeGuard';
import { asRecord, decodeJson, isSuccess, textOf, type Outcome } from '../../core/serverClient';
import { SAVE_FAILURE } from '../../core/session';

export type SettingPage = 'setting' | 'tel' | 'change_password' | 'set_personalInfo';

export const PERSONAL_INFO_LOAD_PATH = '/publicaffairs/ContactsListAction.do?operate=toviewInner&device=phone';
export const PERSONAL_INFO_SAVE_PATH = '/publicaffairs/ContactsListAction.do?operate=save&device=phone';
export const CHECK_OLD_PASSWORD_PATH = '/sysadmin/ChangePasswordAction.do?operate=checkOldPassword&device=phone';
export const UPDATE_PASSWORD_PATH = '/sysadmin/ChangePasswordAction.do?operate=updatePassword&device=phone';

/** The personal information fields, in the order they are shown and sent. */
export const PERSONAL_FIELDS = [
  { name: 'id', label: '' },
  { name: 'contactUserId', label: '' },
  { name: 'contactName', label: '姓名:' },
  { name: 'position', label: '职务:' },
  { name: 'post', label: '岗位:' },
  { name: 'postDes', label: '岗位描述:' },
  { name: 'email', label: '电子邮箱:', type: 'email' },
  { name: 'mobilephone', label: '移动电话:', type: 'tel' },
  { name: 'phone', label: '固定电话:', type: 'tel' },
  { name: 'msn', label: 'MSN号码:', type: 'email' },
  { name: 'qq', label: 'QQ号码:', inputmode: 'numeric' },
  { name: 'fax', label: '传真:', type: 'tel' },
  { name: 'officeAddress', label: '办公地址:' },
  { name: 'remark', label: '详细描述:', type: 'textarea' },
] as const satisfies ReadonlyArray<{ name: string; label: string; type?: 'email' | 'tel' | 'textarea'; inputmode?: 'numeric' }>;

/**
 * Derived from the `as const` table above, so one new entry there widens this union, the blank
 * record, the load and the save together.
 */
export type PersonalField = (typeof PERSONAL_FIELDS)[number]['name'];

/**
 * Set to 'loading' at the start of each load, then to 'loaded' or 'failed' when the reply is
 * handled; submitPersonalInfo goes on only with 'loaded'.
 */
export type PersonalStatus = 'loading' | 'loaded' | 'failed';

export const PERSONAL_LOAD_FAILED_TEXT = '个人信息加载失败';

/**
 * Builds a new object on each call, so the form and a record being filled never share one. The
 * cast is needed because Object.fromEntries loses the exact key names.
 */
const emptyPersonal = (): Record<PersonalField, string> =>
  Object.fromEntries(PERSONAL_FIELDS.map((field) => [field.name, ''])) as Record<PersonalField, string>;

/** How the automatic-login password is protected on this phone, as the settings screen names it. */
export const PROTECTION_TEXTS: Record<Protection, string> = {
  biometric: '指纹/面容解锁',
  sealed: '本机加密保存',
};

/**
 * Typed over SettingPage, so a page added to that union without a title here does not compile.
 */
export const PAGE_TITLES: Record<SettingPage, string> = {
  setting: '设置',
  tel: '客服电话',
  change_password: '密码修改',
  set_personalInfo: '个人信息设置',
};

/** The settings that are plain switches, each with its text. */
export const SWITCH_TEXTS: ReadonlyArray<{ key: SettingSwitch; text: string }> = [
  { key: 'recentTiles', text: '显示最近使用' },
  { key: 'watermark', text: '文档水印' },
];
/**
 * Each name must also be a key of the stored settings, since setSwitch writes and reads back under
 * the same key.
 */
export type SettingSwitch = 'recentTiles' | 'watermark';

export const THEME_TEXTS: ReadonlyArray<{ value: ThemeChoice; text: string }> = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
];

export default function createSetting(ctx: ScreenContext) {
  const { server, session, nav, log, dialogs, profile, runtime, config } = ctx;

  const state = reactive({
    pages: new PageStack<SettingPage>('setting', (page) => beforeShow(page)),
    // Read once, when the window is created.
    deptName: profile.get('deptName') ?? '',
    account: profile.get('account') ?? '',
    serviceTel: config.serviceTel,
    password: { userName: '', userId: '', oldPassword: '', newPassword: '', reNewPassword: '' },
    personal: emptyPersonal(),
    look: lookOf(profile.getSettings(), runtime.prefersLargeText()),
    switches: (({ recentTiles, watermark }) => ({ recentTiles, watermark }))(profile.getSettings()) as Record<SettingSwitch, boolean>,
    /** Only a loaded record can be saved: a form whose load failed would overwrite it with blanks. */
    personalStatus: 'loading' as PersonalStatus,
    /** Known once the platform has said. */
    protection: null as Protection | null,
  });
  void profile.passwordProtection().then(
    (protection) => (state.protection = protection),
    (error: unknown) => log.info('脚本异常:', error),
  );

  /** A look choice is stored with the other settings and shows on every screen at once. */
  function changeLook(change: Partial<LoginSettings>): void {
    const look = lookOf(profile.updateSettings(change), runtime.prefersLargeText());
    state.look = look;
    runtime.applyLook(look);
  }

  /** A switch is stored with the other settings; the screens it concerns read it when they next draw. */
  function setSwitch(key: SettingSwitch, on: boolean): void {
    state.switches[key] = profile.updateSettings({ [key]: on })[key];
  }

  // Each form against what it held when it was filled: leaving it changed asks first.
  const passwordChanges = new ChangeGuard(() => state.password);
  const personalChanges = new ChangeGuard(() => state.personal);

  /** A page opens as its form was filled: the password form empty but for the account. */
  async function beforeShow(page: SettingPage): Promise<void> {
    log.info(page, ' beforeShow');
    if (page === 'change_password') {
      state.password = { userName: profile.get('userName') ?? '', userId: profile.get('userId') ?? '', oldPassword: '', newPassword: '', reNewPassword: '' };
      passwordChanges.settle();
    } else if (page === 'set_personalInfo') {
      await loadPersonalInfo();
    }
  }

  async function loadPersonalInfo(): Promise<void> {
    state.personal = emptyPersonal();
    state.personalStatus = 'loading';
    await server.sync(
      { label: '初始化个人信息修改URL=', path: PERSONAL_INFO_LOAD_PATH, fields: [['recid', profile.get('userFullId') ?? '']] },
      async (outcome) => {
        const record = outcome.ok ? asRecord(outcome.reply) : null;
        if (!record) {
          state.personalStatus = 'failed';
          if (!outcome.ok && outcome.failure.kind === 'abort') await session.reportFailure(outcome.failure, { abortToast: `${PERSONAL_LOAD_FAILED_TEXT},无法连接服务器` });
          else dialogs.toast(PERSONAL_LOAD_FAILED_TEXT, 'short');
          return;
        }
        state.personalStatus = 'loaded';
        const loaded = emptyPersonal();
        for (const field of PERSONAL_FIELDS) loaded[field.name] = textOf(record, field.name);
        state.personal = loaded;
        personalChanges.settle();
      },
    );
  }

  function openPage(page: SettingPage): Promise<void> {
    return state.pages.open(page);
  }

  function backToSettings(): void {
    state.pages.home();
  }

  /** The form of the page shown, while it holds what the user may have changed. */
  function changesShown(): ChangeGuard | null {
    const page = state.pages.current;
    if (page === 'change_password') return passwordChanges;
    return page === 'set_personalInfo' && state.personalStatus === 'loaded' ? personalChanges : null;
  }

  /** "取消" of a form: back to the list of settings, once the user agrees to drop any change. */
  async function cancelForm(): Promise<void> {
    if (await (changesShown()?.mayLeave(dialogs) ?? true)) backToSettings();
  }

  /**
   * The back key and the back buttons step back within the pages (a changed form asks first),
   * then leave (hide) the window.
   */
  nav.setBeforeBack(async () => {
    if (state.pages.current === 'setting') return true;
    if (await (changesShown()?.mayLeave(dialogs) ?? true)) state.pages.back();
    return false;
  });

  function hint(message: string): Promise<void> {
    return dialogs.alert({ message, title: '温馨提示', button: '确定' });
  }

  async function checkOldPassword(oldPassword: string): Promise<boolean> {
    return server.sync({ label: '验证原密码URL=', path: CHECK_OLD_PASSWORD_PATH, fields: [['oldPassword', oldPassword]] }, async (outcome: Outcome) => {
      if (!outcome.ok) {
        await session.reportFailure(outcome.failure, { abortToast: '原密码失败,无法连接服务器' });
        return false;
      }
      return isSuccess(asRecord(outcome.reply));
    });
  }

  async function submitPassword(): Promise<void> {
    const { oldPassword, newPassword, reNewPassword } = state.password;
    if (oldPassword === '') return hint('【原始密码】不能为空！');
    if (newPassword === '') return hint('【新密码】不能为空！');
    if (reNewPassword === '') return hint('【确认新密码】不能为空！');
    if (newPassword !== reNewPassword) return hint('【确认新密码】与【新密码】不一致，请重新输入！');
    if (!(await checkOldPassword(oldPassword))) return hint('【原始密码】输入不正确！');
    await server.sync({ label: '修改密码URL=', path: UPDATE_PASSWORD_PATH, fields: [['newPassword', newPassword]] }, async (outcome) => {
      if (!outcome.ok) {
        await session.reportFailure(outcome.failure, { abortToast: '密码修改失败,无法连接服务器' });
        return;
      }
      const reply = asRecord(outcome.reply);
      dialogs.toast(textOf(reply, 'message'), 'short');
      if (isSuccess(reply)) {
        Object.assign(state.password, { oldPassword: '', newPassword: '', reNewPassword: '' });
        backToSettings();
      }
    });
  }

  /**
   * The save is judged by its status. A failure says what is known of it and keeps the page as
   * typed. A 200 that is no JSON may be the server's login-timeout page rather than a save: the
   * session check tells, and an ended session is renewed in place for the next "确认".
   */
  async function submitPersonalInfo(): Promise<void> {
    if (state.personalStatus !== 'loaded') return;
    const body = formEncode(PERSONAL_FIELDS.map((field) => [field.name, state.personal[field.name]] as const));
    log.info('个人信息:', body);
    const result = await server.postForStatus('保存个人信息URL=', PERSONAL_INFO_SAVE_PATH, body);
    if (!result.ok) {
      await session.reportWriteFailure(result.failure, SAVE_FAILURE);
      return;
    }
    const reply = decodeJson(result.text);
    if (result.status !== 200) {
      log.info('保存个人信息失败: status ', String(result.status));
      // A refusal that says why is shown as the server says it.
      const message = reply.ok ? textOf(asRecord(reply.reply), 'message') : '';
      await dialogs.alert({ message: message || SAVE_FAILURE.server, title: '', button: '确定' });
      return;
    }
    if (!reply.ok && (await session.sessionVerdict()).kind === 'ended') {
      await session.loginInPlace(SAVE_FAILURE.renewed);
      return;
    }
    dialogs.toast('保存成功', 'short');
    backToSettings();
  }

  function dial(): void {
    runtime.dial(state.serviceTel);
  }

  async function exit(): Promise<void> {
    if (runtime.isIOS()) {
      profile.setState({});
      await nav.openScreen('login', 'login', { animation: 'pop-in', waiting: false });
      return;
    }
    const choice = await dialogs.actionSheet({ actions: ['注销当前账号', '直接关闭应用'], cancel: '取消' });
    if (choice === '注销当前账号') {
      session.closeOtherScreens();
      await session.logout();
    } else if (choice === '直接关闭应用') {
      runtime.quit();
    }
  }

  return {
    state,
    openPage,
    backToSettings,
    cancelForm,
    back: () => nav.back(),
    submitPassword,
    submitPersonalInfo,
    reloadPersonalInfo: loadPersonalInfo,
    dial,
    exit,
    setLargeType: (on: boolean) => changeLook({ largeType: on }),
    setTheme: (theme: ThemeChoice) => changeLook({ theme }),
    setSwitch,
  };
}

export type SettingLogic = ReturnType<typeof createSetting>;
