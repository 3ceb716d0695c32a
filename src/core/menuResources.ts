// The menu operation: the entries the server grants the user under one parent, read as text.

import { queryValue } from './encoding';
import { textOf, type ReplyRecord } from './serverClient';

/** A menu root or entry as the server sends it (fields read as text). */
export interface MenuResource {
  id: string;
  code: string;
  /** A root's label. */
  title: string;
  /** An entry's label. */
  text: string;
  /** The server's own link for the entry; carries `queryKind` and, for news, `typeId`. */
  href: string;
}

export function resourcesPath(parentId: string): string {
  return `/sysadmin/OrgLoginAction.do?operate=getMyResource&device=phone&resPid=${queryValue(parentId)}`;
}

export function toMenuResource(record: ReplyRecord): MenuResource {
  return {
    id: textOf(record, 'id'),
    code: textOf(record, 'code'),
    title: textOf(record, 'title'),
    text: textOf(record, 'text'),
    href: textOf(record, 'href'),
  };
}
