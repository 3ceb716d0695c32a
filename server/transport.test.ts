/*
 * Starts two sets of servers over TLS from one self-signed pair, the second in front of an
 * upstream, and asks them over HTTP/2 and HTTP/1.1 for pages, settings and logons. Both clients
 * take the pair's certificate as their CA and return the same shape of answer, so one table of
 * tests runs over either protocol. A tap on the raw connection shows the record sizes, which the
 * decrypted answer can't. The second suite needs no server: it makes, keeps, reads and refuses
 * pairs in a temporary directory and checks the options that choose one.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type IncomingHttpHeaders } from 'node:http2';
import { createServer, connect as connectTcp, type AddressInfo } from 'node:net';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCli, startServers, type RunningServers } from './main';
import { build, type StandIn } from './testSupport';
import { readTlsPair, selfSignedFiles, selfSignedPair, type TlsPair } from './transport';

const LOGON = '/sysadmin/OrgLoginAction.do?operate=logon&device=phone';
const FORM = 'account=demo&password=demo123';

interface Answer {
  /**
   * The ALPN name, `h2` or `http/1.1`; the HTTP/1.1 client builds the same spelling from the
   * response's version.
   */
  protocol: string;
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One request over HTTP/2, trusting only `ca`; `authority` replaces the address's host name. */
function overHttp2(url: string, ca: string, options: { method?: string; headers?: Record<string, string>; body?: string; authority?: string } = {}): Promise<Answer> {
  const { origin, pathname, search } = new URL(url);
  return new Promise((resolve, reject) => {
    // Offers h2 alone, so a server without HTTP/2 fails the request instead of quietly answering
    // over the older protocol.
    const session = connect(origin, { ca, ALPNProtocols: ['h2'] });
    session.on('error', reject);
    const stream = session.request({
      ':method': options.method ?? 'GET',
      ':path': pathname + search,
      ...(options.authority ? { ':authority': options.authority } : {}),
      ...options.headers,
    });
    // Filled by `response`, which comes before `end`; left empty, it would make the status NaN,
    // which equals no expected one.
    let headers: IncomingHttpHeaders = {};
    let text = '';
    stream.setEncoding('utf8');
    stream.on('response', (h) => (headers = h));
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => {
      resolve({ protocol: session.alpnProtocol ?? '', status: Number(headers[':status']), headers, text });
      // A session outlives its streams, so without this the connection would stay open after the
      // answer.
      session.close();
    });
    stream.on('error', reject);
    stream.end(options.body);
  });
}

/** The same over HTTP/1.1, from a client that offers no protocol by ALPN (as older ones do). */
function overHttp1(url: string, ca: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so no kept-alive socket is reused
    // or left behind.
    const req = httpsRequest(url, { ca, method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ protocol: `http/${res.httpVersion}`, status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

const HOSTS = ['localhost', '127.0.0.1', '::1'];

describe('both origins over TLS', () => {
  // Made while the suite is collected, before `beforeAll` runs, because both sets of servers and
  // the clients' `ca` need the same pair.
  const pair: TlsPair = selfSignedPair(HOSTS);
  let dist: string;
  let standIn: RunningServers;
  let upstream: StandIn;
  let proxied: RunningServers;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'oa-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>移动办公</title>');
    // The 4000 lines come to 50,591 bytes: at least 37 records of 1400 bytes, where records of 16
    // KiB would need only four. The record test below counts on that gap.
    writeFileSync(join(dist, 'large.js'), Array.from({ length: 4000 }, (_, i) => `f(${i * 7919});`).join('\n'));
    standIn = await startServers({ appPort: 0, testing: true, distDir: dist, tls: pair });
    upstream = await build();
    proxied = await startServers({ appPort: 0, upstream: upstream.origin, distDir: dist, tls: pair });
  });
  // The proxy closes before the upstream it forwards to, and `dist` goes last, once the servers
  // are closed.
  afterAll(async () => {
    await standIn.close();
    await proxied.close();
    await upstream.server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const via = [
    ['HTTP/2', overHttp2, 'h2'],
    ['HTTP/1.1', overHttp1, 'http/1.1'],
  ] as const;

  it.each(via)('the app origin answers its page and settings over %s', async (_name, send, protocol) => {
    expect(standIn.appUrl).toMatch(/^https:\/\//);
    const page = await send(standIn.appUrl, pair.cert);
    expect([page.protocol, page.status]).toEqual([protocol, 200]);
    expect(page.text).toContain('<title>移动办公</title>');
    const config = JSON.parse((await send(`${standIn.appUrl}app-config.json`, pair.cert)).text) as { contextPath: string };
    expect(config.contextPath).toBe(standIn.contextPath);
    // Browsers block plain HTTP calls from an HTTPS page as mixed content, so the address in the
    // settings has to be HTTPS too.
    expect(config.contextPath).toMatch(/^https:\/\//);
  });

  it.each(via)('the stand-in and the proxy log on over %s with a Secure session cookie the app may read the timing of', async (_name, send, protocol) => {
    for (const servers of [standIn, proxied]) {
      // Scheme, host and port without a path, as a browser writes them in `Origin`; the two allow
      // headers below must repeat exactly this.
      const app = new URL(servers.appUrl).origin;
      const answer = await send(servers.contextPath + LOGON, pair.cert, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: app },
        body: FORM,
      });
      expect([answer.protocol, answer.status]).toEqual([protocol, 200]);
      expect(JSON.parse(answer.text)).toMatchObject({ success: 'true', userName: '张伟' });
      // Node gives `set-cookie` as a list, which `String` joins; a missing header becomes the text
      // "undefined" and fails the next check.
      const cookie = String(answer.headers['set-cookie']);
      expect(cookie.split(';').map((a) => a.trim().toLowerCase())).toContain('secure');
      expect(answer.headers['access-control-allow-origin']).toBe(app);
      expect(answer.headers['timing-allow-origin']).toBe(app);
    }
  });

  it('sends a new connection\'s first bytes in records of one segment, so that a slow link hands the page over as it comes', async () => {
    // The server's bytes as they cross, through a tap in front of the app origin: a TLS record's
    // header (type, version, length) is in the clear.
    const origin = new URL(standIn.appUrl);
    const crossed: Buffer[] = [];
    // Passes the bytes on untouched, so the TLS session still runs between the client and the app
    // origin, and the records keep the sizes the server gave them.
    const tap = createServer((phone) => {
      const server = connectTcp(Number(origin.port), origin.hostname);
      phone.pipe(server);
      server.on('data', (data: Buffer) => {
        crossed.push(data);
        phone.write(data);
      });
      server.on('end', () => phone.end());
      phone.on('error', () => server.destroy());
    });
    await new Promise<void>((resolve) => tap.listen(0, '127.0.0.1', resolve));
    try {
      const port = (tap.address() as AddressInfo).port;
      // The address carries the tap's port, so the authority has to name the app origin itself: a
      // foreign one is answered with 421. The certificate still fits, as it names localhost
      // whatever the port.
      const file = await overHttp2(`https://localhost:${port}/large.js`, pair.cert, { authority: origin.host });
      expect([file.status, file.text.length]).toEqual([200, readFileSync(join(dist, 'large.js'), 'utf8').length]);
    } finally {
      // The callback comes once the tap's connections have ended, so `crossed` is complete before
      // it is parsed.
      await new Promise((resolve) => tap.close(resolve));
    }
    const bytes = Buffer.concat(crossed);
    const records: number[] = [];
    // Steps from header to header: 5 bytes, then the length held at offset 3. For a payload of
    // 1400, TLS 1.3 adds a type byte and a 16-byte tag, so a length of 1417 puts the next header
    // 1422 bytes on. Type 23 is application data, which in TLS 1.3 also wraps encrypted handshake
    // messages.
    for (let at = 0; at + 5 <= bytes.length; at += 5 + bytes.readUInt16BE(at + 3)) if (bytes[at] === 23) records.push(bytes.readUInt16BE(at + 3));
    // A segment's payload with the record's own bytes; the handshake's last records may be larger.
    const large = records.filter((length) => length > 1400 + 32);
    expect(records.length).toBeGreaterThan(30);
    // Leaves room for a larger handshake record or two, but not for a single full-size one of 16
    // KiB.
    expect(large.reduce((sum, length) => sum + length, 0)).toBeLessThan(4000);
  });

  it('answers a forged authority with 421 over HTTP/2 on both origins', async () => {
    for (const url of [standIn.appUrl, `${standIn.contextPath}/sysadmin/OrgLoginAction.do?operate=checklogon`]) {
      // Only the `:authority` header is forged; the connection still goes to the real address, so
      // the refusal is the server's own.
      expect((await overHttp2(url, pair.cert, { authority: 'evil.example:443' })).status).toBe(421);
    }
  });
});

describe('TLS pairs', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'oa-tls-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a self-signed pair for every host once and keeps it while it serves', () => {
    const first = selfSignedFiles(dir, HOSTS);
    const cert = new X509Certificate(first.cert);
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkIP('::1')).toBe('::1');
    // One of the hosts already named, so the stored pair is read back instead of replaced.
    expect(selfSignedFiles(dir, ['localhost'])).toEqual(first);
    // A host it does not name, or a pair about to expire, gets a new one.
    const widened = selfSignedFiles(dir, [...HOSTS, 'oa.example.gov.cn']);
    expect(widened.cert).not.toBe(first.cert);
    expect(new X509Certificate(widened.cert).checkHost('oa.example.gov.cn')).toBe('oa.example.gov.cn');
    // A pair lasts 90 days, so half a day is left here, less than the day `selfSignedFiles`
    // requires. The widened pair names all of `HOSTS`, so its age alone brings a new one.
    const later = new Date(Date.now() + 89.5 * 86_400_000);
    expect(selfSignedFiles(dir, HOSTS, later).cert).not.toBe(widened.cert);
    expect(readFileSync(join(dir, 'self-signed.key'), 'utf8')).toContain('PRIVATE KEY');
  });

  it.each([
    ['all zero', 0x00],
    ['all ones', 0xff],
    ['a sign bit first', 0x80],
  ])('makes a readable certificate whatever its random serial (%s)', (_name, byte) => {
    // Replaces the random source with one repeated byte. The first is forced into 0x40 to 0x7f:
    // 0x00 and 0x80 both become 0x40, and 0xff becomes 0x7f, hence a leading digit of 4 to 7 among
    // the 32.
    const pair = selfSignedPair(HOSTS, new Date(), (size) => Buffer.alloc(size, byte));
    const cert = new X509Certificate(pair.cert);
    expect(cert.checkPrivateKey(createPrivateKey(pair.key))).toBe(true);
    expect(cert.serialNumber).toMatch(/^[4-7][0-9A-F]{31}$/);
  });

  it('refuses files that are no pair, naming what is wrong', () => {
    const one = selfSignedPair(HOSTS);
    const other = selfSignedPair(HOSTS);
    const file = (name: string, text: string) => {
      writeFileSync(join(dir, name), text);
      return join(dir, name);
    };
    expect(readTlsPair(file('a.crt', one.cert), file('a.key', one.key))).toEqual(one);
    // Both halves are well formed, so only the match between key and certificate can fail.
    expect(() => readTlsPair(file('b.crt', one.cert), file('b.key', other.key))).toThrow('the key does not belong to the certificate');
    expect(() => readTlsPair(file('c.crt', 'not a certificate'), file('c.key', one.key))).toThrow('not a PEM certificate');
    expect(() => readTlsPair(file('d.crt', one.cert), file('d.key', 'no key'))).toThrow('not a PEM private key');
    expect(() => readTlsPair(join(dir, 'missing.crt'), file('e.key', one.key))).toThrow('--tls-cert: cannot read');
  });

  it.each([
    ['files', ['--tls-cert', 'a.crt', '--tls-key', 'a.key'], { files: { cert: 'a.crt', key: 'a.key' } }],
    ['a self-signed pair', ['--tls-self-signed'], { selfSigned: true }],
    ['plain HTTP', [], undefined],
  ])('the command line takes %s', (_name, argv, expected) => {
    // No option leaves `tlsSource` undefined rather than an empty object.
    expect(parseCli(argv).tlsSource).toEqual(expected);
  });

  it.each([
    [['--tls-cert', 'a.crt'], 'go together'],
    [['--tls-key', 'a.key'], 'go together'],
    [['--tls-self-signed', '--tls-cert', 'a.crt', '--tls-key', 'a.key'], 'not both'],
  ])('the command line refuses %j', (argv, message) => {
    expect(() => parseCli(argv)).toThrow(message);
  });
});
