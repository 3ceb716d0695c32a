// Concurrent saves: each session keeps the digest of every record as it last saw it (loaded into a
// form, listed, or saved), and a save or delete of a record that has changed since then, or that the
// session never saw, is refused, so that no one overwrites or deletes what they never saw. Nothing
// of this travels on the wire.
import { createHash } from 'node:crypto';
import type { SessionContext } from './kit';

/** What a save or delete over a newer change is told. */
export const CHANGED_SINCE_LOADED = '该记录在您打开后已被他人修改，请重新打开后再保存';
/** What a save or delete of a record the session never saw is told. */
export const NOT_LOADED = '请先打开该记录，再保存或删除';

type Ctx = Pick<SessionContext, 'db' | 'sessionToken' | 'user' | 'now'>;

function digestOf(record: unknown): string {
  return createHash('sha256').update(JSON.stringify(record ?? null)).digest('base64url');
}

/** A record as loaded into a form (or saved from one), and as shown in a list: a form saves only what it loaded. */
const loadKey = (action: string, id: string) => `${action} ${id}`;
const listKey = (action: string, id: string) => `${action} list ${id}`;

/** Notes a record as the session now has it in a form (after a load or its own save). */
export function rememberLoaded(ctx: Ctx, action: string, id: string, record: unknown): void {
  ctx.db.rememberSights(ctx.sessionToken, ctx.user.id, new Map([[loadKey(action, id), digestOf(record)]]), ctx.now.getTime());
}

/** Notes the records of a list as the session was shown them, by id. */
export function rememberListed(ctx: Ctx, action: string, records: ReadonlyMap<string, unknown>): void {
  if (records.size === 0) return;
  const digests = new Map([...records].map(([id, record]) => [listKey(action, id), digestOf(record)] as const));
  ctx.db.rememberSights(ctx.sessionToken, ctx.user.id, digests, ctx.now.getTime());
}

/**
 * Why a save of the record, as it is now, is refused: the session never loaded it, or it has
 * changed since the session loaded it; null when the session has it as it is.
 */
export function loadRefusal(ctx: Ctx, action: string, id: string, current: unknown): string | null {
  const loaded = ctx.db.sightDigest(ctx.sessionToken, loadKey(action, id));
  if (loaded === undefined) return NOT_LOADED;
  return loaded === digestOf(current) ? null : CHANGED_SINCE_LOADED;
}

/** Why a delete of the record is refused: the session has seen it nowhere as it is now; null when it has. */
export function deleteRefusal(ctx: Ctx, action: string, id: string, current: unknown): string | null {
  const seen = [loadKey(action, id), listKey(action, id)].flatMap((key) => ctx.db.sightDigest(ctx.sessionToken, key) ?? []);
  if (seen.length === 0) return NOT_LOADED;
  return seen.includes(digestOf(current)) ? null : CHANGED_SINCE_LOADED;
}
