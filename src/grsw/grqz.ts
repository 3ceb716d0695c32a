// Personal groups: the user's own named groups, each with an order number.

import type { ConditionSet, FormDesc, ListDesc, PanelDesc } from '../framework/descriptions';

/**
 * Personal groups are marked by `isPersonal=true` in the query string, not by this address: the
 * search, delete, toinsert and save paths each add it.
 */
const ACTION = '/sysadmin/OrgGroupAction.do';
const FORM = 'grsw/grsw_grqz_input';

const conditions: ConditionSet = { conditions: [{ name: 'name', field: 'roleNameQuery', codec: 'uri', input: { kind: 'text', label: '群组名称' } }] };

/**
 * `sortindex` is both the sort key and the one line under the name, so the rows read in the order
 * of the numbers they show.
 */
export const groupList: ListDesc = {
  screen: 'grsw/grqz_all_form_query',
  request: { path: `${ACTION}?operate=search&isPersonal=true`, sort: 'sortindex', dir: 'asc' },
  mode: 'async-silent',
  conditions,
  row: { heading: 'name', lines: [{ label: '顺序号：', field: 'sortindex' }] },
  actions: [
    { kind: 'delete', path: `${ACTION}?operate=delete&isPersonal=true` },
    { kind: 'edit', screen: FORM },
  ],
  panel: 'grsw/grqz_all_form_menu',
};

export const groupPanel: PanelDesc = {
  screen: 'grsw/grqz_all_form_menu',
  addForm: FORM,
  conditions,
};

/**
 * `saveOrder` names the three hidden values first, then `sortindex` before `name`, the reverse of
 * how the two inputs stand on screen. It covers every entry of `hidden` and `fields`, so one added
 * to either belongs there too. A new group is requested with `grouptypeid` set to `group`, and
 * that same name is among the hidden values.
 */
export const groupForm: FormDesc = {
  screen: FORM,
  titles: { add: '新增个人群组', edit: '修改个人群组' },
  loadNew: { path: `${ACTION}?operate=toinsert&isPersonal=true`, fields: [['grouptypeid', 'group']] },
  load: { path: `${ACTION}?operate=toview` },
  save: { path: `${ACTION}?operate=save&isPersonal=true` },
  hidden: ['grouptypeid', 'attr1', 'owner'],
  saveOrder: ['grouptypeid', 'attr1', 'owner', 'sortindex', 'name'],
  fields: [
    { kind: 'text', name: 'name', label: '群组名称', codec: 'uri' },
    { kind: 'text', name: 'sortindex', label: '顺序号', codec: 'plain', inputMode: 'numeric' },
  ],
};
