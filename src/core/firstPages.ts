// The first pages of lists that the client got a moment ago, by their exact request: a list that
// opens within that moment draws the page at once, while it asks for it again.

import type { Clock } from '../platform/types';
import { formEncode } from './encoding';
import type { ReplyRecord, ServerRequest } from './serverClient';

/** How long a first page counts as fresh enough to draw before its reply comes again. */
export const FIRST_PAGE_FRESH_MS = 30_000;

export class FirstPages {
  private readonly pages = new Map<string, { records: ReplyRecord[]; expire: () => void }>();

  constructor(private readonly clock: Clock) {}

  /** The same operation with the same fields, byte for byte as they are sent. */
  private static key(request: ServerRequest): string {
    return `${request.path}\n${formEncode(request.fields ?? [])}`;
  }

  /** Keeps a first page for the freshness window; an empty one keeps nothing. */
  keep(request: ServerRequest, records: ReplyRecord[]): void {
    const key = FirstPages.key(request);
    this.pages.get(key)?.expire();
    this.pages.delete(key);
    if (records.length === 0) return;
    const expire = this.clock.after(FIRST_PAGE_FRESH_MS, () => this.pages.delete(key));
    this.pages.set(key, { records, expire });
  }

  /** The records of a fresh first page got by exactly this request, or null. */
  held(request: ServerRequest): ReplyRecord[] | null {
    return this.pages.get(FirstPages.key(request))?.records ?? null;
  }

  /** A new session starts with none: no list shows another session's rows. */
  clear(): void {
    for (const page of this.pages.values()) page.expire();
    this.pages.clear();
  }
}
