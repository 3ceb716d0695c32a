// How the two origins are served: plain HTTP/1.1, or TLS with HTTP/2 offered first and HTTP/1.1
// for a client that asks for it by ALPN (or offers nothing). A pair for local use can be made here.
import { X509Certificate, createPrivateKey, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

/** A certificate and its private key, both PEM. */
export interface TlsPair {
  cert: string;
  key: string;
}

/**
 * An origin's server with these options: plain HTTP/1.1; with a pair, HTTP/2 over TLS that still
 * answers HTTP/1.1, its connections starting with small records. Typed as the HTTP/1.1 instance so
 * that every origin keeps the one instance type it is written against: the HTTP/2 compatibility
 * layer hands it the same request and reply.
 */
export function originServer(tls: TlsPair | undefined, options: FastifyServerOptions): FastifyInstance {
  if (!tls) return Fastify(options);
  const app = Fastify({ ...options, http2: true, https: { allowHTTP1: true, cert: tls.cert, key: tls.key } } as FastifyServerOptions);
  smallRecordsFirst(app.server);
  return app;
}

/** A TLS record's payload that, with the record's own bytes, fits one TCP segment of a common link. */
const SMALL_RECORD = 1400;
/** How long a connection's records stay small: past it, a page's own files have come. */
const SMALL_RECORDS_MS = 1000;

/**
 * A browser reads nothing of a TLS record until all of it has come: a full-size record (16 KiB)
 * holds back the page's first bytes by as long as it takes to cross a slow link, and with them
 * the discovery of its script. So a new connection starts with records of one segment each, and
 * goes over to full-size ones once it has been open a second (a larger download then pays no
 * record per segment).
 */
function smallRecordsFirst(server: { on(event: 'secureConnection', listener: (socket: TLSSocket) => void): unknown }): void {
  server.on('secureConnection', (socket) => {
    socket.setMaxSendFragment(SMALL_RECORD);
    const grow = setTimeout(() => {
      if (!socket.destroyed) socket.setMaxSendFragment(16384);
    }, SMALL_RECORDS_MS);
    grow.unref();
    socket.once('close', () => clearTimeout(grow));
  });
}

/** The pair in these files, checked to belong together, or an error that names what is wrong. */
export function readTlsPair(certFile: string, keyFile: string): TlsPair {
  const read = (file: string, what: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`${what}: cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const pair = { cert: read(certFile, '--tls-cert'), key: read(keyFile, '--tls-key') };
  checkPair(pair, `${certFile} and ${keyFile}`);
  return pair;
}

function checkPair(pair: TlsPair, what: string): X509Certificate {
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(pair.cert);
  } catch {
    throw new Error(`${what}: the certificate is not a PEM certificate`);
  }
  let matches: boolean;
  try {
    matches = cert.checkPrivateKey(createPrivateKey(pair.key));
  } catch {
    throw new Error(`${what}: the key is not a PEM private key`);
  }
  if (!matches) throw new Error(`${what}: the key does not belong to the certificate`);
  return cert;
}

// --- a self-signed pair, written in DER by hand (node's crypto signs but builds no certificate) ---

function derLength(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let n = length; n > 0; n >>= 8) bytes.unshift(n & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}
const der = (tag: number, ...parts: Buffer[]): Buffer => {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
};
const sequence = (...parts: Buffer[]) => der(0x30, ...parts);
function oid(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const base128 = [arc & 0x7f];
    for (let n = arc >> 7; n > 0; n >>= 7) base128.unshift((n & 0x7f) | 0x80);
    bytes.push(...base128);
  }
  return der(0x06, Buffer.from(bytes));
}
function utcTime(date: Date): Buffer {
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${two(date.getUTCFullYear() % 100)}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`;
  return der(0x17, Buffer.from(text, 'ascii'));
}
function ipBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  const [head = '', tail = ''] = address.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const missing = 8 - groups(head).length - groups(tail).length;
  const all = address.includes('::') ? [...groups(head), ...Array<string>(missing).fill('0'), ...groups(tail)] : groups(head);
  return Buffer.concat(all.map((g) => Buffer.from([parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff])));
}

const ECDSA_WITH_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));
const SELF_SIGNED_NAME = 'oa-phone local';
const VALID_DAYS = 90;

/** A new key and a certificate for these host names and addresses, signed by its own key. */
export function selfSignedPair(hosts: readonly string[], now = new Date(), random: (size: number) => Buffer = randomBytes): TlsPair {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const name = sequence(der(0x31, sequence(oid('2.5.4.3'), der(0x0c, Buffer.from(SELF_SIGNED_NAME, 'utf8')))));
  // A positive integer in its shortest form: a first byte of 0x40 to 0x7f is neither a sign byte nor
  // a leading zero (a zero there before a byte below 0x80 makes the certificate unreadable).
  const serial = random(16);
  serial[0] = (serial[0]! & 0x3f) | 0x40;
  const names = [...new Set(hosts)].map((host) => (isIP(host) ? der(0x87, ipBytes(host)) : der(0x82, Buffer.from(host, 'ascii'))));
  const extension = (id: string, value: Buffer) => sequence(oid(id), der(0x04, value));
  const extensions = der(
    0xa3,
    sequence(
      extension('2.5.29.17', sequence(...names)),
      extension('2.5.29.37', sequence(oid('1.3.6.1.5.5.7.3.1'))),
      extension('2.5.29.19', sequence()),
    ),
  );
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ECDSA_WITH_SHA256,
    name,
    sequence(utcTime(new Date(now.getTime() - 60_000)), utcTime(new Date(now.getTime() + VALID_DAYS * 86_400_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  );
  const signature = sign('sha256', tbs, privateKey);
  const cert = sequence(tbs, ECDSA_WITH_SHA256, der(0x03, Buffer.from([0]), signature));
  const base64 = cert.toString('base64').replace(/.{64}/g, '$&\n').replace(/\n$/, '');
  return { cert: `-----BEGIN CERTIFICATE-----\n${base64}\n-----END CERTIFICATE-----\n`, key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string };
}

/**
 * The self-signed pair kept in `dir` (so that a browser's exception for it holds from one start to
 * the next), made anew when missing, unreadable, expiring within a day or not naming every host.
 */
export function selfSignedFiles(dir: string, hosts: readonly string[], now = new Date()): TlsPair {
  const certFile = join(dir, 'self-signed.crt');
  const keyFile = join(dir, 'self-signed.key');
  if (existsSync(certFile) && existsSync(keyFile)) {
    try {
      const pair = { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
      const cert = checkPair(pair, certFile);
      const fresh = new Date(cert.validTo).getTime() - now.getTime() > 86_400_000;
      if (fresh && hosts.every((host) => (isIP(host) ? cert.checkIP(host) : cert.checkHost(host)) !== undefined)) return pair;
    } catch {
      // Made anew below.
    }
  }
  const pair = selfSignedPair(hosts, now);
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pair.key, { mode: 0o600 });
  writeFileSync(certFile, pair.cert);
  return pair;
}
