// Project briefings: the projects, newest first, searched by nine conditions.

import type { ConditionSet, ListDesc, ModuleScreens, PanelDesc } from '../framework/descriptions';

/**
 * `as const` keeps `kind` as the literal 'dictionary' instead of widening it to string. A call
 * with 'xmgl_xmlb' gives that type code with `allFlag` set.
 */
const dictionary = (typeCode: string) => ({ kind: 'dictionary', typeCode, allFlag: true }) as const;

/**
 * Only the three selects carry a separate `field`, as `itemSortQuery` does with `itemSortId`. The
 * budget is a plain text input, so nothing here limits it to digits.
 */
const conditions: ConditionSet = {
  conditions: [
    { name: 'itemNameQuery', codec: 'uri', input: { kind: 'text', label: '项目名称' } },
    // The number goes as typed, unlike the name and the person in charge.
    { name: 'itemNoQuery', input: { kind: 'text', label: '项目编号' } },
    { name: 'strBeginStartDateQuery', input: { kind: 'date', label: '开始日期', picker: 'date' } },
    { name: 'strBeginEndDateQuery', input: { kind: 'date', label: '至', picker: 'date' } },
    { name: 'strItemBudgetStartQuery', input: { kind: 'text', label: '项目预算' } },
    { name: 'itemPrincipalQuery', codec: 'uri', input: { kind: 'text', label: '负责人' } },
    { name: 'itemSortQuery', field: 'itemSortId', input: { kind: 'select', label: '项目类别', source: dictionary('xmgl_xmlb') } },
    { name: 'itemExpTypeQuery', field: 'itemExpTypeId', input: { kind: 'select', label: '开发方式', source: dictionary('xmgl_xmkffs') } },
    { name: 'itemScaleQuery', field: 'itemScaleId', input: { kind: 'select', label: '项目规模', source: dictionary('xmgl_xmgm') } },
  ],
};

/**
 * Newest first rests on the descending `id`, not on the start date shown in the row; a project
 * entered late with an early start still comes near the top. `itemState` has no `codeTexts`, so no
 * translation is set for it here.
 */
export const briefingList: ListDesc = {
  screen: 'xmgl/briefing_view_home',
  request: { path: '/pm/PmBasicInfoAction.do?operate=search', sort: 'id', dir: 'desc' },
  mode: 'modal',
  conditions,
  row: {
    heading: 'itemName',
    lines: [
      { label: '项目编号：', field: 'itemNo' },
      { label: '项目开始时间：', field: 'beginDate' },
      { label: '项目结束时间：', field: 'endDate' },
      { label: '项目状态：', field: 'itemState' },
    ],
  },
  actions: [],
  panel: 'xmgl/briefing_view_home_menu',
};

/**
 * The screen must match the list's `panel`. There is no `addForm`, in keeping with a list whose
 * `actions` are empty.
 */
export const briefingPanel: PanelDesc = {
  screen: 'xmgl/briefing_view_home_menu',
  conditions,
};

export const screens: ModuleScreens = { lists: [briefingList], panels: [briefingPanel] };
