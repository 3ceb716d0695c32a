// A record resource described as data: table, key, owner, columns with their wire names and
// encodings, search conditions, sort fields and defaults. Its schema and its operations `search`,
// `toview`, `toinsert`, `save` and `delete` follow from the description.
import { randomBytes } from 'node:crypto';
import type { OfficeDb, UserRow } from './db';
import { DATE_TEXT, charCount, fieldsWith, likeClause, likeContains, paging, textLimit } from './kit';
import { NOT_LOADED, deleteRefusal, loadRefusal, rememberListed, rememberLoaded } from './versions';
import type { Grant, Operation, SessionContext } from './kit';
import type { Codec } from '../src/core/encoding';

type Ctx = Pick<SessionContext, 'form' | 'query' | 'user'>;

export interface ColumnDef {
  /** Field name in forms and replies. */
  wire: string;
  /** SQL column (from code, never from input). */
  column: string;
  /** Name of the field in refusal messages. */
  label: string;
  /**
   * 'date': "YYYY-MM-DD" with an optional time, or empty. 'any': kept as stored, so that a number
   * stays a number and a NULL is left out of the reply, as the office server sends some fields.
   * Default 'text'.
   */
  type?: 'text' | 'integer' | 'date' | 'any';
  /** 'uri': free text that the client URI-encodes before the form encoding. Default 'plain'. */
  codec?: Codec;
  required?: boolean;
  /** Longest text in characters, below the server's field limit (which holds for every field). */
  maxLength?: number;
  /** Taken from the session's user whatever the form sends (an owner's user id, say), when the record is made; an update keeps it. */
  fromUser?: (user: UserRow) => string;
}

export interface KeyDef extends ColumnDef {
  /** A new id is made for a save without one; otherwise the key is given by the user (a code). */
  generated: boolean;
}

export type ConditionDef =
  /** Text anywhere in one of the columns; `%`, `_` and `\` match themselves. */
  | { kind: 'like'; field: string; columns: readonly string[]; codec: Codec }
  /** The value exactly, unless it is one of `all` ("" always stands for all values). */
  | { kind: 'equal'; field: string; column: string; all?: readonly string[] }
  /** A text date column between two dates, both ends inclusive, at the precision given. */
  | { kind: 'dateRange'; from: string; to: string; column: string }
  /** A numeric column at least the value; a value that is no number is no condition. */
  | { kind: 'atLeast'; field: string; column: string };

export interface SortDef {
  /** Wire name of a sort field → SQL expression; anything else sorts by `default`. */
  fields: Readonly<Record<string, string>>;
  default: string;
  dir: 'ASC' | 'DESC';
  /** Last ordering term, so that paging is stable among equal sort values. */
  tieBreak: string;
}

export interface DefaultContext {
  user: UserRow;
  now: Date;
  /** One more than the largest value of the column among the user's rows (1 for none). */
  nextNumber(column: string): number;
}

/** The menu resources (by code) that grant a resource: reading it, and changing it (reading by default). */
export interface ResourceGrants {
  read: readonly string[];
  write?: readonly string[];
}

export interface ResourceDef {
  action: string;
  table: string;
  key: KeyDef;
  grantedBy: ResourceGrants;
  /** Column holding users.id: a user sees and changes only own rows. Absent for shared records. */
  owner?: string;
  /** Further terms a search keeps to (shared records of the caller's unit, say), from code only. */
  scope?(ctx: Ctx): { terms: readonly string[]; params: readonly string[] };
  columns: readonly ColumnDef[];
  conditions: readonly ConditionDef[];
  sort: Omit<SortDef, 'tieBreak'>;
  /** Values of a new record by wire name (`toinsert`, `toview` without `recid`). */
  defaults?: Readonly<Record<string, (d: DefaultContext) => string | number>>;
  /** Why the record may not be deleted, or null. */
  refuseDelete?(db: OfficeDb, key: string): string | null;
}

export type WireRecord = Record<string, string>;
/** A record as replied: text, or for 'any' columns also a number. */
export type RepliedRecord = Record<string, string | number>;
/** A record as seeded: 'any' columns may hold a number or nothing. */
export type SeedRecord = Readonly<Record<string, string | number | null>>;

export interface Resource {
  def: ResourceDef;
  schema: string;
  operations: Operation[];
  /** The record of this id as replied, within what the user may see. */
  find(db: OfficeDb, user: UserRow, id: string): RepliedRecord | undefined;
  /** The search alone, under the `operate` given: for records the phone only reads. */
  searchAs(operate: string): Operation;
  /** Inserts the records (by wire name) for the user, only while the table is empty. */
  seedWhenEmpty(db: OfficeDb, user: UserRow, records: readonly SeedRecord[]): void;
}

// --- search conditions and sorting, shared with searches that are not one table --------------------

/** SQL terms and their parameters for the conditions the request carries. */
function conditionSql(conditions: readonly ConditionDef[], ctx: Pick<Ctx, 'form' | 'query'>) {
  const terms: string[] = [];
  const params: Array<string | number> = [];
  const value = (name: string, codec: Codec = 'plain') => fieldsWith(ctx, name).get(name, codec).trim();
  for (const condition of conditions) {
    if (condition.kind === 'like') {
      const text = value(condition.field, condition.codec);
      if (text === '') continue;
      terms.push(`(${condition.columns.map(likeClause).join(' OR ')})`);
      params.push(...condition.columns.map(() => likeContains(text)));
    } else if (condition.kind === 'equal') {
      const given = value(condition.field);
      if (given === '' || (condition.all ?? []).includes(given)) continue;
      terms.push(`${condition.column} = ?`);
      params.push(given);
    } else if (condition.kind === 'atLeast') {
      const given = value(condition.field);
      if (!/^\d{1,12}(\.\d{1,4})?$/.test(given)) continue;
      terms.push(`CAST(${condition.column} AS REAL) >= ?`);
      params.push(Number(given));
    } else {
      // Comparing the column's leading characters makes a bare date cover its whole day. A record
      // without a date lies in no range: the empty text would otherwise sort before every end.
      for (const [field, op] of [
        [condition.from, '>='],
        [condition.to, '<='],
      ] as const) {
        const date = value(field);
        if (!DATE_TEXT.test(date)) continue;
        terms.push(`${condition.column} <> '' AND substr(${condition.column}, 1, ${date.length}) ${op} ?`);
        params.push(date);
      }
    }
  }
  return { terms, params };
}

/** ORDER BY text for the request's `sort` and `dir`, through the sort's whitelist. */
function orderSql(sort: SortDef, ctx: Pick<Ctx, 'form' | 'query'>): string {
  const requested = fieldsWith(ctx, 'sort').get('sort');
  const column = Object.hasOwn(sort.fields, requested) ? sort.fields[requested] : sort.fields[sort.default];
  const dir = fieldsWith(ctx, 'dir').get('dir').trim().toUpperCase();
  return `${column} ${dir === 'ASC' || dir === 'DESC' ? dir : sort.dir}, ${sort.tieBreak}`;
}

/** WHERE text of terms joined by AND ("1 = 1" when there are none). */
function whereSql(terms: readonly string[]): string {
  return terms.length > 0 ? terms.join(' AND ') : '1 = 1';
}

/**
 * One page of rows for a search: fixed terms (an owner, a kind) and the request's conditions, in the
 * request's order; every value as text except the fields named in `asStored`.
 */
export function pagedSearch(
  ctx: SessionContext,
  search: {
    select: string;
    from: string;
    terms: readonly string[];
    params: readonly unknown[];
    conditions: readonly ConditionDef[];
    sort: SortDef;
    asStored?: ReadonlySet<string>;
  },
): RepliedRecord[] {
  const { terms, params } = conditionSql(search.conditions, ctx);
  const { start, limit } = paging(ctx);
  const rows = ctx.db.sql
    .prepare(
      `SELECT ${search.select} FROM ${search.from} WHERE ${whereSql([...search.terms, ...terms])}
       ORDER BY ${orderSql(search.sort, ctx)} LIMIT ? OFFSET ?`,
    )
    .all(...search.params, ...params, limit, start) as Array<Record<string, unknown>>;
  return rows.map((row) => wireValues(row, search.asStored));
}

/**
 * Every value as text, NULL as the empty text: what the client reads. Fields named in `asStored`
 * keep their stored value (a number stays a number) and are left out when NULL.
 */
export function wireValues(row: Record<string, unknown>, asStored: ReadonlySet<string> = new Set()): RepliedRecord {
  const entries = Object.entries(row).flatMap(([name, value]): Array<[string, string | number]> => {
    if (asStored.has(name)) return typeof value === 'number' || typeof value === 'string' ? [[name, value]] : [];
    return [[name, value == null ? '' : String(value)]];
  });
  return Object.fromEntries(entries);
}

// --- the resource ------------------------------------------------------------------------------------

function sqlType(column: ColumnDef): string {
  // No declared type: SQLite keeps each value as it was stored.
  if (column.type === 'any') return '';
  return column.type === 'integer' ? 'INTEGER' : "TEXT NOT NULL DEFAULT ''";
}

/**
 * Why a text is refused as too long, or null: over its own limit, or over the server's field limit
 * (whichever is less), counted in characters. The one wording of every save and server page.
 */
export function tooLong(ctx: Pick<SessionContext, 'limits'>, label: string, text: string, own?: number): string | null {
  const max = textLimit(ctx, own);
  return charCount(text) > max ? `【${label}】不能超过${max}个字` : null;
}

/** The value to store for a field, or a message why it is refused. */
function fieldValue(column: ColumnDef, ctx: Ctx & Pick<SessionContext, 'limits'>): { value: string | number | null } | { refusal: string } {
  const fields = ctx.form;
  // Text is kept as typed; numbers and dates lose the blanks around them.
  const given = column.fromUser ? column.fromUser(ctx.user) : fields.get(column.wire, column.codec);
  const raw = column.type === 'integer' || column.type === 'date' ? given.trim() : given;
  if (raw.trim() === '') return column.required ? { refusal: `请填写【${column.label}】` } : { value: column.type === 'integer' ? null : '' };
  const long = tooLong(ctx, column.label, raw, column.maxLength);
  if (long) return { refusal: long };
  if (column.type === 'integer') {
    return /^-?\d{1,9}$/.test(raw) ? { value: Number(raw) } : { refusal: `【${column.label}】须为整数` };
  }
  if (column.type === 'date' && !DATE_TEXT.test(raw)) return { refusal: `【${column.label}】的日期格式不正确` };
  return { value: raw };
}

/**
 * An index for each column a search sorts by (with the key as tie-break), behind the owner where
 * rows have one, and once more behind each column a search may require to equal a value: a page is
 * read off in order, however large the table.
 */
function indexSql(def: ResourceDef): string {
  const plain = (column: string) => /^[a-z_]+$/.test(column);
  const sorted = [...new Set(Object.values(def.sort.fields))].filter((column) => plain(column) && column !== def.key.column);
  const equal = [...new Set(def.conditions.flatMap((c) => (c.kind === 'equal' && plain(c.column) ? [c.column] : [])))];
  const lead = def.owner ? [def.owner] : [];
  const indexes = [...equal.map((column) => [...lead, column]), lead].flatMap((front) =>
    sorted.map((column) => [...front, column, def.key.column]),
  );
  return indexes.map((columns) => `CREATE INDEX IF NOT EXISTS ${def.table}_by_${columns.join('_')} ON ${def.table}(${columns.join(', ')});`).join('\n');
}

export function defineResource(def: ResourceDef): Resource {
  const { table, key, owner } = def;
  for (const name of [table, key.column, owner ?? 'owner', ...def.columns.map((c) => c.column)]) {
    if (!/^[a-z_]+$/.test(name)) throw new Error(`bad SQL name ${name}`);
  }
  const all = [key, ...def.columns];
  const asStored = new Set(def.columns.filter((c) => c.type === 'any').map((c) => c.wire));
  const select = all.map((c) => `${c.column} AS "${c.wire}"`).join(', ');
  const sort: SortDef = { ...def.sort, tieBreak: key.column };
  // Owned tables are always read through the owner, so no id reaches a foreign row.
  const ownerTerm = owner ? `${owner} = ?` : '1 = 1';
  const ownerParams = (user: UserRow) => (owner ? [user.id] : []);
  const read: Grant = def.grantedBy.read;
  const write: Grant = def.grantedBy.write ?? def.grantedBy.read;

  const schema = `
CREATE TABLE IF NOT EXISTS ${table} (
  ${key.column} TEXT PRIMARY KEY,
  ${owner ? `${owner} INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,\n  ` : ''}${def.columns
    .map((c) => `${c.column} ${sqlType(c)}`)
    .join(',\n  ')}
);
${owner ? `CREATE INDEX IF NOT EXISTS ${table}_owner ON ${table}(${owner});` : ''}
${indexSql(def)}`;

  function find(db: OfficeDb, user: UserRow, id: string): RepliedRecord | undefined {
    const row = db.sql
      .prepare(`SELECT ${select} FROM ${table} WHERE ${key.column} = ? AND ${ownerTerm}`)
      .get(id, ...ownerParams(user)) as Record<string, unknown> | undefined;
    return row && wireValues(row, asStored);
  }

  function defaults(ctx: SessionContext): WireRecord {
    const d: DefaultContext = {
      user: ctx.user,
      now: ctx.now,
      nextNumber: (column) =>
        (
          ctx.db.sql
            .prepare(`SELECT COALESCE(MAX(${column}), 0) + 1 AS n FROM ${table} WHERE ${ownerTerm}`)
            .get(...ownerParams(ctx.user)) as { n: number }
        ).n,
    };
    return Object.fromEntries(
      all.map((c) => {
        const make = def.defaults?.[c.wire];
        return [c.wire, make ? String(make(d)) : c.fromUser ? c.fromUser(ctx.user) : ''];
      }),
    );
  }

  function insert(db: OfficeDb, user: UserRow, id: string, values: ReadonlyArray<string | number | null>) {
    const columns = [key.column, ...(owner ? [owner] : []), ...def.columns.map((c) => c.column)];
    db.sql
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(id, ...ownerParams(user), ...values);
  }

  function save(ctx: SessionContext): { success: 'true' | 'false'; message: string } {
    const saved = { success: 'true' as const, message: '保存成功' };
    const refuse = (message: string) => ({ success: 'false' as const, message });
    const values: Array<string | number | null> = [];
    for (const column of def.columns) {
      const result = fieldValue(column, ctx);
      if ('refusal' in result) return refuse(result.refusal);
      values.push(result.value);
    }
    /** Updates the caller's record of the id, when this session has it as it is now; else why not. */
    const update = (id: string, current: RepliedRecord): 'updated' | { refusal: string } => {
      const refusal = loadRefusal(ctx, def.action, id, current);
      if (refusal) return { refusal };
      // What comes from the user's session is the record's maker's: an update keeps it (the unit of a shared record, say).
      const changed = def.columns.flatMap((c, i) => (c.fromUser ? [] : [[c.column, values[i]] as const]));
      ctx.db.sql
        .prepare(`UPDATE ${table} SET ${changed.map(([column]) => `${column} = ?`).join(', ')} WHERE ${key.column} = ? AND ${ownerTerm}`)
        .run(...changed.map(([, value]) => value), id, ...ownerParams(ctx.user));
      rememberLoaded(ctx, def.action, id, find(ctx.db, ctx.user, id));
      return 'updated';
    };
    const outcome = (done: 'updated' | { refusal: string }) => (done === 'updated' ? saved : refuse(done.refusal));

    return ctx.db.sql.transaction(() => {
      if (key.generated) {
        const id = ctx.form.get(key.wire).trim();
        if (id === '') {
          insert(ctx.db, ctx.user, randomBytes(16).toString('hex'), values);
          return saved;
        }
        const current = find(ctx.db, ctx.user, id);
        return current ? outcome(update(id, current)) : refuse('记录不存在或您无权修改');
      }
      // A key the user gives: the save of a new record and of one the session opened look alike on
      // the wire. A record the session opened is updated; a key that is taken is refused as an add.
      const given = fieldValue({ ...key, required: true }, ctx);
      if ('refusal' in given) return refuse(given.refusal);
      const id = String(given.value);
      const current = find(ctx.db, ctx.user, id);
      const opened = current !== undefined && loadRefusal(ctx, def.action, id, current) !== NOT_LOADED;
      if (current && opened) return outcome(update(id, current));
      if (current || ctx.db.sql.prepare(`SELECT 1 FROM ${table} WHERE ${key.column} = ?`).get(id)) return refuse(`${key.label}已存在`);
      insert(ctx.db, ctx.user, id, values);
      rememberLoaded(ctx, def.action, id, find(ctx.db, ctx.user, id));
      return saved;
    })();
  }

  function searchAs(operate: string): Operation {
    return {
      action: def.action,
      operate,
      session: true,
      kind: 'read',
      grant: read,
      handle(ctx) {
        const scope = def.scope?.(ctx) ?? { terms: [], params: [] };
        const rows = pagedSearch(ctx, {
          select,
          from: table,
          terms: [ownerTerm, ...scope.terms],
          params: [...ownerParams(ctx.user), ...scope.params],
          conditions: def.conditions,
          sort,
          asStored,
        });
        // The list deletes its rows: what it showed of each is what the user saw.
        if (operate === 'search') rememberListed(ctx, def.action, new Map(rows.map((row) => [String(row[key.wire]), row])));
        return rows;
      },
    };
  }

  const operations: Operation[] = [
    searchAs('search'),
    {
      action: def.action,
      operate: 'toview',
      session: true,
      kind: 'read',
      grant: read,
      handle(ctx) {
        const recid = fieldsWith(ctx, 'recid').get('recid').trim();
        if (recid === '') return [defaults(ctx)];
        const found = find(ctx.db, ctx.user, recid);
        if (found) rememberLoaded(ctx, def.action, recid, found);
        return found ? [found] : [];
      },
    },
    {
      action: def.action,
      operate: 'toinsert',
      session: true,
      kind: 'read',
      grant: write,
      handle: (ctx) => [defaults(ctx)],
    },
    {
      action: def.action,
      operate: 'save',
      session: true,
      kind: 'write',
      grant: write,
      handle: save,
    },
    {
      action: def.action,
      operate: 'delete',
      session: true,
      kind: 'write',
      grant: write,
      handle(ctx) {
        const recid = fieldsWith(ctx, 'recid').get('recid').trim();
        const current = find(ctx.db, ctx.user, recid);
        if (!current) return { success: 'false', message: '记录不存在或已被删除' };
        const refusal = deleteRefusal(ctx, def.action, recid, current) ?? def.refuseDelete?.(ctx.db, recid) ?? null;
        if (refusal) return { success: 'false', message: refusal };
        ctx.db.sql
          .prepare(`DELETE FROM ${table} WHERE ${key.column} = ? AND ${ownerTerm}`)
          .run(recid, ...ownerParams(ctx.user));
        return { success: 'true', message: '删除成功' };
      },
    },
  ];

  return {
    def,
    schema,
    operations,
    find,
    searchAs,
    seedWhenEmpty(db, user, records) {
      if (db.count(table) > 0) return;
      for (const record of records) {
        const id = key.generated ? randomBytes(16).toString('hex') : String(record[key.wire] ?? '');
        insert(
          db,
          user,
          id,
          def.columns.map((c) => {
            if (c.fromUser) return c.fromUser(user);
            const value = record[c.wire];
            if (c.type === 'any') return value ?? null;
            if (c.type === 'integer') return value === '' || value == null ? null : Number(value);
            return String(value ?? '');
          }),
        );
      }
    },
  };
}
