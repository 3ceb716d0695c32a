/*
 * Drives the office server over real HTTP, and in a few cases its database class and encoding
 * negotiation directly. One shared server is built before the first case; `Caller` objects act as
 * separate clients holding a cookie, and `office.controls` lets a case inject faults, expire
 * sessions and read the journal of received requests. Faults and journal are reset after each
 * case, but database rows and sessions stay, so cases log in for themselves. Cases that change a
 * password, use a manual clock or need other limits build a server of their own and close it in
 * `finally`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseNotWritable, OfficeDb, assertWritable } from './db';
import { DEFAULT_LIMITS } from './limits';
import { buildOfficeServer } from './officeServer';
import type { Fault } from './officeServer';
import { seedDatabase } from './seed';
import { DEMO_CONTACT } from './seed/account';
import { PERSONAL_ROOT_ID } from './seed/menu';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { MIN_COMPRESSED_SIZE, negotiateEncoding, type Encoding } from './compression';
import { ManualClock } from '../src/platform/headless';
import { APP_ORIGIN, Caller, FORM_TYPE, OPS, FOREIGN_ORIGIN_REPLY, ORIGIN_CASES, rawRequest, build } from './testSupport';
import type { StandIn } from './testSupport';

/**
 * Shared by the cases that don't build their own. What they write to its database remains for the
 * cases after them, so nothing here may change the demo password that `loggedIn` relies on.
 */
let office: StandIn;

beforeAll(async () => {
  office = await build();
});
afterAll(() => office.server.close());
// A fault holds until it is cleared. Without this, a `reset` left on `logon` would make every
// later `loggedIn` on this server fail. Servers built inside a case are not touched here.
afterEach(() => {
  office.controls.clearFaults();
  office.controls.clearJournal();
});

/**
 * Starts without a session. Two callers therefore stand for two independent clients, even when
 * both log in to the same account.
 */
const caller = () => new Caller(office.contextPath);

/**
 * Checks the logon here, so that a failed one shows up at its source and not as a login-timeout
 * page further on. `success` is the string 'true', not a boolean.
 */
async function loggedIn(account = 'demo', password = 'demo123') {
  const c = caller();
  const answer = await c.logon(account, password);
  expect(answer.json<{ success: string }>().success).toBe('true');
  return c;
}

/**
 * Polls every 10 ms, up to 500 times, so it gives up after roughly five seconds. The check runs
 * before the first sleep, so a condition that already holds costs no wait. The closing expectation
 * turns a timeout into a failure.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/**
 * The page comes with status 200, so a client can't recognise a lost session by status. Content
 * type and text are what tell it from a JSON reply.
 */
function expectTimeoutPage(answer: { status: number; headers: Headers; text: string }) {
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  expect(answer.text).toContain('登录超时，请重新登录');
}

describe('logon and session', () => {
  it('answers a good logon with the profile and a session cookie of the right kind', async () => {
    const c = caller();
    const answer = await c.logon();
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // `toMatchObject` ignores further fields. Those in the loop below need only be present as
    // strings, and an empty one passes.
    expect(answer.json()).toMatchObject({
      success: 'true',
      account: 'demo',
      userId: 'demo',
      userName: '张伟',
      deptName: '县政府办公室',
      userFullId: 'xxzf.xzfbgs.demo',
    });
    const profile = answer.json<Record<string, unknown>>();
    for (const field of ['message', 'userDeptfullname', 'userType', 'userDomain', 'dept']) {
      expect(typeof profile[field]).toBe('string');
    }
    // `getSetCookie` returns one string per Set-Cookie header, so two cookies are not run together
    // in one comma-joined value.
    const cookies = answer.headers.getSetCookie();
    expect(cookies.map((c) => c.split('=')[0]).sort()).toEqual(['OADEVICE', 'OASESSION']);
    // The semicolon in the pattern makes it cover the whole value: at least 40 characters, with
    // nothing but word characters and hyphens up to the first attribute.
    expect(cookies.find((c) => c.startsWith('OASESSION='))).toMatch(/^OASESSION=[\w-]{40,};/);
    for (const cookie of cookies) {
      // The first part is the name and value, so it is dropped. Attribute names are
      // case-insensitive, hence the lower case before comparing.
      const attributes = cookie.split(';').slice(1).map((a) => a.trim().toLowerCase());
      expect(attributes).toEqual(expect.arrayContaining(['path=/velora', 'httponly', 'samesite=lax']));
      // With no Domain attribute a browser sends the cookie back to the issuing host alone, not to
      // its subdomains.
      expect(attributes.some((a) => a.startsWith('domain='))).toBe(false);
    }
  });

  // 'guest123' is a valid password, but for the guest account. That row shows that a password is
  // checked against the account named with it.
  it.each([
    ['wrong password', 'demo', 'demo124'],
    ['unknown account', 'nobody', 'demo123'],
    ['password of another account', 'demo', 'guest123'],
    ['empty fields', '', ''],
  ])('refuses a logon with %s and sets no cookie', async (_case, account, password) => {
    const answer = await caller().logon(account, password);
    const reply = answer.json<{ success: string; message: string }>();
    expect(reply.success).toBe('false');
    expect(reply.message).not.toBe('');
    expect(answer.headers.getSetCookie()).toEqual([]);
  });

  it('answers an operation that needs a session with the login-timeout page when there is none', async () => {
    expectTimeoutPage(await caller().post(OPS.roots));
    // A made-up id must read the same as no cookie at all.
    const forged = caller();
    forged.cookie = 'OASESSION=not-a-session';
    expectTimeoutPage(await forged.post(OPS.roots));
  });

  // `checklogon` answers in JSON with or without a session, while `roots` falls back to the
  // timeout page. Expiring hits the sessions of the whole shared server, which does no harm as
  // later cases log in anew.
  it('tells a live session from none, also after all sessions expired', async () => {
    expect((await caller().post(OPS.checklogon)).json()).toEqual({ message: 'isNotLogon' });
    const c = await loggedIn();
    expect((await c.post(OPS.checklogon)).json()).toEqual({ message: 'logon' });

    office.controls.expireSessions();
    expect((await c.post(OPS.checklogon)).json()).toEqual({ message: 'isNotLogon' });
    expectTimeoutPage(await c.post(OPS.roots));
  });

  it('ends the session on logoff', async () => {
    const c = await loggedIn();
    // Kept so that it can be put back after the logoff. The next check then proves that the server
    // ended the session, whatever the logoff did to the caller's cookie.
    const cookie = c.cookie;
    expect((await c.post(OPS.logoff)).json()).toEqual({ message: '注销成功' });
    c.cookie = cookie;
    expect((await c.post(OPS.checklogon)).json()).toEqual({ message: 'isNotLogon' });
    // A logoff without a session still reads as done.
    expect((await caller().post(OPS.logoff)).json()).toEqual({ message: '注销成功' });
  });

  it('gives a new session id on each logon and ends the one the request came with', async () => {
    const c = await loggedIn();
    const first = c.cookie;
    // Goes out with the first session's cookie, as the same caller logs on again. That is what
    // lets the server end the old session.
    await c.logon();
    expect(c.cookie).not.toBe(first);
    // A second caller carries the old id, because `c` now holds the new one. Both are asked, so
    // the old session must be gone while the new one lives.
    const old = caller();
    old.cookie = first;
    expect((await old.post(OPS.checklogon)).json()).toEqual({ message: 'isNotLogon' });
    expect((await c.post(OPS.checklogon)).json()).toEqual({ message: 'logon' });
  });
});

describe('journal', () => {
  it('keeps the raw query and body bytes and decodes a form field exactly once', async () => {
    const c = await loggedIn();
    await c.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' });
    // Drops the logon and the load, so that the save is the sole entry read below.
    office.controls.clearJournal();
    // `%25` decodes to `%`, so one pass turns `%25E5` into `%E5` and the stored name still looks
    // percent-encoded. A second pass would turn it into Chinese text and fail the check below. In
    // the same pass `a+b` becomes `a b`.
    const body = `id=${DEMO_CONTACT.id}&contactUserId=demo&contactName=%25E5%2585%25AC%25E6%2596%2587&remark=a+b`;
    await c.post(OPS.saveInfo, body);

    const [entry] = office.controls.journal;
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/velora/publicaffairs/ContactsListAction.do',
      rawQuery: 'operate=save&device=phone',
      operate: 'save',
      contentType: FORM_TYPE,
    });
    // Compares bytes, not decoded text, since a body that was parsed and encoded again could
    // differ while meaning the same.
    expect(entry!.rawBody.equals(Buffer.from(body))).toBe(true);
    expect(entry!.cookie).toBe(c.cookie);

    const record = (await c.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json<Record<string, string>>();
    expect(record.contactName).toBe('%E5%85%AC%E6%96%87');
    expect(record.remark).toBe('a b');
  });

  it('records a logon as sent, password bytes included', async () => {
    await caller().post(OPS.logon, 'account=demo&password=demo123');
    const entry = office.controls.journal.at(-1)!;
    expect(entry.rawQuery).toBe('operate=logon&device=phone');
    expect(entry.rawBody.toString('utf8')).toBe('account=demo&password=demo123');
  });
});

describe('compressed replies', () => {
  // A missing weight counts as 1, so `br;q=0.5` loses to plain `gzip`. On equal weights br wins,
  // whatever the order in the header. A name listed by itself overrides `*`, so `*;q=0, gzip`
  // still takes gzip. An unreadable weight drops that encoding and leaves the others. `null` means
  // the reply goes out uncompressed.
  it.each<[string | undefined, Encoding | null]>([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
    ['br;q=abc, gzip', 'gzip'],
  ])('Accept-Encoding %j takes %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });

  it('compresses JSON replies above the small size as negotiated, and small ones not', async () => {
    const c = await loggedIn();
    const plain = (await c.post(OPS.resource(PERSONAL_ROOT_ID))).text;
    // Guards the premise of the case: a reply under the threshold would never be compressed.
    // `length` counts UTF-16 units, and UTF-8 needs at least one byte for each, so the byte size
    // is above the threshold too.
    expect(plain.length).toBeGreaterThan(MIN_COMPRESSED_SIZE);
    for (const [accept, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // `rawRequest` hands back the body still packed, with its headers, so the test can unpack it
      // itself and compare it with the plain text.
      const answer = await rawRequest(office.origin, `/velora${OPS.resource(PERSONAL_ROOT_ID)}`, { cookie: c.cookie!, 'accept-encoding': accept }, 'POST');
      expect(answer.headers['content-encoding']).toBe(accept);
      // Tells caches to keep the variants apart. Without it a gzip-only client could be handed a
      // stored br reply.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(unpack(answer.body).toString()).toBe(plain);
    }
    // Accepts both encodings, so it is the size of the reply alone that keeps it uncompressed.
    const small = await rawRequest(office.origin, `/velora${OPS.checklogon}`, { cookie: c.cookie!, 'accept-encoding': 'br, gzip' }, 'POST');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ message: 'logon' });
    const refused = await rawRequest(office.origin, `/velora${OPS.resource(PERSONAL_ROOT_ID)}`, { cookie: c.cookie!, 'accept-encoding': 'identity' }, 'POST');
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body.toString()).toBe(plain);
  });
});

describe('fault injection', () => {
  // Logs in on its own, so the reply compared against comes from another session than the faulty
  // one. This works because the roots depend on the account and not on the session.
  const normalRoots = async () => (await loggedIn()).post(OPS.roots);

  // Each row holds a name, the fault and a check that gets the faulty answer and the normal text.
  // The delay row checks that the content arrives unchanged, not how long it took. For `truncated`
  // the text must be a true prefix of the normal one, and too short to parse.
  it.each<[string, Fault, (answer: { status: number; text: string; headers: Headers }, normal: string) => void]>([
    ['delay', { kind: 'delay', ms: 30 }, (a, normal) => expect(a.text).toBe(normal)],
    ['status', { kind: 'status', status: 503 }, (a) => expect(a.status).toBe(503)],
    ['non-json', { kind: 'non-json' }, (a) => expect(() => JSON.parse(a.text)).toThrow()],
    [
      'truncated',
      { kind: 'truncated' },
      (a, normal) => {
        expect(normal.startsWith(a.text) && a.text.length < normal.length).toBe(true);
        expect(() => JSON.parse(a.text)).toThrow();
      },
    ],
    ['null', { kind: 'null' }, (a) => expect(a.text).toBe('null')],
    [
      'wrong-shape',
      { kind: 'wrong-shape' },
      (a) => {
        const value: unknown = JSON.parse(a.text);
        expect(Array.isArray(value)).toBe(false);
        expect(typeof value).toBe('object');
      },
    ],
  ])('%s', async (_kind, fault, check) => {
    // Has to be fetched before the fault is set, or the comparison would run against an already
    // damaged reply.
    const normal = (await normalRoots()).text;
    const c = await loggedIn();
    office.controls.setFault('getMyTreeRootList', fault);
    check(await c.post(OPS.roots), normal);
    // Other operations are untouched, and clearing the fault restores the normal reply.
    expect((await c.post(OPS.checklogon)).json()).toEqual({ message: 'logon' });
    office.controls.setFault('getMyTreeRootList', null);
    expect((await c.post(OPS.roots)).text).toBe(normal);
  });

  // A key is either the operate alone, which matches it on any action, or path plus `?` plus
  // operate, which matches that one action. The steps set the precise key, add the broad one, then
  // remove the precise one to show the fallback.
  it('keys a fault by action path and operate; the precise key wins over an operate alone', async () => {
    const c = await loggedIn();
    office.controls.setFault('/sysadmin/OrgLoginAction.do?getMyTreeRootList', { kind: 'status', status: 502 });
    expect((await c.post(OPS.roots)).status).toBe(502);
    // The same operate on another action is not touched by the precise key.
    expect((await c.post('/sysadmin/OtherAction.do?operate=getMyTreeRootList&device=phone')).status).toBe(404);

    office.controls.setFault('getMyTreeRootList', { kind: 'null' });
    // Still 502: setting the broad key later doesn't displace the precise one.
    expect((await c.post(OPS.roots)).status).toBe(502);
    // This address gave 404 a moment ago and now gives `null`, so a matching fault takes effect
    // even where no operation exists.
    expect((await c.post('/sysadmin/OtherAction.do?operate=getMyTreeRootList&device=phone')).text).toBe('null');

    office.controls.setFault('/sysadmin/OrgLoginAction.do?getMyTreeRootList', null);
    expect((await c.post(OPS.roots)).text).toBe('null');
  });

  // `*` ranks below a key that names the operation: `checklogon` keeps its own fault while `roots`
  // gets the general one. Removing `*` brings the normal roots back.
  it("'*' applies to every operation that has no fault of its own", async () => {
    const c = await loggedIn();
    const normal = (await c.post(OPS.roots)).text;
    office.controls.setFault('*', { kind: 'null' });
    office.controls.setFault('checklogon', { kind: 'wrong-shape' });
    expect((await c.post(OPS.roots)).text).toBe('null');
    expect(Array.isArray((await c.post(OPS.checklogon)).json())).toBe(true);
    office.controls.setFault('*', null);
    expect((await c.post(OPS.roots)).text).toBe(normal);
  });

  // The counterpart of the row above, where an array reply became an object. The fault always
  // yields the container type the client does not expect.
  it('wrong-shape turns an object reply into an array', async () => {
    office.controls.setFault('checklogon', { kind: 'wrong-shape' });
    expect(Array.isArray((await caller().post(OPS.checklogon)).json())).toBe(true);
  });

  it('reset drops the connection without an answer', async () => {
    office.controls.setFault('logon', { kind: 'reset' });
    await expect(caller().logon()).rejects.toThrow();
  });

  it('broken sends the headers of the whole reply, half its body, then drops the connection', async () => {
    office.controls.setFault('logon', { kind: 'broken' });
    // Uses `fetch` directly because a `Caller` answer already holds the text. Here headers and
    // body must be looked at separately: `fetch` resolves once the headers are in, and the missing
    // half shows only when the body is read.
    const response = await fetch(office.contextPath + OPS.logon, { method: 'POST', headers: { 'content-type': FORM_TYPE, origin: APP_ORIGIN }, body: 'account=demo&password=demo123' });
    expect(response.status).toBe(200);
    // The cross-origin header must be on the broken reply as well, since a browser would otherwise
    // hide the response from the app and report a plain network error.
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    await expect(response.text()).rejects.toThrow();
  });

  it('hang never answers, while other requests are served', async () => {
    office.controls.setFault('getMyTreeRootList', { kind: 'hang' });
    const c = await loggedIn();
    let settled = false;
    // `finally` sets the flag on an answer and on an error alike, so the flag staying false means
    // that neither has come.
    const hung = c.post(OPS.roots, '', {}).finally(() => (settled = true));
    // No one awaits this promise, so a rejection after the case ends, for example when the server
    // closes, would be reported as unhandled without this handler.
    void hung.catch(() => undefined);
    // Several full round trips later the hung request is still open.
    for (let i = 0; i < 3; i++) expect((await c.post(OPS.checklogon)).json()).toEqual({ message: 'logon' });
    expect(settled).toBe(false);
  });

  it('counts a delayed request in flight until its operation has run, though its client went away', async () => {
    const clock = new ManualClock();
    // Runs the delay on a manual clock, so 20 seconds pass in one call. It also needs its own
    // database, as it changes the demo password.
    const local = await build({ faultClock: clock });
    try {
      const c = new Caller(local.contextPath);
      await c.logon();
      local.controls.setFault('checkOldPassword', { kind: 'delay', ms: 20000 });
      const gaveUp = new AbortController();
      const asked = fetch(local.contextPath + OPS.checkOld, { method: 'POST', headers: { 'content-type': FORM_TYPE, cookie: c.cookie! }, body: 'oldPassword=demo123', signal: gaveUp.signal });
      // The journal entry proves that the request has reached the server. Aborting sooner could
      // cut it off before it arrived, and there would be no delayed operation to count.
      await waitUntil(() => local.controls.journal.some((e) => e.operate === 'checkOldPassword'));
      gaveUp.abort();
      await expect(asked).rejects.toThrow();
      // Releases the delayed operation with its client already gone. Waiting for `inFlight` to
      // reach 0 then guarantees that the operation has finished before its effect is tested.
      clock.advance(20000);
      await waitUntil(() => local.controls.inFlight === 0);
      // The check that ran after the client left has confirmed the old password by now.
      local.controls.setFault('checkOldPassword', null);
      // A new password is taken only after the old one was confirmed in the session, so success
      // here is the evidence that the abandoned check really ran.
      expect((await c.post(OPS.updatePassword, { newPassword: 'newpass1' })).json()).toMatchObject({ success: 'true' });
    } finally {
      await local.server.close();
    }
  });

  it('is off without the testing option', async () => {
    const plain = await buildOfficeServer({ dbFile: ':memory:', appOrigin: APP_ORIGIN });
    expect(plain.testing).toBeNull();
    await plain.close();
  });
});

describe('CORS', () => {
  it('allows exactly the app origin, with credentials', async () => {
    const allowed = await caller().post(OPS.checklogon, '', { origin: APP_ORIGIN });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    // The reply differs by Origin, so a cache must not give one origin's copy to another.
    expect(allowed.headers.get('vary')).toMatch(/origin/i);

    // 'null' is what browsers send as the origin of sandboxed frames and similar pages, so it has
    // to be refused like any foreign origin.
    for (const origin of ['http://127.0.0.1:18081', 'http://evil.example', 'null']) {
      const other = await caller().post(OPS.checklogon, '', { origin });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('answers a preflight for a POST with Content-Type from the app origin only', async () => {
    // Sent from a caller without a session, just as a browser sends a preflight without cookies.
    // The answer therefore can't depend on being logged on.
    const preflight = (origin: string) =>
      caller().send(OPS.logon, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const ok = await preflight(APP_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(ok.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    expect(other.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('menu', () => {
  // Root entries and their children share this shape, so one type serves both levels.
  type Entry = { id: string; code: string; text: string; href: string };

  it('lists the roots with the personal root first, and the entries of a root in order', async () => {
    const c = await loggedIn();
    const roots = (await c.post(OPS.roots)).json<Array<{ id: string; code: string; title: string }>>();
    expect(roots[0]).toMatchObject({ id: PERSONAL_ROOT_ID, title: '个人办公' });
    // Comparing the sorted keys fixes the exact set of fields: an extra one fails as much as a
    // missing one.
    for (const root of roots) expect(Object.keys(root).sort()).toEqual(['code', 'id', 'title']);

    const entries = (await c.post(OPS.resource(PERSONAL_ROOT_ID))).json<Entry[]>();
    expect(entries[0]).toMatchObject({
      code: '/velorawdgz_dbwj',
      text: '待办工作',
      href: '/velora/workflow/FormDataAction.do?operate=searchGwglAllForm&queryKind=dbwj',
    });
    for (const entry of entries) expect(Object.keys(entry).sort()).toEqual(['code', 'href', 'id', 'text']);
  });

  it('gives the children of all nine parent entries, news and notices with a typeId', async () => {
    const c = await loggedIn();
    const roots = (await c.post(OPS.roots)).json<Array<{ id: string }>>();
    // Filled by a walk over two levels. The same operation takes a root's id or an entry's id, and
    // an entry without children answers with an empty list, which keeps it out of the map.
    const children = new Map<string, Entry[]>();
    for (const root of roots) {
      for (const entry of (await c.post(OPS.resource(root.id))).json<Entry[]>()) {
        const nested = (await c.post(OPS.resource(entry.id))).json<Entry[]>();
        if (nested.length > 0) children.set(entry.code, nested);
      }
    }
    // Both sides are sorted because the map keeps the order of the menu, which doesn't matter
    // here.
    expect([...children.keys()].sort()).toEqual(
      [
        '/velorazhxz_clgl',
        '/veloragrsw_grtxl',
        '/veloraggsw_ggtxl',
        '/veloraxxgl_snyw',
        '/veloraxxgl_ggtz',
        '/velorawebstat_zxdc',
        '/velorawebstat_zxtj',
        '/velorawebstat_vote',
        '/velorawebstudy_know',
      ].sort(),
    );
    for (const parent of ['/veloraxxgl_snyw', '/veloraxxgl_ggtz']) {
      const browse = children.get(parent)!.find((e) => e.code.endsWith('_nrll'))!;
      // The href is relative and `new URL` would want a base, so the query is cut off at the `?`
      // and parsed alone.
      const query = new URLSearchParams(browse.href.split('?')[1]);
      expect(query.get('typeId')).toMatch(/^\w+$/);
      expect(query.get('queryKind')).toBeTruthy();
    }
  });

  it('gives the account without roots nothing, not even entries of roots it does not hold', async () => {
    const guest = await loggedIn('guest', 'guest123');
    expect((await guest.post(OPS.roots)).json()).toEqual([]);
    // Guest asks for a root id that exists but is not its own. The rights are checked on this
    // request too, so leaving the root out of the list is not what protects its entries.
    expect((await guest.post(OPS.resource(PERSONAL_ROOT_ID))).json()).toEqual([]);
    expect((await guest.post(OPS.processTree)).json()).toEqual([]);
  });
});

describe('personal information', () => {
  // A database of its own: these cases edit the seeded records.
  let local: StandIn;
  beforeAll(async () => {
    local = await build();
  });
  afterAll(() => local.server.close());
  // Shadows the helper at the top of the file so that these cases log in to `local`. With the
  // outer one they would edit records on the shared server.
  const loggedIn = async (account = 'demo', password = 'demo123') => {
    const c = new Caller(local.contextPath);
    expect((await c.logon(account, password)).json()).toMatchObject({ success: 'true' });
    return c;
  };

  it('saves values holding "&", "=", "+" exactly as sent and shows them on reload', async () => {
    const c = await loggedIn();
    const before = (await c.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json<Record<string, string>>();
    expect(before).toMatchObject({ contactName: '张伟', contactUserId: 'demo' });
    expect(Object.keys(before).sort()).toEqual(
      ['id', 'contactUserId', 'contactName', 'position', 'post', 'postDes', 'email', 'mobilephone', 'phone', 'msn', 'qq', 'fax', 'officeAddress', 'remark'].sort(),
    );

    // Covers the characters that have a meaning in a form body, plus a line break, a percent sign
    // and quotes. The empty `qq` must be stored as empty, not taken as a field left out.
    const edited = { ...before, post: 'R&D=研发+测试', email: 'a+b@xx.gov.cn', remark: '第一行\n第二行 & 100% = "满"', qq: '' };
    const saved = await c.post(OPS.saveInfo, edited);
    expect(saved.status).toBe(200);
    expect(saved.json()).toEqual({ message: '保存成功' });
    expect((await c.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json()).toEqual(edited);
  });

  it('refuses a save for any record but the caller\'s own, and a look at another user\'s record', async () => {
    const demo = await loggedIn();
    const record = (await demo.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json<Record<string, string>>();
    const guest = await loggedIn('guest', 'guest123');
    const guestOwn = (await guest.post(OPS.viewInfo, { recid: 'xxzf.zwfwzx.guest' })).json<Record<string, string>>();
    // Another user's id, an empty one and an unknown one get the same status and message, so the
    // reply doesn't reveal whether a record exists. The rest of the form is guest's own, which
    // leaves the id as the reason for the refusal.
    for (const id of [record.id!, '', 'no-such-record']) {
      const answer = await guest.post(OPS.saveInfo, { ...guestOwn, id, contactName: '冒名' });
      expect(answer.status, `id "${id}"`).toBe(403);
      expect(answer.json()).toEqual({ message: '记录不存在或无权修改' });
    }
    // An empty id from the owner (a form whose load failed) is refused too.
    expect((await demo.post(OPS.saveInfo, { ...record, id: '', contactName: '' })).status).toBe(403);
    // Reads both records back, since a 403 alone would not prove that nothing was written.
    expect((await demo.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json()).toEqual(record);
    expect((await guest.post(OPS.viewInfo, { recid: 'xxzf.zwfwzx.guest' })).json()).toMatchObject({ contactName: '访客' });

    const peek = await guest.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' });
    expect(peek.status).toBe(403);
    expect(peek.text).not.toContain(record.contactName);
  });

  it("gives the user's own record an id on its first load, so that the first save keeps it", async () => {
    const guest = await loggedIn('guest', 'guest123');
    const first = (await guest.post(OPS.viewInfo, { recid: 'xxzf.zwfwzx.guest' })).json<Record<string, string>>();
    expect(first).toMatchObject({ contactName: '访客', contactUserId: 'guest', remark: '' });
    expect(first.id).not.toBe('');
    // A second load must return the same id. If each load made a new one, a form opened earlier
    // would carry an id that no longer fits.
    expect((await guest.post(OPS.viewInfo, { recid: 'xxzf.zwfwzx.guest' })).json()).toEqual(first);
    expect((await guest.post(OPS.saveInfo, { ...first, mobilephone: '13800000000' })).status).toBe(200);
    const reloaded = (await guest.post(OPS.viewInfo, { recid: 'xxzf.zwfwzx.guest' })).json<Record<string, string>>();
    expect(reloaded).toEqual({ ...first, mobilephone: '13800000000' });
  });

  it('answers a save over a change made since loading with a status that is no success, and keeps the change', async () => {
    // Two sessions of the same user, so ownership can't be what refuses the second save. Both must
    // load before either saves, or there would be no stale copy.
    const [a, b] = [await loggedIn(), await loggedIn()];
    const [seenByA, seenByB] = [
      (await a.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json<Record<string, string>>(),
      (await b.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json<Record<string, string>>(),
    ];
    expect((await a.post(OPS.saveInfo, { ...seenByA, remark: 'first' })).status).toBe(200);
    // The form has no version field, so nothing in b's request says that it is old. The server has
    // to know for itself what this client last loaded.
    const stale = await b.post(OPS.saveInfo, { ...seenByB, remark: 'stale' });
    expect([stale.status, stale.json()]).toEqual([409, { message: '该记录在您打开后已被他人修改，请重新打开后再保存' }]);
    expect((await b.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json()).toMatchObject({ remark: 'first' });
  });

  it('refuses a field longer than the limit and keeps the record', async () => {
    const limited = await build({ limits: { fieldMaxChars: 50 } });
    try {
      const c = new Caller(limited.contextPath);
      await c.logon();
      const record = (await c.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json<Record<string, string>>();
      // Characters, not bytes: fifty Chinese characters fit.
      const { id = '' } = record;
      // Six characters nine times make 54, cut to 50. In UTF-8 that is 150 bytes, so a limit
      // counted in bytes would refuse it.
      const fifty = '县政府办公室'.repeat(9).slice(0, 50);
      expect((await c.post(OPS.saveInfo, { id, remark: fifty })).status).toBe(200);
      // One character over the limit, yet just 51 bytes, about a third of the text accepted above.
      const tooLong = await c.post(OPS.saveInfo, { id, remark: 'x'.repeat(51) });
      expect(tooLong.status).toBe(400);
      expect(tooLong.json()).toEqual({ message: '内容过长，每项不能超过50个字' });
      expect((await c.post(OPS.viewInfo, { recid: 'xxzf.xzfbgs.demo' })).json()).toMatchObject({ remark: fifty });
    } finally {
      await limited.server.close();
    }
  });
});

describe('password change', () => {
  it('really changes the password used to log in', async () => {
    // A separate server, because the demo password is different afterwards and every `loggedIn` on
    // the shared one would fail.
    const local = await build();
    try {
      const c = new Caller(local.contextPath);
      await c.logon();
      expect((await c.post(OPS.checkOld, { oldPassword: 'wrong' })).json()).toMatchObject({ success: 'false' });
      // Without a confirmed old password no new one is taken.
      expect((await c.post(OPS.updatePassword, { newPassword: 'newpass1' })).json()).toMatchObject({ success: 'false' });

      expect((await c.post(OPS.checkOld, { oldPassword: 'demo123' })).json()).toMatchObject({ success: 'true' });
      // Five characters are one too few. This refusal doesn't use up the confirmation: the next
      // attempt succeeds without checking the old password again.
      expect((await c.post(OPS.updatePassword, { newPassword: '12345' })).json()).toEqual({
        success: 'false',
        message: '新密码长度不能少于6位',
      });
      // Seven characters, counted as characters again. The `&`, `=` and `+` show that the password
      // survives form encoding both here and in the logon below.
      expect((await c.post(OPS.updatePassword, { newPassword: '新密码&=+1' })).json()).toEqual({
        success: 'true',
        message: '密码修改成功',
      });

      expect((await new Caller(local.contextPath).logon('demo', 'demo123')).json()).toMatchObject({ success: 'false' });
      expect((await new Caller(local.contextPath).logon('demo', '新密码&=+1')).json()).toMatchObject({ success: 'true' });
      // The session that made the change stays logged on under the new password.
      expect((await c.post(OPS.checklogon)).json()).toEqual({ message: 'logon' });
    } finally {
      await local.server.close();
    }
  });
});

describe('processes', () => {
  type Group = { title: string; Menu: Array<{ '@name': string; '@linkurl': string }> };

  async function tree(c: Caller) {
    return (await c.post(OPS.processTree)).json<Group[]>();
  }

  /** The start address as the client builds it: ContextPath + "/.." + link + "&device=phone". */
  function startAddress(link: string) {
    // The context path ends in `/velora` and the link starts with it, so the `/..` takes back one
    // of the two: `/velora/../velora/workflow/…` resolves to `/velora/workflow/…`.
    return `/..${link}&device=phone`;
  }

  it('lists groups of processes with start links under the context path', async () => {
    const names = (await tree(await loggedIn())).flatMap((g) => g.Menu.map((p) => p['@name']));
    for (const name of ['启动综合发文', '文件发送', 'XX县政府办发文', '协同拟稿', '档案借阅申请', '启动用车申请', '启动督查督办流程', '启动应急流程']) {
      expect(names).toContain(name);
    }
    for (const group of await tree(await loggedIn())) {
      // The `&` at the end of the pattern demands a further parameter after the operate, so each
      // link already has a query and `&device=phone` can simply be appended.
      for (const p of group.Menu) expect(p['@linkurl']).toMatch(/^\/velora\/workflow\/[^?]+\.do\?operate=\w+&/);
    }
  });

  it('starts a process into a framed new-document page, and submits it', async () => {
    const c = await loggedIn();
    const link = (await tree(c)).flatMap((g) => g.Menu).find((p) => p['@name'] === '启动综合发文')!['@linkurl'];
    const start = (await c.post(startAddress(link))).json<{ success: string; forwardPage: string }>();
    expect(start.success).toBe('true');
    // Relative to the context path, unlike the links of the tree. It can go to `c.get` as it is,
    // with no prefix to strip.
    expect(start.forwardPage).toMatch(/^\/workflow\//);

    const page = await c.get(start.forwardPage);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain(`frame-ancestors ${APP_ORIGIN}`);
    // X-Frame-Options has no widely supported value that admits one foreign origin, so sending it
    // could block the app's frame. `frame-ancestors` does that job instead.
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(page.text).toContain('<meta name="viewport"');
    for (const label of ['标题', '紧急程度', '拟稿人', '提交']) expect(page.text).toContain(label);

    // In the page the attribute is HTML-escaped, so `&amp;` must become `&` to give a working
    // address. The prefix goes because `Caller` puts the context path in front.
    const action = /<form[^>]*action="([^"]+)"/.exec(page.text)![1]!.replace(/&amp;/g, '&').replace(/^\/velora/, '');
    const token = /name="_token" value="([^"]+)"/.exec(page.text)![1]!;
    const fields = { title: '关于<script>alert(1)</script>做好防汛工作的通知', urgency: '特急', summary: '请各乡镇落实责任' };

    // The session is valid and the fields are complete, so the missing token alone brings the 403.
    // The identical post with the token then goes through.
    expect((await c.post(action, fields)).status).toBe(403);
    const submitted = await c.post(action, { _token: token, ...fields });
    // A 303 makes a browser fetch the result page with GET, so reloading that page does not submit
    // the form twice.
    expect(submitted.status).toBe(303);
    const done = await c.get(submitted.headers.get('location')!.replace(/^\/velora/, ''));
    expect(done.text).toContain('提交成功');
    // The title comes back escaped and so shows as text. The next check covers the whole page,
    // where not even one plain script tag may occur.
    expect(done.text).toContain('关于&lt;script&gt;alert(1)&lt;/script&gt;做好防汛工作的通知');
    expect(done.text).not.toContain('<script>');
  });

  it('refuses a process that cannot start, and its start address shows why', async () => {
    const c = await loggedIn();
    const link = (await tree(c)).flatMap((g) => g.Menu).find((p) => p['@name'] === '启动应急流程')!['@linkurl'];
    const start = (await c.post(startAddress(link))).json<{ success: string; message: string }>();
    expect(start.success).toBe('false');
    expect(start.message).toContain('应急');

    // The same address as the POST above, now opened with GET: instead of JSON it gives a page
    // that can be framed and carries the same reason.
    const page = await c.get(link.replace(/^\/velora/, '') + '&device=phone');
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain(`frame-ancestors ${APP_ORIGIN}`);
    expect(page.text).toContain(start.message);
  });

  it('shows the login-timeout page for a server page without a session', async () => {
    const c = await loggedIn();
    const link = (await tree(c)).flatMap((g) => g.Menu)[0]!['@linkurl'];
    expectTimeoutPage(await caller().get(link.replace(/^\/velora/, '')));
  });
});

describe('addressing', () => {
  it('answers an unknown operation with 404 and a known one by the wrong method with 405', async () => {
    const c = await loggedIn();
    expect((await c.post('/sysadmin/OrgLoginAction.do?operate=noSuchThing&device=phone')).status).toBe(404);
    // `logon` is a known operate, but not on this action. An operation is found by both parts
    // together.
    expect((await c.post('/sysadmin/NoSuchAction.do?operate=logon&device=phone')).status).toBe(404);
    expect((await c.get(OPS.roots)).status).toBe(405);
  });

  it.each(['PUT', 'DELETE', 'PATCH'])('answers %s with a fixed 405 that repeats nothing of the address', async (method) => {
    // The address holds markup and the action's name, so the pattern below would catch an error
    // page that quotes either of them.
    const answer = await caller().send('/sysadmin/OrgLoginAction.do?operate=logon&x=<b>echo</b>', { method });
    expect(answer.status).toBe(405);
    expect(answer.json()).toEqual({ success: 'false', message: '请求方式不支持' });
    expect(answer.text).not.toMatch(/echo|OrgLogin|velora/);
  });
});

describe('who may change state', () => {
  // Each case builds its headers from both origins through a function, because the server's own
  // origin is passed in from the running instance.
  it.each(ORIGIN_CASES)('a logon POST from %s', async (_who, headersFrom, allowed) => {
    office.controls.clearJournal();
    const answer = await caller().post(OPS.logon, { account: 'demo', password: 'demo123' }, headersFrom({ app: APP_ORIGIN, office: office.origin }));
    if (allowed) {
      expect(answer.json()).toMatchObject({ success: 'true' });
      return;
    }
    // The account and password are right, so the origin is the one reason for the refusal, and no
    // session cookie may come with it.
    expect(answer.status).toBe(403);
    expect(answer.json()).toEqual(FOREIGN_ORIGIN_REPLY);
    expect(answer.headers.getSetCookie()).toEqual([]);
    // Refused before any operation ran.
    expect(office.controls.journal).toEqual([]);
  });
});

describe('session lifetime', () => {
  // Works on the database class directly, passing the time in as a number, so days of session life
  // need no waiting and no clock.
  it('ends a session idle too long or past its lifetime, and purges both', () => {
    const db = new OfficeDb(':memory:');
    try {
      seedDatabase(db, { demoAccount: 'demo', demoPassword: 'demo123' });
      const userId = db.userByAccount('demo')!.id;
      const { sessionIdleMs: idle, sessionMaxMs: max } = DEFAULT_LIMITS;
      const kept = db.createSession(userId, 0);
      // Left unused while `kept` is looked up at every half idle period. Each lookup renews
      // `kept`, so it outlives the idle limit and ends only past `max`, although its last use was
      // recent. `idled` ends one millisecond after the idle limit.
      const idled = db.createSession(userId, 0);
      // Used often, but never past its lifetime.
      for (let t = idle / 2; t < max; t += idle / 2) expect(db.findSession(kept, t, DEFAULT_LIMITS)).toBeDefined();
      expect(db.findSession(kept, max + 1, DEFAULT_LIMITS)).toBeUndefined();
      expect(db.findSession(idled, idle + 1, DEFAULT_LIMITS)).toBeUndefined();

      // At the purge this session is half an idle period old and must stay. The unnamed one from
      // time 0 is past both limits, so of the four sessions created here a count of 1 leaves just
      // `live`.
      const live = db.createSession(userId, max);
      db.createSession(userId, 0);
      db.purgeSessions(max + idle / 2, DEFAULT_LIMITS);
      expect(db.count('sessions')).toBe(1);
      expect(db.findSession(live, max + idle / 2, DEFAULT_LIMITS)).toBeDefined();
    } finally {
      db.close();
    }
  });
});

describe('the database and server errors', () => {
  // Runs while the tests are being collected, before any hook, so the path is ready for the cases
  // below.
  const dir = mkdtempSync(join(tmpdir(), 'office-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a database it cannot write, naming the file and the cause', () => {
    // An ordinary file, used further down as if it were a folder, so that creating a database
    // beneath it must fail.
    writeFileSync(join(dir, 'plain'), '');
    // Each row gives a label, the file named in the message, the failing call and the underlying
    // cause. The calls are wrapped in functions because the loop runs each of them three times,
    // once per expectation.
    const cases: Array<[string, string, () => void, RegExp]> = [
      ['a folder in place of the file', dir, () => new OfficeDb(dir), /unable to open database file/],
      ['a file in place of the folder', join(dir, 'plain', 'office.db'), () => new OfficeDb(join(dir, 'plain', 'office.db')), /ENOTDIR|EEXIST/],
      // What SQLite does with a file it may only read: it opens it read-only without a word.
      ['a connection that may only read', 'office.db', () => assertWritable(new Database(':memory:').exec('PRAGMA query_only = 1'), 'office.db'), /readonly/],
    ];
    for (const [, file, open, cause] of cases) {
      expect(open).toThrow(DatabaseNotWritable);
      // A string given to `toThrow` needs to be just a part of the message. The cause follows
      // after the colon and is matched separately.
      expect(open).toThrow(`The stand-in cannot write its database ${file}: `);
      expect(open).toThrow(cause);
    }
  });

  it('writes an error of the server to its log with the operation, and answers the client plainly', async () => {
    const file = join(dir, 'office.db');
    const entries: string[] = [];
    // Port 0 lets the system pick a free port, so the origin is known only after `listen`. The
    // server gets a function that reads this variable later, not its value at build time.
    let origin = '';
    const server = await buildOfficeServer({ dbFile: file, appOrigin: APP_ORIGIN, officeOrigin: () => origin, errorLog: (e) => entries.push(e) });
    try {
      origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
      const c = new Caller(`${origin}/velora`);
      await c.logon();
      // The table goes missing under the running server.
      const other = new Database(file);
      // Goes through a second connection to the same file, which is why this case can't use an
      // in-memory database.
      other.exec('DROP TABLE note_collections');
      other.close();
      const answer = await c.post('/sysadmin/NoteCollectionAction.do?operate=search&device=phone', { start: '0', limit: '20' });
      // The client gets a fixed message. The table name and the cause appear in the log alone.
      expect([answer.status, answer.json()]).toEqual([500, { success: 'false', message: '服务器内部错误' }]);
      expect(entries).toHaveLength(1);
      // The colon directly after the operate shows that the entry stops there: the `device`
      // parameter that was sent is not written to the log.
      expect(entries[0]).toContain('POST /velora/sysadmin/NoteCollectionAction.do?operate=search: ');
      expect(entries[0]).toContain('no such table: note_collections');
    } finally {
      await server.close();
    }
  });
});
