// The load's client, run in a process of its own so that it takes no time from the server it
// measures: 50 logged-in sessions, warmed up, then rounds of the session check and of the work item
// search in turn, each round as many requests as the sessions can send in its time.
// `tsx bench/load.ts CONTEXT_PATH` prints {"check": [...], "search": [...]}, one entry a round.

import { performance } from 'node:perf_hooks';
import { loggedInCallers, type Caller } from '../server/testSupport';

export const SESSIONS = 50;
export const ROUNDS = 5;
const ROUND_MS = 2_000;
export const CHECK = '/sysadmin/OrgLoginAction.do?operate=checklogon';
export const SEARCH = '/workflow/FormDataAction.do?operate=searchGwglAllForm&device=phone';
export const SEARCH_BODY = { start: '0', limit: '20', sort: 'operateDate', dir: 'DESC', queryKind: 'dbwj' };

export interface Round {
  perSecond: number;
  p99: number;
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

const contextPath = process.argv[2];
if (!contextPath) throw new Error('usage: tsx bench/load.ts CONTEXT_PATH');
const sessions = await loggedInCallers({ contextPath }, SESSIONS);
// Warm: both requests' code paths and statements run before anything counts.
await round(sessions, CHECK, {}, 500);
await round(sessions, SEARCH, SEARCH_BODY, 500);
const out: { check: Round[]; search: Round[] } = { check: [], search: [] };
for (let i = 0; i < ROUNDS; i += 1) {
  out.check.push(await round(sessions, CHECK, {}, ROUND_MS));
  out.search.push(await round(sessions, SEARCH, SEARCH_BODY, ROUND_MS));
}
process.stdout.write(`${JSON.stringify(out)}\n`);
