// The security headers of the three servers (the app origin, the stand-in and the proxy), written
// once: for every reply the framework sends, and for the plain answer to a request its HTTP parser
// refused before any reply existed.
import type { Duplex } from 'node:stream';
import type { FastifyReply } from 'fastify';

export interface SecurityPolicy {
  /** The Content-Security-Policy of a reply, given the one it already carries (a server page's own, say). */
  csp(existing: string | undefined): string;
}

/** A policy that adds who may frame the reply to what it already says, unless it says so itself. */
export function framedBy(ancestors: string): SecurityPolicy {
  return {
    csp: (existing) => {
      if (existing?.includes('frame-ancestors')) return existing;
      return existing ? `${existing}; frame-ancestors ${ancestors}` : `frame-ancestors ${ancestors}`;
    },
  };
}

function headersOf(policy: SecurityPolicy, existing: string | undefined): Record<string, string> {
  return { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin', 'Content-Security-Policy': policy.csp(existing) };
}

/**
 * Sets the headers on a reply. A reply of the server's own that says nothing about caching is not
 * stored; `passedOn` marks one that comes from elsewhere (the upstream's), whose caching is its own.
 */
export function applySecurityHeaders(reply: FastifyReply, policy: SecurityPolicy, passedOn = false): void {
  const existing = reply.getHeader('Content-Security-Policy');
  reply.headers(headersOf(policy, existing === undefined ? undefined : String(existing)));
  // Static files set theirs on the raw response.
  if (!passedOn && !reply.hasHeader('Cache-Control') && !reply.raw.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
}

const CLIENT_ERRORS: Readonly<Record<string, readonly [number, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
};

/**
 * The answer to a request the HTTP parser refused (a malformed request line or header, say), in
 * place of the framework's JSON: plain text, with the headers of every other reply.
 */
export function plainClientErrors(policy: SecurityPolicy) {
  return (error: Error & { code?: string }, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request'];
    const headers = {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      'Cache-Control': 'no-store',
      Connection: 'close',
      ...headersOf(policy, undefined),
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.end(`HTTP/1.1 ${status} ${text}\r\n${lines.join('')}\r\n${text}`);
  };
}
