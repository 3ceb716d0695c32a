// Both platforms' HTTP clients over real sockets: the same failures come out as the same kinds.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './browser/http';
import { ManualClock, NodeHttpClient } from './headless';
import { UNREACHABLE_UPSTREAM_HEADER, type HttpClient } from './types';

let server: Server;
/**
 * Filled in once the server listens. The case tables are built before that, so they hold paths
 * only and the test bodies join them to it.
 */
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/ok') res.end('{"success":"true"}');
    else if (req.url === '/unreachable') res.writeHead(502, { [UNREACHABLE_UPSTREAM_HEADER]: '1' }).end('upstream down');
    else if (req.url === '/broken') {
      // Announces 100 bytes, sends 5 and cuts the socket 20 ms later: the status 200 is out by
      // then, so the failure falls in reading the body.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"suc');
      setTimeout(() => res.socket?.destroy(), 20);
    }
    // '/hang' never answers.
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The '/hang' requests are never answered, and `close` alone would wait for connections still
  // busy with one.
  server.closeAllConnections();
  server.close();
});

/**
 * Factories, so that each test gets its own client and clock. Only the headless one has a clock to
 * move by hand.
 */
const clients: Array<[string, () => { http: HttpClient; clock?: ManualClock }]> = [
  ['browser', () => ({ http: new FetchHttpClient() })],
  ['headless', () => {
    const clock = new ManualClock();
    return { http: new NodeHttpClient(clock), clock };
  }],
];

describe.each(clients)('the %s HTTP client', (_name, make) => {
  it.each([
    ['a reply', '/ok', { ok: true, status: 200, text: '{"success":"true"}' }],
    ['the proxy could not reach the office server', '/unreachable', { ok: false, kind: 'abort' }],
    ['a body that breaks off', '/broken', { ok: false, kind: 'broken' }],
  ])('%s', async (_case, path, expected) => {
    expect(await make().http.post({ url: `${base}${path}`, body: 'a=1' })).toEqual(expected);
  });

  it('a refused connection is an unreachable server', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // The port was free a moment ago and nothing listens on it now, so connecting is refused.
    await new Promise((resolve) => closed.close(resolve));
    expect(await make().http.post({ url: `http://127.0.0.1:${port}/`, body: '' })).toEqual({ ok: false, kind: 'abort' });
  });

  it('a reply that never comes times out', async () => {
    const { http, clock } = make();
    // Without a manual clock the limit is 50 ms of real time; with one, 10000 ms pass in a single
    // `advance`. The post is awaited only afterwards, since it cannot settle before the clock
    // moves.
    const result = http.post({ url: `${base}/hang`, body: '', timeoutMs: clock ? 10000 : 50 });
    clock?.advance(10000);
    expect(await result).toEqual({ ok: false, kind: 'timeout' });
  });
});
