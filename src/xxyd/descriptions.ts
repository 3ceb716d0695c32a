// The knowledge base: entries and categories of the user's unit, read-only lists.

import type { ListDesc, PanelDesc } from '../framework/descriptions';

export const knowledgeList: ListDesc = {
  screen: 'xxyd/know_info_browse',
  request: { path: '/webstudy/KnowInfoAction.do?operate=searchKnowInfoByOrgCode', sort: 'createTime', dir: 'desc' },
  mode: 'modal',
  conditions: [
    { name: 'titleQuery', codec: 'uri' },
    { name: 'keywordQuery', codec: 'uri' },
    { name: 'createSDateQuery' },
    { name: 'createEDateQuery' },
    { name: 'createUsernameQuery', codec: 'uri' },
  ],
  row: {
    heading: 'title',
    lines: [
      { label: '关键字：', field: 'keyword' },
      { label: '创建人：', field: 'createUsername' },
      { label: '创建时间：', field: 'createTime' },
    ],
  },
  actions: [],
  panel: 'xxyd/know_info_browse_menu',
};

export const knowledgePanel: PanelDesc = {
  screen: 'xxyd/know_info_browse_menu',
  inputs: [
    { kind: 'text', label: '知识标题', event: 'titleQuery' },
    { kind: 'text', label: '关键字', event: 'keywordQuery' },
    { kind: 'date', label: '创建日期', event: 'createSDateQuery', picker: 'date' },
    { kind: 'date', label: '至', event: 'createEDateQuery', picker: 'date' },
    { kind: 'text', label: '创建人', event: 'createUsernameQuery' },
  ],
};

export const knowledgeTypeList: ListDesc = {
  screen: 'xxyd/know_type_manage',
  request: { path: '/webstudy/KnowTypeAction.do?operate=searchByOrgCode', sort: 'orderNo', dir: 'asc' },
  mode: 'modal',
  conditions: [{ name: 'nameQuery', codec: 'uri' }],
  row: {
    heading: 'name',
    lines: [
      { label: '创建时间：', field: 'createTime' },
      { label: '创建人：', field: 'createUsername' },
      { label: '顺序号：', field: 'orderNo' },
      // The server's own code, not translated.
      { label: '启用状态：', field: 'validFlag' },
    ],
  },
  actions: [],
  panel: 'xxyd/know_type_manage_menu',
};

export const knowledgeTypePanel: PanelDesc = {
  screen: 'xxyd/know_type_manage_menu',
  inputs: [{ kind: 'text', label: '类别名称', event: 'nameQuery' }],
};
