// The office origin in front of a real office server: everything under /velora goes to that one
// upstream, with the session cookie and the framing rules made fit for the app origin.
import type { IncomingHttpHeaders } from 'node:http';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyHttpProxy from '@fastify/http-proxy';
import { answerPreflight, applyCors, isPreflight } from './cors';
import { CONTEXT } from './kit';

export interface OfficeProxyOptions {
  /** Origin of the real server, e.g. "http://oa.example.gov.cn:8080"; only its origin is used. */
  upstream: string;
  appOrigin: string;
  appOriginFor?: (request: FastifyRequest) => string;
  logger?: boolean;
  /** Largest request body passed on, in bytes. */
  bodyLimit?: number;
  /** Time allowed for the upstream to answer, in ms. */
  upstreamTimeoutMs?: number;
}

const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;

type HeaderValue = string | string[] | undefined;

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
  return [...directives, `frame-ancestors ${appOrigin}`].join('; ');
}

function single(value: HeaderValue): string | undefined {
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.join(', ') : String(value);
}

export async function buildOfficeProxy(options: OfficeProxyOptions): Promise<FastifyInstance> {
  const upstream = new URL(options.upstream);
  if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:') throw new Error('upstream must be http or https');
  const upstreamOrigin = upstream.origin;
  const appOriginFor = options.appOriginFor ?? (() => options.appOrigin);
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const timeout = options.upstreamTimeoutMs ?? 30_000;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    forceCloseConnections: true,
    requestTimeout: timeout + 10_000,
  });

  // Bodies are passed on byte for byte, within the size cap.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    if (isPreflight(request)) return answerPreflight(request, reply, appOriginFor(request));
  });
  app.addHook('onSend', async (request, reply, payload) => {
    applyCors(request, reply, appOriginFor(request));
    return payload;
  });

  await app.register(fastifyHttpProxy, {
    upstream: upstreamOrigin,
    prefix: CONTEXT,
    rewritePrefix: CONTEXT,
    httpMethods: ['GET', 'HEAD', 'POST'],
    // A no-op hook here keeps the plugin from installing its streaming body parsers, so the cap above holds.
    preValidation: (_request, _reply, done) => done(),
    undici: { connectTimeout: 10_000, headersTimeout: timeout, bodyTimeout: timeout },
    replyOptions: {
      // The query goes on exactly as it came.
      queryString: (_search: string | undefined, reqUrl: string) => {
        const q = reqUrl.indexOf('?');
        return q < 0 ? '' : reqUrl.slice(q + 1);
      },
      rewriteRequestHeaders: (request, headers) => {
        const out: IncomingHttpHeaders = { ...(headers as IncomingHttpHeaders) };
        // The body's type as the client sent it, charset included.
        if (request.headers['content-type'] !== undefined) out['content-type'] = request.headers['content-type'];
        for (const name of ['transfer-encoding', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'forwarded', 'proxy-authorization', 'te', 'trailer', 'upgrade', 'keep-alive']) {
          delete out[name];
        }
        out['x-forwarded-for'] = request.ip;
        out['x-forwarded-proto'] = request.protocol;
        return out;
      },
      rewriteHeaders: (upstreamHeaders, request) => {
        const headers = upstreamHeaders as IncomingHttpHeaders;
        const out: IncomingHttpHeaders = {};
        for (const [name, value] of Object.entries(headers)) {
          const lower = name.toLowerCase();
          if (lower === 'x-frame-options' || lower.startsWith('access-control-') || lower === 'strict-transport-security') continue;
          if (['connection', 'keep-alive', 'proxy-authenticate', 'trailer', 'transfer-encoding', 'upgrade'].includes(lower)) continue;
          out[lower] = value;
        }
        const appOrigin = request ? appOriginFor(request as FastifyRequest) : options.appOrigin;
        const secure = request?.protocol === 'https';
        const cookies = headers['set-cookie'];
        if (cookies !== undefined) {
          out['set-cookie'] = (Array.isArray(cookies) ? cookies : [String(cookies)]).map((c) => rewriteSetCookie(c, secure));
        }
        out['content-security-policy'] = rewriteFramePolicy(single(headers['content-security-policy']), appOrigin);
        // Redirects to the upstream's own address stay on this origin.
        const location = single(headers.location);
        if (location && location.startsWith(upstreamOrigin + '/')) out.location = location.slice(upstreamOrigin.length);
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
