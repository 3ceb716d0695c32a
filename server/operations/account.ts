// Password change and the personal contact record of the logged-in user.
import { randomBytes } from 'node:crypto';
import { CONTACT_COLUMNS } from '../db';
import type { ContactRecord } from '../db';
import type { Operation, SessionContext } from '../kit';
import { hashPassword, verifyPassword } from '../passwords';

const PASSWORD_ACTION = '/sysadmin/ChangePasswordAction.do';
const CONTACTS_ACTION = '/publicaffairs/ContactsListAction.do';

// The new password is accepted only shortly after the old one was confirmed in the same session,
// so that an open session alone cannot take over the account.
const OLD_PASSWORD_CHECK_VALID_MS = 10 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 64;

function emptyContact(): ContactRecord {
  return Object.fromEntries(CONTACT_COLUMNS.map(([name]) => [name, ''])) as unknown as ContactRecord;
}

export function newContactId(): string {
  return `${Date.now()}${randomBytes(12).toString('hex')}`;
}

/** The user's own record; before its first use it is created, blank but for the known name. */
function ownContact(ctx: SessionContext): ContactRecord {
  const found = ctx.db.contactByUserFullId(ctx.user.user_full_id);
  if (found) return found;
  const blank = emptyContact();
  blank.id = newContactId();
  blank.contactUserId = ctx.user.user_id;
  blank.contactName = ctx.user.user_name;
  ctx.db.saveContact(blank, ctx.user.id, ctx.user.user_full_id);
  return blank;
}

export const accountOperations: Operation[] = [
  {
    action: PASSWORD_ACTION,
    operate: 'checkOldPassword',
    session: true,
    // The caller's own account and record.
    grant: 'user',
    async handle(ctx) {
      const { user } = ctx;
      const attempt = await ctx.passwordAttempt(user.account, () => verifyPassword(ctx.form.get('oldPassword'), user.password_hash));
      ctx.db.markPasswordChecked(ctx.sessionToken, attempt.valid ? ctx.now.getTime() : null);
      if (attempt.valid) return { success: 'true', message: '原密码正确' };
      return { success: 'false', message: attempt.locked ?? '原密码不正确' };
    },
  },
  {
    action: PASSWORD_ACTION,
    operate: 'updatePassword',
    session: true,
    grant: 'user',
    async handle(ctx) {
      const checkedAt = ctx.session.password_checked_at;
      if (checkedAt === null || ctx.now.getTime() - checkedAt > OLD_PASSWORD_CHECK_VALID_MS) {
        return { success: 'false', message: '请先验证原密码' };
      }
      const newPassword = ctx.form.get('newPassword');
      const length = [...newPassword].length;
      if (length < MIN_PASSWORD_LENGTH) return { success: 'false', message: '新密码长度不能少于6位' };
      if (length > MAX_PASSWORD_LENGTH) return { success: 'false', message: '新密码长度不能超过64位' };
      ctx.db.setPasswordHash(ctx.user.id, await hashPassword(newPassword));
      ctx.db.markPasswordChecked(ctx.sessionToken, null);
      ctx.db.deleteOtherSessions(ctx.user.id, ctx.sessionToken);
      return { success: 'true', message: '密码修改成功' };
    },
  },
  {
    action: CONTACTS_ACTION,
    operate: 'toviewInner',
    session: true,
    grant: 'user',
    handle(ctx) {
      const recid = ctx.form.opt('recid') ?? ctx.query.get('recid');
      if (recid !== ctx.user.user_full_id) {
        ctx.reply.code(403);
        return { message: '记录不存在或无权查看' };
      }
      return ownContact(ctx);
    },
  },
  {
    action: CONTACTS_ACTION,
    operate: 'save',
    session: true,
    grant: 'user',
    handle(ctx) {
      const record = emptyContact();
      for (const [name] of CONTACT_COLUMNS) record[name] = ctx.form.get(name);
      // Only the record the user loaded: an empty or another id would overwrite what is not theirs.
      const own = ctx.db.contactByUserFullId(ctx.user.user_full_id);
      if (!own || record.id !== own.id) {
        ctx.reply.code(403);
        return { message: '记录不存在或无权修改' };
      }
      if (CONTACT_COLUMNS.some(([name]) => [...record[name]].length > ctx.limits.fieldMaxChars)) {
        ctx.reply.code(400);
        return { message: `内容过长，每项不能超过${ctx.limits.fieldMaxChars}个字` };
      }
      ctx.db.saveContact(record, ctx.user.id, null);
      return { message: '保存成功' };
    },
  },
];
