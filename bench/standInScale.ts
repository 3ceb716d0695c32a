// The stand-in's searches as other users' rows grow: the same searches of one user against a
// database where the others hold as many rows as the user (1×) and a hundred times as many (100×).
// `standInScale()` gives the figures for the benchmark's table; `tsx bench/standInScale.ts` prints them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { CONTEXT } from '../server/kit';
import { buildOfficeServer } from '../server/officeServer';
import { loggedInCaller, type Caller } from '../server/testSupport';
import { SESSIONS, loadRounds } from './load';
import { median } from './probes';

const WORK_SEARCH = '/workflow/FormDataAction.do?operate=searchGwglAllForm&device=phone';
const QUERY_SEARCH = '/cxtj/IntegrateQueryAction.do?operate=search&device=phone';
const SESSION_CHECK = '/sysadmin/OrgLoginAction.do?operate=checklogon';
/** Requests to each side in a round of a search's samples, and the rounds. */
const SAMPLES = 60;
const ROUNDS = 5;

/** The searches measured, each beside the session check of the same database. */
const SEARCHES: ReadonlyArray<{ name: string; path: string; body: Record<string, string> }> = [
  { name: 'page 1', path: WORK_SEARCH, body: { queryKind: 'dbwj', start: '0', limit: '20', sort: 'operateDate', dir: 'DESC' } },
  { name: 'deep page', path: WORK_SEARCH, body: { queryKind: 'dbwj', start: '40', limit: '20', sort: 'title', dir: 'ASC' } },
  { name: 'title search', path: WORK_SEARCH, body: { queryKind: 'dbwj', start: '0', limit: '20', title: encodeURIComponent('的通知') } },
  { name: 'keyword search', path: QUERY_SEARCH, body: { start: '0', limit: '20', keyWordsQuery: encodeURIComponent('专项行动') } },
];

export interface ScaleFigure {
  /** "page 1 at 100×", "50 sessions, page 1: requests/s at 1×" ... */
  measure: string;
  /** One figure a round; the benchmark shows their median and range. */
  values: number[];
  unit: 'ms' | 'req/s';
  /** The session check's figures in the same database, measured the same way. */
  sessionCheck: number[];
}

/** Copies the demo user's work items and lending forms for `others` new users. */
function addOtherUsers(file: string, others: number): void {
  const db = new Database(file);
  const demo = db.prepare("SELECT * FROM users WHERE account = 'demo'").get() as Record<string, unknown> & { id: number };
  const addUser = db.prepare(
    `INSERT INTO users (account, password_hash, user_id, user_name, dept_fullname, user_type, user_domain, dept, dept_name, user_full_id)
     VALUES (@account, @password_hash, @user_id, @user_name, @dept_fullname, @user_type, @user_domain, @dept, @dept_name, @user_full_id)`,
  );
  db.transaction(() => {
    for (let n = 1; n <= others; n += 1) {
      const id = Number(addUser.run({ ...demo, account: `other${n}`, user_id: `other${n}`, user_full_id: `other${n}` }).lastInsertRowid);
      db.prepare(
        `INSERT INTO work_items SELECT w.id || '-' || ?, process_id, word_no, title, drafter_name, draft_dept, draft_date, operate_date,
           priority, state_flag, main_send, summary FROM work_items w WHERE EXISTS (SELECT 1 FROM work_assignments a WHERE a.item_id = w.id AND a.user_id = ?)`,
      ).run(n, demo.id);
      db.prepare(`INSERT INTO work_assignments SELECT item_id || '-' || ?, ?, kind, rec_date FROM work_assignments WHERE user_id = ?`).run(n, id, demo.id);
      db.prepare(
        `INSERT INTO arch_lend_forms SELECT id || '-' || ?, ?, form_id, title, arch_state, drafter_name, draft_date, borrow_date, return_date, reason, lend_mode
         FROM arch_lend_forms WHERE owner_user_id = ?`,
      ).run(n, id, demo.id);
    }
  })();
  db.close();
}

/**
 * The same request to two stand-ins, in rounds of samples taken in turn so that both see the same
 * machine: each round's median, for each side.
 */
async function timesOf(callers: readonly [Caller, Caller], path: string, body: Record<string, string>, rounds = ROUNDS): Promise<[number[], number[]]> {
  const medians: [number[], number[]] = [[], []];
  for (let r = 0; r < rounds; r += 1) {
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < SAMPLES; i += 1) {
      for (const side of [0, 1] as const) {
        const began = performance.now();
        const answer = await callers[side].post(path, body);
        times[side].push(performance.now() - began);
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      }
    }
    medians[0].push(median(times[0]));
    medians[1].push(median(times[1]));
  }
  return medians;
}

interface Prepared {
  office: { contextPath: string };
  caller: Caller;
  close(): Promise<void>;
}

/** A stand-in on a file where others hold `scale` times the demo user's rows, the user logged on. */
async function prepare(scale: number): Promise<Prepared> {
  const folder = mkdtempSync(join(tmpdir(), 'oa-scale-'));
  const dbFile = join(folder, 'office.db');
  // The first start makes and seeds the file; the others' rows go in between; the second serves.
  await (await buildOfficeServer({ dbFile, appOrigin: 'http://127.0.0.1:1' })).close();
  addOtherUsers(dbFile, scale);
  const server = await buildOfficeServer({ dbFile, appOrigin: 'http://127.0.0.1:1' });
  const office = { contextPath: `${await server.app.listen({ host: '127.0.0.1', port: 0 })}${CONTEXT}` };
  return {
    office,
    caller: await loggedInCaller(office),
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** 50 sessions searching at once on both stand-ins, rounds taken in turn: requests a second and the 99th percentile. */
async function loadFigures(small: Prepared, large: Prepared): Promise<[ScaleFigure[], ScaleFigure[]]> {
  const measured = await loadRounds([small.office.contextPath, large.office.contextPath]);
  return [1, 100].map((scale, i) => {
    const { check, search } = measured[i]!;
    return [
      { measure: `${SESSIONS} sessions, page 1: requests/s at ${scale}×`, values: search.map((r) => r.perSecond), unit: 'req/s', sessionCheck: check.map((r) => r.perSecond) },
      { measure: `${SESSIONS} sessions, page 1: 99th percentile at ${scale}×`, values: search.map((r) => r.p99), unit: 'ms', sessionCheck: check.map((r) => r.p99) },
    ] satisfies ScaleFigure[];
  }) as [ScaleFigure[], ScaleFigure[]];
}

/**
 * Every figure at 1× and at 100× the user's rows held by others, in rounds, each search's samples
 * taken in turn on both and the load's rounds too. The target: each search at 100× within 1.5× of itself at 1×, and 50 sessions within 1.2×.
 */
export async function standInScale(): Promise<{ at1: ScaleFigure[]; at100: ScaleFigure[] }> {
  const small = await prepare(1);
  const large = await prepare(100);
  try {
    const callers = [small.caller, large.caller] as const;
    // A warm-up, so that no figure carries the statements' preparation or the first compilation.
    for (const search of SEARCHES) await timesOf(callers, search.path, search.body, 1);
    const [check1, check100] = await timesOf(callers, SESSION_CHECK, {});
    const at1: ScaleFigure[] = [];
    const at100: ScaleFigure[] = [];
    for (const search of SEARCHES) {
      const [t1, t100] = await timesOf(callers, search.path, search.body);
      at1.push({ measure: `${search.name} at 1×`, values: t1, unit: 'ms', sessionCheck: check1 });
      at100.push({ measure: `${search.name} at 100×`, values: t100, unit: 'ms', sessionCheck: check100 });
    }
    const [loaded1, loaded100] = await loadFigures(small, large);
    return { at1: [...at1, ...loaded1], at100: [...at100, ...loaded100] };
  } finally {
    await small.close();
    await large.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { at1, at100 } = await standInScale();
  const round = (v: number) => Math.round(v * 100) / 100;
  const shown = (values: number[]) => `${round(median(values))} (${round(Math.min(...values))}–${round(Math.max(...values))})`;
  for (const [i, figure] of at100.entries()) {
    const base = at1[i]!;
    // Requests a second get better as they grow; every other figure worse.
    const ratio = figure.unit === 'req/s' ? median(base.values) / median(figure.values) : median(figure.values) / median(base.values);
    console.log(
      `${figure.measure.padEnd(44)} ${shown(figure.values).padStart(22)} ${figure.unit}  at 1×: ${shown(base.values).padStart(22)}  ` +
        `ratio ${ratio.toFixed(2)}×  (session check ${shown(figure.sessionCheck)} / ${shown(base.sessionCheck)})`,
    );
  }
}
