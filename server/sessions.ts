// Sessions of the stand-in: the cookie, the session of a request, form tokens of server pages, and
// the back-off of password checks with its device cookies.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OfficeDb, SessionRow, UserRow } from './db';
import { CONTEXT } from './kit';
import { BUSY_MESSAGE, GATE_FULL, HashGate, LoginThrottle, lockedMessage } from './limits';
import type { StandInLimits } from './limits';

export const SESSION_COOKIE = 'OASESSION';
/** The device cookie: the account a browser last logged in to, signed by the server. */
const DEVICE_COOKIE = 'OADEVICE';
const DEVICE_COOKIE_MAX_AGE_S = 180 * 24 * 60 * 60;
/** No account name is longer; a longer one is refused before any lookup and kept nowhere. */
const MAX_ACCOUNT_CHARS = 64;

export type PasswordAttempt = { valid: true } | { valid: false; locked: string | null };

export interface FoundSession {
  token: string;
  session: SessionRow;
  user: UserRow;
}

export class Sessions {
  private readonly throttle: LoginThrottle;
  private readonly formTokenKey = randomBytes(32);
  private readonly deviceKey: Buffer;
  private readonly gate = new HashGate();

  constructor(
    private readonly db: OfficeDb,
    private readonly limits: StandInLimits,
  ) {
    this.throttle = new LoginThrottle(limits);
    // Kept in the database, so that browsers stay trusted across restarts.
    this.deviceKey = db.serverKey('device-token');
  }

  /** The live session of the request's cookie, touched; null when there is none. */
  of(request: FastifyRequest): FoundSession | null {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    const session = this.db.findSession(token, Date.now(), this.limits);
    const user = session && this.db.userById(session.user_id);
    return session && user ? { token, session, user } : null;
  }

  /** A new session for the user, ending the one the request came with, and its cookie. */
  start(request: FastifyRequest, reply: FastifyReply, user: UserRow, current: string | null): FoundSession {
    const token = this.db.createSession(user.id, Date.now());
    // The same user again in the same browser (say after the session ended with a form open): what
    // the earlier session saw stays seen, so that the form's save goes through.
    const earlier = request.cookies[SESSION_COOKIE];
    if (earlier) this.db.takeOverSights(earlier, token, user.id);
    if (current) this.db.deleteSession(current);
    this.purge();
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
    const session = this.db.findSession(token, Date.now(), this.limits);
    if (!session) throw new Error('a session just made is gone');
    return { token, session, user };
  }

  /** Ends the session, if any, and clears the cookie the request came with. */
  end(request: FastifyRequest, reply: FastifyReply, current: string | null): void {
    if (current) this.db.deleteSession(current);
    if (request.cookies[SESSION_COOKIE] !== undefined) reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
  }

  /** Ends every session idle too long or past its lifetime. */
  purge(): void {
    this.db.purgeSessions(Date.now(), this.limits);
  }

  /** A token tying a server page's form to the session. */
  formToken(sessionToken: string): string {
    return createHmac('sha256', this.formTokenKey).update(sessionToken).digest('base64url');
  }

  checkFormToken(sessionToken: string, token: string): boolean {
    const expected = Buffer.from(this.formToken(sessionToken));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /**
   * A password check for the account under the back-off: counted before it runs, made only while
   * neither the browser's allowance nor the address is used up, and only when the server has room
   * for one more hash from this address. A right password gives the browser a device cookie for the
   * account: from then on it has an allowance of its own there.
   */
  async passwordAttempt(request: FastifyRequest, reply: FastifyReply, account: string, check: () => Promise<boolean>): Promise<PasswordAttempt> {
    const address = request.ip;
    if ([...account].length > MAX_ACCOUNT_CHARS) {
      this.throttle.failedWithoutCheck(address, Date.now());
      return { valid: false, locked: null };
    }
    const attempt = this.throttle.begin(account, address, this.deviceOf(request, account), Date.now());
    if (!('failed' in attempt)) return { valid: false, locked: lockedMessage(attempt.waitMs) };
    let valid: boolean | typeof GATE_FULL;
    try {
      valid = await this.gate.run(address, check);
    } catch (error) {
      attempt.abandoned();
      throw error;
    }
    if (valid === GATE_FULL) {
      attempt.abandoned();
      return { valid: false, locked: BUSY_MESSAGE };
    }
    if (!valid) {
      attempt.failed(Date.now());
      return { valid: false, locked: null };
    }
    attempt.succeeded();
    reply.setCookie(DEVICE_COOKIE, this.deviceToken(account), { ...cookieOptions(request), maxAge: DEVICE_COOKIE_MAX_AGE_S });
    return { valid: true };
  }

  /** A new device token for the account: the account, a random part, and their signature. */
  private deviceToken(account: string): string {
    const body = `${Buffer.from(account).toString('base64url')}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${this.deviceSignature(body)}`;
  }

  private deviceSignature(body: string): string {
    return createHmac('sha256', this.deviceKey).update(body).digest('base64url');
  }

  /** The random part of the request's device token when it is the server's own and names this account; else null. */
  private deviceOf(request: FastifyRequest, account: string): string | null {
    const [name, nonce, signature, ...rest] = (request.cookies[DEVICE_COOKIE] ?? '').split('.');
    if (!name || !nonce || !signature || rest.length > 0) return null;
    const expected = Buffer.from(this.deviceSignature(`${name}.${nonce}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return Buffer.from(name, 'base64url').toString() === account ? nonce : null;
  }
}

function cookieOptions(request: FastifyRequest) {
  return { path: CONTEXT, httpOnly: true, sameSite: 'lax' as const, secure: request.protocol === 'https' };
}
