// Compressed replies: the encoding the client prefers among brotli and gzip, by Accept-Encoding.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** The best of brotli and gzip that the header accepts (q above 0), brotli on a tie; null for neither. */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const of = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = of('br');
  const gzip = of('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/** Replies smaller than this go out as they are: compressing them gains less than it costs. */
export const MIN_COMPRESSED_SIZE = 1024;

/** An onSend step: a text payload of at least the minimum size, compressed as the client accepts. */
export function compressPayload(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('Content-Encoding')) return payload;
  const type = String(reply.getHeader('Content-Type') ?? '');
  if (!/^(application\/json|text\/html)/i.test(type)) return payload;
  const vary = String(reply.getHeader('Vary') ?? '');
  if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const encoding = negotiateEncoding(request.headers['accept-encoding']);
  if (!encoding || body.length < MIN_COMPRESSED_SIZE) return payload;
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('Content-Length');
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 6 });
}
