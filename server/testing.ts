// For tests only, loaded by the stand-in with `testing: true` and never otherwise: the journal of the
// requests as received, faults bent into the replies, session expiry, grants and a digest of the records.
import { createHash } from 'node:crypto';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { applyCors } from './cors';
import type { OfficeDb } from './db';
import { errorPage } from './dispatch';
import type { Outcome } from './dispatch';
import { operationKey } from './kit';

export interface JournalEntry {
  method: string;
  path: string;
  rawQuery: string;
  rawBody: Buffer;
  operate: string | null;
  contentType: string | undefined;
  cookie: string | undefined;
}

export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'status'; status: number }
  | { kind: 'non-json' }
  | { kind: 'truncated' }
  /** The reply's headers announce the whole body; half of it comes, then the connection drops. */
  | { kind: 'broken' }
  | { kind: 'null' }
  | { kind: 'wrong-shape' }
  | { kind: 'reset' }
  | { kind: 'hang' };

/** Timers of the shape of the client platform's clock, so that one test clock can drive both. */
export interface FaultClock {
  after(ms: number, run: () => void): () => void;
}

const REAL_TIME: FaultClock = {
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export interface TestControls {
  journal: JournalEntry[];
  /** Requests still being answered (one waiting on a delay fault among them); a held one is not. */
  readonly inFlight: number;
  clearJournal(): void;
  /**
   * Keyed by action path and `operate` ("/workflow/FormDataAction.do?search", see operationKey), by
   * `operate` alone for that operate on every action, or '*' for every operation without a fault of
   * its own; the most precise key wins. Applies until cleared.
   */
  setFault(key: string, fault: Fault | null): void;
  clearFaults(): void;
  /** Every current session becomes invalid. */
  expireSessions(): void;
  /** Gives the account these menu roots, or every root (an account with grants but no records of its own). */
  grantMenuRoots(account: string, rootIds?: readonly string[]): void;
  /** A digest of every record the stand-in keeps, sessions left out: equal digests, nothing changed. */
  recordsDigest(): string;
}

/** A value of the other shape than the one expected: an object for an array and the reverse. */
function wrongShape(value: unknown): unknown {
  if (Array.isArray(value)) return { total: value.length, rows: value };
  if (value !== null && typeof value === 'object') return [value];
  return {};
}

/** Writes an outcome as the server does. */
export type Writer = (reply: FastifyReply, outcome: Outcome) => void;

export interface StandInTesting {
  controls: TestControls;
  /** Answers a request, counted among those in flight meanwhile. */
  track(answer: () => Promise<void>): Promise<void>;
  /** Notes a request as it came. */
  journal(entry: JournalEntry): void;
  /** The fault for an operation: the one of its action and operate, else of the operate, else '*'. */
  faultFor(action: string, operate: string): Fault | undefined;
  /** Acts on a fault before the operation runs; true when the fault has answered (or dropped) the request itself. */
  answerBefore(fault: Fault, request: FastifyRequest, reply: FastifyReply, send: Writer): Promise<boolean>;
  /** Writes the operation's outcome as the fault bends it. */
  write(reply: FastifyReply, outcome: Outcome, fault: Fault, send: Writer): void;
  /** Drops the connections a hang holds. */
  close(): void;
}

export function startTesting(db: OfficeDb, appOrigin: string, faultClock: FaultClock = REAL_TIME): StandInTesting {
  let inFlight = 0;
  const journal: JournalEntry[] = [];
  const faults = new Map<string, Fault>();
  const heldSockets = new Set<Socket>();

  function hold(request: FastifyRequest, reply: FastifyReply, destroy: boolean): void {
    reply.hijack();
    const socket = request.raw.socket;
    if (destroy) {
      socket.destroy();
      return;
    }
    heldSockets.add(socket);
    socket.once('close', () => heldSockets.delete(socket));
  }

  function breakOff(reply: FastifyReply, status: number, text: string): void {
    const body = Buffer.from(text);
    applyCors(reply.request, reply, appOrigin);
    const headers = { ...reply.getHeaders(), 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length) };
    reply.hijack();
    reply.raw.writeHead(status, headers as Record<string, string>);
    reply.raw.write(body.subarray(0, Math.floor(body.length / 2)), () => reply.raw.destroy());
  }

  const controls: TestControls = {
    journal,
    get inFlight() {
      return inFlight;
    },
    clearJournal: () => {
      journal.length = 0;
    },
    setFault: (key, fault) => {
      if (fault) faults.set(key, fault);
      else faults.delete(key);
    },
    clearFaults: () => faults.clear(),
    expireSessions: () => db.deleteAllSessions(),
    recordsDigest: () => {
      const hash = createHash('sha256');
      const tables = db.sql
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'sessions' ORDER BY name")
        .all() as Array<{ name: string }>;
      for (const { name } of tables) hash.update(name).update(JSON.stringify(db.sql.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
      return hash.digest('hex');
    },
    grantMenuRoots: (account, rootIds) => {
      const roots = db.sql.prepare('SELECT id FROM menu_resources WHERE parent_id IS NULL').pluck().all() as string[];
      const grant = db.sql.prepare('INSERT OR IGNORE INTO user_menu_roots (user_id, root_id) SELECT id, ? FROM users WHERE account = ?');
      for (const root of rootIds ?? roots) grant.run(root, account);
    },
  };

  return {
    controls,
    async track(answer) {
      inFlight += 1;
      try {
        await answer();
      } finally {
        inFlight -= 1;
      }
    },
    journal: (entry) => journal.push(entry),
    faultFor: (action, operate) => faults.get(operationKey(action, operate)) ?? faults.get(operate) ?? faults.get('*'),
    async answerBefore(fault, request, reply, send) {
      switch (fault.kind) {
        case 'delay':
          await new Promise<void>((resolve) => faultClock.after(fault.ms, resolve));
          return false;
        case 'status':
          send(reply, errorPage(fault.status, '服务器错误'));
          return true;
        case 'non-json':
          reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>系统繁忙，请稍后再试</h1></body></html>');
          return true;
        case 'null':
          reply.code(200).type('application/json; charset=utf-8').send('null');
          return true;
        case 'reset':
        case 'hang':
          hold(request, reply, fault.kind === 'reset');
          return true;
        default:
          return false;
      }
    },
    write(reply, outcome, fault, send) {
      if (outcome.kind === 'redirect' || outcome.kind === 'file') return send(reply, outcome);
      if (outcome.kind === 'html') {
        const html = fault.kind === 'truncated' ? outcome.html.slice(0, Math.floor(outcome.html.length / 2)) : outcome.html;
        return send(reply, { ...outcome, html });
      }
      let text = JSON.stringify(fault.kind === 'wrong-shape' ? wrongShape(outcome.value) : outcome.value);
      if (fault.kind === 'truncated') text = text.slice(0, Math.max(1, Math.floor(text.length / 2)));
      if (fault.kind === 'broken') return breakOff(reply, outcome.status, text);
      reply.code(outcome.status).type('application/json; charset=utf-8').send(text);
    },
    close() {
      for (const socket of heldSockets) socket.destroy();
    },
  };
}
