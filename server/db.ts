// The stand-in's database: schema and the data access the operations share.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';

// Every table is created if missing, so a newer build can open an older database file.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id              INTEGER PRIMARY KEY,
  account         TEXT NOT NULL UNIQUE,
  password_hash   TEXT NOT NULL,
  user_id         TEXT NOT NULL,
  user_name       TEXT NOT NULL,
  dept_fullname   TEXT NOT NULL,
  user_type       TEXT NOT NULL,
  user_domain     TEXT NOT NULL,
  dept            TEXT NOT NULL,
  dept_name       TEXT NOT NULL,
  user_full_id    TEXT NOT NULL UNIQUE
);

-- Only a hash of the session id is kept, so the database alone opens no session.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash          TEXT PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at          INTEGER NOT NULL,
  last_seen_at        INTEGER NOT NULL,
  password_checked_at INTEGER
);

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

CREATE TABLE IF NOT EXISTS process_groups (
  id     TEXT PRIMARY KEY,
  title  TEXT NOT NULL,
  sort   INTEGER NOT NULL
);

-- refusal: why the process cannot be started; NULL when it starts.
CREATE TABLE IF NOT EXISTS processes (
  def_id     TEXT PRIMARY KEY,
  group_id   TEXT NOT NULL REFERENCES process_groups(id),
  name       TEXT NOT NULL,
  form_kind  TEXT NOT NULL,
  refusal    TEXT,
  sort       INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_process_groups (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id  TEXT NOT NULL REFERENCES process_groups(id),
  PRIMARY KEY (user_id, group_id)
);

-- Documents submitted from the new-document page of a started process.
CREATE TABLE IF NOT EXISTS cases (
  id              INTEGER PRIMARY KEY,
  case_no         TEXT NOT NULL UNIQUE,
  process_def_id  TEXT NOT NULL REFERENCES processes(def_id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  title           TEXT NOT NULL,
  fields_json     TEXT NOT NULL,
  created_at      TEXT NOT NULL
);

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

export interface UserRow {
  id: number;
  account: string;
  password_hash: string;
  user_id: string;
  user_name: string;
  dept_fullname: string;
  user_type: string;
  user_domain: string;
  dept: string;
  dept_name: string;
  user_full_id: string;
}

export interface SessionLifetime {
  sessionIdleMs: number;
  sessionMaxMs: number;
}

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  password_checked_at: number | null;
}

export interface MenuRoot {
  id: string;
  code: string;
  title: string;
}

export interface MenuEntry {
  id: string;
  code: string;
  text: string;
  href: string;
}

export interface ProcessRow {
  def_id: string;
  group_id: string;
  name: string;
  form_kind: string;
  refusal: string | null;
  sort: number;
}

export interface ProcessGroupRow {
  id: string;
  title: string;
  sort: number;
}

export interface CaseRow {
  id: number;
  case_no: string;
  process_def_id: string;
  user_id: number;
  title: string;
  fields_json: string;
  created_at: string;
}

/** The personal record as the client reads and writes it (field names of the wire). */
export interface ContactRecord {
  id: string;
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

const CONTACT_SELECT = CONTACT_COLUMNS.map(([name, column]) => `${column} AS "${name}"`).join(', ');

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class OfficeDb {
  readonly sql: SqliteDatabase;
  /** True when the file did not exist or held no schema yet. */
  readonly isNew: boolean;

  /** `moduleSchemas`: the tables of the stand-in's modules, created after the base schema. */
  constructor(file: string, moduleSchemas: readonly string[] = []) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.sql = new Database(file);
    this.sql.pragma('foreign_keys = ON');
    if (file !== ':memory:') this.sql.pragma('journal_mode = WAL');
    this.isNew = (this.sql.pragma('user_version', { simple: true }) as number) === 0;
    this.sql.exec(SCHEMA);
    for (const schema of moduleSchemas) this.sql.exec(schema);
    if (this.isNew) this.sql.pragma('user_version = 1');
  }

  close(): void {
    if (this.sql.open) this.sql.close();
  }

  count(table: string): number {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`bad table name ${table}`);
    return (this.sql.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }

  // --- users -------------------------------------------------------------------------------------

  userByAccount(account: string): UserRow | undefined {
    return this.sql.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.sql.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  setPasswordHash(userId: number, hash: string): void {
    this.sql.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  // --- sessions ----------------------------------------------------------------------------------

  /** Creates a session and returns its id (the cookie value); only its hash is stored. */
  createSession(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.sql
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
      .run(hashSessionToken(token), userId, now, now);
    return token;
  }

  /** The live session of a token, touched; one idle too long or past its lifetime is ended. */
  findSession(token: string, now: number, lifetime: SessionLifetime): SessionRow | undefined {
    const hash = hashSessionToken(token);
    const row = this.sql.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(hash) as SessionRow | undefined;
    if (!row) return undefined;
    if (now - row.last_seen_at > lifetime.sessionIdleMs || now - row.created_at > lifetime.sessionMaxMs) {
      this.deleteSession(token);
      return undefined;
    }
    this.sql.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash);
    return row;
  }

  /** Ends every session idle too long or past its lifetime. */
  purgeSessions(now: number, lifetime: SessionLifetime): void {
    this.sql
      .prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?')
      .run(now - lifetime.sessionIdleMs, now - lifetime.sessionMaxMs);
  }

  deleteSession(token: string): void {
    this.sql.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashSessionToken(token));
  }

  /** Ends every session of the user except the given one. */
  deleteOtherSessions(userId: number, keepToken: string): void {
    this.sql
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, hashSessionToken(keepToken));
  }

  deleteAllSessions(): void {
    this.sql.prepare('DELETE FROM sessions').run();
  }

  markPasswordChecked(token: string, at: number | null): void {
    this.sql
      .prepare('UPDATE sessions SET password_checked_at = ? WHERE token_hash = ?')
      .run(at, hashSessionToken(token));
  }

  // --- menu --------------------------------------------------------------------------------------

  menuRootsOf(userId: number): MenuRoot[] {
    return this.sql
      .prepare(
        `SELECT r.id, r.code, r.title FROM menu_resources r
         JOIN user_menu_roots g ON g.root_id = r.id AND g.user_id = ?
         WHERE r.parent_id IS NULL ORDER BY r.sort, r.id`,
      )
      .all(userId) as MenuRoot[];
  }

  /** Children of a root or entry, only when the user holds the root it belongs to. */
  menuChildrenOf(userId: number, parentId: string): MenuEntry[] {
    return this.sql
      .prepare(
        `SELECT c.id, c.code, c.title AS text, c.href FROM menu_resources c
         JOIN menu_resources p ON p.id = c.parent_id
         JOIN user_menu_roots g ON g.root_id = p.root_id AND g.user_id = ?
         WHERE c.parent_id = ? ORDER BY c.sort, c.id`,
      )
      .all(userId, parentId) as MenuEntry[];
  }

  /** Whether the user holds one of the menu resources of these codes (through the root they belong to). */
  holdsMenuResource(userId: number, codes: readonly string[]): boolean {
    if (codes.length === 0) return false;
    return !!this.sql
      .prepare(
        `SELECT 1 FROM menu_resources r JOIN user_menu_roots g ON g.root_id = r.root_id AND g.user_id = ?
         WHERE r.code IN (${codes.map(() => '?').join(', ')}) LIMIT 1`,
      )
      .get(userId, ...codes);
  }

  // --- processes ---------------------------------------------------------------------------------

  processGroupsOf(userId: number): ProcessGroupRow[] {
    return this.sql
      .prepare(
        `SELECT pg.* FROM process_groups pg
         JOIN user_process_groups g ON g.group_id = pg.id AND g.user_id = ?
         ORDER BY pg.sort, pg.id`,
      )
      .all(userId) as ProcessGroupRow[];
  }

  processesOfGroup(groupId: string): ProcessRow[] {
    return this.sql
      .prepare('SELECT * FROM processes WHERE group_id = ? ORDER BY sort, def_id')
      .all(groupId) as ProcessRow[];
  }

  /** A process the user may see (its group is granted to the user). */
  processFor(userId: number, defId: string): ProcessRow | undefined {
    return this.sql
      .prepare(
        `SELECT p.* FROM processes p
         JOIN user_process_groups g ON g.group_id = p.group_id AND g.user_id = ?
         WHERE p.def_id = ?`,
      )
      .get(userId, defId) as ProcessRow | undefined;
  }

  insertCase(defId: string, userId: number, title: string, fields: Record<string, string>, now: Date): string {
    const year = now.getFullYear();
    const next =
      (this.sql.prepare('SELECT COUNT(*) AS n FROM cases WHERE case_no LIKE ?').get(`${year}-%`) as { n: number }).n + 1;
    const caseNo = `${year}-${String(next).padStart(4, '0')}`;
    this.sql
      .prepare(
        'INSERT INTO cases (case_no, process_def_id, user_id, title, fields_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(caseNo, defId, userId, title, JSON.stringify(fields), now.toISOString());
    return caseNo;
  }

  caseFor(userId: number, caseNo: string): CaseRow | undefined {
    return this.sql.prepare('SELECT * FROM cases WHERE user_id = ? AND case_no = ?').get(userId, caseNo) as
      | CaseRow
      | undefined;
  }

  // --- contacts ----------------------------------------------------------------------------------

  contactByUserFullId(userFullId: string): ContactRecord | undefined {
    return this.sql.prepare(`SELECT ${CONTACT_SELECT} FROM contacts WHERE user_full_id = ?`).get(userFullId) as
      | ContactRecord
      | undefined;
  }

  contactById(id: string): (ContactRecord & { ownerUserId: number | null }) | undefined {
    return this.sql
      .prepare(`SELECT ${CONTACT_SELECT}, owner_user_id AS "ownerUserId" FROM contacts WHERE id = ?`)
      .get(id) as (ContactRecord & { ownerUserId: number | null }) | undefined;
  }

  /** Inserts or replaces the record `record.id`, owned by the user, linked to userFullId when given. */
  saveContact(record: ContactRecord, ownerUserId: number, userFullId: string | null): void {
    const columns = CONTACT_COLUMNS.map(([, column]) => column);
    const values = CONTACT_COLUMNS.map(([name]) => record[name]);
    const updates = columns
      .filter((column) => column !== 'id')
      .map((column) => `${column} = excluded.${column}`)
      .join(', ');
    this.sql
      .prepare(
        `INSERT INTO contacts (${columns.join(', ')}, owner_user_id, user_full_id)
         VALUES (${columns.map(() => '?').join(', ')}, ?, ?)
         ON CONFLICT(id) DO UPDATE SET ${updates}`,
      )
      .run(...values, ownerUserId, userFullId);
  }
}
