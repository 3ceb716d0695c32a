// Login, session check, logoff and the user's menu.
import type { UserRow } from '../db';
import type { Operation } from '../kit';
import { verifyPassword } from '../passwords';

const ACTION = '/sysadmin/OrgLoginAction.do';

/** The profile fields the client stores after a successful logon. */
export function profileOf(user: UserRow) {
  return {
    account: user.account,
    userId: user.user_id,
    userName: user.user_name,
    userDeptfullname: user.dept_fullname,
    userType: user.user_type,
    userDomain: user.user_domain,
    dept: user.dept,
    deptName: user.dept_name,
    userFullId: user.user_full_id,
  };
}

export const loginOperations: Operation[] = [
  {
    action: ACTION,
    operate: 'logon',
    session: false,
    async handle(ctx) {
      const account = ctx.form.get('account');
      const password = ctx.form.get('password');
      if (account === '' || password === '') return { success: 'false', message: '用户名和密码不能为空' };
      const user = ctx.db.userByAccount(account);
      const attempt = await ctx.passwordAttempt(account, async () => (await verifyPassword(password, user?.password_hash)) && user !== undefined);
      if (!attempt.valid) return { success: 'false', message: attempt.locked ?? '用户名或密码错误' };
      if (!user) throw new Error('a valid password without an account');
      ctx.startSession(user);
      return { success: 'true', message: '登录成功', ...profileOf(user) };
    },
  },
  {
    action: ACTION,
    operate: 'checklogon',
    session: false,
    methods: ['POST', 'GET'],
    handle(ctx) {
      return { message: ctx.user ? 'logon' : 'isNotLogon' };
    },
  },
  {
    // Answers alike with or without a session, so that a logoff after expiry still reads as done.
    action: ACTION,
    operate: 'logoff',
    session: false,
    handle(ctx) {
      ctx.endSession();
      return { message: '注销成功' };
    },
  },
  {
    action: ACTION,
    operate: 'getMyTreeRootList',
    session: true,
    grant: 'user',
    handle(ctx) {
      return ctx.db.menuRootsOf(ctx.user.id);
    },
  },
  {
    action: ACTION,
    operate: 'getMyResource',
    session: true,
    grant: 'user',
    handle(ctx) {
      const parentId = ctx.query.opt('resPid') ?? ctx.form.get('resPid');
      return parentId ? ctx.db.menuChildrenOf(ctx.user.id, parentId) : [];
    },
  },
];
