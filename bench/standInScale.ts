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
import type { Caller} from '../server/testSupport';
import { loggedInCaller, loggedInCallers } from '../server/testSupport';

const WORK_SEARCH = '/workflow/FormDataAction.do?operate=searchGwglAllForm&device=phone';
const QUERY_SEARCH = '/cxtj/IntegrateQueryAction.do?operate=search&device=phone';
const SESSION_CHECK = '/sysadmin/OrgLoginAction.do?operate=checklogon';
const SAMPLES = 60;
const SESSIONS = 50;

/** The searches measured, each beside the session check of the same database. */
const SEARCHES: ReadonlyArray<{ name: string; path: string; body: Record<string, string> }> = [
  { name: 'page 1', path: WORK_SEARCH, body: { queryKind: 'dbwj', start: '0', limit: '20', sort: 'operateDate', dir: 'DESC' } },
  { name: 'deep page', path: WORK_SEARCH, body: { queryKind: 'dbwj', start: '40', limit: '20', sort: 'title', dir: 'ASC' } },
  { name: 'title search', path: WORK_SEARCH, body: { queryKind: 'dbwj', start: '0', limit: '20', title: encodeURIComponent('的通知') } },
  { name: 'keyword search', path: QUERY_SEARCH, body: { start: '0', limit: '20', keyWordsQuery: encodeURIComponent('专项行动') } },
];

export interface ScaleFigure {
  /** "page 1 at 100×", "50 sessions: requests/s at 1×" ... */
  measure: string;
  value: number;
  unit: 'ms' | 'req/s';
  /** The session check's figure in the same database and the same way. */
  sessionCheck: number;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Medians of the same request to two stand-ins, the samples taken in turn so that both see the same machine. */
async function timesOf(callers: readonly [Caller, Caller], path: string, body: Record<string, string>): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < SAMPLES; i += 1) {
    for (const side of [0, 1] as const) {
      const began = performance.now();
      const answer = await callers[side].post(path, body);
      times[side].push(performance.now() - began);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    }
  }
  return [median(times[0]), median(times[1])];
}

/** 50 sessions asking at once for 5 s: requests a second and the 99th percentile. */
async function underLoad(callers: Caller[], path: string, body: Record<string, string>) {
  const latencies: number[] = [];
  const began = performance.now();
  const deadline = began + 5_000;
  await Promise.all(
    callers.map(async (caller) => {
      while (performance.now() < deadline) {
        const t = performance.now();
        await caller.post(path, body);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const sorted = latencies.sort((a, b) => a - b);
  return { perSecond: Math.round(latencies.length / ((performance.now() - began) / 1000)), p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0 };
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

async function loadFigures(prepared: Prepared, scale: number): Promise<ScaleFigure[]> {
  const callers = await loggedInCallers(prepared.office, SESSIONS);
  const checks = await underLoad(callers, SESSION_CHECK, {});
  const loaded = await underLoad(callers, SEARCHES[0]!.path, SEARCHES[0]!.body);
  return [
    { measure: `${SESSIONS} sessions, page 1: requests/s at ${scale}×`, value: loaded.perSecond, unit: 'req/s', sessionCheck: checks.perSecond },
    { measure: `${SESSIONS} sessions, page 1: 99th percentile at ${scale}×`, value: loaded.p99, unit: 'ms', sessionCheck: checks.p99 },
  ];
}

/**
 * Every figure at 1× and at 100× the user's rows held by others, each search's samples taken in
 * turn on both. The target: each search at 100× within 1.5× of itself at 1×, and 50 sessions within 1.2×.
 */
export async function standInScale(): Promise<{ at1: ScaleFigure[]; at100: ScaleFigure[] }> {
  const small = await prepare(1);
  const large = await prepare(100);
  try {
    const callers = [small.caller, large.caller] as const;
    // A warm-up, so that no figure carries the statements' preparation or the first compilation.
    for (const search of SEARCHES) await timesOf(callers, search.path, search.body);
    const [check1, check100] = await timesOf(callers, SESSION_CHECK, {});
    const at1: ScaleFigure[] = [];
    const at100: ScaleFigure[] = [];
    for (const search of SEARCHES) {
      const [t1, t100] = await timesOf(callers, search.path, search.body);
      at1.push({ measure: `${search.name} at 1×`, value: t1, unit: 'ms', sessionCheck: check1 });
      at100.push({ measure: `${search.name} at 100×`, value: t100, unit: 'ms', sessionCheck: check100 });
    }
    at1.push(...(await loadFigures(small, 1)));
    at100.push(...(await loadFigures(large, 100)));
    return { at1, at100 };
  } finally {
    await small.close();
    await large.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { at1, at100 } = await standInScale();
  const round = (v: number) => Math.round(v * 100) / 100;
  for (const [i, figure] of at100.entries()) {
    const base = at1[i]!;
    // Requests a second get better as they grow; every other figure worse.
    const ratio = figure.unit === 'req/s' ? base.value / figure.value : figure.value / base.value;
    console.log(
      `${figure.measure.padEnd(44)} ${String(round(figure.value)).padStart(8)} ${figure.unit}  at 1×: ${String(round(base.value)).padStart(8)}  ` +
        `ratio ${ratio.toFixed(2)}×  (session check ${round(figure.sessionCheck)} / ${round(base.sessionCheck)})`,
    );
  }
}
