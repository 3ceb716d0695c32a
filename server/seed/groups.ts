// The demo user's personal groups.
import type { WireRecord } from '../resource';

/**
 * Turns a list of names into group records whose sortindex is their position, counted from "1" as
 * text.
 */
const NAMES = ['办公室综合科', '县长办公会成员', '应急值班联络组', '督查督办专班', '文稿起草小组', '<img src=x onerror=alert(1)>'];

export const DEMO_GROUPS: WireRecord[] = NAMES.map((name, i) => ({ name, sortindex: String(i + 1), grouptypeid: 'group', attr1: 'xxzf' }));
