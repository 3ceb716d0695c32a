// The stand-in office server: every operation under /velora, addressed by action path and `operate`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { compressPayload } from './compression';
import { answerPreflight, applyCors, isPreflight } from './cors';
import { plainFrameworkErrors, refuseForeignOrigins, trustedProxies } from './guards';
import { applySecurityHeaders, framedBy, plainClientErrors } from './headers';
import { DEFAULT_LIMITS } from './limits';
import type { StandInLimits } from './limits';
import { OfficeDb } from './db';
import { CONTEXT, Fields, PAGE_SCRIPT, PAGE_SCRIPT_PATH, requestAddress } from './kit';
import { modules } from './operations/index';
import { holdsMenuResource } from './operations/login';
import { Dispatcher, errorPage, writeOutcome } from './dispatch';
import { Sessions } from './sessions';
import type { FaultClock, TestControls } from './testing';
import { seedDatabase } from './seed';
import { originServer, type TlsPair } from './transport';

export interface OfficeServerOptions {
  /** Default 'data/office.db' (its folder is created); ':memory:' for tests. */
  dbFile?: string;
  /** The one origin allowed by CORS with credentials, and the only one that may frame server pages. */
  appOrigin: string;
  /** This server's own origin as browsers see it (its server pages post forms from there); known once it listens. */
  officeOrigin?: () => string;
  /** The TLS terminator's addresses: from them X-Forwarded-Proto and -For are believed (the session cookie gets Secure). */
  trustProxy?: readonly string[];
  /** Served over TLS, HTTP/2 with HTTP/1.1 for clients that ask for it. */
  tls?: TlsPair;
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

export type { Fault, FaultClock, JournalEntry, TestControls } from './testing';
export { CONTEXT };
export { SESSION_COOKIE } from './sessions';
export { NOT_GRANTED_MESSAGE } from './dispatch';
const BODY_LIMIT = 2 * 1024 * 1024;
const SESSION_PURGE_INTERVAL_MS = 10 * 60_000;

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
  const dispatcher = new Dispatcher(modules, { db, sessions, appOrigin, limits, grants: (userId, codes) => holdsMenuResource(db, userId, codes) });
  // Loaded only for tests: production never has the journal or the faults.
  const testing = options.testing === true ? (await import('./testing')).startTesting(db, options.faultClock) : null;
  const errorLog = options.errorLog ?? ((entry: string) => console.error(entry));

  // Only the app may frame the server pages.
  const framing = framedBy(appOrigin);
  const app = originServer(options.tls, {
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout: 60_000,
    trustProxy: trustedProxies(options.trustProxy),
    frameworkErrors: plainFrameworkErrors((request, reply) => securityHeaders(request, reply)),
    clientErrorHandler: plainClientErrors(framing),
  });
  await app.register(fastifyCookie);
  // The journal, the faults and the requests in flight, by hooks of their own that run before the
  // shell's (a fault bends a reply before it is compressed).
  if (testing) await app.register(testing.plugin);
  refuseForeignOrigins(app, () => [appOrigin, ...(options.officeOrigin ? [options.officeOrigin()] : [])]);

  // Every body is kept as its raw bytes: the journal needs them, and forms are decoded exactly once below.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  function securityHeaders(request: FastifyRequest, reply: FastifyReply): void {
    applyCors(request, reply, appOrigin);
    applySecurityHeaders(reply, framing);
  }

  app.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(request, reply);
    return compressPayload(request, reply, payload);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      const { path, rawQuery } = requestAddress(request.raw.url ?? '/');
      const operate = Fields.fromQuery(rawQuery).get('operate');
      errorLog(`${new Date().toISOString()} ${request.method} ${path}?operate=${operate}: ${error.stack ?? error.message}`);
    }
    reply.code(status).type('application/json; charset=utf-8').send({
      success: 'false',
      message: status === 413 ? '请求内容过大' : status >= 500 ? '服务器内部错误' : '请求无效',
    });
  });

  const send = writeOutcome;

  app.get(`${CONTEXT}${PAGE_SCRIPT_PATH}`, async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_SCRIPT);
  });

  app.route({
    method: ['GET', 'POST', 'OPTIONS'],
    url: '/*',
    handler: answer,
  });

  async function answer(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const { rawQuery, action } = requestAddress(request.raw.url ?? '/');
    if (action === null) return send(reply, errorPage(404, '页面不存在'));

    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const query = Fields.fromQuery(rawQuery);
    const operate = query.opt('operate') ?? null;
    if (isPreflight(request)) return answerPreflight(request, reply, appOrigin);
    if (request.method === 'OPTIONS') return reply.code(204).header('Allow', 'GET, POST').send();

    const op = operate === null ? undefined : dispatcher.find(action, operate);
    if (!op) {
      return request.method === 'GET'
        ? send(reply, errorPage(404, '页面不存在'))
        : send(reply, { kind: 'json', status: 404, value: { success: 'false', message: '请求的操作不存在' } });
    }
    if (!(op.methods ?? ['POST']).includes(request.method as 'GET' | 'POST')) {
      reply.header('Allow', (op.methods ?? ['POST']).join(', '));
      return send(reply, { kind: 'json', status: 405, value: { success: 'false', message: '请求方式不支持' } });
    }
    return send(reply, await dispatcher.run(op, request, reply, query, body));
  }

  // Methods no route takes: a fixed answer that repeats nothing of the request.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(405).header('Allow', 'GET, POST').type('application/json; charset=utf-8').send({ success: 'false', message: '请求方式不支持' });
  });

  const purge = setInterval(() => sessions.purge(), SESSION_PURGE_INTERVAL_MS);
  purge.unref();

  let closed = false;
  return {
    app,
    testing: testing?.controls ?? null,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(purge);
      await app.close();
      db.close();
    },
  };
}
