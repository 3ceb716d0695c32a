// The load's client, run in a process of its own so that it takes no time from the servers it
// measures: 50 logged-in sessions on each stand-in given, warmed up, then rounds; in each round every
// stand-in in turn gets a round of the session check and one of the work item search, each as many
// requests as the sessions can send in its time. The stand-ins take turns going first, so that none
// always follows the same one. `loadRounds(contextPaths)` runs it and gives the rounds;
// `tsx bench/load.ts CONTEXT_PATH...` prints them, one {"check": [...], "search": [...]} a stand-in.

import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loggedInCallers, type Caller } from '../server/testSupport';

export const SESSIONS = 50;
const ROUNDS = 7;
const ROUND_MS = 2_000;
const CHECK = '/sysadmin/OrgLoginAction.do?operate=checklogon';
const SEARCH = '/workflow/FormDataAction.do?operate=searchGwglAllForm&device=phone';
const SEARCH_BODY = { start: '0', limit: '20', sort: 'operateDate', dir: 'DESC', queryKind: 'dbwj' };

export interface Round {
  perSecond: number;
  p99: number;
}

/** One stand-in's rounds, one entry a round. */
export interface Rounds {
  check: Round[];
  search: Round[];
}

async function round(sessions: Caller[], path: string, body: Record<string, string>, ms: number): Promise<Round> {
  const latencies: number[] = [];
  const began = performance.now();
  const deadline = began + ms;
  await Promise.all(
    sessions.map(async (caller) => {
      while (performance.now() < deadline) {
        const t = performance.now();
        const answer = await caller.post(path, body);
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const sorted = latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / ((performance.now() - began) / 1000), p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0 };
}

async function measure(contextPaths: readonly string[]): Promise<Rounds[]> {
  const targets = [];
  for (const contextPath of contextPaths) {
    const sessions = await loggedInCallers({ contextPath }, SESSIONS);
    // Warm: both requests' code paths and statements run before anything counts.
    await round(sessions, CHECK, {}, 500);
    await round(sessions, SEARCH, SEARCH_BODY, 500);
    targets.push({ sessions, rounds: { check: [] as Round[], search: [] as Round[] } });
  }
  for (let i = 0; i < ROUNDS; i += 1) {
    for (let k = 0; k < targets.length; k += 1) {
      const { sessions, rounds } = targets[(i + k) % targets.length]!;
      rounds.check.push(await round(sessions, CHECK, {}, ROUND_MS));
      rounds.search.push(await round(sessions, SEARCH, SEARCH_BODY, ROUND_MS));
    }
  }
  return targets.map((t) => t.rounds);
}

const here = dirname(fileURLToPath(import.meta.url));

/** The rounds of each stand-in (by its ContextPath), measured by a client in a process of its own. */
export function loadRounds(contextPaths: readonly string[]): Promise<Rounds[]> {
  const tsx = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [tsx, join(here, 'load.ts'), ...contextPaths], { maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`bench/load.ts: ${stderr || error.message}`));
      else resolve(JSON.parse(stdout) as Rounds[]);
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const contextPaths = process.argv.slice(2);
  if (contextPaths.length === 0) throw new Error('usage: tsx bench/load.ts CONTEXT_PATH...');
  process.stdout.write(`${JSON.stringify(await measure(contextPaths))}\n`);
}
