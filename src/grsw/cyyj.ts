// Common opinions: the user's own ready-made opinion texts.

import type { ConditionSet, FormDesc, ListDesc, PanelDesc } from '../framework/descriptions';

/**
 * The requests below share this address and differ by `operate`: search, delete, toinsert, toview
 * or save.
 */
const ACTION = '/sysadmin/NoteCollectionAction.do';
/**
 * One constant for the list's edit action, the panel's `addForm` and the form's own `screen`, so
 * the three references cannot drift apart.
 */
const FORM = 'grsw/grsw_cyyj_input';

const conditions: ConditionSet = { conditions: [{ name: 'value', field: 'valueQuery', codec: 'uri', input: { kind: 'text', label: '意见内容' } }] };

/**
 * Ordered by `orderNo` ascending, the number the user types in the form and sees on the row.
 */
export const opinionList: ListDesc = {
  screen: 'grsw/cyyj_all_form_query',
  request: { path: `${ACTION}?operate=search`, sort: 'orderNo', dir: 'asc' },
  mode: 'async',
  conditions,
  row: {
    heading: 'value',
    lines: [
      { label: '创建时间：', field: 'collectDate' },
      { label: '顺序号：', field: 'orderNo' },
    ],
  },
  actions: [
    { kind: 'delete', path: `${ACTION}?operate=delete` },
    { kind: 'edit', screen: FORM },
  ],
  panel: 'grsw/cyyj_all_form_menu',
};

export const opinionPanel: PanelDesc = {
  screen: 'grsw/cyyj_all_form_menu',
  addForm: FORM,
  conditions,
};

/**
 * One screen for adding and editing: each has its own title and its own load request (`toinsert`
 * for a new opinion, `toview` for an existing one), while `save` is the same for both. `userid` is
 * listed as hidden and has no entry in `fields`, so the user gets no input for it.
 */
export const opinionForm: FormDesc = {
  screen: FORM,
  titles: { add: '新增常有意见', edit: '修改常有意见' },
  loadNew: { path: `${ACTION}?operate=toinsert` },
  load: { path: `${ACTION}?operate=toview` },
  save: { path: `${ACTION}?operate=save` },
  hidden: ['userid'],
  fields: [
    { kind: 'date', name: 'collectDate', label: '创建日期', picker: 'datetime' },
    { kind: 'text', name: 'orderNo', label: '顺序号', codec: 'plain', inputMode: 'numeric' },
    { kind: 'textarea', name: 'value', label: '意见内容', codec: 'uri', rows: 5, placeholder: '意见内容' },
    { kind: 'textarea', name: 'remark', label: '备注', codec: 'uri', rows: 5, placeholder: '备注' },
  ],
};
