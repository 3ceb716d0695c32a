// For tests only, loaded by the stand-in with `testing: true` and never otherwise: a plugin with hooks
// of its own for the journal of the requests as received, the requests in flight and faults bent into
// the replies; and the controls: session expiry, grants and a digest of the records.
import { createHash } from 'node:crypto';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { OfficeDb } from './db';
import { errorPage, writeOutcome } from './dispatch';
import { Fields, operationKey, requestAddress } from './kit';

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

export interface StandInTesting {
  controls: TestControls;
  /** Registered before the shell's own hooks, so that a fault bends a reply before it is compressed. */
  plugin: FastifyPluginAsync;
}

/** Faults that bend the reply an operation wrote; the others act before the operation runs. */
const BENDING: ReadonlySet<Fault['kind']> = new Set(['truncated', 'broken', 'wrong-shape']);

export function startTesting(db: OfficeDb, faultClock: FaultClock = REAL_TIME): StandInTesting {
  let inFlight = 0;
  const journal: JournalEntry[] = [];
  const faults = new Map<string, Fault>();
  const heldSockets = new Set<Socket>();
  /** The fault a request met, for the reply it bends. */
  const met = new WeakMap<FastifyRequest, Fault>();
  /** Ends a request's count in flight, once. */
  const settle = new WeakMap<FastifyRequest, () => void>();

  const faultFor = (action: string, operate: string) => faults.get(operationKey(action, operate)) ?? faults.get(operate) ?? faults.get('*');

  /** The connection is held open without an answer (hang), or dropped (reset); either way it is no longer in flight. */
  function hold(request: FastifyRequest, reply: FastifyReply, destroy: boolean): void {
    reply.hijack();
    settle.get(request)?.();
    const socket = request.raw.socket;
    if (destroy) {
      socket.destroy();
      return;
    }
    heldSockets.add(socket);
    socket.once('close', () => heldSockets.delete(socket));
  }

  /** Acts on a fault before the operation runs; true when the fault has answered (or dropped) the request itself. */
  async function answerBefore(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    switch (fault.kind) {
      case 'delay':
        await new Promise<void>((resolve) => faultClock.after(fault.ms, resolve));
        return false;
      case 'status':
        writeOutcome(reply, errorPage(fault.status, '服务器错误'));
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
  }

  /**
   * The headers announce the whole body; half of it comes, then the connection drops. The reply's
   * own stream stays silent, so that the head and the half are written here, after the headers are set.
   */
  function breakOff(reply: FastifyReply, body: Buffer): PassThrough {
    // Taken over: the handler's end does not send the reply once more meanwhile.
    reply.hijack();
    reply.header('content-length', String(body.length));
    setImmediate(() => {
      if (!reply.raw.headersSent) reply.raw.writeHead(reply.statusCode);
      reply.raw.write(body.subarray(0, Math.floor(body.length / 2)), () => reply.raw.destroy());
    });
    return new PassThrough();
  }

  /** The reply as the fault bends it: a page only cut short, JSON cut, broken off or of the wrong shape. */
  function bend(fault: Fault, reply: FastifyReply, payload: string): unknown {
    if (/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      return fault.kind === 'truncated' ? payload.slice(0, Math.floor(payload.length / 2)) : payload;
    }
    if (fault.kind === 'wrong-shape') return JSON.stringify(wrongShape(JSON.parse(payload)));
    if (fault.kind === 'truncated') return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
    return breakOff(reply, Buffer.from(payload));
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
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('sessions', 'record_sights') ORDER BY name")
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

  /** Requests to the stand-in's operations (the one route), not its page script. */
  const operationRoute = (request: FastifyRequest) => request.routeOptions.url === '/*';

  const plugin = async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request) => {
      if (!operationRoute(request)) return;
      inFlight += 1;
      let done = false;
      const end = () => {
        if (done) return;
        done = true;
        inFlight -= 1;
      };
      // It ends when its operation has answered (onSend below) or a fault took the connection
      // (hold): not when the client goes away, for a delayed operation still runs after that, and
      // what it changes (a password update ends other sessions) must be done once none is in flight.
      settle.set(request, end);
    });

    app.addHook('preHandler', async (request, reply) => {
      if (!operationRoute(request)) return;
      const { rawPath, rawQuery, action } = requestAddress(request.raw.url ?? '/');
      if (action === null) return;
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const operate = Fields.fromQuery(rawQuery).opt('operate') ?? null;
      journal.push({
        method: request.method,
        path: rawPath,
        rawQuery,
        rawBody: Buffer.from(body),
        operate,
        contentType: request.headers['content-type'],
        cookie: request.headers.cookie,
      });
      // Preflights and OPTIONS are answered as they are.
      if (request.method === 'OPTIONS' || operate === null) return;
      const fault = faultFor(action, operate);
      if (!fault) return;
      met.set(request, fault);
      if (await answerBefore(fault, request, reply)) return reply;
    });

    // A callback, not an async function: an async hook would let the handler's end overtake the reply
    // it is writing, and Fastify would send that reply a second time, empty.
    app.addHook('onSend', (request, reply, payload, done) => {
      settle.get(request)?.();
      const fault = met.get(request);
      if (!fault || !BENDING.has(fault.kind) || typeof payload !== 'string' || reply.statusCode === 303) return done(null, payload);
      done(null, bend(fault, reply, payload));
    });

    app.addHook('onClose', async () => {
      for (const socket of heldSockets) socket.destroy();
    });
  };
  // Its hooks hold for the whole server, not for a scope of their own.
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });

  return { controls, plugin };
}
