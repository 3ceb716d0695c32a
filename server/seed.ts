// Demo data of the stand-in: a county government office. Each part is inserted only when its
// tables are empty, so a module can add its own part without touching an existing database.
import type { OfficeDb } from './db';
import type { OfficeModule } from './kit';
import { hashPasswordSync } from './passwords';

/**
 * Fills a database with a demo and a guest account, then hands the demo user to each module that
 * has a seed method. Everything runs in one transaction, so an exception undoes the accounts and
 * the module rows together. Both accounts store a password hash, not the text.
 */
export interface SeedOptions {
  demoAccount: string;
  demoPassword: string;
}

export const GUEST_ACCOUNT = 'guest';
export const GUEST_PASSWORD = 'guest123';

function seedUsers(db: OfficeDb, options: SeedOptions): void {
  const insert = db.sql.prepare(
    `INSERT INTO users (account, password_hash, user_id, user_name, dept_fullname, user_type, user_domain, dept, dept_name, user_full_id)
     VALUES (@account, @hash, @userId, @userName, @deptFullname, @userType, @userDomain, @dept, @deptName, @userFullId)`,
  );
  insert.run({
    account: options.demoAccount,
    hash: hashPasswordSync(options.demoPassword),
    userId: options.demoAccount,
    userName: '张伟',
    deptFullname: 'XX县人民政府/县政府办公室',
    userType: '1',
    userDomain: 'xxzf',
    dept: 'xzfbgs',
    deptName: '县政府办公室',
    userFullId: `xxzf.xzfbgs.${options.demoAccount}`,
  });
  insert.run({
    account: GUEST_ACCOUNT,
    hash: hashPasswordSync(GUEST_PASSWORD),
    userId: GUEST_ACCOUNT,
    userName: '访客',
    deptFullname: 'XX县人民政府/县政务服务中心',
    userType: '2',
    userDomain: 'xxzf',
    dept: 'zwfwzx',
    deptName: '县政务服务中心',
    userFullId: `xxzf.zwfwzx.${GUEST_ACCOUNT}`,
  });
}

export function seedDatabase(db: OfficeDb, options: SeedOptions, modules: readonly OfficeModule[] = []): void {
  db.sql.transaction(() => {
    if (db.count('users') === 0) seedUsers(db, options);
    const demo = db.userByAccount(options.demoAccount);
    // A database that already has users but not this demo account gets no module data, since the
    // modules' rows need an owner.
    if (!demo) return;
    // Runs on every call, so each module has to check for itself whether its tables are empty.
    for (const module of modules) module.seed?.(db, demo);
  })();
}
