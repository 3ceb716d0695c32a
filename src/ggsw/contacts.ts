// The contacts directory: the categories of the public and personal directories, and the public
// directory itself. Read-only lists in modal mode, each with one text condition.

import type { ConditionSet, ListDesc, PanelDesc } from '../framework/descriptions';

/** Which directory a category list shows: the public one or the user's personal one. */
export type Directory = 'public' | 'personal';

const CONTACTS_TYPE: Record<Directory, string> = { public: '0', personal: '2' };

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

export const publicCategoryList = categoryList('ggsw/public_contacts_type', 'public');
export const publicCategoryPanel = categoryPanel('ggsw/public_contacts_type_menu');
// The personal directory's categories: the same screen, shown under personal affairs.
export const personalCategoryList = categoryList('grsw/personal_contacts_type', 'personal');
export const personalCategoryPanel = categoryPanel('grsw/personal_contacts_type_menu');

const directoryConditions: ConditionSet = { conditions: [{ name: 'typeName', field: 'conNameQuery', codec: 'uri', input: { kind: 'text', label: '联系人姓名' } }] };

export const directoryList: ListDesc = {
  screen: 'ggsw/public_contacts_view',
  request: {
    path: '/publicaffairs/ContactsListAction.do?operate=searchByOrgCode',
    sort: 'orderno',
    dir: 'asc',
    // The public directory, with every page.
    fields: [['contactsTypeQuery', CONTACTS_TYPE.public]],
  },
  mode: 'modal',
  conditions: directoryConditions,
  row: {
    heading: 'contactName',
    lines: [
      { label: '单位：', field: 'company' },
      { label: '移动电话：', field: 'mobilephone', dial: true },
      { label: '顺序号：', field: 'orderno' },
    ],
  },
  actions: [],
  panel: 'ggsw/public_contacts_view_menu',
};

export const directoryPanel: PanelDesc = {
  screen: 'ggsw/public_contacts_view_menu',
  conditions: directoryConditions,
};
