// Login, session check, logoff and the user's menu.
import type { OfficeDb, UserRow } from '../db';
import { fieldsWith } from '../kit';
import type { OfficeModule, Operation } from '../kit';
import { verifyPassword } from '../passwords';

import { DEMO_MENU, resourceId } from '../seed/menu';
import type { EntrySeed } from '../seed/menu';

/**
 * The operations below share this address and are told apart by `operate`.
 */
const ACTION = '/sysadmin/OrgLoginAction.do';

/**
 * Users are granted whole roots, not single entries. Because each entry carries its root_id, a
 * grant is checked with one join at any depth instead of climbing the parents. An entry must
 * therefore be stored with the root it really hangs under.
 */
const MENU_SCHEMA = `
-- Menu roots have no parent; root_id is the root an entry belongs to (itself for a root).
CREATE TABLE IF NOT EXISTS menu_resources (
  id         TEXT PRIMARY KEY,
  parent_id  TEXT REFERENCES menu_resources(id),
  root_id    TEXT NOT NULL,
  code       TEXT NOT NULL,
  title      TEXT NOT NULL,
  href       TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS menu_resources_parent ON menu_resources(parent_id, sort);

CREATE TABLE IF NOT EXISTS user_menu_roots (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  root_id  TEXT NOT NULL REFERENCES menu_resources(id),
  PRIMARY KEY (user_id, root_id)
);
`;

/**
 * A root's caption is called `title`, while an entry's is called `text`, although both come from
 * the title column.
 */
export interface MenuRoot {
  id: string;
  code: string;
  title: string;
}

/**
 * href is '' for an entry that was stored without an address.
 */
export interface MenuEntry {
  id: string;
  code: string;
  text: string;
  href: string;
}

/**
 * Lists the roots granted to the user in menu order. The primary key on user and root keeps a root
 * from appearing twice.
 */
export function menuRootsOf(db: OfficeDb, userId: number): MenuRoot[] {
  return db.sql
    .prepare(
      `SELECT r.id, r.code, r.title FROM menu_resources r
       JOIN user_menu_roots g ON g.root_id = r.id AND g.user_id = ?
       WHERE r.parent_id IS NULL ORDER BY r.sort, r.id`,
    )
    .all(userId) as MenuRoot[];
}

/** Children of a root or entry, only when the user holds the root it belongs to. */
export function menuChildrenOf(db: OfficeDb, userId: number, parentId: string): MenuEntry[] {
  // The grant is checked through the parent's root_id, so a parent under a root the user lacks
  // gives an empty list, just like an unknown or childless one. Only one level is returned; deeper
  // ones need a call with the child's id.
  return db.sql
    .prepare(
      `SELECT c.id, c.code, c.title AS text, c.href FROM menu_resources c
       JOIN menu_resources p ON p.id = c.parent_id
       JOIN user_menu_roots g ON g.root_id = p.root_id AND g.user_id = ?
       WHERE c.parent_id = ? ORDER BY c.sort, c.id`,
    )
    .all(userId, parentId) as MenuEntry[];
}

/** Whether the user holds one of the menu resources of these codes (through the root they belong to). */
export function holdsMenuResource(db: OfficeDb, userId: number, codes: readonly string[]): boolean {
  // No codes means nothing that could be held, so the answer is no, without a query.
  if (codes.length === 0) return false;
  // One placeholder is made per code: two codes give IN (?, ?), bound after the user id that the
  // join takes first. A single match is enough, and the codes themselves are bound, not written
  // into the text.
  return !!db.sql
    .prepare(
      `SELECT 1 FROM menu_resources r JOIN user_menu_roots g ON g.root_id = r.root_id AND g.user_id = ?
       WHERE r.code IN (${codes.map(() => '?').join(', ')}) LIMIT 1`,
    )
    .get(userId, ...codes);
}

/**
 * Stores the demo menu and grants every root of it to the given user.
 */
function seedMenu(db: OfficeDb, userId: number): void {
  const insert = db.sql.prepare(
    'INSERT INTO menu_resources (id, parent_id, root_id, code, title, href, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const grant = db.sql.prepare('INSERT INTO user_menu_roots (user_id, root_id) VALUES (?, ?)');
  // Walks the tree depth first, inserting an entry before its children because parent_id refers to
  // an existing row. Siblings are numbered from 1.
  const addEntries = (entries: EntrySeed[], parentId: string, rootId: string) => {
    entries.forEach((entry, index) => {
      // The parent's id is part of the input, so the same code under two parents is not given the
      // same input: under P and Q, the code /x becomes P//x and Q//x.
      const id = resourceId(`${parentId}/${entry.code}`);
      insert.run(id, parentId, rootId, entry.code, entry.text, entry.href ?? '', index + 1);
      // The entry becomes the parent for the next level, while the root stays the same all the way
      // down.
      if (entry.children) addEntries(entry.children, id, rootId);
    });
  };
  DEMO_MENU.forEach((root, index) => {
    // A root may bring a fixed id; otherwise it is derived from its code alone, as it has no
    // parent.
    const id = root.id ?? resourceId(root.code);
    insert.run(id, null, id, root.code, root.title, '', index + 1);
    // Comes after the insert, since the grant refers to the root's row.
    grant.run(userId, id);
    addEntries(root.entries, id, id);
  });
}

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

const loginOperations: Operation[] = [
  {
    action: ACTION,
    operate: 'logon',
    session: false,
    // An unknown account still goes through passwordAttempt and verifyPassword, with an undefined
    // hash, and the test on `user` keeps it from counting as valid. It gets the same message as a
    // wrong password, unless the attempt reports a lock, whose text is shown instead. The session
    // starts only after a valid attempt.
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
    // Needs no session, so that a caller without one gets isNotLogon as a normal answer.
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
    kind: 'read',
    grant: 'user',
    // The ids returned here are what getMyResource takes as resPid to open the next level.
    handle(ctx) {
      return menuRootsOf(ctx.db, ctx.user.id);
    },
  },
  {
    action: ACTION,
    operate: 'getMyResource',
    session: true,
    kind: 'read',
    grant: 'user',
    handle(ctx) {
      const parentId = fieldsWith(ctx, 'resPid').get('resPid');
      // Without a parent id the answer is an empty list and not the roots, which have their own
      // operation.
      return parentId ? menuChildrenOf(ctx.db, ctx.user.id, parentId) : [];
    },
  },
];

export const loginModule: OfficeModule = {
  operations: loginOperations,
  schema: MENU_SCHEMA,
  seed: (db, demo) => {
    // Menu and grants are written together and only while there is no menu, so a later start does
    // not restore a grant that was taken away.
    if (db.count('menu_resources') === 0) seedMenu(db, demo.id);
  },
};
