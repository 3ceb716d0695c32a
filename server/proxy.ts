// The office origin in front of a real office server: everything under /velora goes to that one
// upstream, with the session cookie and the framing rules made fit for the app origin.
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyHttpProxy from '@fastify/http-proxy';
import { answerPreflight, applyCors, isPreflight } from './cors';
import { plainFrameworkErrors, refuseForeignOrigins, trustedProxies } from './guards';
import { applySecurityHeaders, framedBy, plainClientErrors } from './headers';
import { CONTEXT } from './kit';
import { UNREACHABLE_UPSTREAM_HEADER } from '../src/platform/types';
import { REQUEST_TIMEOUT_MS } from '../src/core/serverClient';
import { originServer, type TlsPair } from './transport';

export interface OfficeProxyOptions {
  /** Origin of the real server, e.g. "http://oa.example.gov.cn:8080"; only its origin is used. */
  upstream: string;
  appOrigin: string;
  /** This proxy's own origin as browsers see it; known once it listens. */
  officeOrigin: () => string;
  /** The TLS terminator's addresses: from them X-Forwarded-Proto and -For are believed (cookies get Secure). */
  trustProxy?: readonly string[];
  logger?: boolean;
  /** Largest request body passed on, in bytes. */
  bodyLimit?: number;
  /** Time allowed for the upstream to answer, in ms; by default above the client's own time-out, so that the client's rules. */
  upstreamTimeoutMs?: number;
  /** Served over TLS, HTTP/2 with HTTP/1.1 for clients that ask for it. */
  tls?: TlsPair;
}

const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;
/**
 * Above the client's own time-out, so that the client's rule decides a slow reply (a reply at 9 s
 * still arrives); the proxy's own cut frees what a hanging upstream holds, and answers the requests
 * the client lets wait longer (the personal information's save has no time-out).
 */
export const DEFAULT_UPSTREAM_TIMEOUT_MS = REQUEST_TIMEOUT_MS + 5_000;

type HeaderValue = string | string[] | undefined;

/** The request headers passed up (the host is the upstream's, the length the body's); Origin and Sec-Fetch-Site are checked here. */
const PASSED_REQUEST_HEADERS = [
  'host',
  'content-length',
  'content-type',
  'accept',
  'accept-encoding',
  'accept-language',
  'cookie',
  'user-agent',
  'referer',
  'cache-control',
  'pragma',
  'if-none-match',
  'if-modified-since',
  'x-requested-with',
] as const;

/** Requests answered by the upstream (its headers came back), as opposed to the proxy's own replies. */
const fromUpstream = new WeakSet<FastifyRequest>();

/** Requests whose upstream answer redirected off the office origin; that answer is not passed on. */
const offsiteRedirects = new WeakSet<FastifyRequest>();

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Where an upstream redirect may lead: its own origin becomes the office origin, a relative address
 * stays relative; anything else (another host, a protocol-relative address) is refused with null.
 */
export function rewriteLocation(location: string, requestPath: string, upstreamOrigin: string, officeOrigin: string): string | null {
  let target: URL;
  try {
    target = new URL(location, upstreamOrigin + requestPath);
  } catch {
    return null;
  }
  if (target.origin !== upstreamOrigin) return null;
  const rest = target.pathname + target.search + target.hash;
  return /^[a-z][a-z0-9+.-]*:|^\/\//i.test(location) ? officeOrigin + rest : location;
}

/** The upstream's cookie made host-only on this origin, under the context path, HttpOnly, SameSite=Lax. */
export function rewriteSetCookie(cookie: string, secureOrigin: boolean): string {
  const [pair = '', ...attributes] = cookie.split(';');
  const kept = attributes
    .map((a) => a.trim())
    .filter((a) => /^(expires|max-age)=/i.test(a));
  return [pair.trim(), ...kept, `Path=${CONTEXT}`, 'HttpOnly', 'SameSite=Lax', ...(secureOrigin ? ['Secure'] : [])].join(
    '; ',
  );
}

/** The upstream's policy without its framing rule, allowing the app origin to frame instead. */
export function rewriteFramePolicy(csp: string | undefined, appOrigin: string): string {
  const directives = (csp ?? '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d));
  return framedBy(appOrigin).csp(directives.length > 0 ? directives.join('; ') : undefined);
}

function single(value: HeaderValue): string | undefined {
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.join(', ') : String(value);
}

export async function buildOfficeProxy(options: OfficeProxyOptions): Promise<FastifyInstance> {
  const upstream = new URL(options.upstream);
  if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:') throw new Error('upstream must be http or https');
  const upstreamOrigin = upstream.origin;
  const { appOrigin } = options;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const timeout = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;

  // Only the app may frame what the office origin answers, the upstream's pages and the proxy's own replies alike.
  const framing = framedBy(appOrigin);
  const app = originServer(options.tls, {
    logger: options.logger ?? false,
    bodyLimit,
    forceCloseConnections: true,
    requestTimeout: timeout + 10_000,
    trustProxy: trustedProxies(options.trustProxy),
    frameworkErrors: plainFrameworkErrors((request, reply) => securityHeaders(request, reply)),
    clientErrorHandler: plainClientErrors(framing),
  });
  refuseForeignOrigins(app, () => [appOrigin, options.officeOrigin()]);

  // Bodies are passed on byte for byte, within the size cap.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    if (isPreflight(request)) return answerPreflight(request, reply, appOrigin);
  });
  function securityHeaders(request: FastifyRequest, reply: FastifyReply): void {
    applyCors(request, reply, appOrigin);
    // The upstream's own replies keep how they are cached; the proxy's own (refusals, failures) are not stored.
    applySecurityHeaders(reply, framing, fromUpstream.has(request) && !offsiteRedirects.has(request));
  }

  app.addHook('onSend', async (request, reply, payload) => {
    securityHeaders(request, reply);
    if (!offsiteRedirects.has(request)) return payload;
    if (payload && typeof (payload as { destroy?: unknown }).destroy === 'function') (payload as { destroy(): void }).destroy();
    reply.code(502).type(JSON_TYPE).removeHeader('content-length');
    return JSON.stringify({ success: 'false', message: '办公服务器的跳转地址不在本站' });
  });

  await app.register(fastifyHttpProxy, {
    upstream: upstreamOrigin,
    prefix: CONTEXT,
    rewritePrefix: CONTEXT,
    httpMethods: ['GET', 'HEAD', 'POST'],
    // A no-op hook here keeps the plugin from installing its streaming body parsers, so the cap above holds.
    preValidation: (_request, _reply, done) => done(),
    undici: { connectTimeout: Math.min(5_000, timeout), headersTimeout: timeout, bodyTimeout: timeout },
    replyOptions: {
      // Our own short answer instead of the library's: 504 when the upstream took too long, else 502.
      // Marked as the proxy's own, so that the client tells an unreachable office server from its statuses.
      onError: (reply, { error }) => {
        const timedOut = (error as { statusCode?: number }).statusCode === 504;
        reply
          .code(timedOut ? 504 : 502)
          .header(UNREACHABLE_UPSTREAM_HEADER, timedOut ? 'timeout' : 'unreachable')
          .header('Access-Control-Expose-Headers', UNREACHABLE_UPSTREAM_HEADER)
          .type(JSON_TYPE)
          .send({ success: 'false', message: timedOut ? '办公服务器响应超时' : '办公服务器无法访问' });
      },
      // The query goes on exactly as it came.
      queryString: (_search: string | undefined, reqUrl: string) => {
        const q = reqUrl.indexOf('?');
        return q < 0 ? '' : reqUrl.slice(q + 1);
      },
      rewriteRequestHeaders: (request, headers) => {
        // Only what a browser's request to the office server needs; anything else (X-Real-IP,
        // X-Original-URL, ...) could make the upstream believe what the caller wrote.
        const given = headers as IncomingHttpHeaders;
        const out: IncomingHttpHeaders = {};
        for (const name of PASSED_REQUEST_HEADERS) {
          const value = given[name];
          if (value !== undefined) Object.assign(out, { [name]: value });
        }
        // The body's type as the client sent it, charset included.
        if (request.headers['content-type'] !== undefined) out['content-type'] = request.headers['content-type'];
        out['x-forwarded-for'] = request.ip;
        out['x-forwarded-proto'] = request.protocol;
        return out;
      },
      rewriteHeaders: (upstreamHeaders, request) => {
        if (request) fromUpstream.add(request as FastifyRequest);
        const headers = upstreamHeaders as IncomingHttpHeaders;
        const out: IncomingHttpHeaders = {};
        for (const [name, value] of Object.entries(headers)) {
          const lower = name.toLowerCase();
          if (['x-frame-options', 'strict-transport-security', 'x-powered-by', 'referrer-policy', 'x-content-type-options'].includes(lower) || lower.startsWith('access-control-')) continue;
          if (['connection', 'keep-alive', 'proxy-authenticate', 'trailer', 'transfer-encoding', 'upgrade'].includes(lower)) continue;
          out[lower] = value;
        }
        const secure = request?.protocol === 'https';
        const cookies = headers['set-cookie'];
        if (cookies !== undefined) {
          out['set-cookie'] = (Array.isArray(cookies) ? cookies : [String(cookies)]).map((c) => rewriteSetCookie(c, secure));
        }
        out['content-security-policy'] = rewriteFramePolicy(single(headers['content-security-policy']), appOrigin);
        const location = single(headers.location);
        if (location !== undefined && request) {
          const rewritten = rewriteLocation(location, (request.url ?? '/').split('?')[0] ?? '/', upstreamOrigin, options.officeOrigin());
          if (rewritten === null) {
            delete out.location;
            offsiteRedirects.add(request as FastifyRequest);
          } else out.location = rewritten;
        }
        return out;
      },
    },
  });

  // Outside the context path nothing is passed on.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return app;
}
