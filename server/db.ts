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

-- What each session last saw of a record (its digest, as loaded or as listed), so that a save or
-- delete over a change it never saw is refused. Not tied to the session row: when the session ends,
-- a new login of the same user from the same browser takes them over; otherwise they are purged.
CREATE TABLE IF NOT EXISTS record_sights (
  token_hash  TEXT NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record_key  TEXT NOT NULL,
  digest      TEXT NOT NULL,
  seen_at     INTEGER NOT NULL,
  PRIMARY KEY (token_hash, record_key)
);

-- Keys the stand-in makes once and keeps (the key that signs device tokens).
CREATE TABLE IF NOT EXISTS server_keys (
  name   TEXT PRIMARY KEY,
  value  BLOB NOT NULL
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

/** The stand-in's database file cannot be opened for writing; the message names the file and the cause. */
export class DatabaseNotWritable extends Error {
  constructor(readonly file: string, cause: unknown) {
    const code = (cause as { code?: string }).code;
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The stand-in cannot write its database ${file}: ${reason}${code && !reason.includes(code) ? ` (${code})` : ''}`, { cause });
    this.name = 'DatabaseNotWritable';
  }
}

/**
 * Makes sure the connection can write: SQLite opens a file it may not write read-only without a
 * word, and only the first write (a login's session) would fail. The probe is rolled back.
 */
export function assertWritable(sql: SqliteDatabase, file: string): void {
  try {
    sql.exec('SAVEPOINT write_probe; CREATE TABLE write_probe (x); ROLLBACK TO write_probe; RELEASE write_probe;');
  } catch (error) {
    if (sql.inTransaction) sql.exec('ROLLBACK');
    throw new DatabaseNotWritable(file, error);
  }
}

/** Opens the file once and tries a write, before anything is started on it; throws DatabaseNotWritable. */
export function checkDatabaseFile(file: string): void {
  new OfficeDb(file).close();
}

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class OfficeDb {
  readonly sql: SqliteDatabase;
  /** True when the file did not exist or held no schema yet. */
  readonly isNew: boolean;

  /** `moduleSchemas`: the tables of the stand-in's modules, created after the base schema. */
  constructor(file: string, moduleSchemas: readonly string[] = []) {
    try {
      if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
      this.sql = new Database(file);
    } catch (error) {
      throw new DatabaseNotWritable(file, error);
    }
    this.sql.pragma('foreign_keys = ON');
    try {
      assertWritable(this.sql, file);
      if (file !== ':memory:') this.sql.pragma('journal_mode = WAL');
    } catch (error) {
      this.sql.close();
      throw error instanceof DatabaseNotWritable ? error : new DatabaseNotWritable(file, error);
    }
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

  /** The key of this name, made at random the first time it is asked for. */
  serverKey(name: string): Buffer {
    this.sql.prepare('INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)').run(name, randomBytes(32));
    return this.sql.prepare('SELECT value FROM server_keys WHERE name = ?').pluck().get(name) as Buffer;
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

  /** Ends every session idle too long or past its lifetime, and forgets what ended sessions saw long ago. */
  purgeSessions(now: number, lifetime: SessionLifetime): void {
    this.sql
      .prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?')
      .run(now - lifetime.sessionIdleMs, now - lifetime.sessionMaxMs);
    this.purgeSights(now, lifetime);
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

  /** Notes the digests of records as the session has them now (record key → digest). */
  rememberSights(token: string, userId: number, digests: ReadonlyMap<string, string>, now: number): void {
    const upsert = this.sql.prepare('INSERT OR REPLACE INTO record_sights (token_hash, user_id, record_key, digest, seen_at) VALUES (?, ?, ?, ?, ?)');
    const hash = hashSessionToken(token);
    this.sql.transaction(() => {
      for (const [key, digest] of digests) upsert.run(hash, userId, key, digest, now);
    })();
  }

  /** The digest of the record as the session last saw it, or undefined when it never did. */
  sightDigest(token: string, recordKey: string): string | undefined {
    return this.sql
      .prepare('SELECT digest FROM record_sights WHERE token_hash = ? AND record_key = ?')
      .pluck()
      .get(hashSessionToken(token), recordKey) as string | undefined;
  }

  /** A new session of the user takes over what an earlier one of the same user saw. */
  takeOverSights(fromToken: string, toToken: string, userId: number): void {
    this.sql
      .prepare('UPDATE OR REPLACE record_sights SET token_hash = ? WHERE token_hash = ? AND user_id = ?')
      .run(hashSessionToken(toToken), hashSessionToken(fromToken), userId);
  }

  /** Forgets what ended sessions saw, once nothing has been seen there for the idle time. */
  purgeSights(now: number, lifetime: SessionLifetime): void {
    this.sql
      .prepare('DELETE FROM record_sights WHERE seen_at < ? AND token_hash NOT IN (SELECT token_hash FROM sessions)')
      .run(now - lifetime.sessionIdleMs);
  }

  markPasswordChecked(token: string, at: number | null): void {
    this.sql
      .prepare('UPDATE sessions SET password_checked_at = ? WHERE token_hash = ?')
      .run(at, hashSessionToken(token));
  }
}
