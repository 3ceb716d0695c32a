// Data dictionary types: administrators keep the types whose entries fill the option lists.

import type { ConditionSet, FormDesc, ListDesc, ModuleScreens, PanelDesc } from '../framework/descriptions';
import { ENABLED_STATE } from '../shared/codeTexts';

const ACTION = '/sysadmin/DicTypeAction.do';
/**
 * The list's edit action, the panel's add form and the form itself must name the same screen,
 * hence one constant.
 */
const FORM = 'sysadmin/dic_type_input';

/**
 * The list and its panel share this object, so a condition added here reaches both.
 */
const conditions: ConditionSet = {
  conditions: [
    { name: 'codeQuery', input: { kind: 'text', label: '类型编码' } },
    { name: 'nameQuery', codec: 'uri', input: { kind: 'text', label: '名称' } },
  ],
};

/**
 * The panel path is written out again in dicTypePanel, and the two must stay equal. Both actions
 * pass the code as the id, which the form relies on when it saves.
 */
export const dicTypeList: ListDesc = {
  screen: 'sysadmin/dic_type_query',
  request: { path: `${ACTION}?operate=search`, sort: 'code', dir: 'DESC' },
  mode: 'modal',
  conditions,
  row: {
    heading: 'name',
    lines: [
      { label: '类型编码：', field: 'code' },
      { label: '启用状态：', field: 'validFlag', codeTexts: ENABLED_STATE },
    ],
    small: { label: '备注：', field: 'remark' },
  },
  // A type is known by its code.
  actions: [
    { kind: 'delete', path: `${ACTION}?operate=delete`, idField: 'code' },
    { kind: 'edit', screen: FORM, idField: 'code' },
  ],
  panel: 'sysadmin/dic_type_menu',
};

export const dicTypePanel: PanelDesc = {
  screen: 'sysadmin/dic_type_menu',
  addForm: FORM,
  conditions,
};

/**
 * New and existing types load through the same operation. The code is read-only while editing: the
 * save sends no id, so a changed code would name a different type.
 */
export const dicTypeForm: FormDesc = {
  screen: FORM,
  titles: { initial: '字典类型', add: '新增字典类型', edit: '编辑字典类型' },
  loadNew: { path: `${ACTION}?operate=toview` },
  load: { path: `${ACTION}?operate=toview` },
  // The server knows a type by its code: the save carries no id.
  save: { path: `${ACTION}?operate=save`, withoutId: true },
  fields: [
    { kind: 'text', name: 'code', label: '类型编码', codec: 'plain', readOnly: 'edit' },
    { kind: 'text', name: 'name', label: '名称', codec: 'uri' },
    { kind: 'text', name: 'orderNo', label: '顺序号', codec: 'plain', inputMode: 'numeric' },
    { kind: 'textarea', name: 'remark', label: '备注', codec: 'uri', rows: 5, placeholder: '备注' },
    { kind: 'switch', name: 'validFlag', label: '启用状态' },
  ],
};

/**
 * A list, panel or form added to this module has to be entered here as well to be part of its
 * screens.
 */
export const screens: ModuleScreens = { lists: [dicTypeList], panels: [dicTypePanel], forms: [dicTypeForm] };
