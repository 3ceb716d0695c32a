// The stand-in office server: every operation under /velora, addressed by action path and `operate`.
import { createHash } from 'node:crypto';
import type { Socket } from 'node:net';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { compressPayload } from './compression';
import { answerPreflight, applyCors, isPreflight } from './cors';
import { plainFrameworkErrors, refuseForeignOrigins, trustedProxies } from './guards';
import { DEFAULT_LIMITS } from './limits';
import type { StandInLimits } from './limits';
import { OfficeDb } from './db';
import { CONTEXT, Fields, PAGE_SCRIPT, PAGE_SCRIPT_PATH, operationKey } from './kit';
import type { Operation } from './kit';
import { modules } from './operations/index';
import { Dispatcher, errorPage } from './dispatch';
import type { Outcome } from './dispatch';
import { Sessions } from './sessions';
import { seedDatabase } from './seed';

export interface OfficeServerOptions {
  /** Default 'data/office.db' (its folder is created); ':memory:' for tests. */
  dbFile?: string;
  /** The one origin allowed by CORS with credentials, and the only one that may frame server pages. */
  appOrigin: string;
  /** This server's own origin as browsers see it (its server pages post forms from there); known once it listens. */
  officeOrigin?: () => string;
  /** Behind a TLS terminator: X-Forwarded-Proto and -For are believed, so the session cookie gets Secure. */
  trustProxy?: boolean;
  limits?: Partial<StandInLimits>;
  /** Enables the journal, fault injection and session expiry. Never on by default. */
  testing?: boolean;
  /** What a delay fault waits on: real time, or a test's clock that the test moves. */
  faultClock?: FaultClock;
  demoAccount?: string;
  demoPassword?: string;
  logger?: boolean;
  /** Where errors of the server are written, one entry each, with the request's operation; standard error by default. */
  errorLog?: (entry: string) => void;
}

export interface OfficeServer {
  app: FastifyInstance;
  testing: TestControls | null;
  close(): Promise<void>;
}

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

export { CONTEXT };
export { SESSION_COOKIE } from './sessions';
export { NOT_GRANTED_MESSAGE } from './dispatch';
const BODY_LIMIT = 2 * 1024 * 1024;
const SESSION_PURGE_INTERVAL_MS = 10 * 60_000;

/** A value of the other shape than the one expected: an object for an array and the reverse. */
function wrongShape(value: unknown): unknown {
  if (Array.isArray(value)) return { total: value.length, rows: value };
  if (value !== null && typeof value === 'object') return [value];
  return {};
}

function splitUrl(rawUrl: string): { rawPath: string; rawQuery: string } {
  const q = rawUrl.indexOf('?');
  return q < 0 ? { rawPath: rawUrl, rawQuery: '' } : { rawPath: rawUrl.slice(0, q), rawQuery: rawUrl.slice(q + 1) };
}

/** The path with dot segments and duplicate slashes resolved, as a browser would send it. */
function normalisePath(rawPath: string): string {
  try {
    return new URL(rawPath.replace(/\/{2,}/g, '/'), 'http://stand-in').pathname;
  } catch {
    return rawPath;
  }
}

export async function buildOfficeServer(options: OfficeServerOptions): Promise<OfficeServer> {
  const demoAccount = options.demoAccount ?? process.env.OA_DEMO_ACCOUNT ?? 'demo';
  const demoPassword = options.demoPassword ?? process.env.OA_DEMO_PASSWORD ?? 'demo123';
  const db = new OfficeDb(
    options.dbFile ?? 'data/office.db',
    modules.flatMap((m) => m.schema ?? []),
  );
  seedDatabase(db, { demoAccount, demoPassword }, modules);

  const { appOrigin } = options;
  const limits: StandInLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const sessions = new Sessions(db, limits);
  const dispatcher = new Dispatcher(modules, { db, sessions, appOrigin, limits });
  const testing = options.testing === true;
  const errorLog = options.errorLog ?? ((entry: string) => console.error(entry));
  const journal: JournalEntry[] = [];
  const faults = new Map<string, Fault>();
  const heldSockets = new Set<Socket>();
  const faultClock = options.faultClock ?? REAL_TIME;
  let inFlight = 0;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout: 60_000,
    trustProxy: trustedProxies(options.trustProxy),
    frameworkErrors: plainFrameworkErrors((request, reply) => securityHeaders(request, reply)),
  });
  await app.register(fastifyCookie);
  refuseForeignOrigins(app, () => [appOrigin, ...(options.officeOrigin ? [options.officeOrigin()] : [])]);

  // Every body is kept as its raw bytes: the journal needs them, and forms are decoded exactly once below.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  function securityHeaders(request: FastifyRequest, reply: FastifyReply): void {
    applyCors(request, reply, appOrigin);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    const csp = reply.getHeader('Content-Security-Policy');
    if (!String(csp ?? '').includes('frame-ancestors')) {
      reply.header('Content-Security-Policy', csp ? `${String(csp)}; frame-ancestors ${appOrigin}` : `frame-ancestors ${appOrigin}`);
    }
  }

  app.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(request, reply);
    return compressPayload(request, reply, payload);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      const { rawPath, rawQuery } = splitUrl(request.raw.url ?? '/');
      const operate = Fields.fromQuery(rawQuery).get('operate');
      errorLog(`${new Date().toISOString()} ${request.method} ${normalisePath(rawPath)}?operate=${operate}: ${error.stack ?? error.message}`);
    }
    reply.code(status).type('application/json; charset=utf-8').send({
      success: 'false',
      message: status === 413 ? '请求内容过大' : status >= 500 ? '服务器内部错误' : '请求无效',
    });
  });

  const run = (op: Operation, request: FastifyRequest, reply: FastifyReply, query: Fields, body: Buffer) => dispatcher.run(op, request, reply, query, body);

  function send(reply: FastifyReply, outcome: Outcome, fault: Fault | undefined): void {
    if (outcome.kind === 'redirect') {
      reply.code(303).header('Location', outcome.location).send();
      return;
    }
    if (outcome.kind === 'html') {
      reply.code(outcome.status).type('text/html; charset=utf-8').header('Content-Security-Policy', outcome.csp);
      reply.send(fault?.kind === 'truncated' ? outcome.html.slice(0, Math.floor(outcome.html.length / 2)) : outcome.html);
      return;
    }
    let text = JSON.stringify(fault?.kind === 'wrong-shape' ? wrongShape(outcome.value) : outcome.value);
    if (fault?.kind === 'truncated') text = text.slice(0, Math.max(1, Math.floor(text.length / 2)));
    if (fault?.kind === 'broken') return breakOff(reply, outcome.status, text);
    reply.code(outcome.status).type('application/json; charset=utf-8').send(text);
  }

  function breakOff(reply: FastifyReply, status: number, text: string): void {
    const body = Buffer.from(text);
    applyCors(reply.request, reply, appOrigin);
    const headers = { ...reply.getHeaders(), 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length) };
    reply.hijack();
    reply.raw.writeHead(status, headers as Record<string, string>);
    reply.raw.write(body.subarray(0, Math.floor(body.length / 2)), () => reply.raw.destroy());
  }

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

  app.get(`${CONTEXT}${PAGE_SCRIPT_PATH}`, async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_SCRIPT);
  });

  app.route({
    method: ['GET', 'POST', 'OPTIONS'],
    url: '/*',
    async handler(request, reply) {
      inFlight += 1;
      try {
        return await answer(request, reply);
      } finally {
        inFlight -= 1;
      }
    },
  });

  async function answer(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    {
      const { rawPath, rawQuery } = splitUrl(request.raw.url ?? '/');
      const path = normalisePath(rawPath);
      if (path !== CONTEXT && !path.startsWith(`${CONTEXT}/`)) return send(reply, errorPage(404, '页面不存在'), undefined);

      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const query = Fields.fromQuery(rawQuery);
      const operate = query.opt('operate') ?? null;
      if (testing) {
        journal.push({
          method: request.method,
          path: rawPath,
          rawQuery,
          rawBody: Buffer.from(body),
          operate,
          contentType: request.headers['content-type'],
          cookie: request.headers.cookie,
        });
      }
      if (isPreflight(request)) return answerPreflight(request, reply, appOrigin);
      if (request.method === 'OPTIONS') return reply.code(204).header('Allow', 'GET, POST').send();

      const action = path.slice(CONTEXT.length);
      const fault =
        testing && operate !== null ? (faults.get(operationKey(action, operate)) ?? faults.get(operate) ?? faults.get('*')) : undefined;
      switch (fault?.kind) {
        case 'delay':
          await new Promise<void>((resolve) => faultClock.after(fault.ms, resolve));
          break;
        case 'status':
          return send(reply, errorPage(fault.status, '服务器错误'), undefined);
        case 'non-json':
          return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>系统繁忙，请稍后再试</h1></body></html>');
        case 'null':
          return reply.code(200).type('application/json; charset=utf-8').send('null');
        case 'reset':
          return hold(request, reply, true);
        case 'hang':
          return hold(request, reply, false);
        default:
          break;
      }

      const op = operate === null ? undefined : dispatcher.find(action, operate);
      if (!op) {
        return request.method === 'GET'
          ? send(reply, errorPage(404, '页面不存在'), undefined)
          : send(reply, { kind: 'json', status: 404, value: { success: 'false', message: '请求的操作不存在' } }, undefined);
      }
      if (!(op.methods ?? ['POST']).includes(request.method as 'GET' | 'POST')) {
        reply.header('Allow', (op.methods ?? ['POST']).join(', '));
        return send(reply, { kind: 'json', status: 405, value: { success: 'false', message: '请求方式不支持' } }, undefined);
      }
      return send(reply, await run(op, request, reply, query, body), fault);
    }
  }

  // Methods no route takes: a fixed answer that repeats nothing of the request.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(405).header('Allow', 'GET, POST').type('application/json; charset=utf-8').send({ success: 'false', message: '请求方式不支持' });
  });

  const purge = setInterval(() => sessions.purge(), SESSION_PURGE_INTERVAL_MS);
  purge.unref();

  const controls: TestControls | null = testing
    ? {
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
      }
    : null;

  let closed = false;
  return {
    app,
    testing: controls,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(purge);
      for (const socket of heldSockets) socket.destroy();
      await app.close();
      db.close();
    },
  };
}
