// Vehicle management: a browse list and a maintenance list over the same register, one side
// panel shared by both, the add / edit form and the detail view. Every screen of the module
// addresses the two lists by their fixed window ids, wherever they were opened from.

import type { CodeTexts, ConditionSet, FormDesc, FormField, ListDesc, ModuleScreens, PanelDesc, RowLayout, WindowRef } from '../framework/descriptions';
import { VEHICLE_LISTS } from '../shared/vehicleLists';

const ACTION = '/zhxz/ZhxzCarManagerAction.do';
const FORM = 'zhxz/zhxz_clgl_input';
const PANEL = 'zhxz/zhxz_type_menu';

/** The two vehicle lists, maintenance first. */
const BOTH_LISTS: readonly WindowRef[] = [VEHICLE_LISTS.maintenance.windowId, VEHICLE_LISTS.browse.windowId];

const conditions: ConditionSet = {
  conditions: [
    { name: 'licenseTagQuery', codec: 'uri', input: { kind: 'text', label: '车辆牌照' } },
    { name: 'carTypeQuery', codec: 'uri', input: { kind: 'text', label: '车型' } },
    { name: 'maxCountQuery', input: { kind: 'text', label: '最大承载人数' } },
    {
      name: 'isOutQuery',
      input: {
        kind: 'select',
        label: '是否外出',
        fixed: [
          { text: '所有', value: '' },
          { text: '是', value: '0' },
          { text: '否', value: '1' },
        ],
      },
    },
  ],
  requestOrder: ['licenseTagQuery', 'maxCountQuery', 'carTypeQuery', 'isOutQuery'],
};

const row: RowLayout = {
  heading: 'licenseTag',
  lines: [
    { label: '司机：', field: 'chauffeur' },
    { label: '车型：', field: 'carType' },
    { label: '最大承载人数：', field: 'maxCount' },
  ],
  small: { label: '联系方式：', field: 'linkWise', dial: true },
};

const listBase = {
  request: { path: `${ACTION}?operate=search` },
  mode: 'async',
  conditions,
  row,
  panel: PANEL,
  panelShared: true,
} as const satisfies Omit<ListDesc, 'screen' | 'actions'>;

export const browseList: ListDesc = {
  ...listBase,
  screen: VEHICLE_LISTS.browse.screen,
  actions: [{ kind: 'view', screen: 'zhxz/zhxz_byid_input' }],
};

export const maintenanceList: ListDesc = {
  ...listBase,
  screen: VEHICLE_LISTS.maintenance.screen,
  actions: [
    { kind: 'delete', path: `${ACTION}?operate=delete` },
    { kind: 'edit', screen: FORM },
  ],
};

export const vehiclePanel: PanelDesc = {
  screen: PANEL,
  addForm: FORM,
  conditions,
  // Whichever list the panel was opened from, a search reaches both.
  targets: BOTH_LISTS,
};

const date = (name: string, label: string): FormField => ({ kind: 'date', name, label, picker: 'date' });
const arrange: FormField = { kind: 'textarea', name: 'arrange', label: '出车安排', codec: 'uri', rows: 5, placeholder: '出车安排' };

export const vehicleForm: FormDesc = {
  screen: FORM,
  titles: { add: '新增车辆信息', edit: '修改车辆信息' },
  loadNew: { path: `${ACTION}?operate=toview` },
  load: { path: `${ACTION}?operate=toview` },
  save: { path: `${ACTION}?operate=save` },
  fields: [
    { kind: 'text', name: 'licenseTag', label: '车辆牌照', codec: 'uri', readOnly: 'edit' },
    date('buyDate', '购买日期'),
    { kind: 'text', name: 'carType', label: '车型', codec: 'uri' },
    { kind: 'text', name: 'eject', label: '排量', codec: 'plain' },
    { kind: 'text', name: 'maxCount', label: '最大承载人数', codec: 'plain', inputMode: 'numeric' },
    { kind: 'switch', name: 'isOut', label: '是否外出' },
    { kind: 'text', name: 'chauffeur', label: '司机', codec: 'uri' },
    { kind: 'text', name: 'linkWise', label: '联系方式', codec: 'plain', inputMode: 'tel' },
    date('njDate', '年检到期日期'),
    date('bxDate', '保险到期日期'),
    arrange,
  ],
  // The opener first (a list, or the panel that passes its conditions on), then both lists.
  refreshAfterSave: ['opener', ...BOTH_LISTS],
};

/** "0" means out, "1" in; any other value counts as out, as the switch reads it. */
export const OUT_TEXTS: CodeTexts = { texts: { '1': '否' }, otherwise: '是' };

const plainText = (name: string, label: string): FormField => ({ kind: 'text', name, label, codec: 'plain' });

export const vehicleView: FormDesc = {
  screen: 'zhxz/zhxz_byid_input',
  titles: { initial: '车辆信息浏览' },
  viewOnly: true,
  load: { path: `${ACTION}?operate=toview`, recidInAddress: true },
  fields: [
    plainText('licenseTag', '车辆牌照'),
    plainText('buyDate', '购买日期'),
    plainText('carType', '车型'),
    plainText('eject', '排量'),
    plainText('maxCount', '最大承载人数'),
    { kind: 'display', name: 'isOut', label: '是否外出', codeTexts: OUT_TEXTS },
    plainText('chauffeur', '司机'),
    plainText('linkWise', '联系方式'),
    plainText('njDate', '年检到期日期'),
    plainText('bxDate', '保险到期日期'),
    arrange,
  ],
};

export const screens: ModuleScreens = { lists: [browseList, maintenanceList], panels: [vehiclePanel], forms: [vehicleForm, vehicleView] };
