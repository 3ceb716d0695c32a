// The two origins of `npm start` on two ports of one host: the app origin (the built client) and
// the office origin (the stand-in, or a proxy to a real office server).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { DEFAULT_SERVICE_TEL } from '../src/core/config';
import { isIP } from 'node:net';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { hostOf, plainFrameworkErrors, refuseUnknownHosts } from './guards';
import { applySecurityHeaders, plainClientErrors, type SecurityPolicy } from './headers';
import { CONTEXT, renderPage } from './kit';
import type { StandInLimits } from './limits';
import { buildOfficeServer } from './officeServer';
import type { FaultClock, TestControls } from './officeServer';
import { buildOfficeProxy } from './proxy';
import { originServer, type TlsPair } from './transport';

export interface StartOptions {
  host?: string;
  appPort?: number;
  officePort?: number;
  /** A real office server to proxy to instead of the stand-in, e.g. "http://oa.example.gov.cn:8080". */
  upstream?: string;
  testing?: boolean;
  /** Stand-in database; default data/office.db in the project, ':memory:' when testing. */
  dbFile?: string;
  /** The client's ContextPath; default the office origin followed by "/velora". */
  contextPath?: string;
  /**
   * The app origin as browsers reach it; default the listen address (127.0.0.1 for all interfaces).
   * Given the port the app got, for an app that listens on port 0.
   */
  publicOrigin?: string | ((appPort: number) => string);
  /** The TLS terminator's addresses (or CIDR ranges): from them the forwarded scheme and address are believed (the session cookie gets Secure). */
  trustProxy?: readonly string[];
  limits?: Partial<StandInLimits>;
  /** What the stand-in's delay faults wait on (testing); default real time. */
  faultClock?: FaultClock;
  serviceTel?: string;
  distDir?: string;
  quiet?: boolean;
  /** Both origins over TLS, HTTP/2 with HTTP/1.1 for clients that ask for it; plain HTTP/1.1 without. */
  tls?: TlsPair;
}

export interface RunningServers {
  /** The address to open, with a trailing slash. */
  appUrl: string;
  /** The app origin on the listen address (the same as appUrl unless a public origin is set). */
  appListenUrl: string;
  /** The office origin, without a trailing slash. */
  officeUrl: string;
  contextPath: string;
  office: TestControls | null;
  close(): Promise<void>;
}

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_APP_PORT = 8080;

/** Listen addresses that stand for every interface. */
export const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

function hostForUrl(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** The digests of a page's own inline scripts, as a policy names them: only these run besides files. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);
}

function appSecurityPolicy(officeOrigin: string, scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    `connect-src 'self' ${officeOrigin}`,
    `frame-src ${officeOrigin}`,
    "img-src 'self' data:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A built file may be sent by its path: no dot-named segment, not one of the compressed copies. */
function servable(pathname: string): boolean {
  return !pathname.split(/[\\/]/).some((segment) => segment.startsWith('.')) && !/\.(br|gz)$/i.test(pathname);
}

interface AppServerOptions {
  distDir: string;
  /** Known once the office origin listens. */
  contextPath(): string;
  serviceTel: string;
  tls?: TlsPair;
}

/** The app origin: the built client (an SPA), its settings and its security headers. */
async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const indexFile = join(options.distDir, 'index.html');
  // Read again whenever a build has written the page anew.
  let page = { written: -1, hashes: [] as string[] };
  const pageScripts = (): readonly string[] => {
    const written = statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (written !== page.written) page = { written, hashes: written < 0 ? [] : inlineScriptHashes(readFileSync(indexFile, 'utf8')) };
    return page.hashes;
  };
  // The page's own policy on every reply, whatever a reply brings.
  const policy: SecurityPolicy = { csp: () => appSecurityPolicy(new URL(options.contextPath()).origin, pageScripts()) };
  const app = originServer(options.tls, {
    logger: false,
    forceCloseConnections: true,
    frameworkErrors: plainFrameworkErrors((_request, reply) => applySecurityHeaders(reply, policy)),
    clientErrorHandler: plainClientErrors(policy),
  });
  mkdirSync(options.distDir, { recursive: true });

  app.addHook('onSend', async (_request, reply, payload) => {
    applySecurityHeaders(reply, policy);
    return payload;
  });

  app.get('/app-config.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return { contextPath: options.contextPath(), serviceTel: options.serviceTel };
  });

  await app.register(fastifyStatic, {
    root: options.distDir,
    cacheControl: false,
    // The build writes a brotli and a gzip copy beside each file; the one the browser takes is sent.
    preCompressed: true,
    // Only the built files: nothing under a dot name (the build's manifest), no compressed copy by its own name.
    dotfiles: 'ignore',
    allowedPath: (pathname) => servable(pathname),
    // Hashed names under assets/ never change; everything else is revalidated.
    setHeaders(res, filePath) {
      const immutable = filePath.includes(`${sep}assets${sep}`);
      res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0] ?? '/';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isRoute = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (!isRoute) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    if (!existsSync(indexFile)) {
      const body = `<div class="card"><h2>客户端尚未构建</h2><p class="muted">请运行 <code>npm run build</code> 或重新执行 <code>npm start</code>。</p></div>`;
      return reply.code(503).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(renderPage({ title: '移动办公', body }));
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html');
  });

  return app;
}

/** The stand-in's database file of these options. */
export function databaseFile(opts: StartOptions): string {
  return opts.dbFile ?? (opts.testing === true ? ':memory:' : join(PROJECT_ROOT, 'data', 'office.db'));
}

export async function startServers(opts: StartOptions = {}): Promise<RunningServers> {
  const host = opts.host ?? '127.0.0.1';
  const wildcard = WILDCARD_HOSTS.has(host);
  const urlHost = wildcard ? '127.0.0.1' : hostForUrl(host);
  const serviceTel = opts.serviceTel ?? process.env.OA_SERVICE_TEL ?? DEFAULT_SERVICE_TEL;
  const distDir = opts.distDir ?? join(PROJECT_ROOT, 'dist');
  const testing = opts.testing === true;

  // Origins and host names come from configuration only, never from a request's Host header.
  let appOrigin = '';
  let contextPath = '';
  const appHosts = new Set<string>();
  const officeHosts = new Set<string>();

  const tls = opts.tls;
  const scheme = tls ? 'https' : 'http';
  const app = await buildAppServer({ distDir, contextPath: () => contextPath, serviceTel, ...(tls ? { tls } : {}) });
  refuseUnknownHosts(app, () => appHosts);
  await app.listen({ host, port: opts.appPort ?? DEFAULT_APP_PORT });
  const appPort = (app.server.address() as { port: number }).port;
  const publicOrigin = typeof opts.publicOrigin === 'function' ? opts.publicOrigin(appPort) : opts.publicOrigin;
  appOrigin = new URL(publicOrigin ?? `${scheme}://${urlHost}:${appPort}`).origin;
  appHosts.add(hostOf(appOrigin)).add(`${urlHost}:${appPort}`);

  const cleanups: Array<() => Promise<void>> = [() => app.close()];
  const closeAll = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };

  try {
    let controls: TestControls | null = null;
    let office: FastifyInstance;
    const officeOrigin = () => new URL(contextPath).origin;
    const trustProxy = opts.trustProxy ?? [];
    if (opts.upstream) {
      office = await buildOfficeProxy({ upstream: opts.upstream, appOrigin, officeOrigin, trustProxy, ...(tls ? { tls } : {}) });
      cleanups.push(() => office.close());
    } else {
      const standIn = await buildOfficeServer({
        appOrigin,
        officeOrigin,
        trustProxy,
        testing,
        ...(opts.limits ? { limits: opts.limits } : {}),
        ...(opts.faultClock ? { faultClock: opts.faultClock } : {}),
        dbFile: databaseFile(opts),
        ...(tls ? { tls } : {}),
      });
      office = standIn.app;
      controls = standIn.testing;
      cleanups.push(() => standIn.close());
    }
    refuseUnknownHosts(office, () => officeHosts);
    await office.listen({ host, port: opts.officePort ?? (opts.appPort === 0 ? 0 : appPort + 1) });
    const officePort = (office.server.address() as { port: number }).port;
    const officeUrl = `${scheme}://${urlHost}:${officePort}`;
    const publicApp = new URL(appOrigin);
    contextPath = opts.contextPath ?? `${publicApp.protocol}//${publicApp.hostname}:${officePort}${CONTEXT}`;
    officeHosts.add(hostOf(contextPath)).add(`${urlHost}:${officePort}`);
    return {
      appUrl: `${appOrigin}/`,
      appListenUrl: `${scheme}://${urlHost}:${appPort}/`,
      officeUrl,
      contextPath,
      office: controls,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
