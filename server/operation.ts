// The operation table's types: what an operation declares, the request context it sees, and the
// module it belongs to.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OfficeDb, SessionRow, UserRow } from './db';
import type { Fields } from './fields';
import type { StandInLimits } from './limits';
import type { FileReply, HtmlReply, RedirectReply } from './pages';

/** What a handler returns: HtmlReply, FileReply, RedirectReply, or any JSON value. */
export type OperationResult = HtmlReply | FileReply | RedirectReply | unknown;

export interface OperationContext {
  request: FastifyRequest;
  reply: FastifyReply;
  db: OfficeDb;
  /** The query parameters, decoded once. */
  query: Fields;
  /** The body fields, decoded once. */
  form: Fields;
  /** The session id of the cookie, when it names a live session. */
  sessionToken: string | null;
  session: SessionRow | null;
  user: UserRow | null;
  now: Date;
  /** The origin that may frame server pages and call with credentials. */
  appOrigin: string;
  limits: StandInLimits;
  /**
   * A password check under the back-off for the account (the caller's browser and address): while
   * it is held back the check is not made and `locked` says why.
   */
  passwordAttempt(account: string, check: () => Promise<boolean>): Promise<{ valid: true } | { valid: false; locked: string | null }>;
  /** Starts a new session for the user (ending the current one) and sets its cookie. */
  startSession(user: UserRow): void;
  /** Ends the current session, if any, and clears the cookie. */
  endSession(): void;
  /** A token tying a server page's form to the current session. */
  formToken(): string;
  /** Whether a posted form token belongs to the current session. */
  checkFormToken(token: string): boolean;
  /** Whether the caller holds one of these menu resources (by resource code). */
  holds(codes: readonly string[]): boolean;
}

export interface SessionContext extends OperationContext {
  sessionToken: string;
  session: SessionRow;
  user: UserRow;
}

export type HttpMethod = 'GET' | 'POST';

interface OperationBase {
  /** Module path and action, e.g. "/sysadmin/OrgLoginAction.do". */
  action: string;
  /** Value of the `operate` query parameter. */
  operate: string;
  /** Accepted methods; POST when not given. */
  methods?: readonly HttpMethod[];
}

export interface PublicOperation extends OperationBase {
  session: false;
  handle(ctx: OperationContext): OperationResult | Promise<OperationResult>;
}

/**
 * Who may call an operation that needs a session, beyond having one. Menu resources are named by
 * their resource code; holding any one of them is enough.
 */
export type Grant =
  /** Every logged-in user: the own account, the menu, the option lists every screen needs. */
  | 'user'
  /** Holders of one of these menu resources. */
  | readonly string[]
  /** The menu resources depend on a request field (query or form): its value picks them, `others` for any other value. */
  | { readonly field: string; readonly codes: Readonly<Record<string, readonly string[]>>; readonly others: readonly string[] };

/**
 * What an operation does, which decides how a refusal reaches its caller: `read` answers data,
 * `write` changes records and answers `{ success, message }`, `page` is a server page.
 */
export type OperationKind = 'read' | 'write' | 'page';

export interface SessionOperation extends OperationBase {
  session: true;
  kind: OperationKind;
  /** The menu resources this operation serves; a caller who holds none of them is refused and nothing changes. */
  grant: Grant;
  handle(ctx: SessionContext): OperationResult | Promise<OperationResult>;
}

export type Operation = PublicOperation | SessionOperation;

/** An area of the stand-in: its operations and, where it keeps records, its tables and demo data. */
export interface OfficeModule {
  operations: readonly Operation[];
  /** `CREATE ... IF NOT EXISTS` statements, run after the base schema. */
  schema?: string;
  /** Inserts the demo user's data, each table only while it is empty. */
  seed?(db: OfficeDb, demo: UserRow): void;
}

export function operationKey(action: string, operate: string): string {
  return `${action}?${operate}`;
}
