// The mark a document carries on screen: the reader's name and the day, so that a photo of the
// screen tells who was reading it.

import type { ProfileStore } from './profileStore';

const pad = (n: number): string => String(n).padStart(2, '0');

/** The watermark for a document opened now; empty when the user has switched watermarks off. */
export function documentWatermark(profile: ProfileStore, now: Date): string {
  if (!profile.getSettings().watermark) return '';
  const name = profile.get('userName') || profile.get('account') || '';
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return name === '' ? day : `${name} ${day}`;
}
