// Project briefings: the projects, newest first, searched by nine conditions.

import type { ListDesc, PanelDesc } from '../framework/descriptions';

export const briefingList: ListDesc = {
  screen: 'xmgl/briefing_view_home',
  request: { path: '/pm/PmBasicInfoAction.do?operate=search', sort: 'id', dir: 'desc' },
  mode: 'modal',
  conditions: [
    { name: 'itemNameQuery', codec: 'uri' },
    // The number goes as typed, unlike the name and the person in charge.
    { name: 'itemNoQuery' },
    { name: 'strBeginStartDateQuery' },
    { name: 'strBeginEndDateQuery' },
    { name: 'strItemBudgetStartQuery' },
    { name: 'itemPrincipalQuery', codec: 'uri' },
    { name: 'itemSortQuery', field: 'itemSortId' },
    { name: 'itemExpTypeQuery', field: 'itemExpTypeId' },
    { name: 'itemScaleQuery', field: 'itemScaleId' },
  ],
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

const dictionary = (typeCode: string) => ({ kind: 'dictionary', typeCode, allFlag: true }) as const;

export const briefingPanel: PanelDesc = {
  screen: 'xmgl/briefing_view_home_menu',
  inputs: [
    { kind: 'text', label: '项目名称', event: 'itemNameQuery' },
    { kind: 'text', label: '项目编号', event: 'itemNoQuery' },
    { kind: 'date', label: '开始日期', event: 'strBeginStartDateQuery', picker: 'date' },
    { kind: 'date', label: '至', event: 'strBeginEndDateQuery', picker: 'date' },
    { kind: 'text', label: '项目预算', event: 'strItemBudgetStartQuery' },
    { kind: 'text', label: '负责人', event: 'itemPrincipalQuery' },
    { kind: 'select', label: '项目类别', event: 'itemSortQuery', source: dictionary('xmgl_xmlb') },
    { kind: 'select', label: '开发方式', event: 'itemExpTypeQuery', source: dictionary('xmgl_xmkffs') },
    { kind: 'select', label: '项目规模', event: 'itemScaleQuery', source: dictionary('xmgl_xmgm') },
  ],
};
