// The one request envelope: POST, form-encoded UTF-8 body, JSON reply, 10000 ms time-out.

import type { AppWindow, WindowHost } from '../platform/windowHost';
import type { HttpClient } from '../platform/types';
import { formEncode, type FormFields } from './encoding';
import type { Logger } from './logger';

export const REQUEST_TIMEOUT_MS = 10000;

/** "abort": the server cannot be reached at all. Every other kind is handled alike. */
export type FailureKind = 'abort' | 'timeout' | 'broken' | 'status' | 'not-json' | 'wrong-shape';

export interface Failure {
  kind: FailureKind;
  status?: number;
}

export type Outcome = { ok: true; reply: unknown } | { ok: false; failure: Failure };

export interface ServerRequest {
  /** Log label ending in "url=" or "URL="; the address follows it in the log line. */
  label: string;
  /** Operation path under the context path, with its query ("/sysadmin/OrgLoginAction.do?operate=logon&device=phone"). */
  path: string;
  fields?: FormFields;
  /** Milliseconds, or null for none; 10000 ms by default. */
  timeoutMs?: number | null;
}

/** The records of a list reply, or why there are none to show. */
export type ListOutcome = { ok: true; list: ReplyRecord[] } | { ok: false; failure: Failure };

export type StatusOutcome = { ok: true; status: number; text: string } | { ok: false; failure: Failure };

/** The server client of one window: a blocking request holds that window's input and event queue. */
export class ServerClient {
  constructor(
    private readonly http: HttpClient,
    readonly contextPath: string,
    private readonly log: Logger,
    private readonly host: WindowHost,
    private readonly win: AppWindow,
  ) {}

  /** The protocol the office origin's connection speaks, where the platform can tell ('h2', 'http/1.1'). */
  protocol(): string | undefined {
    return this.http.protocol?.(this.contextPath);
  }

  /** A connection to the office origin opened ahead of a request that is coming (the user is typing). */
  preconnect(): void {
    this.http.preconnect?.(this.contextPath);
  }

  /** The full address of an operation path (or of a server page path) under the context path. */
  url(path: string): string {
    return this.contextPath + path;
  }

  /**
   * A "synchronous" request: the window takes no input and handles no further event until the reply
   * or failure has been handled by `handle`, whose result is returned.
   */
  async sync<T>(request: ServerRequest, handle: (outcome: Outcome) => T | Promise<T>): Promise<T> {
    const release = this.host.block(this.win);
    try {
      return await handle(await this.send(request));
    } finally {
      release();
    }
  }

  /**
   * A blocking list request (menus, trees): the records in reply order, null or absent counting as
   * none; a reply that is not a list fails like any other unusable reply.
   */
  syncList(request: ServerRequest): Promise<ListOutcome> {
    return this.sync(request, (outcome) => this.listOf(request, outcome));
  }

  /**
   * The same list request without blocking the window: for what the user already sees a copy of.
   * The caller handles the outcome in the window's queue itself.
   */
  async list(request: ServerRequest): Promise<ListOutcome> {
    return this.listOf(request, await this.send(request));
  }

  private listOf(request: ServerRequest, outcome: Outcome): ListOutcome {
    if (!outcome.ok) return outcome;
    const list = asRecordList(outcome.reply);
    if (list) return { ok: true, list };
    this.log.info('请求失败:', 'wrong-shape', ' url=', this.url(request.path));
    return { ok: false, failure: { kind: 'wrong-shape' } };
  }

  /**
   * An asynchronous request: the caller goes on; the reply is handled later in the window's queue.
   * Nothing is returned to wait on: a caller inside that queue that waited for its own reply would
   * wait for ever. A window closed meanwhile handles no reply.
   */
  post(request: ServerRequest, handle: (outcome: Outcome) => void | Promise<void>): void {
    void this.send(request)
      .then((outcome) => (this.win.closed ? undefined : this.win.queue.run(() => handle(outcome))))
      .catch((error: unknown) => this.log.info('脚本异常:', error));
  }

  /** Sends one request and decodes the reply. Never throws. */
  async send(request: ServerRequest): Promise<Outcome> {
    const url = this.url(request.path);
    this.log.info(request.label, url);
    const timeoutMs = request.timeoutMs === undefined ? REQUEST_TIMEOUT_MS : request.timeoutMs;
    const result = await this.http.post({
      url,
      body: formEncode(request.fields ?? []),
      ...(timeoutMs === null ? {} : { timeoutMs }),
    });
    let outcome: Outcome;
    if (!result.ok) outcome = { ok: false, failure: { kind: result.kind } };
    else if (result.status !== 200) outcome = { ok: false, failure: { kind: 'status', status: result.status } };
    else outcome = decodeJson(result.text);
    if (!outcome.ok) this.log.info('请求失败:', describeFailure(outcome.failure), ' url=', url);
    return outcome;
  }

  /** A plain form POST that reports the HTTP status and the reply as text (no time-out). */
  async postForStatus(label: string, path: string, body: string): Promise<StatusOutcome> {
    const url = this.url(path);
    this.log.info(label, url);
    const result = await this.http.post({ url, body, contentType: 'application/x-www-form-urlencoded;charset=UTF-8' });
    if (!result.ok) {
      this.log.info('请求失败:', result.kind, ' url=', url);
      return { ok: false, failure: { kind: result.kind } };
    }
    return { ok: true, status: result.status, text: result.text };
  }
}

/** The reply as JSON, or the failure of a reply that is none. */
export function decodeJson(text: string): Outcome {
  try {
    return { ok: true, reply: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, failure: { kind: 'not-json' } };
  }
}

export function describeFailure(failure: Failure): string {
  return failure.status === undefined ? failure.kind : `${failure.kind} ${failure.status}`;
}

// Reading replies: the server's values are looked at through these, so that an unexpected shape
// is an empty value rather than a crash.

export type ReplyRecord = Record<string, unknown>;

export function asRecord(value: unknown): ReplyRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ReplyRecord) : null;
}

/** A list reply: an array of records; null or absent means empty; anything else is not a list. */
export function asRecordList(value: unknown): ReplyRecord[] | null {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) return null;
  return value.map((item) => asRecord(item) ?? {});
}

/** A field as text: strings as they are, numbers and booleans written out, anything else empty. */
export function textOf(record: ReplyRecord | null | undefined, key: string): string {
  const value = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The server's success counts only when it is the text "true". */
export function isSuccess(record: ReplyRecord | null | undefined): boolean {
  return record?.['success'] === 'true';
}
