// The contacts categories, the same screen over the public and the user's personal directory.

import type { ConditionSet, ListDesc, PanelDesc } from '../framework/descriptions';

/** Which directory a category list shows: the public one or the user's personal one. */
export type Directory = 'public' | 'personal';

export const CONTACTS_TYPE: Record<Directory, string> = { public: '0', personal: '2' };

const categoryConditions: ConditionSet = { conditions: [{ name: 'typeName', field: 'nameQuery', codec: 'uri', input: { kind: 'text', label: '分类名称' } }] };

/** A category list of one directory; the two differ only in the directory and their screens. */
export function categoryList(screen: string, directory: Directory): ListDesc {
  return {
    screen,
    request: { path: `/publicaffairs/ContactsTypeAction.do?operate=search&contacts_type=${CONTACTS_TYPE[directory]}`, sort: 'id', dir: 'desc' },
    mode: 'modal',
    conditions: categoryConditions,
    row: { heading: 'typeName', lines: [{ label: '创建时间：', field: 'createDate' }] },
    actions: [],
    panel: `${screen}_menu`,
  };
}

export function categoryPanel(screen: string): PanelDesc {
  return { screen, conditions: categoryConditions };
}

