// Concurrent saves: each session keeps the digest of every record as it last loaded (or saved) it,
// and a save of a record that has changed since then is refused, so that no one overwrites a change
// they never saw. Nothing of this travels on the wire.
import { createHash } from 'node:crypto';
import type { SessionContext } from './kit';

/** What a save over a newer change is told. */
export const CHANGED_SINCE_LOADED = '该记录在您打开后已被他人修改，请重新打开后再保存';

function digestOf(record: unknown): string {
  return createHash('sha256').update(JSON.stringify(record ?? null)).digest('base64url');
}

function keyOf(action: string, id: string): string {
  return `${action} ${id}`;
}

/** Notes a record as the session now has it (after a load or its own save). */
export function rememberLoaded(ctx: SessionContext, action: string, id: string, record: unknown): void {
  ctx.db.rememberLoad(ctx.sessionToken, keyOf(action, id), digestOf(record));
}

/** Whether the record, as it is now, differs from the one the session loaded; false when it never loaded it. */
export function changedSinceLoaded(ctx: SessionContext, action: string, id: string, current: unknown): boolean {
  const loaded = ctx.db.loadedDigest(ctx.sessionToken, keyOf(action, id));
  return loaded !== undefined && loaded !== digestOf(current);
}
