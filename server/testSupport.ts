// The one stand-in starter of the tests (`build()`, `useStandIn()`), a cookie-keeping caller and a raw request.
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { queryValue } from '../src/core/encoding';
import { CONTEXT } from './kit';
import { buildOfficeServer } from './officeServer';
import type { OfficeServer, OfficeServerOptions, TestControls } from './officeServer';

export const APP_ORIGIN = 'http://127.0.0.1:18080';
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

export interface StandIn {
  server: OfficeServer;
  controls: TestControls;
  /** The office origin, e.g. http://127.0.0.1:40123 */
  origin: string;
  /** The ContextPath: the origin and the context path. */
  contextPath: string;
  close(): Promise<void>;
}

/** A stand-in with its testing controls, on a port of the system's choosing; an in-memory database unless given one. */
export async function build(options: Partial<OfficeServerOptions> = {}): Promise<StandIn> {
  let origin = '';
  const server = await buildOfficeServer({ dbFile: ':memory:', appOrigin: APP_ORIGIN, officeOrigin: () => origin, testing: true, ...options });
  origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  if (!server.testing) throw new Error('testing controls missing');
  return { server, controls: server.testing, origin, contextPath: `${origin}${CONTEXT}`, close: () => server.close() };
}

interface FileHooks {
  beforeAll(fn: () => Promise<void>): void;
  afterAll(fn: () => Promise<void>): void;
  /** Given, the journal and the faults are cleared before each test. */
  beforeEach?(fn: () => void): void;
}

/**
 * One stand-in for a test file (pass the test runner's hooks): started before its tests, closed after
 * them. The value stands for the started one; reading it before then throws. `guestHoldsAll`: the
 * guest holds every grant, so that what it does not see is kept from it by ownership alone.
 */
export function useStandIn<T extends StandIn = StandIn>(
  hooks: FileHooks,
  setting: { start?: () => Promise<T>; guestHoldsAll?: boolean } = {},
): T {
  let started: T | undefined;
  hooks.beforeAll(async () => {
    started = await (setting.start ?? (build as () => Promise<T>))();
    if (setting.guestHoldsAll) started.controls.grantMenuRoots('guest');
  });
  hooks.afterAll(async () => {
    await started?.close();
  });
  hooks.beforeEach?.(() => {
    started?.controls.clearFaults();
    started?.controls.clearJournal();
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!started) throw new Error('the stand-in has not started');
      return Reflect.get(started, key);
    },
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json<T = unknown>(): T;
}

/** Sends requests as the client does (POST, form body) and keeps the cookies between them, as a browser does. */
export class Caller {
  private readonly jar = new Map<string, string>();

  constructor(readonly contextPath: string) {}

  /** The Cookie header it sends; set it to send other cookies instead. */
  get cookie(): string | undefined {
    return this.jar.size > 0 ? [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ') : undefined;
  }

  set cookie(header: string | undefined) {
    this.jar.clear();
    for (const pair of (header ?? '').split(';')) {
      const at = pair.indexOf('=');
      if (at > 0) this.jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
  }

  cookies(): Record<string, string> {
    return Object.fromEntries(this.jar);
  }

  setCookie(name: string, value: string): void {
    this.jar.set(name, value);
  }

  async post(pathAndQuery: string, body: string | Record<string, string> = '', headers: Record<string, string> = {}) {
    const text = typeof body === 'string' ? body : new URLSearchParams(body).toString();
    return this.send(pathAndQuery, { method: 'POST', body: text, headers: { 'content-type': FORM_TYPE, ...headers } });
  }

  async get(pathAndQuery: string, headers: Record<string, string> = {}) {
    return this.send(pathAndQuery, { method: 'GET', headers });
  }

  async send(pathAndQuery: string, init: RequestInit & { headers?: Record<string, string> }): Promise<Answer> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookie) headers.cookie = this.cookie;
    const response = await fetch(this.contextPath + pathAndQuery, { ...init, headers, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      if (/max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.jar.delete(name);
      else this.jar.set(name, pair.slice(at + 1).trim());
    }
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, json: <T>() => JSON.parse(text) as T };
  }

  logon(account = 'demo', password = 'demo123') {
    return this.post('/sysadmin/OrgLoginAction.do?operate=logon&device=phone', { account, password });
  }
}

/** A caller logged on to the stand-in; throws when the logon is refused. */
export async function loggedInCaller(office: Pick<StandIn, 'contextPath'>, account = 'demo', password = 'demo123'): Promise<Caller> {
  const c = new Caller(office.contextPath);
  const reply = (await c.logon(account, password)).json<{ success?: string }>();
  if (reply.success !== 'true') throw new Error(`logon of ${account} refused`);
  return c;
}

/**
 * Many callers logged on to one account, a few at a time: the stand-in checks only a few passwords
 * of one account and one address at once (under its default limits), and holds back the attempts beyond them.
 */
export async function loggedInCallers(office: Pick<StandIn, 'contextPath'>, count: number, account = 'demo', password = 'demo123'): Promise<Caller[]> {
  const callers: Caller[] = [];
  while (callers.length < count) {
    const batch = Math.min(LOGINS_AT_ONCE, count - callers.length);
    callers.push(...(await Promise.all(Array.from({ length: batch }, () => loggedInCaller(office, account, password)))));
  }
  return callers;
}
const LOGINS_AT_ONCE = 4;

export const OPS = {
  logon: '/sysadmin/OrgLoginAction.do?operate=logon&device=phone',
  checklogon: '/sysadmin/OrgLoginAction.do?operate=checklogon',
  logoff: '/sysadmin/OrgLoginAction.do?operate=logoff&device=phone',
  roots: '/sysadmin/OrgLoginAction.do?operate=getMyTreeRootList&device=phone',
  resource: (resPid: string) => `/sysadmin/OrgLoginAction.do?operate=getMyResource&device=phone&resPid=${queryValue(resPid)}`,
  processTree: '/workflow/GenStartProcessAction.do?operate=getProcessTreeXml&device=phone',
  checkOld: '/sysadmin/ChangePasswordAction.do?operate=checkOldPassword&device=phone',
  updatePassword: '/sysadmin/ChangePasswordAction.do?operate=updatePassword&device=phone',
  viewInfo: '/publicaffairs/ContactsListAction.do?operate=toviewInner&device=phone',
  saveInfo: '/publicaffairs/ContactsListAction.do?operate=save&device=phone',
} as const;

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire (not decompressed). */
  body: Buffer;
  /** The same body read as UTF-8 text. */
  text: string;
}

/** A request sent byte for byte as given (fetch would normalise the path, refuse some headers and decompress). */
export function rawRequest(origin: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString() });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

type Origins = { app: string; office: string };

/**
 * Who sends a state-changing POST (its headers from the app and office origins), and whether it is
 * let through: the app and the server pages' forms are; another port of the same host, another
 * site, a sandboxed page and a same-site fetch without Origin are not.
 */
export const ORIGIN_CASES: Array<[string, (o: Origins) => Record<string, string>, boolean]> = [
  ['the app origin', (o) => ({ origin: o.app, 'sec-fetch-site': 'same-site' }), true],
  ['a server page form on the office origin', (o) => ({ origin: o.office, 'sec-fetch-site': 'same-origin' }), true],
  ['no browser at all', () => ({}), true],
  ['a browser navigation without Origin', () => ({ 'sec-fetch-site': 'same-origin' }), true],
  ['another port of the same host', (o) => ({ origin: `http://${new URL(o.app).hostname}:1`, 'sec-fetch-site': 'same-site' }), false],
  ['another site', () => ({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }), false],
  ['a sandboxed page', () => ({ origin: 'null', 'sec-fetch-site': 'cross-site' }), false],
  ['a same-site page that hides its Origin', () => ({ 'sec-fetch-site': 'same-site' }), false],
];

/** The stand-in's and the proxy's answer to a refused cross-site request. */
export const FOREIGN_ORIGIN_REPLY = { success: 'false', message: '拒绝来自其他网站的请求' };
