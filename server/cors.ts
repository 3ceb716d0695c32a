// Cross-origin access for the app origin only, shared by the stand-in and the proxy.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Adds the CORS answer for a request: the allow headers only when its Origin is exactly the app origin. */
export function applyCors(request: FastifyRequest, reply: FastifyReply, appOrigin: string): void {
  reply.header('Vary', 'Origin');
  if (request.headers.origin === appOrigin) {
    reply.header('Access-Control-Allow-Origin', appOrigin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    // The client reads which protocol its connection speaks (HTTP/2 lifts its cap on requests at once).
    reply.header('Timing-Allow-Origin', appOrigin);
  }
}

export function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && typeof request.headers['access-control-request-method'] === 'string';
}

/** Answers a preflight: POST and GET with a Content-Type header, from the app origin only. */
export function answerPreflight(request: FastifyRequest, reply: FastifyReply, appOrigin: string): void {
  applyCors(request, reply, appOrigin);
  const method = String(request.headers['access-control-request-method']).toUpperCase();
  if (request.headers.origin === appOrigin && (method === 'POST' || method === 'GET')) {
    reply.header('Access-Control-Allow-Methods', 'GET, POST');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    reply.header('Access-Control-Max-Age', '600');
  }
  reply.code(204).send();
}
