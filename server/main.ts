// `npm start`: the app origin (the built client) and the office origin (the stand-in, or a proxy to
// a real office server) on two ports of one host.
import { existsSync, mkdirSync, realpathSync } from 'node:fs';
import { DEFAULT_SERVICE_TEL } from '../src/core/config';
import { isIP } from 'node:net';
import { join, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ensureClientBuilt } from './clientBuild';
import { CONTEXT, renderPage } from './kit';
import { buildOfficeServer } from './officeServer';
import type { TestControls } from './officeServer';
import { buildOfficeProxy } from './proxy';
import { GUEST_ACCOUNT, GUEST_PASSWORD } from './seed';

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
  serviceTel?: string;
  distDir?: string;
  quiet?: boolean;
}

export interface RunningServers {
  /** The address to open, with a trailing slash. */
  appUrl: string;
  /** The office origin, without a trailing slash. */
  officeUrl: string;
  contextPath: string;
  office: TestControls | null;
  close(): Promise<void>;
}

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_APP_PORT = 8080;

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

function hostForUrl(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** The host name a request was addressed to (for servers listening on every interface). */
function requestHost(request: FastifyRequest): string {
  const hostname = request.hostname || '127.0.0.1';
  return hostname.includes(':') && !hostname.startsWith('[') ? `[${hostname}]` : hostname;
}

function appSecurityPolicy(officeOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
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
export function servable(pathname: string): boolean {
  return !pathname.split(/[\\/]/).some((segment) => segment.startsWith('.')) && !/\.(br|gz)$/i.test(pathname);
}

interface AppServerOptions {
  distDir: string;
  contextPathFor(request: FastifyRequest): string;
  serviceTel: string;
}

/** The app origin: the built client (an SPA), its settings and its security headers. */
async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  mkdirSync(options.distDir, { recursive: true });
  const indexFile = join(options.distDir, 'index.html');

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Content-Security-Policy', appSecurityPolicy(new URL(options.contextPathFor(request)).origin));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    return payload;
  });

  app.get('/app-config.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return { contextPath: options.contextPathFor(request), serviceTel: options.serviceTel };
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

export async function startServers(opts: StartOptions = {}): Promise<RunningServers> {
  const host = opts.host ?? '127.0.0.1';
  const wildcard = WILDCARD_HOSTS.has(host);
  const urlHost = wildcard ? '127.0.0.1' : hostForUrl(host);
  const serviceTel = opts.serviceTel ?? process.env.OA_SERVICE_TEL ?? DEFAULT_SERVICE_TEL;
  const distDir = opts.distDir ?? join(PROJECT_ROOT, 'dist');
  const testing = opts.testing === true;

  let officePort = 0;
  const contextPathFor = (request: FastifyRequest) =>
    opts.contextPath ?? `http://${wildcard ? requestHost(request) : urlHost}:${officePort}${CONTEXT}`;

  const app = await buildAppServer({ distDir, contextPathFor, serviceTel });
  await app.listen({ host, port: opts.appPort ?? DEFAULT_APP_PORT });
  const appPort = (app.server.address() as { port: number }).port;
  const appOrigin = `http://${urlHost}:${appPort}`;
  const appOriginFor = wildcard ? (request: FastifyRequest) => `http://${requestHost(request)}:${appPort}` : undefined;

  const cleanups: Array<() => Promise<void>> = [() => app.close()];
  const closeAll = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };

  try {
    let controls: TestControls | null = null;
    let office: FastifyInstance;
    if (opts.upstream) {
      office = await buildOfficeProxy({ upstream: opts.upstream, appOrigin, appOriginFor });
      cleanups.push(() => office.close());
    } else {
      const standIn = await buildOfficeServer({
        appOrigin,
        appOriginFor,
        testing,
        dbFile: opts.dbFile ?? (testing ? ':memory:' : join(PROJECT_ROOT, 'data', 'office.db')),
      });
      office = standIn.app;
      controls = standIn.testing;
      cleanups.push(() => standIn.close());
    }
    await office.listen({ host, port: opts.officePort ?? (opts.appPort === 0 ? 0 : appPort + 1) });
    officePort = (office.server.address() as { port: number }).port;
    const officeUrl = `http://${urlHost}:${officePort}`;
    return {
      appUrl: `${appOrigin}/`,
      officeUrl,
      contextPath: opts.contextPath ?? `${officeUrl}${CONTEXT}`,
      office: controls,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

// --- command line ----------------------------------------------------------------------------------

const USAGE = `Usage: npm start -- [options]
  --host HOST            address to listen on (default 127.0.0.1)
  --port PORT            app port (default 8080, or env PORT); the office origin takes the next port
  --office-port PORT     office origin port
  --upstream URL         proxy /velora to this office server instead of the stand-in
  --context-path URL     ContextPath given to the client (default http://HOST:OFFICEPORT/velora)
  --service-tel NUMBER   service telephone shown in the settings (or env OA_SERVICE_TEL)
  --db FILE              stand-in database file (default data/office.db)
  --testing              enable the stand-in's journal, fault injection and session expiry`;

function portOf(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name}: not a port number: ${value}`);
  return port;
}

export function parseCli(argv: string[]): StartOptions & { help: boolean } {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'office-port': { type: 'string' },
      upstream: { type: 'string' },
      'context-path': { type: 'string' },
      'service-tel': { type: 'string' },
      db: { type: 'string' },
      testing: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  const appPort = portOf(values.port ?? process.env.PORT, '--port');
  return {
    help: values.help === true,
    host: values.host,
    appPort,
    officePort: portOf(values['office-port'], '--office-port'),
    upstream: values.upstream,
    contextPath: values['context-path']?.replace(/\/+$/, ''),
    serviceTel: values['service-tel'],
    dbFile: values.db,
    testing: values.testing === true,
  };
}

export async function runCli(argv: string[]): Promise<void> {
  let options: ReturnType<typeof parseCli>;
  try {
    options = parseCli(argv);
    if (options.upstream) new URL(options.upstream);
    if (options.contextPath) new URL(options.contextPath);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }

  await ensureClientBuilt(PROJECT_ROOT, (line) => console.log(line));
  const servers = await startServers(options);

  const lines = [
    '',
    `  移动办公客户端 / Phone client:   ${servers.appUrl}`,
    `  办公服务器 / Office server:      ${servers.contextPath}${options.upstream ? `  (proxy to ${options.upstream})` : '  (stand-in)'}`,
  ];
  if (!options.upstream) {
    const account = process.env.OA_DEMO_ACCOUNT ?? 'demo';
    const password = process.env.OA_DEMO_PASSWORD ? '(password from OA_DEMO_PASSWORD)' : 'demo123';
    lines.push(`  演示账号 / Demo account:         ${account} / ${password}`);
    lines.push(`  无菜单账号 / Account, no menu:   ${GUEST_ACCOUNT} / ${GUEST_PASSWORD}`);
    lines.push('  (passwords as seeded when the database was created; a changed password stays changed)');
  }
  console.log(lines.join('\n') + '\n');

  const stop = () => {
    servers.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const invokedDirectly = (() => {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    return false;
  }
})();

if (invokedDirectly) {
  runCli(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
