// The public contacts directory: its categories and the directory itself. Read-only lists in modal
// mode, each with one text condition.

import type { ConditionSet, ListDesc, ModuleScreens, PanelDesc } from '../framework/descriptions';
import { categoryList, categoryPanel, CONTACTS_TYPE } from '../shared/contacts';

export const publicCategoryList = categoryList('ggsw/public_contacts_type', 'public');
/**
 * The list's screen name with `_menu` added. The two names are separate literals, so a rename has
 * to touch both.
 */
export const publicCategoryPanel = categoryPanel('ggsw/public_contacts_type_menu');

/**
 * The list and its panel hold this same object, so a condition changed here changes for both.
 */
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

/**
 * `screen` has to stay equal to `directoryList.panel`: the list refers to its panel by that text
 * alone.
 */
export const directoryPanel: PanelDesc = {
  screen: 'ggsw/public_contacts_view_menu',
  conditions: directoryConditions,
};

/**
 * There is no `forms` entry because nothing here leads to one: `directoryList` has no actions and
 * its panel names no `addForm`. A description added above must also be listed here to be part of
 * this export.
 */
export const screens: ModuleScreens = { lists: [publicCategoryList, directoryList], panels: [publicCategoryPanel, directoryPanel] };
