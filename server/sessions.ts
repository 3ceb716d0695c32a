// Sessions of the stand-in: the cookie, the session of a request, form tokens of server pages, and
// the back-off of password checks.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OfficeDb, SessionRow, UserRow } from './db';
import { CONTEXT } from './kit';
import { LoginThrottle, lockedMessage } from './limits';
import type { StandInLimits } from './limits';

export const SESSION_COOKIE = 'OASESSION';

export interface FoundSession {
  token: string;
  session: SessionRow;
  user: UserRow;
}

export class Sessions {
  private readonly throttle: LoginThrottle;
  private readonly formTokenKey = randomBytes(32);

  constructor(
    private readonly db: OfficeDb,
    private readonly limits: StandInLimits,
  ) {
    this.throttle = new LoginThrottle(limits);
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
    if (current) this.db.deleteSession(current);
    this.purge();
    const token = this.db.createSession(user.id, Date.now());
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

  /** A password check under the back-off for the account and the address; not made while either is held back. */
  async passwordAttempt(account: string, address: string, check: () => Promise<boolean>): Promise<{ valid: true } | { valid: false; locked: string | null }> {
    const now = Date.now();
    const wait = this.throttle.waitMs(account, address, now);
    if (wait > 0) return { valid: false, locked: lockedMessage(wait) };
    if (await check()) {
      this.throttle.succeeded(account, address);
      return { valid: true };
    }
    this.throttle.failed(account, address, now);
    return { valid: false, locked: null };
  }
}

function cookieOptions(request: FastifyRequest) {
  return { path: CONTEXT, httpOnly: true, sameSite: 'lax' as const, secure: request.protocol === 'https' };
}
