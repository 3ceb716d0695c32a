import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCli, startServers } from './main';
import { connect } from 'node:net';
import { REQUEST_TIMEOUT_MS } from '../src/core/serverClient';
import type { RunningServers } from './main';
import { DEFAULT_UPSTREAM_TIMEOUT_MS, buildOfficeProxy, rewriteFramePolicy, rewriteLocation, rewriteSetCookie } from './proxy';
import { Caller, FOREIGN_ORIGIN_REPLY, FORM_TYPE, OPS, ORIGIN_CASES, rawRequest, build } from './testSupport';
import { allHold } from '../test/checks';
import type { StandIn } from './testSupport';
import { FetchHttpClient } from '../src/platform/browser/http';
import { UNREACHABLE_UPSTREAM_HEADER } from '../src/platform/types';

/**
 * Holds one script with a `src` and one inline. The first is covered by 'self' in the policy,
 * while the inline one needs a digest of its own.
 */
const PAGE = '<!doctype html><title>移动办公</title><script type="module" src="/assets/index-abc123.js"></script><div></div><script>window.kept=1</script>';
/**
 * A policy source for an inline script is the base64 SHA-256 of the exact text between the tags,
 * in single quotes. One changed space gives another digest and the browser blocks the script.
 */
const digest = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

async function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<number> {
  return (await rawRequest(origin, path, headers)).status;
}

describe('app origin', () => {
  let dist: string;
  let servers: RunningServers;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'oa-dist-'));
    mkdirSync(join(dist, 'assets'));
    // As the build leaves it: compressed copies beside the files, and the build's manifest under a dot folder.
    for (const [name, text] of [
      ['index.html', PAGE],
      ['assets/index-abc123.js', 'console.log(1)'],
    ] as const) {
      writeFileSync(join(dist, name), text);
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
    }
    // These files exist on disk, so a 404 for them later shows a refusal and not merely an absent
    // file.
    mkdirSync(join(dist, '.vite'));
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{"index.html":{}}');
    writeFileSync(join(dist, 'assets', '.secret.js'), 'hidden');
    servers = await startServers({ appPort: 0, testing: true, distDir: dist, serviceTel: '0575-85123456' });
  });
  afterAll(async () => {
    // The servers stop before the folder they serve from is removed.
    await servers.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the client as an SPA: unknown routes get index.html, unknown files 404', async () => {
    for (const path of ['', 'grid-menu', 'gwgl/gwgl_all_form_query']) {
      const response = await fetch(servers.appUrl + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>移动办公</title>');
      // The page may be stored but must be revalidated before use, so a browser learns of a new
      // build and the asset names it refers to.
      expect(response.headers.get('cache-control')).toBe('no-cache');
    }
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    expect((await fetch(servers.appUrl + 'assets/missing-123.js')).status).toBe(404);
    const asset = await fetch(servers.appUrl + 'assets/index-abc123.js');
    expect(asset.status).toBe(200);
    // 31536000 seconds is 365 days. Caching that long holds good as long as changed content gets a
    // new file name.
    expect(asset.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
  });

  // The second column is the expected Content-Encoding, undefined meaning that the header is
  // absent. In the third row `q=0` rules brotli out, so gzip is sent although its weight is only
  // 0.5.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" sends the page and the assets as %s', async (accept, encoding) => {
    // Unpacks by the expected encoding, so plain bytes sent under a `br` or `gzip` header make the
    // test throw.
    const unpack = (body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();
    for (const [path, expected] of [
      ['/', '<title>移动办公</title>'],
      ['/grid-menu', '<title>移动办公</title>'],
      ['/assets/index-abc123.js', 'console.log(1)'],
    ] as const) {
      const answer = await rawRequest(servers.appUrl, path, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Needed on the uncompressed answers too: without Vary a shared cache could hand one
      // browser's encoding to another that did not accept it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(unpack(answer.body)).toContain(expected);
    }
    const asset = await rawRequest(servers.appUrl, '/assets/index-abc123.js', { 'accept-encoding': accept });
    // The type must be that of the script, not of the compressed copy it was read from. Under
    // nosniff a browser refuses a script with a type that is not JavaScript.
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toMatch(/immutable/);
  });

  // The encoded spellings decode to the same dot folder, so a check on the undecoded path alone
  // would miss them. The last two name the compressed copies, which are reached through
  // Accept-Encoding and not by their own address.
  it.each(['/.vite/manifest.json', '/%2evite/manifest.json', '/%2Evite%2Fmanifest.json', '/assets/.secret.js', '/assets/index-abc123.js.br', '/index.html.gz'])(
    'serves nothing but the built files: %s is not found',
    async (path) => {
      const answer = await rawRequest(servers.appUrl, path);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toMatch(/index\.html"|hidden|console/);
    },
  );

  it("sends a policy that allows scripts from itself and the page's own inline one, and connections and frames to the office origin", async () => {
    // Splits the policy into a map from directive name to its list of sources, so that each
    // directive can be compared whole. An extra source then fails the test, which a substring
    // search would let pass.
    const policy = async (path = '') => {
      const response = await fetch(servers.appUrl + path);
      const csp = response.headers.get('content-security-policy') ?? '';
      return { response, directives: new Map(csp.split(';').map((d) => { const [name = '', ...values] = d.trim().split(/\s+/); return [name, values]; })) };
    };
    const { response, directives } = await policy();
    expect(directives.get('script-src')).toEqual(["'self'", digest('window.kept=1')]);
    // A new build of the page brings its own script's digest, not the old one's.
    writeFileSync(join(dist, 'index.html'), PAGE.replace('window.kept=1', 'window.kept=2'));
    try {
      // Asks for an asset, not the page, and without a restart: the digest in the policy has to
      // follow the index.html on disk on other replies as well.
      expect((await policy('assets/index-abc123.js')).directives.get('script-src')).toEqual(["'self'", digest('window.kept=2')]);
    } finally {
      // Puts the first page back, since the other tests of this group serve from the same folder.
      writeFileSync(join(dist, 'index.html'), PAGE);
    }
    expect(directives.get('connect-src')).toEqual(["'self'", servers.officeUrl]);
    expect(directives.get('frame-src')).toEqual([servers.officeUrl]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('same-origin');
  });

  it('tells the client its ContextPath and service telephone', async () => {
    const config = await (await fetch(servers.appUrl + 'app-config.json')).json();
    expect(config).toEqual({ contextPath: `${servers.officeUrl}/velora`, serviceTel: '0575-85123456' });
    expect(servers.contextPath).toBe(`${servers.officeUrl}/velora`);
  });

  it('runs the stand-in on the office origin, allowing the app origin', async () => {
    const appOrigin = new URL(servers.appUrl).origin;
    const c = new Caller(servers.contextPath);
    // The app and office origins differ by port, so a browser would send this Origin header with
    // the logon.
    const answer = await c.post(OPS.logon, { account: 'demo', password: 'demo123' }, { origin: appOrigin });
    expect(answer.json()).toMatchObject({ success: 'true' });
    expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(servers.office?.journal.at(-1)?.operate).toBe('logon');
  });
});

describe('proxy to a real office server', () => {
  let upstream: StandIn;
  let proxied: RunningServers;

  beforeAll(async () => {
    upstream = await build();
    // The client folder is empty because these tests talk to the office origin alone.
    proxied = await startServers({ appPort: 0, upstream: upstream.origin, distDir: mkdtempSync(join(tmpdir(), 'oa-dist-')) });
  });
  afterAll(async () => {
    await proxied.close();
    await upstream.server.close();
  });

  it('passes the logon on unchanged and keeps the session through the proxy', async () => {
    expect(proxied.office).toBeNull();
    const c = new Caller(proxied.contextPath);
    // The doubly escaped bytes, the plus and the escaped plus make changes visible: one decoding
    // too many turns `%25E5` into `%E5`, and `a%2Bb` into `a+b`, which a form reader takes for a
    // space.
    const body = 'account=demo&password=demo123&extra=%25E5%2585%25AC+a%2Bb';
    const answer = await c.post(`${OPS.logon}&odd=a%2Fb+c`, body);
    expect(answer.json()).toMatchObject({ success: 'true', userName: '张伟' });

    const entry = upstream.controls.journal.at(-1)!;
    expect(entry.path).toBe('/velora/sysadmin/OrgLoginAction.do');
    expect(entry.rawQuery).toBe('operate=logon&device=phone&odd=a%2Fb+c');
    // Compares bytes, not parsed fields, since two different encodings can parse to the same
    // fields.
    expect(entry.rawBody.equals(Buffer.from(body))).toBe(true);
    expect(entry.contentType).toBe(FORM_TYPE);

    const [cookie] = answer.headers.getSetCookie();
    // Drops the leading name=value pair and lowers the case, as attribute names are
    // case-insensitive.
    const attributes = cookie!.split(';').slice(1).map((a) => a.trim().toLowerCase());
    expect(attributes).toEqual(expect.arrayContaining(['path=/velora', 'httponly', 'samesite=lax']));
    // A Domain of the upstream would not match the proxy's host and the browser would reject the
    // cookie. Secure is left out because this proxy is reached over plain HTTP.
    expect(attributes.some((a) => a.startsWith('domain=') || a === 'secure')).toBe(false);

    // The same caller sends back the cookie it was given, so this answer shows that the upstream
    // recognises the session through the proxy.
    expect((await c.post(OPS.checklogon)).json()).toEqual({ message: 'logon' });
  });

  // Each case builds its headers from the two origins, which are known only once the servers run,
  // and says whether the logon may pass.
  it.each(ORIGIN_CASES)('a logon POST from %s reaches the upstream only when trusted', async (_who, headersFrom, allowed) => {
    const before = upstream.controls.journal.length;
    const headers = headersFrom({ app: new URL(proxied.appUrl).origin, office: new URL(proxied.contextPath).origin });
    const answer = await new Caller(proxied.contextPath).post(OPS.logon, { account: 'demo', password: 'demo123' }, headers);
    if (allowed) {
      expect(answer.json()).toMatchObject({ success: 'true' });
      return;
    }
    expect(answer.status).toBe(403);
    expect(answer.json()).toEqual(FOREIGN_ORIGIN_REPLY);
    // An unchanged journal shows that the proxy itself refused the request, before the upstream
    // could check a password.
    expect(upstream.controls.journal.length).toBe(before);
  });

  it('allows the app origin by CORS and lets only it frame the server pages', async () => {
    const appOrigin = new URL(proxied.appUrl).origin;
    const c = new Caller(proxied.contextPath);
    const answer = await c.post(OPS.checklogon, '', { origin: appOrigin });
    expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The `$` pins the app origin as the last and only source, so a further origin after it would
    // fail.
    expect(answer.headers.get('content-security-policy')).toMatch(new RegExp(`frame-ancestors ${appOrigin}$`));
  });
});

describe('proxy header rules', () => {
  // The second column says whether the browser's side uses TLS. The upstream's own Domain, Path,
  // Secure and SameSite give way to the proxy's, while lifetime attributes stay, including an
  // Expires date with a comma in it. Secure is added last when the flag is true.
  it.each([
    ['JSESSIONID=abc123; Domain=oa.example.gov.cn; Path=/; Secure; SameSite=None', false, 'JSESSIONID=abc123; Path=/velora; HttpOnly; SameSite=Lax'],
    ['JSESSIONID=abc; path=/velora/sub; HttpOnly', false, 'JSESSIONID=abc; Path=/velora; HttpOnly; SameSite=Lax'],
    ['t=1; Max-Age=600; Expires=Wed, 21 Oct 2026 07:28:00 GMT; SameSite=Strict', false, 't=1; Max-Age=600; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/velora; HttpOnly; SameSite=Lax'],
    ['JSESSIONID=abc; Path=/', true, 'JSESSIONID=abc; Path=/velora; HttpOnly; SameSite=Lax; Secure'],
  ])('rewrites the cookie %s', (input, secure, expected) => {
    expect(rewriteSetCookie(input, secure)).toBe(expected);
  });

  // The other directives keep their order and the new framing rule goes to the end. With no policy
  // from the upstream it stands alone.
  it.each([
    [undefined, 'frame-ancestors http://app'],
    ["frame-ancestors 'none'", 'frame-ancestors http://app'],
    ["default-src 'self'; frame-ancestors 'self'; img-src *", "default-src 'self'; img-src *; frame-ancestors http://app"],
  ])('replaces the framing rule of %s', (input, expected) => {
    expect(rewriteFramePolicy(input, 'http://app')).toBe(expected);
  });

  // Null means that the redirect must not be passed on. `//evil.example/x` starts with a slash
  // like a path but names a host, and port 9999 makes another origin although the host is the
  // same.
  it.each([
    ['its own origin becomes the office origin', 'http://up:8080/velora/a.do?x=1#f', 'https://oa.example:8081/velora/a.do?x=1#f'],
    ['a path stays a path', '/velora/login.jsp', '/velora/login.jsp'],
    ['a relative address stays relative', 'next.do?operate=view', 'next.do?operate=view'],
    ['another host is refused', 'http://evil.example/velora/', null],
    ['another port of its host is refused', 'http://up:9999/velora/', null],
    ['a protocol-relative address is refused', '//evil.example/x', null],
    ['a script address is refused', 'javascript:alert(1)', null],
  ])('a redirect: %s', (_name, location, expected) => {
    expect(rewriteLocation(location, '/velora/sysadmin/X.do', 'http://up:8080', 'https://oa.example:8081')).toBe(expected);
  });
});

/**
 * Compressed once and kept, so that the reply can be compared byte for byte with what the upstream
 * sent.
 */
const ZIPPED = gzipSync(JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => ({ id: i, title: '公文' })) }));

describe('proxy boundaries', () => {
  let upstream: FastifyInstance;
  // What reached the upstream, in order: the tests read the last entry for its headers, or the
  // length to show that nothing arrived.
  let seen: Array<{ url: string; headers: IncomingHttpHeaders }>;
  let proxied: RunningServers;
  let upstreamOrigin: string;

  beforeAll(async () => {
    seen = [];
    upstream = Fastify();
    // Fastify answers 415 to a content type it has no parser for, so without this a form POST
    // would fail at the upstream for the wrong reason.
    upstream.addContentTypeParser('*', { parseAs: 'buffer' }, (_r, body, done) => done(null, body));
    upstream.all('/*', async (request, reply) => {
      seen.push({ url: request.url, headers: request.headers });
      if (request.url.includes('operate=zipped')) {
        return reply.header('Content-Encoding', 'gzip').type('application/json; charset=utf-8').send(ZIPPED);
      }
      // Each of these headers would get in the way if passed on: two forbid framing by the app,
      // one opens the reply to every origin, and the cookie is bound to the upstream's host and to
      // TLS.
      reply
        .header('X-Frame-Options', 'DENY')
        .header('Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'")
        .header('Access-Control-Allow-Origin', '*')
        .header('Set-Cookie', 'JSESSIONID=s1; Domain=127.0.0.1; Path=/; Secure; SameSite=None')
        .type('text/html; charset=utf-8');
      return '<p>办理页面</p>';
    });
    upstreamOrigin = await upstream.listen({ host: '127.0.0.1', port: 0 });
    proxied = await startServers({ appPort: 0, upstream: upstreamOrigin, distDir: mkdtempSync(join(tmpdir(), 'oa-dist-')) });
  });
  afterAll(async () => {
    await proxied.close();
    await upstream.close();
  });

  it('replaces the upstream framing ban and its CORS answer', async () => {
    const response = await fetch(`${proxied.contextPath}/workflow/WorkItemAction.do?operate=openDocByFormId&formId=1`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(await response.text()).toBe('<p>办理页面</p>');
    // X-Frame-Options has to go entirely, since it cannot name the app origin as an allowed
    // framer. The policy's frame-ancestors does that instead.
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('content-security-policy')).toBe(`default-src 'self'; frame-ancestors ${new URL(proxied.appUrl).origin}`);
    // The caller's origin is foreign, so it gets no CORS header, and the upstream's `*` must not
    // slip through in its place.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.getSetCookie()).toEqual(['JSESSIONID=s1; Path=/velora; HttpOnly; SameSite=Lax']);
  });

  it("leaves the upstream's encoding as it is, and asks it with the browser's Accept-Encoding", async () => {
    const answer = await rawRequest(proxied.officeUrl, '/velora/x/Y.do?operate=zipped', { 'accept-encoding': 'gzip' });
    expect(seen.at(-1)!.headers['accept-encoding']).toBe('gzip');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.body.equals(ZIPPED)).toBe(true);
    // Nor does it compress what the upstream sent plain.
    const plain = await rawRequest(proxied.officeUrl, '/velora/x/Y.do?operate=view', { 'accept-encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('<p>办理页面</p>');
  });

  it('passes on nothing outside /velora, and no oversized body', async () => {
    const before = seen.length;
    expect((await fetch(`${proxied.officeUrl}/manager/html`)).status).toBe(404);
    // Sent raw because `fetch` resolves dot segments, `%2e%2e` included, before sending, and the
    // proxy would then never see these paths.
    for (const path of ['/velora/../manager/html', '/velora/%2e%2e/manager/html', '/velora//../manager']) {
      expect((await rawRequest(proxied.officeUrl, path)).status).toBeGreaterThanOrEqual(400);
    }
    // The body is 3 MiB. The unchanged count below shows that it was refused at the proxy and not
    // by the upstream.
    const big = await fetch(`${proxied.contextPath}/sysadmin/X.do?operate=save`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: 'a='.padEnd(3 * 1024 * 1024, 'x'),
    });
    expect(big.status).toBe(413);
    expect(seen.length).toBe(before);
  });

  it('passes up only the headers a browser request needs, and the address it came from', async () => {
    const kept = { cookie: 'JSESSIONID=s1', accept: 'application/json', 'user-agent': 'phone', 'x-requested-with': 'XMLHttpRequest', 'if-none-match': '"e1"' };
    // `connection` names `x-hop`, which makes that header valid for this hop only. The others
    // could tell an upstream a different address, host or path than the real ones, so the proxy
    // must drop them and write its own forwarding headers.
    await rawRequest(proxied.officeUrl, '/velora/sysadmin/X.do?operate=view', {
      ...kept,
      connection: 'keep-alive, x-hop',
      'x-hop': '1',
      'keep-alive': 'timeout=5',
      'proxy-authorization': 'Basic eDp5',
      'x-real-ip': '10.0.0.1',
      'x-original-url': '/admin',
      'x-rewrite-url': '/admin',
      'x-forwarded-host': 'evil.example',
      'x-end': 'dropped',
    });
    const headers = seen.at(-1)!.headers;
    expect(headers).toMatchObject({ ...kept, 'x-forwarded-for': '127.0.0.1', 'x-forwarded-proto': 'http', host: new URL(upstreamOrigin).host });
    for (const name of ['x-hop', 'keep-alive', 'proxy-authorization', 'x-real-ip', 'x-original-url', 'x-rewrite-url', 'x-forwarded-host', 'x-end']) {
      expect(headers[name], name).toBeUndefined();
    }
  });
});

describe('proxy faults and its own headers', () => {
  let upstream: FastifyInstance;
  let upstreamOrigin: string;
  let proxy: FastifyInstance;
  let proxyOrigin: string;
  let trustingProxy: FastifyInstance;
  let trustingOrigin: string;

  beforeAll(async () => {
    // The hanging route leaves connections open, and without forced closing `upstream.close()`
    // could wait on them.
    upstream = Fastify({ forceCloseConnections: true });
    upstream.addHook('onSend', async (_request, reply, payload) => {
      reply.header('X-Powered-By', 'Servlet/2.5').header('Set-Cookie', 'JSESSIONID=s2; Path=/');
      return payload;
    });
    upstream.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    upstream.route({
      method: ['GET', 'POST'],
      url: '/velora/reset',
      // `hijack` takes the reply out of Fastify's hands. Destroying the socket then ends the
      // connection without a single byte of response.
      handler: (request, reply) => {
        reply.hijack();
        request.raw.socket.destroy();
      },
    });
    // Hijacked and then left alone: no reply comes, so the proxy's own time limit has to end the
    // request.
    upstream.route({ method: ['GET', 'POST'], url: '/velora/hang', handler: (_request, reply) => reply.hijack() });
    // The same status the proxy uses for an unreachable upstream, but sent by the upstream itself.
    // The client must be able to tell the two apart.
    upstream.post('/velora/busy', (_request, reply) => reply.code(502).send({ message: 'upstream gateway' }));
    // Headers of the whole reply (with or without its length), half the body, then the connection drops.
    for (const [path, length] of [['/velora/broken', true], ['/velora/broken-chunked', false]] as const) {
      upstream.post(path, (_request, reply) => {
        reply.hijack();
        const body = JSON.stringify([{ id: '1', title: 'x'.repeat(400) }]);
        reply.raw.writeHead(200, { 'content-type': 'application/json', ...(length ? { 'content-length': String(body.length) } : {}) });
        reply.raw.write(body.slice(0, body.length / 2), () => setTimeout(() => reply.raw.destroy(), 20));
      });
    }
    upstream.get('/velora/redirect', (request, reply) => {
      reply.code(302).header('Location', (request.query as { to: string }).to).send('moved');
    });
    upstream.get('/velora/page', async () => ({ ok: true }));
    upstreamOrigin = await upstream.listen({ host: '127.0.0.1', port: 0 });
    const build = async (trustProxy: readonly string[]) => {
      let origin = '';
      // `officeOrigin` is a function because the port is known only after `listen`, one line
      // below. The 300 ms limit keeps the hanging case short, and nothing has to listen at the app
      // origin, which is used here only as a name in headers.
      const app = await buildOfficeProxy({ upstream: upstreamOrigin, appOrigin: 'http://127.0.0.1:1', officeOrigin: () => origin, upstreamTimeoutMs: 300, trustProxy });
      origin = await app.listen({ host: '127.0.0.1', port: 0 });
      return { app, origin };
    };
    // The terminator of the second is this host; the first trusts another host, never the caller here.
    ({ app: proxy, origin: proxyOrigin } = await build(['192.0.2.10']));
    ({ app: trustingProxy, origin: trustingOrigin } = await build(['127.0.0.1']));
  });
  afterAll(async () => {
    await proxy.close();
    await trustingProxy.close();
    await upstream.close();
  });

  // No connection or a dropped one gives 502, while silence past the time limit gives 504.
  it.each([
    ['an upstream reset', '/velora/reset', 502, '办公服务器无法访问'],
    ['an upstream that hangs', '/velora/hang', 504, '办公服务器响应超时'],
  ])('%s: %i with a short body of its own', async (_name, path, status, message) => {
    const answer = await rawRequest(proxyOrigin, path);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({ success: 'false', message });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('an upstream down or hanging reaches the client as an unreachable server; its own statuses and broken replies as they are', async () => {
    const client = new FetchHttpClient();
    const post = (path: string) => client.post({ url: proxyOrigin + path, body: '' });
    // The client reports these two as `abort` although the proxy did send a status. The upstream's
    // own 502 below stays an ordinary reply, so the status alone cannot decide it.
    expect(await post('/velora/reset')).toEqual({ ok: false, kind: 'abort' });
    expect(await post('/velora/hang')).toEqual({ ok: false, kind: 'abort' });
    expect(await post('/velora/busy')).toMatchObject({ ok: true, status: 502 });
    expect(await post('/velora/broken')).toEqual({ ok: false, kind: 'broken' });
    expect(await post('/velora/broken-chunked')).toEqual({ ok: false, kind: 'broken' });
    // A browser page of the app origin may read the mark.
    const answer = await rawRequest(proxyOrigin, '/velora/reset', { origin: 'http://127.0.0.1:1' });
    // A cross-origin script can read a custom response header only when it is listed here. Without
    // this the client in a browser could not see the mark.
    expect(answer.headers['access-control-expose-headers']).toBe(UNREACHABLE_UPSTREAM_HEADER);
  });

  it("waits for the upstream longer than the client waits, so that the client's time-out decides", () => {
    // If the proxy gave up first, a slow upstream would be reported as unreachable before the
    // client's own limit had run out.
    expect(DEFAULT_UPSTREAM_TIMEOUT_MS).toBeGreaterThan(REQUEST_TIMEOUT_MS);
  });

  it("gives the proxy's own replies the framing rule and no-store; the upstream's keep their own caching", async () => {
    // The four replies come from different places: a lost connection, a time-out, a path outside
    // /velora and an invalid percent escape. Each must carry the same two headers.
    for (const [path, status] of [['/velora/reset', 502], ['/velora/hang', 504], ['/outside', 404], ['/velora/%zz', 400]] as const) {
      const answer = await rawRequest(proxyOrigin, path);
      expect([path, answer.status, answer.headers['cache-control'], answer.headers['content-security-policy']]).toEqual([path, status, 'no-store', 'frame-ancestors http://127.0.0.1:1']);
    }
    const passed = await rawRequest(proxyOrigin, '/velora/page');
    // The upstream sent no Cache-Control here, so undefined shows that the proxy added none.
    expect([passed.status, passed.headers['cache-control']]).toEqual([200, undefined]);
  });

  it('marks every passed reply nosniff with the referrer policy and drops x-powered-by', async () => {
    const answer = await rawRequest(proxyOrigin, '/velora/page');
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' });
    expect(answer.headers['x-powered-by']).toBeUndefined();
  });

  it('moves a redirect onto the office origin and passes none that leads elsewhere', async () => {
    // Encoded so that the whole target, with its own slashes and colon, arrives as one query
    // value.
    const home = await rawRequest(proxyOrigin, `/velora/redirect?to=${encodeURIComponent(`${upstreamOrigin}/velora/page`)}`);
    expect(home.status).toBe(302);
    expect(home.headers.location).toBe(`${proxyOrigin}/velora/page`);
    for (const to of ['https://evil.example/phish', '//evil.example/phish']) {
      const away = await rawRequest(proxyOrigin, `/velora/redirect?to=${encodeURIComponent(to)}`);
      // The redirect becomes an error reply, and the target must be missing from the body as well
      // as from Location.
      expect(away.status).toBe(502);
      expect(away.headers.location).toBeUndefined();
      expect(away.text).not.toContain('evil');
    }
  });

  it.each([
    ['no trusted terminator', false, false],
    ['a trusted terminator that saw TLS', true, true],
  ])('the session cookie behind %s: Secure %s', async (_name, trusting, secure) => {
    // Both proxies get the same header claiming TLS and the upstream's cookie has no Secure. The
    // result therefore depends on whether the caller's address is one the proxy trusts.
    const answer = await rawRequest(trusting ? trustingOrigin : proxyOrigin, '/velora/page', { 'x-forwarded-proto': 'https' });
    expect(String(answer.headers['set-cookie']).includes('Secure')).toBe(secure);
  });

  it('the stand-in behind a trusted terminator gives its session cookie Secure too', async () => {
    for (const [terminators, secure] of [[[], false], [['192.0.2.10'], false], [['127.0.0.0/8'], true]] as const) {
      const local = await build({ trustProxy: terminators });
      try {
        const answer = await new Caller(local.contextPath).post(OPS.logon, { account: 'demo', password: 'demo123' }, { 'x-forwarded-proto': 'https' });
        expect(allHold(answer.headers.getSetCookie(), (c) => c.includes('Secure'))).toBe(secure);
      } finally {
        await local.server.close();
      }
    }
  });
});

describe('origins and host names from configuration', () => {
  let servers: RunningServers;
  const PUBLIC = 'https://oa.example.gov.cn';

  beforeAll(async () => {
    // Listens on all interfaces while the public name is a different one, so addresses for
    // browsers cannot be taken from the socket.
    servers = await startServers({ host: '0.0.0.0', appPort: 0, testing: true, publicOrigin: PUBLIC, distDir: mkdtempSync(join(tmpdir(), 'oa-dist-')) });
  });
  afterAll(() => servers.close());

  it('answers a forged Host with 421 on both origins', async () => {
    for (const origin of [servers.appListenUrl, servers.officeUrl]) {
      // The second has the right port and the third starts with the public name, so neither a port
      // check nor a prefix comparison would be enough to refuse them.
      for (const host of ['evil.example', `evil.example:${new URL(origin).port}`, 'oa.example.gov.cn.evil.example']) {
        expect(await rawGet(origin, '/app-config.json', { host }), `${origin} for ${host}`).toBe(421);
      }
    }
    expect((await rawRequest(servers.officeUrl, `/velora${OPS.checklogon}`, { host: 'evil.example' }, 'POST')).status).toBe(421);
  });

  it('takes CORS, the policy and app-config.json from the configuration, whatever Host is used', async () => {
    const officePort = new URL(servers.officeUrl).port;
    // The public scheme and host, joined to the port the office server listens on.
    const expected = `https://oa.example.gov.cn:${officePort}/velora`;
    expect(servers.contextPath).toBe(expected);
    // Both names are accepted, and both must get the same configuration: a reply built from the
    // Host header would differ between them.
    for (const host of ['oa.example.gov.cn', new URL(servers.appListenUrl).host]) {
      const config = await rawRequest(servers.appListenUrl, '/app-config.json', { host });
      expect(JSON.parse(config.text)).toMatchObject({ contextPath: expected });
      expect(config.headers['content-security-policy']).toContain(`connect-src 'self' https://oa.example.gov.cn:${officePort}`);
    }
    const cors = await rawRequest(servers.officeUrl, '/velora/sysadmin/OrgLoginAction.do?operate=checklogon', { origin: PUBLIC, host: `127.0.0.1:${officePort}` });
    expect(cors.headers['access-control-allow-origin']).toBe(PUBLIC);
    expect(cors.headers['content-security-policy']).toContain(`frame-ancestors ${PUBLIC}`);
  });
});

describe('malformed addresses', () => {
  let standIn: RunningServers;
  let proxied: RunningServers;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'oa-dist-'));
    standIn = await startServers({ appPort: 0, testing: true, distDir: dist });
    proxied = await startServers({ appPort: 0, upstream: standIn.officeUrl, distDir: dist });
  });
  afterAll(async () => {
    await proxied.close();
    await standIn.close();
  });

  it('get a plain 400 that repeats nothing of the address, with the headers of every other reply', async () => {
    const origins = [
      ['the app origin', standIn.appListenUrl.replace(/\/$/, ''), ['content-security-policy']],
      ['the stand-in', standIn.officeUrl, ['content-security-policy', 'access-control-allow-origin']],
      ['the proxy', proxied.officeUrl, ['access-control-allow-origin']],
    ] as const;
    for (const [name, origin, more] of origins) {
      // Each office server allows its own app origin, so the Origin sent has to match the server
      // under test or the CORS header would be absent.
      const app = origin === proxied.officeUrl ? proxied.appUrl : standIn.appUrl;
      // An escape that is not hexadecimal, with markup after it, a sequence cut off in the middle,
      // and a lone percent sign before the query.
      for (const path of ['/velora/%zz<b>', '/%E0%A4%A', '/velora/sysadmin/OrgLoginAction.do%?operate=checklogon']) {
        const answer = await rawRequest(origin, path, { origin: app.replace(/\/$/, '') });
        expect([name, path, answer.status]).toEqual([name, path, 400]);
        // An exact match, so that no part of the address, such as the `<b>`, can be repeated in
        // the reply.
        expect(answer.text).toBe('Bad Request');
        for (const header of ['x-content-type-options', 'referrer-policy', ...more]) expect(answer.headers[header], `${name} ${header}`).toBeDefined();
      }
    }
  });

  it('a request the HTTP parser refuses gets a plain 400 with the same headers, on all three servers; so does a forged host at the proxy', async () => {
    const origins = [standIn.appListenUrl.replace(/\/$/, ''), standIn.officeUrl, proxied.officeUrl];
    for (const origin of origins) {
      const { hostname, port } = new URL(origin);
      const raw = await new Promise<string>((resolve, reject) => {
        // Written to a bare socket because an HTTP client would not send a header line without a
        // colon. Node's parser refuses it before there is a request, so the usual request hooks
        // get no chance to add the headers.
        const socket = connect(Number(port), hostname, () => socket.end('GET /velora/x HTTP/1.1\r\nHost: h\r\nno colon here\r\n\r\n'));
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      const [head = '', body] = raw.split('\r\n\r\n');
      expect([origin, head.split('\r\n')[0], body]).toEqual([origin, 'HTTP/1.1 400 Bad Request', 'Bad Request']);
      // The `m` flag makes `^` and `$` work per header line; in JavaScript `$` also matches before
      // the carriage return that ends each one.
      for (const header of [/^x-content-type-options: nosniff$/im, /^referrer-policy: same-origin$/im, /^cache-control: no-store$/im, /^content-security-policy: .*frame-ancestors /im]) {
        expect(head, origin).toMatch(header);
      }
    }
    const forged = await rawRequest(proxied.officeUrl, `/velora${OPS.checklogon}`, { host: 'evil.example' }, 'POST');
    expect(forged.status).toBe(421);
    expect([forged.headers['cache-control'], forged.headers['content-security-policy']]).toEqual(['no-store', `frame-ancestors ${new URL(proxied.appUrl).origin}`]);
  });
});

describe('command line', () => {
  // Columns are the arguments, the environment and the part of the result to compare. An undefined
  // `officePort` means that it was not given; the last test shows it then becomes the next port.
  // Three failures per account bring 18 per address, the same six to one as the defaults of 5 and
  // 30.
  it.each([
    ['no flags', [], {}, { appPort: undefined, officePort: undefined }],
    ['--port moves both', ['--port', '9090'], {}, { appPort: 9090, officePort: undefined }],
    ['PORT moves both', [], { PORT: '7070' }, { appPort: 7070 }],
    ['--port wins over PORT', ['--port', '9090'], { PORT: '7070' }, { appPort: 9090 }],
    ['--office-port sets the office origin alone', ['--office-port', '9999'], {}, { officePort: 9999 }],
    ['a trailing slash of --context-path goes', ['--context-path', 'https://oa.example.gov.cn/velora/'], {}, { contextPath: 'https://oa.example.gov.cn/velora' }],
    ['the public origin and a TLS terminator', ['--public-origin', 'https://oa.example.gov.cn', '--trust-proxy', '10.0.0.5, 10.1.0.0/16,::1'], {}, { publicOrigin: 'https://oa.example.gov.cn', trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1'] }],
    ['the limits', ['--login-failures', '3', '--lockout-minutes', '5', '--session-idle-minutes', '30', '--session-max-hours', '8', '--field-max-chars', '500'], {}, {
      limits: { loginFailuresPerAccount: 3, loginFailuresPerAddress: 18, lockoutMaxMs: 300_000, sessionIdleMs: 1_800_000, sessionMaxMs: 28_800_000, fieldMaxChars: 500 },
    }],
  ])('%s', (_name, argv, env, expected) => {
    // The environment is shared by the whole process, so PORT is kept and put back. Cases that do
    // not set it remove it, or a PORT on the machine running the tests would change their result.
    const saved = process.env['PORT'];
    if ('PORT' in env) process.env['PORT'] = (env as { PORT: string }).PORT;
    else delete process.env['PORT'];
    try {
      expect(parseCli(argv)).toMatchObject(expected);
    } finally {
      // Deleted and not assigned, because setting an environment variable to undefined stores the
      // text "undefined".
      if (saved === undefined) delete process.env['PORT'];
      else process.env['PORT'] = saved;
    }
  });

  it('refuses a port that is no port, and a limit that is no count', () => {
    // A lenient parse such as `parseInt` would read '80x' as 80.
    expect(() => parseCli(['--port', '80x'])).toThrow('not a port number');
    expect(() => parseCli(['--login-failures', '0'])).toThrow('not a whole number above 0');
    // An empty value, a word, a prefix longer than the 32 bits of an IPv4 address, and an address
    // with two prefixes.
    for (const bad of ['', 'yes', '10.0.0.5/33', '10.0.0.5/8/1']) expect(() => parseCli(['--trust-proxy', bad])).toThrow('--trust-proxy: not an address or CIDR range');
  });

  it('puts the office origin on the next port', async () => {
    // Uses real port numbers, since the rule under test is app port plus one. Both 18640 and 18641
    // must be free on the machine.
    const servers = await startServers({ appPort: 18640, testing: true, quiet: true });
    try {
      expect(servers.appUrl).toBe('http://127.0.0.1:18640/');
      expect(servers.contextPath).toBe('http://127.0.0.1:18641/velora');
    } finally {
      await servers.close();
    }
  });
});
