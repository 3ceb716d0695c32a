/*
 * Drives the settings window against the test office server: its pages and back key, the label for
 * stored login protection, the password change, personal information, and logging out or quitting.
 * A test gets its window from openSettings, calls the screen's logic object directly, then
 * compares that object's state, the dialogs recorded by the headless platform and the requests in
 * the office journal. Calls that wait on a dialog are started without await, so that the test can
 * reach the dialog while the call is still pending. Faults are set on the office just before the
 * request they should hit, and the journal is cleared where earlier requests would blur a check.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../server/officeServer';
import type { GridMenuLogic } from '../src/screens/menu/gridMenu';
import { createHeadlessPlatform, type HeadlessPlatform } from '../src/platform/headless';
import type { Protection } from '../src/platform/types';
import { PERSONAL_FIELDS, PROTECTION_TEXTS, type SettingLogic } from '../src/screens/setting/setting';
import { SAVE_FAILURE } from '../src/core/session';
import type { LoginLogic } from '../src/screens/login/login';
import { DEMO, SERVICE_TEL, createTestClient, loggedInClient, logicOf, settle, waitFor, useOffice } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });

/**
 * Logs in, opens settings through the menu's own logic as a user would, and returns the login
 * result together with the window and its logic. Passing a platform replaces the default one,
 * which matters when a test needs a particular kind of protection.
 */
async function openSettings(account: string = DEMO.account, password: string = DEMO.password, platform?: HeadlessPlatform) {
  const t = await loggedInClient(office.contextPath, account, password, platform);
  await logicOf<GridMenuLogic>(t.menu).openSettings();
  const win = t.client.host.find('setting')!;
  // The window exists before its loading has finished, so reading the state without settling first
  // could see values that are not filled in yet.
  await settle(win);
  return { ...t, win, setting: logicOf<SettingLogic>(win) };
}

describe('settings pages', () => {
  it('shows the stored account, dials the service number, and the back key steps back before hiding', async () => {
    const { setting, platform, client, win } = await openSettings();
    expect(setting.state).toMatchObject({ account: DEMO.account, deptName: '县政府办公室' });
    await setting.openPage('tel');
    setting.dial();
    expect(platform.runtime.dialled).toEqual([SERVICE_TEL]);
    // The first back only leaves the "tel" page; the window itself must stay visible. The second
    // one, pressed on the main page, hides the window without closing it, which is why find still
    // returns the same object below.
    await client.host.back();
    expect(setting.state.pages.current).toBe('setting');
    expect(win.visible).toBe(true);
    await client.host.back();
    expect(client.host.find('setting')).toBe(win);
    expect(win.visible).toBe(false);
    // Opened again: the same window with the state it had.
    await logicOf<GridMenuLogic>(client.host.find('grid-menu')).openSettings();
    expect(client.host.find('setting')).toBe(win);
    expect(win.visible).toBe(true);
  });
});

describe('the protection of automatic login', () => {
  it.each<[Protection, string]>([
    ['biometric', '指纹/面容解锁'],
    ['sealed', '本机加密保存'],
  ])('%s protection is named "%s"', async (protection, text) => {
    const { setting } = await openSettings(DEMO.account, DEMO.password, createHeadlessPlatform(protection));
    // The protection is filled in separately from the rest of the state and may still be unset
    // after settling. Once waitFor returns it is present, which is what allows the non-null
    // assertion on the next line.
    await waitFor(() => setting.state.protection, 'the protection');
    expect(PROTECTION_TEXTS[setting.state.protection!]).toBe(text);
  });
});

describe('password change', () => {
  // The first three cases leave one field empty or all three; with all three empty the old
  // password is the one named, so it is checked first. 'Secret1' against 'secret1' shows that the
  // comparison respects letter case. The last case has well-formed new values and fails only
  // because of the old password.
  it.each([
    ['all empty', ['', '', ''], '【原始密码】不能为空！'],
    ['no new password', ['x', '', 'y'], '【新密码】不能为空！'],
    ['no confirmation', ['x', 'y', ''], '【确认新密码】不能为空！'],
    ['differing only in letter case', ['x', 'Secret1', 'secret1'], '【确认新密码】与【新密码】不一致，请重新输入！'],
    ['a wrong old password', ['wrong', 'Secret1', 'Secret1'], '【原始密码】输入不正确！'],
  ])('%s: only the alert', async (_name, [oldPassword, newPassword, reNewPassword], message) => {
    const { setting, platform } = await openSettings();
    await setting.openPage('change_password');
    expect(setting.state.password).toMatchObject({ userName: '张伟', userId: 'demo' });
    Object.assign(setting.state.password, { oldPassword, newPassword, reNewPassword });
    // Submitting does not resolve until its alert is closed, so awaiting it here would hang the
    // test. The promise is kept and awaited after alert.close().
    const submitted = setting.submitPassword();
    const alert = await platform.dialogs.next('alert');
    expect(alert.options).toEqual({ message, title: '温馨提示', button: '确定' });
    alert.close();
    await submitted;
    // None of the rejected inputs may reach the update request, and the count below makes sure
    // that one mistake produces one alert, not a second for a later check.
    expect(office.controls.journal.filter((e) => e.operate === 'updatePassword')).toEqual([]);
    expect(platform.dialogs.alerts()).toHaveLength(1);
  });

  it('an unreachable server during the check toasts, then says the old password is wrong', async () => {
    const { setting, platform } = await openSettings();
    await setting.openPage('change_password');
    // Set after the page is open, so that only the check of the old password is cut off. The old
    // password typed below is the right one, yet the user is told it is wrong: a check without an
    // answer counts as a failed check.
    office.controls.setFault('checkOldPassword', { kind: 'reset' });
    Object.assign(setting.state.password, { oldPassword: DEMO.password, newPassword: 'Secret1', reNewPassword: 'Secret1' });
    // Left unawaited because the alert stays open to the end of the test.
    void setting.submitPassword();
    const alert = await platform.dialogs.next('alert');
    expect(platform.dialogs.toasts()).toContain('原密码失败,无法连接服务器');
    expect(alert.options.message).toBe('【原始密码】输入不正确！');
  });

  it('the server refusing the new password: its message, the page stays', async () => {
    const { setting, platform } = await openSettings();
    await setting.openPage('change_password');
    // 'abc' is not empty, equals its confirmation and comes with the right old password, so it
    // passes the earlier checks and is turned down for its length alone. This refusal is a toast,
    // not an alert, so the submit can be awaited directly.
    Object.assign(setting.state.password, { oldPassword: DEMO.password, newPassword: 'abc', reNewPassword: 'abc' });
    await setting.submitPassword();
    expect(platform.dialogs.toasts()).toContain('新密码长度不能少于6位');
    expect(setting.state.pages.current).toBe('change_password');
  });

  it('a real change: the new password logs in and the old one does not', async () => {
    // The password really changes on the server here, so this test uses the guest account; the
    // other tests in the file log in with DEMO.
    const { setting, platform } = await openSettings('guest', 'guest123');
    await setting.openPage('change_password');
    Object.assign(setting.state.password, { oldPassword: 'guest123', newPassword: 'Guest#2027', reNewPassword: 'Guest#2027' });
    await setting.submitPassword();
    expect(platform.dialogs.toasts()).toContain('密码修改成功');
    expect(setting.state.pages.current).toBe('setting');
    const checks = office.controls.journal.filter((e) => e.operate === 'checkOldPassword' || e.operate === 'updatePassword');
    // Order matters: the old password is checked before the new one is sent, in two separate
    // requests. The "#" has to be escaped in the form body, so 'Guest#2027' travels as
    // 'Guest%232027'.
    expect(checks.map((e) => e.rawBody.toString())).toEqual(['oldPassword=guest123', 'newPassword=Guest%232027']);

    // A second client starts at the login screen, so both attempts are decided by the password the
    // server now holds and not by the session of the first client.
    const again = createTestClient(office.contextPath);
    const login = logicOf<LoginLogic>(await again.launch());
    Object.assign(login.state, { account: 'guest', password: 'guest123' });
    await login.tapLogin();
    // Unlike the alerts of the password page, this one does not hold up its caller: tapLogin has
    // already resolved while the alert is still open.
    expect((await again.platform.dialogs.next('alert')).options.title).toBe('登录失败');
    Object.assign(login.state, { password: 'Guest#2027' });
    await login.tapLogin();
    await waitFor(() => again.client.host.find('grid-menu'), 'the menu with the new password');
  });
});

describe('personal information', () => {
  it('loads the server values, saves "&", "=" and "+" unchanged, and reopening shows the server values again', async () => {
    const { setting, platform } = await openSettings();
    await setting.openPage('set_personalInfo');
    expect(setting.state.personal.contactName).toBe('张伟');
    const load = office.controls.journal.find((e) => e.operate === 'toviewInner');
    expect(load?.rawBody.toString()).toBe('recid=xxzf.xzfbgs.demo');

    // These characters have a meaning in a form body. Unescaped, 'remark=A&B=C+D 100%' would be
    // read as remark 'A' plus an extra field B, with the "+" turned into a space.
    setting.state.personal.remark = 'A&B=C+D 100%';
    await setting.submitPersonalInfo();
    expect(platform.dialogs.toasts()).toContain('保存成功');
    expect(setting.state.pages.current).toBe('setting');
    const save = office.controls.journal.find((e) => e.operate === 'save')!;
    expect(save.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // Compares the decoded names in order with PERSONAL_FIELDS, so a field that is missing, added
    // or moved fails the test, as would the extra B from a badly escaped remark.
    expect([...new URLSearchParams(save.rawBody.toString()).keys()]).toEqual(PERSONAL_FIELDS.map((f) => f.name));

    await setting.openPage('set_personalInfo');
    expect(setting.state.personal.remark).toBe('A&B=C+D 100%');
    // Leaving through backToSettings must not save, and opening the page again must replace the
    // typed text with what the server holds.
    setting.state.personal.remark = 'typed but not saved';
    setting.backToSettings();
    await setting.openPage('set_personalInfo');
    expect(setting.state.personal.remark).toBe('A&B=C+D 100%');
  });

  // Only the cut connection adds the part about not reaching the server. A status 500, a null body
  // and a body of the wrong shape share the shorter text, and since toContain compares whole
  // entries of the toast list, the longer text would not pass for it.
  it.each<[string, Fault, string]>([
    ['unreachable', { kind: 'reset' }, '个人信息加载失败,无法连接服务器'],
    ['status 500', { kind: 'status', status: 500 }, '个人信息加载失败'],
    ['null', { kind: 'null' }, '个人信息加载失败'],
    ['a list for a record', { kind: 'wrong-shape' }, '个人信息加载失败'],
  ])('a load that fails (%s) says so and offers no save until a load succeeds', async (_name, fault, toast) => {
    const { setting, platform } = await openSettings();
    office.controls.setFault('toviewInner', fault);
    await setting.openPage('set_personalInfo');
    expect(setting.state.personalStatus).toBe('failed');
    expect(platform.dialogs.toasts()).toContain(toast);
    // With status 'failed' the fields did not come from the server, so a save could overwrite the
    // stored record with values the user never saw. The submit therefore has to end without a
    // request.
    await setting.submitPersonalInfo();
    expect(office.controls.journal.filter((e) => e.operate === 'save')).toEqual([]);

    // Null removes the fault. The reload then brings the status to 'loaded', and the same submit
    // that did nothing before goes through.
    office.controls.setFault('toviewInner', null);
    await setting.reloadPersonalInfo();
    expect(setting.state).toMatchObject({ personalStatus: 'loaded', personal: { contactName: '张伟' } });
    await setting.submitPersonalInfo();
    expect(platform.dialogs.toasts()).toContain('保存成功');
  });

  it('a failed save says so until closed and keeps the typed values', async () => {
    const { setting, platform } = await openSettings();
    await setting.openPage('set_personalInfo');
    // Placed after openPage so that the load succeeds and only the save fails.
    office.controls.setFault('save', { kind: 'status', status: 500 });
    setting.state.personal.qq = '123456';
    const saving = setting.submitPersonalInfo();
    const notice = await platform.dialogs.next('alert');
    expect(notice.options.message).toBe(SAVE_FAILURE.server);
    notice.close();
    await saving;
    expect(setting.state.pages.current).toBe('set_personalInfo');
    expect(setting.state.personal.qq).toBe('123456');
  });

  it('a save after the session ended logs in again in place; the page keeps what was typed and the next "确认" saves it', async () => {
    const { setting, platform } = await openSettings();
    await setting.openPage('set_personalInfo');
    setting.state.personal.qq = '654321';
    // Ends the session on the server while the client still believes it is logged in; the client
    // finds out only from the reply to the save.
    office.controls.expireSessions();
    const saving = setting.submitPersonalInfo();
    const prompt = await platform.dialogs.next('password');
    expect(prompt.options.account).toBe(DEMO.account);
    prompt.answer(DEMO.password);
    await saving;
    // Logging in again does not repeat the save that ran into the ended session. The page stays
    // open with the typed value, and the user has to confirm once more.
    expect(platform.dialogs.toasts()).not.toContain('保存成功');
    expect(setting.state.pages.current).toBe('set_personalInfo');
    expect(setting.state.personal.qq).toBe('654321');
    await setting.submitPersonalInfo();
    // Looks at the last toast because the login in between may have added toasts of its own.
    expect(platform.dialogs.toasts().at(-1)).toBe('保存成功');
    await setting.openPage('set_personalInfo');
    expect(setting.state.personal.qq).toBe('654321');
  });
});

describe('exit', () => {
  it('"注销当前账号" leaves the launch and settings windows, logs off and brings the login screen; the next login rebuilds the menu', async () => {
    const { setting, platform, client, launch, win: settingsBefore } = await openSettings();
    // Opens one more window from the second tile of the last group, so that the logout has
    // something to close besides the menu.
    await logicOf<GridMenuLogic>(client.host.find('grid-menu')).openTile(
      logicOf<GridMenuLogic>(client.host.find('grid-menu')).state.groups.at(-1)!.tiles[1]!,
    );
    const exiting = setting.exit();
    const sheet = await platform.dialogs.next('sheet');
    expect(sheet.options).toEqual({ actions: ['注销当前账号', '直接关闭应用'], cancel: '取消' });
    sheet.choose('注销当前账号');
    await exiting;
    // Sorted because only the set of remaining windows matters here; which one is in front is
    // checked on the next line.
    expect(client.host.windows.map((w) => w.id).sort()).toEqual(['login', 'setting']);
    expect(client.host.front()).toBe(launch);
    expect(office.controls.journal.some((e) => e.operate === 'logoff')).toBe(true);

    // The password typed before is gone; the account stays.
    const login = logicOf<LoginLogic>(launch);
    await settle(launch);
    expect(login.state).toMatchObject({ account: DEMO.account, password: '' });

    // Without clearing, the menu request of the first login would satisfy the check below even if
    // the second login reused the old menu.
    office.controls.clearJournal();
    login.state.password = DEMO.password;
    await login.tapLogin();
    const menu = await waitFor(() => client.host.find('grid-menu'), 'a new menu');
    await settle(menu);
    expect(office.controls.journal.some((e) => e.operate === 'getMyTreeRootList')).toBe(true);
    // The new session gets its own settings window (reading the profile anew), not the one left
    // from the logout, which would show the earlier user.
    const settingsAfter = await waitFor(() => client.host.find('setting'), 'the new settings window');
    expect(settingsAfter).not.toBe(settingsBefore);
    expect(logicOf<SettingLogic>(settingsAfter).state.account).toBe(DEMO.account);
  });

  it('"取消" does nothing; "直接关闭应用" quits; on iOS no request and no window closes', async () => {
    const { setting, platform, client } = await openSettings();
    let exiting = setting.exit();
    // A null choice is the cancel button of the sheet. The menu must still be there afterwards,
    // since a logout would have closed it.
    (await platform.dialogs.next('sheet')).choose(null);
    await exiting;
    expect(client.host.find('grid-menu')).not.toBeNull();

    platform.runtime.ios = true;
    office.controls.clearJournal();
    const before = client.host.windows.length;
    // Awaited at once because no sheet appears on iOS. The login window just comes to the front:
    // the number of windows stays the same and the emptied journal stays empty, so not even a
    // logoff request is sent.
    await setting.exit();
    expect(office.controls.journal).toEqual([]);
    expect(client.host.windows.length).toBe(before);
    expect(client.host.front()?.id).toBe('login');

    // Back to the other branch, where the sheet is offered again and its second action ends the
    // application.
    platform.runtime.ios = false;
    exiting = setting.exit();
    (await platform.dialogs.next('sheet')).choose('直接关闭应用');
    await exiting;
    expect(platform.runtime.quitCount).toBe(1);
  });
});
