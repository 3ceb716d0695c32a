// The work item searches read the user's rows off indexes of their own: by text in titles and word
// numbers they must find exactly the rows, in exactly the order, that a plain LIKE over the items finds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller} from './testSupport';
import { loggedInCaller, build, type StandIn } from './testSupport';

const WORK = '/workflow/FormDataAction.do?operate=searchGwglAllForm&device=phone';
const QUERY = '/cxtj/IntegrateQueryAction.do?operate=search&device=phone';

let folder: string;
let office: StandIn;
let demo: Caller;
/** A second connection to the stand-in's file: the reference queries, and rows the seed lacks. */
let db: Database.Database;
let demoId: number;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'oa-text-'));
  office = await build({ dbFile: join(folder, 'office.db') });
  demo = await loggedInCaller(office);
  db = new Database(join(folder, 'office.db'));
  demoId = (db.prepare("SELECT id FROM users WHERE account = 'demo'").get() as { id: number }).id;
  // Letters whose case LIKE keeps apart (only ASCII is folded), and a title of search syntax.
  const add = db.prepare(
    `INSERT INTO work_items (id, process_id, word_no, title, drafter_name, draft_date, operate_date, priority, state_flag)
     VALUES (?, 'swbl', ?, ?, '张伟', '2026-01-05 09:00', ?, '4', '1')`,
  );
  const assign = db.prepare("INSERT INTO work_assignments (item_id, user_id, kind, rec_date) VALUES (?, ?, 'dbwj', '2026-01-05 09:00')");
  for (const [id, wordNo, title, at] of [
    ['odd1', 'ÄBC〔2026〕1号', 'Ärger über ＡＢＣ文件', '2026-01-06 08:00'],
    ['odd2', 'x"y', '"OR" NOT {title} : *', '2026-01-06 08:01'],
    ['odd3', 'a\\b', '路径 a\\b 与 50%_整', '2026-01-06 08:02'],
  ]) {
    add.run(id, wordNo, title, at);
    assign.run(id, demoId);
  }
});
afterAll(async () => {
  db.close();
  await office.server.close();
  rmSync(folder, { recursive: true, force: true });
});

const escapeLike = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The first page of 200 ids a plain LIKE finds among the user's items of the kind, newest operation first. */
function likeWork(column: 'title' | 'word_no', word: string): string[] {
  return db
    .prepare(
      `SELECT w.id FROM work_items w JOIN work_assignments a ON a.item_id = w.id
       WHERE a.user_id = ? AND a.kind = 'dbwj' AND w.${column} LIKE ? ESCAPE '\\' ORDER BY w.operate_date DESC, w.id LIMIT 200`,
    )
    .pluck()
    .all(demoId, escapeLike(word)) as string[];
}

/** The ids a plain LIKE finds in the title or word number among every item of the user. */
function likeQuery(word: string): string[] {
  return db
    .prepare(
      `SELECT w.id FROM work_items w WHERE EXISTS (SELECT 1 FROM work_assignments v WHERE v.item_id = w.id AND v.user_id = ?)
       AND (w.title LIKE ? ESCAPE '\\' OR w.word_no LIKE ? ESCAPE '\\') ORDER BY w.operate_date DESC, w.id LIMIT 200`,
    )
    .pluck()
    .all(demoId, escapeLike(word), escapeLike(word)) as string[];
}

async function ids(path: string, form: Record<string, string>): Promise<string[]> {
  const answer = await demo.post(path, { start: '0', limit: '200', sort: 'operateDate', dir: 'DESC', queryKind: 'dbwj', ...form });
  return answer.json<Array<{ id: string }>>().map((row) => row.id);
}

// Seed words, long and short, and words made of what LIKE or a full-text query treat specially.
const WORDS = [
  '的通知', '关于做好', '专项行动', '政办', '〔2025〕', '通知', '函', '关',
  '%', '_', '\\', '95%', 'file_2026', 'FILE_2026_01', '<script>', 'onerror=alert',
  'ärger', 'ÄRGER', 'ａｂｃ', 'ÄBC', '"OR"', '{title}', ': *', 'x"y', 'a\\b', '50%_', '%_整',
];

describe('searches by text', () => {
  it('the table of words finds something, so that the comparisons below compare rows', () => {
    expect(WORDS.filter((word) => likeQuery(word).length > 0).length).toBeGreaterThan(15);
  });

  it.each(WORDS)('%s: the same rows in the same order as LIKE', async (word) => {
    const encoded = encodeURIComponent(word);
    expect(await ids(WORK, { title: encoded })).toEqual(likeWork('title', word));
    expect(await ids(WORK, { wordNo: encoded })).toEqual(likeWork('word_no', word));
    expect(await ids(QUERY, { keyWordsQuery: encoded })).toEqual(likeQuery(word));
  });

  it('follows items as they change: a new title is found, the old one no more, the new date sorts it, a removed item goes', async () => {
    db.prepare("UPDATE work_items SET title = '改名后的标题甲乙丙', operate_date = '2027-01-01 00:00' WHERE id = 'odd1'").run();
    expect(await ids(WORK, { title: encodeURIComponent('甲乙丙') })).toEqual(['odd1']);
    expect(await ids(WORK, { title: encodeURIComponent('ＡＢＣ文件') })).toEqual([]);
    expect((await ids(WORK, {}))[0]).toBe('odd1');
    db.prepare("DELETE FROM work_items WHERE id = 'odd1'").run();
    expect(await ids(WORK, { title: encodeURIComponent('甲乙丙') })).toEqual([]);
    expect(await ids(WORK, {})).not.toContain('odd1');
  });
});
