// Request guards shared by the app origin, the stand-in and the proxy: who may change state, and
// which host names a server answers for.
import { isIP } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a state-changing request comes from one of the trusted origins. Browsers send `Origin`
 * with every POST; `Sec-Fetch-Site` is the fallback where it is missing. A caller that sends
 * neither is no browser page and so no cross-site forgery.
 */
export function fromTrustedOrigin(request: FastifyRequest, trusted: readonly string[]): boolean {
  if (SAFE_METHODS.has(request.method)) return true;
  const origin = request.headers.origin;
  if (origin !== undefined) return trusted.includes(origin);
  const site = request.headers['sec-fetch-site'];
  // Same-site is not enough: every port and sibling host of the same domain is same-site.
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** Refuses, with a clear 403 and before any handler runs, a state-changing request from a foreign page. */
export function refuseForeignOrigins(app: FastifyInstance, trusted: () => readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    if (fromTrustedOrigin(request, trusted())) return;
    return reply
      .code(403)
      .type('application/json; charset=utf-8')
      .send({ success: 'false', message: '拒绝来自其他网站的请求' });
  });
}

/**
 * Which callers are believed as the TLS terminator: only those of the addresses (or CIDR ranges)
 * given. A request from one of them has its client address and scheme taken from X-Forwarded-For
 * and -Proto, read from the right and stopping at the first address that is no terminator; a caller
 * that reaches the port directly keeps its own address, whatever it writes in those headers.
 */
export function trustedProxies(terminators: readonly string[] | undefined): string[] | false {
  return terminators && terminators.length > 0 ? [...terminators] : false;
}

/** Whether the text is an IP address or a CIDR range of one, as `--trust-proxy` takes them. */
export function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
}

/**
 * Fastify's own answer to an address it cannot read (a malformed percent-encoding, say), made plain:
 * a 400 that repeats nothing of the address and carries the headers of every other reply.
 */
export function plainFrameworkErrors(headers: (request: FastifyRequest, reply: FastifyReply) => void) {
  return (_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    headers(request, reply);
    void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
  };
}

/** `host:port` as a Host header names it, lower case; the default port of the scheme left out. */
export function hostOf(origin: string): string {
  return new URL(origin).host.toLowerCase();
}

/**
 * Answers only for the host names it was configured for, so that a forged Host header (DNS
 * rebinding) can neither reach it nor shape what it answers.
 */
export function refuseUnknownHosts(app: FastifyInstance, hosts: () => ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    // HTTP/2 names the host in its :authority pseudo-header.
    const host = String(request.headers.host ?? request.headers[':authority'] ?? '').toLowerCase();
    if (hosts().has(host)) return;
    return reply.code(421).type('text/plain; charset=utf-8').send('Unknown host');
  });
}
