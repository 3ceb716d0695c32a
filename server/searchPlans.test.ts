// The searches read a page off an index in sort order rather than sorting every matching row:
// their time stays flat as the tables grow.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NEWS_TYPE } from './seed/news';
import { Caller, build, type StandIn } from './testSupport';

let office: StandIn;
let demo: Caller;
/**
 * The database is kept beside the SQL so that planOf can ask for the plan on the connection that
 * prepared the search, with the same schema and indexes.
 */
const prepared: Array<{ db: Database.Database; sql: string }> = [];

beforeAll(async () => {
  // Taken before the spy replaces it, since the mock has to call the real method. The mock is a
  // function rather than an arrow because `this` is the database being used.
  const prepare = Database.prototype.prepare;
  vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
    prepared.push({ db: this, sql });
    return prepare.call(this, sql);
  } as typeof prepare);
  office = await build();
  demo = new Caller(office.contextPath);
  await demo.logon();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await office.server.close();
});

/** The query plan of the paged search the request ran. */
async function planOf(path: string, form: Record<string, string>): Promise<string> {
  // Emptied in place because the spy pushes into this same array. A paged search left from an
  // earlier request would otherwise be found first.
  prepared.splice(0);
  expect((await demo.post(path, { start: '0', limit: '20', ...form })).status).toBe(200);
  const search = prepared.find((p) => /LIMIT \? OFFSET \?/.test(p.sql));
  if (!search) throw new Error(`no paged search for ${path}`);
  // One null for each placeholder, as better-sqlite3 refuses a wrong number of values: `user_id=?
  // AND kind=? LIMIT ? OFFSET ?` takes four. Nulls will do, because EXPLAIN QUERY PLAN describes
  // the statement without running it.
  const params = (search.sql.match(/\?/g) ?? []).map(() => null);
  const rows = search.db.prepare(`EXPLAIN QUERY PLAN ${search.sql}`).all(...params) as Array<{ detail: string }>;
  return rows.map((r) => r.detail).join('\n');
}

describe('search plans', () => {
  const WORK = '/workflow/FormDataAction.do?operate=searchGwglAllForm&device=phone&queryKind=dbwj';
  it.each([
    ['work items by date handled', WORK, { sort: 'operateDate', dir: 'DESC', queryKind: 'dbwj' }, 'work_listing_by_operate_date (user_id=? AND kind=?)'],
    ['work items by title', WORK, { sort: 'title', dir: 'ASC', queryKind: 'dbwj' }, 'work_listing_by_title (user_id=? AND kind=?)'],
    ['work items by date received', WORK, { sort: 'strRecDate', dir: 'DESC', queryKind: 'dbwj' }, 'work_listing_by_rec_date (user_id=? AND kind=?)'],
    ['lending forms, newest first', '/archman/ArchBaseInfoAction.do?operate=searchArchLendForm&device=phone', {}, 'arch_lend_forms_by_owner_draft_date (owner_user_id=?)'],
    ['news by release date', `/infosys/NewsInfoAction.do?operate=search&browseQuery=true&device=phone&typeId=${NEWS_TYPE.news}`, { sort: 'releaseDate', dir: 'desc' }, 'news_info_by_type_id_release_date_id'],
  ])('%s: read off an index in order', async (_name, path, form, index) => {
    const plan = await planOf(path, form);
    expect(plan).toContain(index);
    // The index name alone does not prove the order: an index can serve the filter while SQLite
    // still sorts the matches, and this is the step it then reports.
    expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
  });
});
