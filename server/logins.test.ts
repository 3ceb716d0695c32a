// The login back-off over HTTP: attempts counted before their hash, device cookies, the trusted
// terminator, and room for a clean address while another floods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Caller, OPS, build, loggedInCallers } from './testSupport';
import type { StandIn } from './testSupport';

type Reply = { success: string; message: string };
const LOCKED = { success: 'false', message: '尝试次数过多，请1分钟后再试' };
const WRONG = { success: 'false', message: '用户名或密码错误' };
const limits = { loginFailuresPerAccount: 2, loginFailuresPerAddress: 4 };

describe('password back-off', () => {
  let local: StandIn;
  beforeAll(async () => {
    local = await build({ limits });
  });
  afterAll(() => local.server.close());
  const logon = (account: string, password: string) => new Caller(local.contextPath).logon(account, password).then((a) => a.json<Reply>());

  it('locks an account after its failures, even for the right password, then the address for every account', async () => {
    for (let i = 0; i < 2; i += 1) expect(await logon('demo', 'wrong')).toEqual(WRONG);
    expect(await logon('demo', 'demo123')).toEqual(LOCKED);
    // Another account from the same address is still let in, until the address has failed too often.
    expect(await logon('guest', 'guest123')).toMatchObject({ success: 'true' });
    expect(await logon('guest', 'wrong')).toEqual(WRONG);
    // A name longer than any account's is refused like a wrong one, and counts against the address.
    expect(await logon('n'.repeat(100_000), 'wrong')).toEqual(WRONG);
    expect(await logon('guest', 'guest123')).toEqual(LOCKED);
  });
});

describe('attempts at once', () => {
  it('counts each attempt before its hash: a burst of guesses gets the allowance and no more, the right password in it too', async () => {
    const office = await build({ limits });
    try {
      const burst = await Promise.all([
        ...Array.from({ length: 40 }, () => new Caller(office.contextPath).logon('demo', 'wrong')),
        new Caller(office.contextPath).logon('demo', 'demo123'),
      ]);
      const replies = burst.map((a) => a.json<Reply>());
      expect(replies.filter((r) => r.message === WRONG.message)).toHaveLength(2);
      expect(replies.filter((r) => r.success === 'true')).toEqual([]);
      expect(replies.at(-1)).toEqual(LOCKED);
    } finally {
      await office.server.close();
    }
  });

  it('lets many logins of one account through a few at a time, as a load test makes them', async () => {
    const office = await build();
    try {
      expect(await loggedInCallers(office, 12)).toHaveLength(12);
    } finally {
      await office.close();
    }
  });

  it('counts old-password checks against the account, a burst of them too', async () => {
    const office = await build({ limits });
    try {
      const c = new Caller(office.contextPath);
      await c.logon();
      const burst = await Promise.all([...Array.from({ length: 20 }, () => c.post(OPS.checkOld, { oldPassword: 'wrong' })), c.post(OPS.checkOld, { oldPassword: 'demo123' })]);
      const replies = burst.map((a) => a.json<Reply>());
      expect(replies.filter((r) => r.message === '原密码不正确')).toHaveLength(2);
      expect(replies.at(-1)).toEqual(LOCKED);
      expect((await c.post(OPS.updatePassword, { newPassword: 'newpass1' })).json()).toMatchObject({ success: 'false' });
      // The browser that logged in keeps only its own allowance: another browser still logs in.
      expect((await new Caller(office.contextPath).logon()).json()).toMatchObject({ success: 'true' });
    } finally {
      await office.server.close();
    }
  });
});

describe('device cookies and the terminator', () => {
  let office: StandIn;
  beforeAll(async () => {
    // The terminator is this host: what it writes last in X-Forwarded-For is the client's address.
    office = await build({ trustProxy: ['127.0.0.1'], limits });
  });
  afterAll(() => office.server.close());
  const from = (address: string, forged = '') => ({ 'x-forwarded-for': forged ? `${forged}, ${address}` : address });
  const attempt = (c: Caller, account: string, password: string, headers: Record<string, string>) =>
    c.post(OPS.logon, { account, password }, headers).then((a) => a.json<Reply>());

  it('gives guesses from ever new addresses one shared allowance, while the browser that logged in before keeps its own', async () => {
    const known = new Caller(office.contextPath);
    expect(await attempt(known, 'demo', 'demo123', from('198.51.100.7'))).toMatchObject({ success: 'true' });
    expect(known.cookies()).toHaveProperty('OADEVICE');

    for (let i = 0; i < 2; i += 1) expect(await attempt(new Caller(office.contextPath), 'demo', 'wrong', from(`203.0.113.${i}`))).toEqual(WRONG);
    for (const address of ['203.0.113.50', '192.0.2.1']) {
      expect(await attempt(new Caller(office.contextPath), 'demo', 'demo123', from(address))).toEqual(LOCKED);
    }
    // A device cookie of the server's own: its browser logs in, on its own allowance, from anywhere.
    expect(await attempt(known, 'demo', 'wrong', from('192.0.2.99'))).toEqual(WRONG);
    expect(await attempt(known, 'demo', 'demo123', from('192.0.2.99'))).toMatchObject({ success: 'true' });
    // A forged or foreign one counts for nothing.
    const forger = new Caller(office.contextPath);
    forger.setCookie('OADEVICE', `${known.cookies()['OADEVICE']!.slice(0, -2)}xx`);
    expect(await attempt(forger, 'demo', 'demo123', from('192.0.2.98'))).toEqual(LOCKED);
    const otherAccount = new Caller(office.contextPath);
    otherAccount.setCookie('OADEVICE', known.cookies()['OADEVICE']!);
    for (let i = 0; i < 2; i += 1) await attempt(otherAccount, 'guest', 'wrong', from('192.0.2.97'));
    expect(await attempt(otherAccount, 'guest', 'guest123', from('192.0.2.97'))).toEqual(LOCKED);
  });

  it('takes the address a caller writes only when the caller is the terminator', async () => {
    const direct = await build({ trustProxy: ['192.0.2.10'], limits });
    try {
      // Straight to the port: every forged address is this one caller, and its allowance runs out.
      for (let i = 0; i < 4; i += 1) await attempt(new Caller(direct.contextPath), `user${i}`, 'wrong', from(`203.0.113.${i}`));
      expect(await attempt(new Caller(direct.contextPath), 'guest', 'guest123', from('198.51.100.1'))).toEqual(LOCKED);
    } finally {
      await direct.server.close();
    }
  });

  it('keeps a clean address able to log in while another address floods', async () => {
    const flooded = await build({ trustProxy: ['127.0.0.1'], limits: { loginFailuresPerAccount: 1000, loginFailuresPerAddress: 1000 } });
    try {
      const flood = Array.from({ length: 300 }, (_, i) => attempt(new Caller(flooded.contextPath), `user${i}`, 'wrong', from('203.0.113.66')));
      const clean = attempt(new Caller(flooded.contextPath), 'demo', 'demo123', from('198.51.100.20'));
      const replies = await Promise.all(flood);
      expect(await clean).toMatchObject({ success: 'true' });
      // The flood got a few hashes at a time; the rest were turned away without one.
      expect(replies.filter((r) => r.message === '登录请求过多，请稍后再试').length).toBeGreaterThan(250);
    } finally {
      await flooded.server.close();
    }
  });
});
