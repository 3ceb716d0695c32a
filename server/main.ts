// `npm start`: the app origin (the built client) and the office origin (the stand-in, or a proxy to
// a real office server) on two ports of one host.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { DEFAULT_SERVICE_TEL } from '../src/core/config';
import { isIP } from 'node:net';
import { join, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ensureClientBuilt } from './clientBuild';
import { DatabaseNotWritable, checkDatabaseFile } from './db';
import { hostOf, isAddressOrRange, plainFrameworkErrors, refuseUnknownHosts } from './guards';
import { CONTEXT, renderPage } from './kit';
import type { StandInLimits } from './limits';
import { buildOfficeServer } from './officeServer';
import type { FaultClock, TestControls } from './officeServer';
import { buildOfficeProxy } from './proxy';
import { GUEST_ACCOUNT, GUEST_PASSWORD } from './seed';
import { readTlsPair, selfSignedFiles, transportOptions, type TlsPair } from './transport';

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

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

function hostForUrl(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** The digests of a page's own inline scripts, as a policy names them: only these run besides files. */
export function inlineScriptHashes(html: string): string[] {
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
export function servable(pathname: string): boolean {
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
  const securityHeaders = (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Content-Security-Policy', appSecurityPolicy(new URL(options.contextPath()).origin, pageScripts()));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
  };
  const app = Fastify({ ...transportOptions(options.tls), logger: false, forceCloseConnections: true, frameworkErrors: plainFrameworkErrors(securityHeaders) });
  mkdirSync(options.distDir, { recursive: true });

  app.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(request, reply);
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
function databaseFile(opts: StartOptions): string {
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

// --- command line ----------------------------------------------------------------------------------

const USAGE = `Usage: npm start -- [options]
  --host HOST            address to listen on (default 127.0.0.1)
  --port PORT            app port (default 8080, or env PORT); the office origin takes the next port
  --office-port PORT     office origin port
  --upstream URL         proxy /velora to this office server instead of the stand-in
  --context-path URL     ContextPath given to the client (default the public origin's host, OFFICEPORT, /velora)
  --public-origin URL    the app origin as browsers reach it (default http://HOST:PORT; with --host 0.0.0.0
                         give it, or only 127.0.0.1 is answered)
  --tls-cert FILE        serve both origins over TLS (HTTP/2, and HTTP/1.1 for clients that ask for it)
  --tls-key FILE         with this certificate and key (PEM)
  --tls-self-signed      the same with a self-signed pair for local use, made once in data/tls/
  --trust-proxy ADDRS    behind a TLS terminator of these addresses or CIDR ranges (comma-separated): from them
                         X-Forwarded-Proto/-For are believed (session cookie gets Secure); other callers never
  --login-failures N     failed passwords on an account before a lock (default 5), for each browser that once
                         logged in to it and for all other browsers together; per address 6 times as many
  --lockout-minutes M    the longest lock after failed passwords (default 15; the first lasts 30 s, then doubles)
  --session-idle-minutes M   an unused session ends after M minutes (default 120)
  --session-max-hours H  a session ends H hours after its login (default 12)
  --field-max-chars N    longest text a save takes in one field (default 2000)
  --service-tel NUMBER   service telephone shown in the settings (or env OA_SERVICE_TEL)
  --db FILE              stand-in database file (default data/office.db)
  --testing              enable the stand-in's journal, fault injection and session expiry`;

function portOf(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name}: not a port number: ${value}`);
  return port;
}

function countOf(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name}: not a whole number above 0: ${value}`);
  return count;
}

function addressesOf(value: string | undefined, name: string): string[] | undefined {
  if (value === undefined) return undefined;
  const addresses = value.split(',').map((a) => a.trim()).filter((a) => a !== '');
  const bad = addresses.find((a) => !isAddressOrRange(a));
  if (bad !== undefined || addresses.length === 0) throw new Error(`${name}: not an address or CIDR range: ${bad ?? value}`);
  return addresses;
}

/** Where the TLS pair comes from: files, or one made for local use. */
export type TlsSource = { files: { cert: string; key: string } } | { selfSigned: true };

export function parseCli(argv: string[]): StartOptions & { publicOrigin?: string; help: boolean; tlsSource?: TlsSource } {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'office-port': { type: 'string' },
      upstream: { type: 'string' },
      'context-path': { type: 'string' },
      'public-origin': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'tls-self-signed': { type: 'boolean' },
      'login-failures': { type: 'string' },
      'lockout-minutes': { type: 'string' },
      'session-idle-minutes': { type: 'string' },
      'session-max-hours': { type: 'string' },
      'field-max-chars': { type: 'string' },
      'service-tel': { type: 'string' },
      db: { type: 'string' },
      testing: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  const appPort = portOf(values.port ?? process.env.PORT, '--port');
  const limits: Partial<StandInLimits> = {};
  const loginFailures = countOf(values['login-failures'], '--login-failures');
  if (loginFailures !== undefined) {
    limits.loginFailuresPerAccount = loginFailures;
    limits.loginFailuresPerAddress = loginFailures * 6;
  }
  const lockoutMinutes = countOf(values['lockout-minutes'], '--lockout-minutes');
  if (lockoutMinutes !== undefined) limits.lockoutMaxMs = lockoutMinutes * 60_000;
  const idleMinutes = countOf(values['session-idle-minutes'], '--session-idle-minutes');
  if (idleMinutes !== undefined) limits.sessionIdleMs = idleMinutes * 60_000;
  const maxHours = countOf(values['session-max-hours'], '--session-max-hours');
  if (maxHours !== undefined) limits.sessionMaxMs = maxHours * 60 * 60_000;
  const fieldMax = countOf(values['field-max-chars'], '--field-max-chars');
  if (fieldMax !== undefined) limits.fieldMaxChars = fieldMax;
  const [cert, key] = [values['tls-cert'], values['tls-key']];
  if ((cert === undefined) !== (key === undefined)) throw new Error('--tls-cert and --tls-key go together');
  if (cert !== undefined && values['tls-self-signed']) throw new Error('--tls-self-signed or --tls-cert/--tls-key, not both');
  const tlsSource: TlsSource | undefined = cert !== undefined && key !== undefined ? { files: { cert, key } } : values['tls-self-signed'] ? { selfSigned: true } : undefined;
  return {
    ...(tlsSource ? { tlsSource } : {}),
    help: values.help === true,
    host: values.host,
    appPort,
    officePort: portOf(values['office-port'], '--office-port'),
    upstream: values.upstream,
    contextPath: values['context-path']?.replace(/\/+$/, ''),
    publicOrigin: values['public-origin'],
    trustProxy: addressesOf(values['trust-proxy'], '--trust-proxy'),
    limits,
    serviceTel: values['service-tel'],
    dbFile: values.db,
    testing: values.testing === true,
  };
}

/** The pair from its files, or the self-signed one for every name the origins are reached by. */
function tlsPairOf(source: TlsSource, options: StartOptions & { publicOrigin?: string }): TlsPair {
  if ('files' in source) return readTlsPair(source.files.cert, source.files.key);
  const hosts = ['localhost', '127.0.0.1', '::1'];
  if (options.host && !WILDCARD_HOSTS.has(options.host)) hosts.push(options.host);
  for (const url of [options.publicOrigin, options.contextPath]) if (url) hosts.push(new URL(url).hostname.replace(/^\[|\]$/g, ''));
  return selfSignedFiles(join(PROJECT_ROOT, 'data', 'tls'), hosts);
}

export async function runCli(argv: string[]): Promise<void> {
  let options: ReturnType<typeof parseCli>;
  try {
    options = parseCli(argv);
    if (options.upstream) new URL(options.upstream);
    if (options.contextPath) new URL(options.contextPath);
    if (options.publicOrigin) new URL(options.publicOrigin);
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

  try {
    // Before the client is built: a database the stand-in cannot write stops the start at once.
    if (!options.upstream) checkDatabaseFile(databaseFile(options));
  } catch (error) {
    if (!(error instanceof DatabaseNotWritable)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  if (options.tlsSource) {
    try {
      options.tls = tlsPairOf(options.tlsSource, options);
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 2;
      return;
    }
  }
  await ensureClientBuilt(PROJECT_ROOT, (line) => console.log(line));
  const servers = await startServers(options);

  const lines = [
    '',
    `  移动办公客户端 / Phone client:   ${servers.appUrl}`,
    `  办公服务器 / Office server:      ${servers.contextPath}${options.upstream ? `  (proxy to ${options.upstream})` : '  (stand-in)'}`,
  ];
  if (options.host && WILDCARD_HOSTS.has(options.host) && !options.publicOrigin) {
    lines.push('  (all interfaces, but only 127.0.0.1 is answered: give --public-origin for other devices)');
  }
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
