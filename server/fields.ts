// The request's fields as operations read them: decoded once, by codec, with the one rule for a
// field that both the address and the form carry; paging, and the length of a text as users count it.
import type { StandInLimits } from './limits';
import { decodeAs } from '../src/core/encoding';
import type { Codec } from '../src/core/encoding';

/** Decoded form fields (the body, decoded exactly once) or query parameters. */
export class Fields {
  constructor(private readonly params: URLSearchParams) {}

  static fromBody(raw: Buffer): Fields {
    return new Fields(new URLSearchParams(raw.toString('utf8')));
  }

  static fromQuery(rawQuery: string): Fields {
    return new Fields(new URLSearchParams(rawQuery));
  }

  has(name: string): boolean {
    return this.params.has(name);
  }

  /**
   * The first value of the field, or '' when absent, decoded by its codec: 'uri' for the free text
   * (titles, names, search words) that the client URI-encodes before the form encoding, where a
   * malformed sequence is kept as it came.
   */
  get(name: string, codec: Codec = 'plain'): string {
    return decodeAs(codec, this.params.get(name) ?? '');
  }

  /** The first value, or undefined when absent. */
  opt(name: string): string | undefined {
    return this.params.get(name) ?? undefined;
  }

  all(name: string): string[] {
    return this.params.getAll(name);
  }

  int(name: string, fallback: number): number {
    const value = this.get(name).trim();
    if (!/^-?\d{1,15}$/.test(value)) return fallback;
    return Number(value);
  }

  entries(): Array<[string, string]> {
    return [...this.params.entries()];
  }
}

export interface Page {
  start: number;
  limit: number;
}

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 200;

/**
 * The fields that carry `name`, by the one rule of every operation: the address when it has it,
 * else the form. Fixed parameters stand in the address, so the form can never change them.
 */
export function fieldsWith(ctx: { form: Fields; query: Fields }, name: string): Fields {
  return ctx.query.has(name) ? ctx.query : ctx.form;
}

/** `start` (row offset) and `limit` (page size) of a paged search, from the form or else the query. */
export function paging(ctx: { form: Fields; query: Fields }): Page {
  const pick = (name: string, fallback: number) => fieldsWith(ctx, name).int(name, fallback);
  const start = Math.max(0, pick('start', 0));
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, pick('limit', DEFAULT_PAGE_SIZE)));
  return { start, limit };
}

/** The length of a text as the user counts it: characters (code points), never UTF-16 units. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The longest text a field takes: its own limit, never above the server's field limit. */
export function textLimit(ctx: { limits: StandInLimits }, own = Number.POSITIVE_INFINITY): number {
  return Math.min(own, ctx.limits.fieldMaxChars);
}
