// Password change and the personal contact record of the logged-in user.
import { randomBytes } from 'node:crypto';
import type { OfficeDb } from '../db';
import { charCount, fieldsWith } from '../kit';
import type { OfficeModule, Operation, SessionContext } from '../kit';
import { DEMO_CONTACT } from '../seed/account';
import { loadRefusal, rememberLoaded } from '../versions';
import { hashPassword, verifyPassword } from '../passwords';

/**
 * Two columns here, owner_user_id and user_full_id, are absent from CONTACT_COLUMNS, so they are
 * neither sent to the client nor read from its form. The UNIQUE on user_full_id allows one linked
 * row per user, while SQLite lets several rows hold NULL there.
 */
const CONTACTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS contacts (
  id              TEXT PRIMARY KEY,
  owner_user_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_full_id    TEXT UNIQUE,
  contact_user_id TEXT NOT NULL DEFAULT '',
  contact_name    TEXT NOT NULL DEFAULT '',
  position        TEXT NOT NULL DEFAULT '',
  post            TEXT NOT NULL DEFAULT '',
  post_des        TEXT NOT NULL DEFAULT '',
  email           TEXT NOT NULL DEFAULT '',
  mobilephone     TEXT NOT NULL DEFAULT '',
  phone           TEXT NOT NULL DEFAULT '',
  msn             TEXT NOT NULL DEFAULT '',
  qq              TEXT NOT NULL DEFAULT '',
  fax             TEXT NOT NULL DEFAULT '',
  office_address  TEXT NOT NULL DEFAULT '',
  remark          TEXT NOT NULL DEFAULT ''
);
`;

/** The personal record as the client reads and writes it (field names of the wire). */
export interface ContactRecord {
  id: string;
  /**
   * On save the client's value is discarded: the stored one is kept, or the session user's user_id
   * when the stored one is blank.
   */
  contactUserId: string;
  contactName: string;
  position: string;
  post: string;
  postDes: string;
  email: string;
  mobilephone: string;
  phone: string;
  msn: string;
  qq: string;
  fax: string;
  officeAddress: string;
  remark: string;
}

/** Wire name → column, in the order the client's form sends them. */
export const CONTACT_COLUMNS: ReadonlyArray<readonly [keyof ContactRecord, string]> = [
  ['id', 'id'],
  ['contactUserId', 'contact_user_id'],
  ['contactName', 'contact_name'],
  ['position', 'position'],
  ['post', 'post'],
  ['postDes', 'post_des'],
  ['email', 'email'],
  ['mobilephone', 'mobilephone'],
  ['phone', 'phone'],
  ['msn', 'msn'],
  ['qq', 'qq'],
  ['fax', 'fax'],
  ['officeAddress', 'office_address'],
  ['remark', 'remark'],
];

/**
 * Each column is aliased to its wire name, as in contact_user_id AS "contactUserId", so a fetched
 * row already has the shape of ContactRecord. Reading, saving and blank records are built from the
 * same list, so a new field needs an entry there and a column in the schema.
 */
const CONTACT_SELECT = CONTACT_COLUMNS.map(([name, column]) => `${column} AS "${name}"`).join(', ');

export function contactByUserFullId(db: OfficeDb, userFullId: string): ContactRecord | undefined {
  return db.sql.prepare(`SELECT ${CONTACT_SELECT} FROM contacts WHERE user_full_id = ?`).get(userFullId) as
    | ContactRecord
    | undefined;
}

/** Inserts or replaces the record `record.id`, owned by the user, linked to userFullId when given. */
export function saveContact(db: OfficeDb, record: ContactRecord, ownerUserId: number, userFullId: string | null): void {
  // Columns and values come from the same list in the same order, which keeps the positional
  // placeholders aligned: 14 from the list, then owner and full id, 16 in all.
  const columns = CONTACT_COLUMNS.map(([, column]) => column);
  const values = CONTACT_COLUMNS.map(([name]) => record[name]);
  // Only listed columns are updated on conflict. owner_user_id and user_full_id count for a new
  // row alone; an existing row keeps its own whatever the caller passes.
  const updates = columns
    .filter((column) => column !== 'id')
    .map((column) => `${column} = excluded.${column}`)
    .join(', ');
  db.sql
    .prepare(
      `INSERT INTO contacts (${columns.join(', ')}, owner_user_id, user_full_id)
       VALUES (${columns.map(() => '?').join(', ')}, ?, ?)
       ON CONFLICT(id) DO UPDATE SET ${updates}`,
    )
    .run(...values, ownerUserId, userFullId);
}

const PASSWORD_ACTION = '/sysadmin/ChangePasswordAction.do';
const CONTACTS_ACTION = '/publicaffairs/ContactsListAction.do';

// The new password is accepted only shortly after the old one was confirmed in the same session,
// so that an open session alone cannot take over the account.
const OLD_PASSWORD_CHECK_VALID_MS = 10 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 64;

/**
 * The id is blank as well, so a caller has to set it before saving.
 */
function emptyContact(): ContactRecord {
  return Object.fromEntries(CONTACT_COLUMNS.map(([name]) => [name, ''])) as unknown as ContactRecord;
}

/**
 * Thirteen digits of milliseconds followed by 24 hex digits from 12 random bytes, so two ids made
 * in the same millisecond still differ.
 */
export function newContactId(): string {
  return `${Date.now()}${randomBytes(12).toString('hex')}`;
}

/** The user's own record; before its first use it is created, blank but for the known name. */
function ownContact(ctx: SessionContext): ContactRecord {
  const found = contactByUserFullId(ctx.db, ctx.user.user_full_id);
  if (found) return found;
  const blank = emptyContact();
  blank.id = newContactId();
  blank.contactUserId = ctx.user.user_id;
  blank.contactName = ctx.user.user_name;
  // Stored at once, although the caller is only reading: `save` refuses a user without a row, and
  // the id sent to the client has to match one in the table.
  saveContact(ctx.db, blank, ctx.user.id, ctx.user.user_full_id);
  return blank;
}

const accountOperations: Operation[] = [
  {
    action: PASSWORD_ACTION,
    operate: 'checkOldPassword',
    session: true,
    kind: 'read',
    // The caller's own account and record.
    grant: 'user',
    async handle(ctx) {
      const { user } = ctx;
      const attempt = await ctx.passwordAttempt(user.account, () => verifyPassword(ctx.form.get('oldPassword'), user.password_hash));
      // A failed try stores null, which also withdraws an earlier successful confirmation in this
      // session.
      ctx.db.markPasswordChecked(ctx.sessionToken, attempt.valid ? ctx.now.getTime() : null);
      if (attempt.valid) return { success: 'true', message: '原密码正确' };
      return { success: 'false', message: attempt.locked ?? '原密码不正确' };
    },
  },
  {
    action: PASSWORD_ACTION,
    operate: 'updatePassword',
    session: true,
    kind: 'write',
    grant: 'user',
    async handle(ctx) {
      // Depends on checkOldPassword having stored its time in this session. Null means not
      // confirmed, or already used up; an age of exactly 600,000 ms still passes, one more does
      // not.
      const checkedAt = ctx.session.password_checked_at;
      if (checkedAt === null || ctx.now.getTime() - checkedAt > OLD_PASSWORD_CHECK_VALID_MS) {
        return { success: 'false', message: '请先验证原密码' };
      }
      const newPassword = ctx.form.get('newPassword');
      // Spreading counts code points, not UTF-16 units, so an emoji made of a surrogate pair
      // counts as one character instead of two.
      const length = [...newPassword].length;
      if (length < MIN_PASSWORD_LENGTH) return { success: 'false', message: '新密码长度不能少于6位' };
      if (length > MAX_PASSWORD_LENGTH) return { success: 'false', message: '新密码长度不能超过64位' };
      ctx.db.setPasswordHash(ctx.user.id, await hashPassword(newPassword));
      // The confirmation serves for one change; a second change needs the old password again. The
      // session itself stays open while the user's other sessions are deleted.
      ctx.db.markPasswordChecked(ctx.sessionToken, null);
      ctx.db.deleteOtherSessions(ctx.user.id, ctx.sessionToken);
      return { success: 'true', message: '密码修改成功' };
    },
  },
  {
    action: CONTACTS_ACTION,
    operate: 'toviewInner',
    session: true,
    kind: 'read',
    grant: 'user',
    handle(ctx) {
      const recid = fieldsWith(ctx, 'recid').get('recid');
      if (recid !== ctx.user.user_full_id) {
        ctx.reply.code(403);
        return { message: '记录不存在或无权查看' };
      }
      const own = ownContact(ctx);
      // Notes the state handed out, under the record's id, for `save` to compare with the stored
      // row.
      rememberLoaded(ctx, CONTACTS_ACTION, own.id, own);
      return own;
    },
  },
  {
    action: CONTACTS_ACTION,
    operate: 'save',
    session: true,
    kind: 'write',
    grant: 'user',
    handle(ctx) {
      const record = emptyContact();
      for (const [name] of CONTACT_COLUMNS) record[name] = ctx.form.get(name);
      // Only the record the user loaded: an empty or another id would overwrite what is not theirs.
      const own = contactByUserFullId(ctx.db, ctx.user.user_full_id);
      if (!own || record.id !== own.id) {
        ctx.reply.code(403);
        return { message: '记录不存在或无权修改' };
      }
      // The user's own id is the server's to give.
      record.contactUserId = own.contactUserId || ctx.user.user_id;
      // The ids are the server's own, checked above: only what the user typed keeps to the field limit.
      if (CONTACT_COLUMNS.some(([name]) => name !== 'id' && name !== 'contactUserId' && charCount(record[name]) > ctx.limits.fieldMaxChars)) {
        ctx.reply.code(400);
        return { message: `内容过长，每项不能超过${ctx.limits.fieldMaxChars}个字` };
      }
      // The page judges a save by its status alone: a refusal must not read 200.
      const refusal = loadRefusal(ctx, CONTACTS_ACTION, own.id, own);
      if (refusal) {
        ctx.reply.code(409);
        return { message: refusal };
      }
      saveContact(ctx.db, record, ctx.user.id, null);
      rememberLoaded(ctx, CONTACTS_ACTION, own.id, contactByUserFullId(ctx.db, ctx.user.user_full_id));
      return { message: '保存成功' };
    },
  },
];

export const accountModule: OfficeModule = {
  operations: accountOperations,
  schema: CONTACTS_SCHEMA,
  seed: (db, demo) => {
    // Inserted only while the demo user has no linked record, so edits survive a restart.
    if (!contactByUserFullId(db, demo.user_full_id)) saveContact(db, { ...DEMO_CONTACT, contactUserId: demo.user_id }, demo.id, demo.user_full_id);
  },
};
